import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/app-config';
import {
  buyerShown,
  canRequestRefund,
  decimalAmount,
  leaderLine,
  monthFilter,
  monthRange,
  monthRangeOf,
  myOrderScope,
  orderStatusLabel,
  pickedMonth,
  pickerMonth,
  teamTotal,
} from './order.rules';

type Month = `${number}-${string}`;

/** The months that matter: a year's end, both kinds of February, and months where clocks change. */
const MONTHS: readonly Month[] = [
  '2026-12',
  '2024-02',
  '2023-02',
  '2018-11',
  '2019-02',
  '2026-03',
  '2026-11',
  '2019-03',
];

/**
 * The exact wire texts per zone. In São Paulo summer time began on 4 Nov 2018 and ended on
 * 17 Feb 2019, so those months start and end on different UTC hours; New York changes in
 * March and November; London changed on 31 Mar 2019, the last day of the month, where
 * "24 hours before the 1st" is 23:00 on the 30th, not midnight on the 31st.
 */
const WIRE: Record<string, Record<Month, [string, string]>> = {
  'Asia/Shanghai': {
    '2026-12': ['2026-11-30T16:00:00.000Z', '2026-12-30T16:00:00.000Z'],
    '2024-02': ['2024-01-31T16:00:00.000Z', '2024-02-28T16:00:00.000Z'],
    '2023-02': ['2023-01-31T16:00:00.000Z', '2023-02-27T16:00:00.000Z'],
    '2018-11': ['2018-10-31T16:00:00.000Z', '2018-11-29T16:00:00.000Z'],
    '2019-02': ['2019-01-31T16:00:00.000Z', '2019-02-27T16:00:00.000Z'],
    '2026-03': ['2026-02-28T16:00:00.000Z', '2026-03-30T16:00:00.000Z'],
    '2026-11': ['2026-10-31T16:00:00.000Z', '2026-11-29T16:00:00.000Z'],
    '2019-03': ['2019-02-28T16:00:00.000Z', '2019-03-30T16:00:00.000Z'],
  },
  'America/Sao_Paulo': {
    '2026-12': ['2026-12-01T03:00:00.000Z', '2026-12-31T03:00:00.000Z'],
    '2024-02': ['2024-02-01T03:00:00.000Z', '2024-02-29T03:00:00.000Z'],
    '2023-02': ['2023-02-01T03:00:00.000Z', '2023-02-28T03:00:00.000Z'],
    '2018-11': ['2018-11-01T03:00:00.000Z', '2018-11-30T02:00:00.000Z'],
    '2019-02': ['2019-02-01T02:00:00.000Z', '2019-02-28T03:00:00.000Z'],
    '2026-03': ['2026-03-01T03:00:00.000Z', '2026-03-31T03:00:00.000Z'],
    '2026-11': ['2026-11-01T03:00:00.000Z', '2026-11-30T03:00:00.000Z'],
    '2019-03': ['2019-03-01T03:00:00.000Z', '2019-03-31T03:00:00.000Z'],
  },
  'America/New_York': {
    '2026-12': ['2026-12-01T05:00:00.000Z', '2026-12-31T05:00:00.000Z'],
    '2024-02': ['2024-02-01T05:00:00.000Z', '2024-02-29T05:00:00.000Z'],
    '2023-02': ['2023-02-01T05:00:00.000Z', '2023-02-28T05:00:00.000Z'],
    '2018-11': ['2018-11-01T04:00:00.000Z', '2018-11-30T05:00:00.000Z'],
    '2019-02': ['2019-02-01T05:00:00.000Z', '2019-02-28T05:00:00.000Z'],
    '2026-03': ['2026-03-01T05:00:00.000Z', '2026-03-31T04:00:00.000Z'],
    '2026-11': ['2026-11-01T04:00:00.000Z', '2026-11-30T05:00:00.000Z'],
    '2019-03': ['2019-03-01T05:00:00.000Z', '2019-03-31T04:00:00.000Z'],
  },
  'Europe/London': {
    '2026-12': ['2026-12-01T00:00:00.000Z', '2026-12-31T00:00:00.000Z'],
    '2024-02': ['2024-02-01T00:00:00.000Z', '2024-02-29T00:00:00.000Z'],
    '2023-02': ['2023-02-01T00:00:00.000Z', '2023-02-28T00:00:00.000Z'],
    '2018-11': ['2018-11-01T00:00:00.000Z', '2018-11-30T00:00:00.000Z'],
    '2019-02': ['2019-02-01T00:00:00.000Z', '2019-02-28T00:00:00.000Z'],
    '2026-03': ['2026-03-01T00:00:00.000Z', '2026-03-30T23:00:00.000Z'],
    '2026-11': ['2026-11-01T00:00:00.000Z', '2026-11-30T00:00:00.000Z'],
    '2019-03': ['2019-03-01T00:00:00.000Z', '2019-03-30T23:00:00.000Z'],
  },
  UTC: {
    '2026-12': ['2026-12-01T00:00:00.000Z', '2026-12-31T00:00:00.000Z'],
    '2024-02': ['2024-02-01T00:00:00.000Z', '2024-02-29T00:00:00.000Z'],
    '2023-02': ['2023-02-01T00:00:00.000Z', '2023-02-28T00:00:00.000Z'],
    '2018-11': ['2018-11-01T00:00:00.000Z', '2018-11-30T00:00:00.000Z'],
    '2019-02': ['2019-02-01T00:00:00.000Z', '2019-02-28T00:00:00.000Z'],
    '2026-03': ['2026-03-01T00:00:00.000Z', '2026-03-31T00:00:00.000Z'],
    '2026-11': ['2026-11-01T00:00:00.000Z', '2026-11-30T00:00:00.000Z'],
    '2019-03': ['2019-03-01T00:00:00.000Z', '2019-03-31T00:00:00.000Z'],
  },
};
const ZONE_ALIASES: Record<string, string> = { 'Etc/UTC': 'UTC', 'Etc/GMT': 'UTC', GMT: 'UTC', 'Etc/Universal': 'UTC' };

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const wire = WIRE[ZONE_ALIASES[zone] ?? zone];
const split = (month: Month) => month.split('-').map(Number) as [number, number];
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe(`monthRange (device zone ${zone})`, () => {
  it.each(MONTHS)('%s holds in any zone: 00:00 on the 1st, and 24 h before the 1st of the next month', month => {
    const [year, m] = split(month);
    const [first, last] = monthRange(year, m);
    expect(first).toMatch(ISO_UTC_MS);
    expect(last).toMatch(ISO_UTC_MS);
    const start = new Date(first);
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([
      year,
      m - 1,
      1,
      0,
      0,
    ]);
    expect(start.getSeconds() + start.getMilliseconds()).toBe(0);
    // the month after December is January of the next year (month index 12 rolls over)
    expect(new Date(last).getTime() + 86_400_000).toBe(new Date(year, m, 1).getTime());
  });

  it.runIf(wire !== undefined).each(MONTHS)('%s gives the exact wire texts of this zone', month => {
    expect(monthRange(...split(month))).toEqual(wire![month]);
  });

  it('ends on the last day of the month: the 31st of December, the 29th or 28th of February', () => {
    const lastDay = (month: Month) => {
      const end = new Date(new Date(monthRange(...split(month))[1]).getTime() + 12 * 3_600_000);
      return [end.getFullYear(), end.getMonth() + 1, end.getDate()];
    };
    expect(lastDay('2026-12')).toEqual([2026, 12, 31]);
    expect(lastDay('2024-02')).toEqual([2024, 2, 29]);
    expect(lastDay('2023-02')).toEqual([2023, 2, 28]);
    expect(lastDay('2100-02')).toEqual([2100, 2, 28]);
  });

  it.each<[string, Date, Month]>([
    ['the first moment of a month', new Date(2026, 2, 1, 0, 0, 0, 0), '2026-03'],
    ['late on the last evening of the year', new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12'],
    ['a leap day', new Date(2024, 1, 29, 12, 0), '2024-02'],
  ])('takes the month of a date in device time: %s', (_, date, month) => {
    expect(monthRangeOf(date)).toEqual(monthRange(...split(month)));
    expect(pickerMonth(date)).toBe(month);
  });
});

describe('month picker values', () => {
  it.each<[unknown, string | null]>([
    ['2026-12', '2026-12'],
    ['2026-03-15T10:20:00', '2026-03'],
    ['2026-03-01', '2026-03'],
    ['2026-13', null],
    ['2026-00', null],
    ['2026-3', null],
    ['', null],
    [undefined, null],
    [null, null],
    [['2026-12'], null],
  ])('%j reads as %j', (value, month) => expect(pickedMonth(value)).toBe(month));

  it('turns a picked month into its range and a cleared one into the empty list', () => {
    expect(monthFilter('2024-02')).toEqual(monthRange(2024, 2));
    expect(monthFilter(null)).toEqual([]);
  });
});

describe('teamTotal', () => {
  const rows = (...amounts: unknown[]) =>
    amounts.map(dealPrice => ({ dealPrice }) as { dealPrice: string | number | null });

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

  it('sums many rows of cents without drift', () => {
    expect(teamTotal(rows(...Array.from({ length: 1000 }, () => 0.01)))).toBe('10');
    expect(teamTotal(rows(...Array.from({ length: 999 }, (_, i) => `${i}.99`)))).toBe('499490.01');
  });

  it('never reads a hostile exponent as an enormous number', () => {
    expect(decimalAmount('1e99999')).toEqual({ units: 0n, scale: 0 });
    expect(teamTotal(rows('1e401', 2))).toBe('2');
  });
});

describe('My orders scope', () => {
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

  it.each<[unknown, string]>([
    ['4', '退款申请'],
    [1, '已付款'],
    ['8', '退款失败'],
    ['9', '9'],
    [null, ''],
    [undefined, ''],
  ])('status %j shows %j', (code, label) => expect(orderStatusLabel(code)).toBe(label));

  it('labels every key of the table with its own label', () => {
    for (const { key, value } of AppConfig.orderStatus) expect(orderStatusLabel(key)).toBe(value);
  });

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

  it.each<[object | null, string]>([
    [{ userName: '张三', userId: 'zs01' }, '团队长：张三 '],
    [{ userName: '', userId: 'zs01' }, '团队长：zs01 '],
    [{ userId: 'zs01' }, '团队长：zs01 '],
    [{}, '团队长： '],
    [null, '团队长： '],
  ])('leader %j shows %j', (info, line) => expect(leaderLine(info)).toBe(line));
});
