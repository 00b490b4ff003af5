/*
 * Checks the pure order rules through tables of inputs and expected results, with no TestBed and
 * no HTTP. The amount cases go from loosely typed rows through decimalAmount into one exact text
 * total. The scope and label cases run against the default AppConfig.orderStatus table, so
 * changing its keys or labels can break them.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/app-config';
import {
  buyerShown,
  canRequestRefund,
  decimalAmount,
  leaderLine,
  monthFilter,
  myOrderScope,
  orderStatusLabel,
  teamTotal,
} from './order.rules';
import { monthRange } from '../core/dates';

describe('monthFilter', () => {
  // '2024-02' must reach monthRange as the numbers 2024 and 2. The expected range comes from
  // monthRange too, so this pins the parsing, not the instants.
  it('turns a picked month into its range and a cleared one into the empty list', () => {
    expect(monthFilter('2024-02')).toEqual(monthRange(2024, 2));
    expect(monthFilter(null)).toEqual([]);
  });
});

describe('teamTotal', () => {
  // The cast lets undefined, booleans and objects through the declared type, as a server answer
  // could.
  const rows = (...amounts: unknown[]) =>
    amounts.map(dealPrice => ({ dealPrice }) as { dealPrice: string | number | null });

  // Traced for '0.001', '0.0005' and 1: the largest scale is 4, so the units become 10 + 5 + 10000
  // = 10015, shown as "1.0015".
  it.each<[string, unknown[], string]>([
    ['no rows', [], '0'],
    ['a number and a decimal text', [100, '50.5'], '150.5'],
    ['tenths that floats get wrong', [0.1, 0.2], '0.3'],
    ['the same as texts', ['0.1', '0.2'], '0.3'],
    ['texts with blanks around them', [' 50.5 ', '\t10\n'], '60.5'],
    ['null and the empty text as 0', [null, '', 20], '20'],
    ['a blank text as 0', ['   ', 1], '1'],
    ['a missing amount as 0', [undefined, 5], '5'],
    ['a text that is no number as 0', ['abc', '12元', '1,000', '0x10', 7], '7'],
    ['NaN, Infinity and other kinds as 0', [Number.NaN, Number.POSITIVE_INFINITY, true, {}, 3], '3'],
    ['more than two decimals, kept exact', ['0.001', '0.0005', 1], '1.0015'],
    ['trailing zeros dropped', ['19.90', '0.10'], '20'],
    ['a negative amount (a correction)', [100, '-30.25'], '69.75'],
    ['a sign and a bare point', ['+5', '.5', '5.'], '10.5'],
    ['big amounts past float precision', ['9007199254740993', '0.01'], '9007199254740993.01'],
    ['exponent forms, shown plainly', [1e21, '1e-7'], '1000000000000000000000.0000001'],
    ['a total of zero', ['5', -5], '0'],
  ])('%s', (_, amounts, total) => expect(teamTotal(rows(...amounts))).toBe(total));

  // The second sum is 0 + 1 + … + 998 = 498501 plus 999 × 0.99 = 989.01.
  it('sums many rows of cents without drift', () => {
    expect(teamTotal(rows(...Array.from({ length: 1000 }, () => 0.01)))).toBe('10');
    expect(teamTotal(rows(...Array.from({ length: 999 }, (_, i) => `${i}.99`)))).toBe('499490.01');
  });

  // The two texts are refused at different steps: five exponent digits don't match DECIMAL_TEXT,
  // while 401 matches but exceeds MAX_EXPONENT.
  it('never reads a hostile exponent as an enormous number', () => {
    expect(decimalAmount('1e99999')).toEqual({ units: 0n, scale: 0 });
    expect(teamTotal(rows('1e401', 2))).toBe('2');
  });
});

describe('My orders scope', () => {
  // A status found in the table fixes the filter and hides the select; the fallback leaves the
  // filter null.
  it.each<[string | null, { statusStr: string; showStatus: boolean; orderStatus: string | null }]>([
    ['all', { statusStr: '全部', showStatus: true, orderStatus: null }],
    ['1', { statusStr: '已付款', showStatus: false, orderStatus: '1' }],
    ['3', { statusStr: '完成', showStatus: false, orderStatus: '3' }],
    ['7', { statusStr: '退款成功', showStatus: false, orderStatus: '7' }],
    ['0', { statusStr: '未付款', showStatus: false, orderStatus: '0' }],
    // not a status of the table: every order, under a true title, with the select to narrow it
    ['9', { statusStr: '全部', showStatus: true, orderStatus: null }],
    ['', { statusStr: '全部', showStatus: true, orderStatus: null }],
    [null, { statusStr: '全部', showStatus: true, orderStatus: null }],
  ])('%j', (param, scope) => expect(myOrderScope(param)).toEqual(scope));

  // The number 1 finds the key '1', and the unlisted '9' is shown as itself.
  it.each<[unknown, string]>([
    ['4', '退款申请'],
    [1, '已付款'],
    ['8', '退款失败'],
    ['9', '9'],
    [null, ''],
    [undefined, ''],
  ])('status %j shows %j', (code, label) => expect(orderStatusLabel(code)).toBe(label));

  // Lookup takes the first matching entry, so a key listed twice with different labels fails here.
  it('labels every key of the table with its own label', () => {
    for (const { key, value } of AppConfig.orderStatus) expect(orderStatusLabel(key)).toBe(value);
  });

  // Codes match across number and text, but blanks are not trimmed.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    ['7', false],
    [' 1', false],
    [null, false],
  ])('refund offered for status %j: %s', (orderStatus, offered) =>
    expect(canRequestRefund({ orderStatus: orderStatus as string })).toBe(offered),
  );
});

describe('team names', () => {
  it.each<[object, string]>([
    [{ buyerName: '小明', buyerId: 'u1' }, '小明'],
    [{ buyerName: '', buyerId: 'u1' }, 'u1'],
    [{ buyerName: null, buyerId: 'u1' }, 'u1'],
    [{ buyerId: 42 }, '42'],
    [{}, ''],
  ])('buyer %j shows %j', (bill, shown) => expect(buyerShown(bill as never)).toBe(shown));

  // The blank after the name is part of the expected line, even when there is no name.
  it.each<[object | null, string]>([
    [{ userName: '张三', userId: 'zs01' }, '团队长：张三 '],
    [{ userName: '', userId: 'zs01' }, '团队长：zs01 '],
    [{ userId: 'zs01' }, '团队长：zs01 '],
    [{}, '团队长： '],
    [null, '团队长： '],
  ])('leader %j shows %j', (info, line) => expect(leaderLine(info)).toBe(line));
});
