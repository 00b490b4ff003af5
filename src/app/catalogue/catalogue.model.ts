import type { Code } from '../core/codes';

/** "1" or "0" (or the number). */
export type Flag = string | number;

/** One type of bookable service. */
export interface GoodsType {
  goodsTypeCode: Code;
  goodsTypeName: string | null;
  goodsTypePhoto: string | null;
  /** "1": services of this type carry a date */
  dateCreateFlag: Flag | null;
  /** "1": services of this type carry a venue */
  fieldCreateFlag: Flag | null;
}

/** One service on offer; a list row carries only the code and the name. */
export interface Goods {
  goodsCode: Code | null;
  goodsHisNo: Code | null;
  goodsName: string | null;
  goodsTypeCode: Code | null;
  goodsPhoto: string | null;
  goodsMemo: string | null;
  goodsNotice: string | null;
  /** yuan, shown as it comes */
  goodsPrice: string | number | null;
  /** remaining quantity, shown as it comes */
  goodsAmount: string | number | null;
  /** milliseconds or ISO 8601 text */
  goodsDate: string | number | null;
  fieldName: string | null;
  fieldAddress: string | null;
  fieldTel: string | null;
  fieldMemo: string | null;
  priceCreateFlag: Flag | null;
  amountCreateFlag: Flag | null;
  dateCreateFlag: Flag | null;
  fieldCreateFlag: Flag | null;
}

/** The body of a filtered list call: '' means "any", a null date one the member cleared. */
export interface GoodsFilter {
  goodsDate: string | null;
  fieldCode: string;
}

/** What a purchase sends: the service and the version of its record the member saw. */
export interface GoodsPurchase {
  goodsCode: Code | null;
  goodsHisNo: Code | null;
}

/**
 * The purchase answer. The client reads only `orderNo`; the object as a whole is the
 * request handed to WeChat Pay, untouched.
 */
export interface PaymentRequest {
  orderNo: Code;
  [field: string]: unknown;
}

/** The record the detail shows before (or instead of) an answer: every field there, all null. */
export function emptyGoods(): Goods {
  return {
    goodsCode: null,
    goodsHisNo: null,
    goodsName: null,
    goodsTypeCode: null,
    goodsPhoto: null,
    goodsMemo: null,
    goodsNotice: null,
    goodsPrice: null,
    goodsAmount: null,
    goodsDate: null,
    fieldName: null,
    fieldAddress: null,
    fieldTel: null,
    fieldMemo: null,
    priceCreateFlag: null,
    amountCreateFlag: null,
    dateCreateFlag: null,
    fieldCreateFlag: null,
  };
}

/** One venue, offered as a filter of the service list. */
export interface Field {
  /** sent as the venue filter, always as text */
  fieldCode: Code;
  fieldName: string | null;
}
