import { codeText, isRecord, sameCode } from '../core/codes';
import type { Goods, GoodsFilter, GoodsType } from './catalogue.model';

/** A flag is on when it is "1", the text or the number. */
export function isFlagOn(flag: unknown): boolean {
  return sameCode(flag, '1');
}

/** The venue and date filters only make sense for a type whose services carry both. */
export function showsFilters(goodsType: Partial<GoodsType>): boolean {
  return isFlagOn(goodsType.dateCreateFlag) && isFlagOn(goodsType.fieldCreateFlag);
}

/**
 * The body of a filtered list call. Both fields always go together, each with the current
 * value of its control: '' for "not chosen", null for a date the member cleared.
 */
export function goodsFilter(dateSel: string | null, fieldSel: string): GoodsFilter {
  return { goodsDate: dateSel, fieldCode: fieldSel };
}

/** A remaining quantity that counts as none: 0, "0" and "" (also " " or "0.0"); null does not. */
export function isNoneLeft(amount: unknown): boolean {
  if (typeof amount === 'number') return amount === 0;
  return typeof amount === 'string' && Number(amount) === 0;
}

/**
 * Whether the detail answer may be bought: it has a price, and either its quantity is not
 * counted or some is left.
 */
export function buyEnabled(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  const goods = answer as Partial<Goods>;
  return isFlagOn(goods.priceCreateFlag) && (sameCode(goods.amountCreateFlag, '0') || !isNoneLeft(goods.goodsAmount));
}

/** The service list's title: the name the Services tab listed for the code, else the type fetched here. */
export function goodsTypeTitle(
  goodsTypeList: readonly Partial<GoodsType>[],
  goodsType: Partial<GoodsType>,
  goodsTypeCode: string,
): string {
  const listed = goodsTypeList.find(type => sameCode(type.goodsTypeCode, goodsTypeCode));
  const name = listed
    ? listed.goodsTypeName
    : sameCode(goodsType.goodsTypeCode, goodsTypeCode)
      ? goodsType.goodsTypeName
      : '';
  return typeof name === 'string' ? name : name == null ? '' : String(name);
}

export function goodsListPath(goodsTypeCode: unknown): string[] | null {
  const code = codeText(goodsTypeCode);
  return code === null ? null : ['/goodsList', code];
}

export function goodsDetailPath(goodsCode: unknown): string[] | null {
  const code = codeText(goodsCode);
  return code === null ? null : ['/goods', code];
}

/** WeChat Pay's result codes as the detail screen reads them. */
export const PayResultCode = { paid: 0, failed: -1, cancelled: -2 } as const;

/** What the detail screen does once WeChat Pay has answered (or failed). */
export type PaymentOutcome = { alert: string; queryOrder: boolean } | { alert: null; queryOrder: false };

export const PAID_MESSAGE = '支付成功，请到我的订单查看';
export const PAY_FAILED_MESSAGE = '支付功能异常，联系客服反应情况';
export const PAY_CANCELLED_MESSAGE = '支付取消';

/**
 * The screen's reading of a payment result. `undefined` stands for a failure of the
 * facility itself (WeChat missing, the request refused): the member is told nothing.
 * The result code is no proof of payment; a paid result only asks the server to check the order.
 */
export function paymentOutcome(result: { errCode?: unknown } | undefined): PaymentOutcome {
  switch (resultCode(result?.errCode)) {
    case PayResultCode.paid:
      return { alert: PAID_MESSAGE, queryOrder: true };
    case PayResultCode.failed:
      return { alert: PAY_FAILED_MESSAGE, queryOrder: false };
    case PayResultCode.cancelled:
      return { alert: PAY_CANCELLED_MESSAGE, queryOrder: false };
    default:
      return { alert: null, queryOrder: false };
  }
}

/** Bridges report the code as a number; a few hand it over as text of digits. */
function resultCode(errCode: unknown): number | null {
  if (typeof errCode === 'number') return errCode;
  if (typeof errCode === 'string' && /^-?\d+$/.test(errCode.trim())) return Number(errCode);
  return null;
}
