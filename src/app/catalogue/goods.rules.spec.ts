/*
 * Checks the pure rules behind the catalogue screens: the filter body, the buy button, the reading
 * of a payment result, the list title and the detail path. The cases are mostly tables whose first
 * column names the test and whose remaining columns are inputs and the expected answer. The rules
 * take plain values and return plain values, so no Angular set-up or HTTP backend is needed and no
 * state passes from one case to the next. Many rows differ just in text against number, or in null
 * against empty, because the rules treat those differences on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  PAID_MESSAGE,
  PAY_CANCELLED_MESSAGE,
  PAY_FAILED_MESSAGE,
  buyEnabled,
  goodsDetailPath,
  goodsFilter,
  goodsTypeTitle,
  paymentOutcome,
  showsFilters,
} from './goods.rules';
import { GoodsFilter, GoodsType } from './catalogue.model';

describe('goodsFilter: the body of a filtered list call', () => {
  // The date has two empty states that must stay apart: '' means none was chosen since entry, null
  // means the member cleared it. Turning one into the other would change the body the server gets.
  it.each<[string, string | null, string, GoodsFilter]>([
    ['nothing chosen since entry or refresh', '', '', { goodsDate: '', fieldCode: '' }],
    ['a date confirmed, any venue', '2026-12-23', '', { goodsDate: '2026-12-23', fieldCode: '' }],
    ['a venue chosen, no date', '', 'F01', { goodsDate: '', fieldCode: 'F01' }],
    ['the date cleared, then a venue chosen', null, 'F01', { goodsDate: null, fieldCode: 'F01' }],
    ['the date cleared, any venue', null, '', { goodsDate: null, fieldCode: '' }],
    ['both chosen', '2027-01-05', '7', { goodsDate: '2027-01-05', fieldCode: '7' }],
  ])('%s', (_, dateSel, fieldSel, body) => {
    const sent = goodsFilter(dateSel, fieldSel);
    // toEqual treats a key holding undefined as absent, so the key check that follows is what
    // notices a missing or surplus field of that kind.
    expect(sent).toEqual(body);
    // both fields always travel, and nothing else
    expect(Object.keys(sent).sort()).toEqual(['fieldCode', 'goodsDate']);
  });
});

describe('buyEnabled: the buy button rule on the detail answer', () => {
  // The given fields are spread last, so a case can also overwrite the default code, as the record
  // of nulls does.
  const goods = (fields: Record<string, unknown>) => ({ goodsCode: 'G1', ...fields });

  // The price flag is needed first; after that an amount flag of "0" switches the quantity check
  // off. Otherwise the amount decides: '' becomes 0 through Number and blocks buying, while null
  // is neither number nor text and so does not count as none left. A missing amount flag is not
  // "0", so an amount of 0 still blocks.
  it.each<[string, unknown, boolean]>([
    ['priced, counted, 3 left', goods({ priceCreateFlag: '1', amountCreateFlag: '1', goodsAmount: 3 }), true],
    ['priced, counted, none left (0)', goods({ priceCreateFlag: '1', amountCreateFlag: '1', goodsAmount: 0 }), false],
    [
      'priced, counted, none left ("0")',
      goods({ priceCreateFlag: '1', amountCreateFlag: '1', goodsAmount: '0' }),
      false,
    ],
    ['priced, counted, none left ("")', goods({ priceCreateFlag: '1', amountCreateFlag: '1', goodsAmount: '' }), false],
    ['priced, counted, amount null', goods({ priceCreateFlag: '1', amountCreateFlag: '1', goodsAmount: null }), true],
    ['priced, counted, amount missing', goods({ priceCreateFlag: '1', amountCreateFlag: '1' }), true],
    ['priced, not counted, 0 left', goods({ priceCreateFlag: '1', amountCreateFlag: '0', goodsAmount: 0 }), true],
    [
      'priced, not counted ("0" as number)',
      goods({ priceCreateFlag: '1', amountCreateFlag: 0, goodsAmount: '0' }),
      true,
    ],
    ['priced, counting flag missing, 0 left', goods({ priceCreateFlag: '1', goodsAmount: 0 }), false],
    ['price flag as the number 1', goods({ priceCreateFlag: 1, amountCreateFlag: 1, goodsAmount: '3' }), true],
    ['no price', goods({ priceCreateFlag: '0', amountCreateFlag: '0', goodsAmount: 3 }), false],
    ['price flag missing', goods({ amountCreateFlag: '0', goodsAmount: 3 }), false],
    ['price flag null', goods({ priceCreateFlag: null, amountCreateFlag: '0' }), false],
    ['the record of nulls', goods({ goodsCode: null }), false],
    ['an answer of null', null, false],
    ['an empty answer', '', false],
    ['a list instead of a record', [goods({ priceCreateFlag: '1', amountCreateFlag: '0' })], false],
  ])('%s → %s', (_, answer, enabled) => expect(buyEnabled(answer)).toBe(enabled));
});

describe('paymentOutcome: what the detail does with the answer of WeChat Pay', () => {
  // Text of digits is converted before the comparison, so '0' reads as paid. An empty object and
  // undefined both end without a code, and like the unlisted -3 they give no alert and no order
  // query.
  it.each<[string, { errCode?: unknown } | undefined, string | null, boolean]>([
    ['paid (0)', { errCode: 0 }, PAID_MESSAGE, true],
    ['paid, reported as text', { errCode: '0' }, PAID_MESSAGE, true],
    ['failed (-1)', { errCode: -1 }, PAY_FAILED_MESSAGE, false],
    ['cancelled (-2)', { errCode: -2 }, PAY_CANCELLED_MESSAGE, false],
    ['another code (-3)', { errCode: -3 }, null, false],
    ['no code', {}, null, false],
    ['WeChat Pay itself failed', undefined, null, false],
  ])('%s', (_, result, alert, queryOrder) => expect(paymentOutcome(result)).toEqual({ alert, queryOrder }));

  // The table above compares the constants with themselves, so a changed wording would pass there;
  // the literal texts here catch it.
  it('says exactly what the member reads', () => {
    expect([PAID_MESSAGE, PAY_FAILED_MESSAGE, PAY_CANCELLED_MESSAGE]).toEqual([
      '支付成功，请到我的订单查看',
      '支付功能异常，联系客服反应情况',
      '支付取消',
    ]);
  });
});

describe('list screen helpers', () => {
  const type = (fields: Partial<GoodsType>): Partial<GoodsType> => ({ goodsTypeCode: 'T1', ...fields });

  // Both flags must be on, and each may be the text or the number 1. The empty type is what the
  // screen holds before a type was fetched, so it shows no filters.
  it.each<[Partial<GoodsType>, boolean]>([
    [type({ dateCreateFlag: '1', fieldCreateFlag: '1' }), true],
    [type({ dateCreateFlag: 1, fieldCreateFlag: '1' }), true],
    [type({ dateCreateFlag: '1', fieldCreateFlag: '0' }), false],
    [type({ dateCreateFlag: '0', fieldCreateFlag: '1' }), false],
    [{}, false],
  ])('filters for %j: %s', (goodsType, shown) => expect(showsFilters(goodsType)).toBe(shown));

  it('takes the title from the listed types, matching codes loosely, else from the type fetched', () => {
    const list = [
      type({ goodsTypeCode: 12, goodsTypeName: '法会' }),
      type({ goodsTypeCode: 'T2', goodsTypeName: '祈福' }),
    ];
    // The listed code is the number 12 and the wanted one the text '12'; a strict comparison would
    // miss it and give an empty title.
    expect(goodsTypeTitle(list, {}, '12')).toBe('法会');
    expect(goodsTypeTitle([], type({ goodsTypeCode: 'T3', goodsTypeName: '讲座' }), 'T3')).toBe('讲座');
    // the type fetched for another list must not lend its name
    expect(goodsTypeTitle([], type({ goodsTypeCode: 'T3', goodsTypeName: '讲座' }), 'T4')).toBe('');
  });

  // A code that is empty or null yields null instead of a path, so a caller has to handle "nowhere
  // to go". The number 42 becomes text, since the path is a list of strings.
  it.each<[unknown, string[] | null]>([
    ['G1', ['/goods', 'G1']],
    [42, ['/goods', '42']],
    ['', null],
    [null, null],
  ])('opens the detail of %j at %j', (code, path) => expect(goodsDetailPath(code)).toEqual(path));
});
