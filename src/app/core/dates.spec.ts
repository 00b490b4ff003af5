/*
 * Checks the reading, writing and picking of dates, and the month limits sent to the server.
 * Results depend on the zone the tests run in, so expected values are either built with local Date
 * constructors, which hold anywhere, or taken from a table of exact UTC texts chosen by the
 * current zone. Picker values are wall-clock text and must give the same day or month in whatever
 * zone the run uses.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDateOf,
  formatLocalTime,
  localDateText,
  monthRange,
  monthRangeOf,
  pickedDate,
  pickedMonth,
  pickerMonth,
  startOfPickedDate,
} from './dates';

describe('date texts', () => {
  // Midnight on 15 May in local time (month index 4). East of UTC its ISO text carries 14 May, so
  // cutting the date off the text instead of converting it would fail the first row.
  const instant = new Date(1990, 4, 15, 0, 0, 0, 0);

  it.each<[string, unknown, string | undefined]>([
    ['an instant in UTC, read in local time', instant.toISOString(), '1990-05-15'],
    ['a wall-clock date', '1990-05-15', '1990-05-15'],
    ['a wall-clock date and time', '1990-05-15T23:30:00', '1990-05-15'],
    ['the empty text', '', undefined],
    ['a number', 642700800000, undefined],
    ['garbage', 'yesterday', undefined],
  ])('%s', (_, value, date) => expect(calendarDateOf(value)).toBe(date));

  // The picked time 10:20 is dropped and local midnight is sent. Reading that instant back in the
  // same zone must return the same day, and a text without a leading date gives undefined.
  it('turns a picked day into the instant that day begins here, and back', () => {
    const sent = startOfPickedDate('1990-05-15T10:20:00');
    expect(sent).toBe(instant.toISOString());
    expect(calendarDateOf(sent)).toBe('1990-05-15');
    expect(startOfPickedDate('soon')).toBeUndefined();
  });

  it('writes four-digit years and two-digit months and days', () => {
    // Year 987 is padded to 0987. Years 0 to 99 would not do here, as the Date constructor moves
    // them into the 1900s.
    expect(localDateText(new Date(987, 0, 2))).toBe('0987-01-02');
  });
});

describe('formatLocalTime', () => {
  // the test run's zone decides the expected local times; build them the same way
  const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

  // Digits are taken as milliseconds and other texts must begin with a real date. What can't be
  // read gives the empty text, not an exception or "NaN".
  it.each<[string, unknown, string]>([
    ['milliseconds', local(2026, 12, 23, 9, 5), '2026-12-23 09:05'],
    ['a text of digits', String(local(2026, 1, 2, 23, 59)), '2026-01-02 23:59'],
    ['ISO text without a zone (local)', '2026-03-04T05:06:07', '2026-03-04 05:06'],
    ['ISO text in UTC', new Date(local(2026, 7, 8, 10, 30)).toISOString(), '2026-07-08 10:30'],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['the empty text', '', ''],
    ['an unreadable text', 'yesterday', ''],
    ['an object', { at: 1 }, ''],
    ['a date alone (that local day)', '2026-05-06', '2026-05-06 00:00'],
    ['ISO text with a blank instead of T', '2026-03-04 05:06:07', '2026-03-04 05:06'],
    [
      'ISO text with an offset',
      new Date(local(2026, 9, 10, 11, 12)).toISOString().replace('Z', '+00:00'),
      '2026-09-10 11:12',
    ],
    ['a Date', new Date(local(2027, 2, 28, 0, 0)), '2027-02-28 00:00'],
    ['not a number', Number.NaN, ''],
    // Date rolls a day that does not exist over into the next month: a wrong time, not none
    ['a month 13 and a day 45', '2026-13-45', ''],
    ['30 February with a time', '2026-02-30T10:00', ''],
    ['31 April in UTC', '2026-04-31T10:00:00.000Z', ''],
    ['29 February of a leap year', '2028-02-29 10:00', '2028-02-29 10:00'],
  ])('%s', (_, value, shown) => expect(formatLocalTime(value)).toBe(shown));
});

describe('pickedDate: the calendar day of a picker value', () => {
  it.each<[unknown, string | null]>([
    ['2026-12-23', '2026-12-23'],
    // the picker may add the wall-clock time it shows; the day is what was tapped, whatever the zone
    ['2026-12-31T23:30:00', '2026-12-31'],
    ['2027-01-01T00:00:00', '2027-01-01'],
    [undefined, null],
    [null, null],
    ['', null],
    [['2026-12-23'], null],
    ['23/12/2026', null],
  ])('%j → %j', (value, day) => expect(pickedDate(value)).toBe(day));
});

/**
 * The type checks the shape only, so "2026-13" would compile. It also doesn't make the table
 * complete: a month added to MONTHS needs a row in every zone of WIRE, or the exact-text test
 * fails there.
 */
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
/**
 * Runtimes may report UTC under another name; these names share the table's one UTC row.
 */
const ZONE_ALIASES: Record<string, string> = { 'Etc/UTC': 'UTC', 'Etc/GMT': 'UTC', GMT: 'UTC', 'Etc/Universal': 'UTC' };

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Undefined when the current zone has no row, which is what skips the exact-text test below.
 */
const wire = WIRE[ZONE_ALIASES[zone] ?? zone];
/**
 * Gives the year and the month counted from 1, as monthRange expects: "2024-02" becomes [2024, 2].
 */
const split = (month: Month) => month.split('-').map(Number) as [number, number];
/**
 * The form toISOString writes for four-digit years, with milliseconds and a final Z.
 */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe(`monthRange (device zone ${zone})`, () => {
  it.each(MONTHS)('%s holds in any zone: 00:00 on the 1st, and 24 h before the 1st of the next month', month => {
    const [year, m] = split(month);
    const [first, last] = monthRange(year, m);
    expect(first).toMatch(ISO_UTC_MS);
    expect(last).toMatch(ISO_UTC_MS);
    const start = new Date(first);
    // Read back through the local getters, since the limit is midnight on the device's clock; the
    // UTC text itself may name the last day of the month before.
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([
      year,
      m - 1,
      1,
      0,
      0,
    ]);
    // Neither part can be negative, so a sum of 0 means both are 0.
    expect(start.getSeconds() + start.getMilliseconds()).toBe(0);
    // the month after December is January of the next year (month index 12 rolls over)
    expect(new Date(last).getTime() + 86_400_000).toBe(new Date(year, m, 1).getTime());
  });

  // `npm test` runs this file in every zone of the table; a machine in another zone skips only these rows
  it.runIf(wire !== undefined).each(MONTHS)('%s gives the exact wire texts of this zone', month => {
    // The table pins the literal texts, which a mistake shared by monthRange and the calculation
    // in the test above could not slip past.
    expect(monthRange(...split(month))).toEqual(wire![month]);
  });

  it('ends on the last day of the month: the 31st of December, the 29th or 28th of February', () => {
    const lastDay = (month: Month) => {
      // The end limit may fall an hour off midnight when clocks change, even on the day before.
      // Twelve hours more lands near noon of the last day: for London in March 2019, 23:00 on the
      // 30th becomes 12:00 on the 31st.
      const end = new Date(new Date(monthRange(...split(month))[1]).getTime() + 12 * 3_600_000);
      return [end.getFullYear(), end.getMonth() + 1, end.getDate()];
    };
    expect(lastDay('2026-12')).toEqual([2026, 12, 31]);
    expect(lastDay('2024-02')).toEqual([2024, 2, 29]);
    expect(lastDay('2023-02')).toEqual([2023, 2, 28]);
    // 2100 is divisible by 4 but is no leap year, because centuries are leap years only when
    // divisible by 400.
    expect(lastDay('2100-02')).toEqual([2100, 2, 28]);
  });

  // The edges are where UTC would give another month: in New York the last evening of December is
  // already January in UTC, and in Shanghai the first moment of March is still February.
  it.each<[string, Date, Month]>([
    ['the first moment of a month', new Date(2026, 2, 1, 0, 0, 0, 0), '2026-03'],
    ['late on the last evening of the year', new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12'],
    ['a leap day', new Date(2024, 1, 29, 12, 0), '2024-02'],
  ])('takes the month of a date in device time: %s', (_, date, month) => {
    // Date counts months from 0 while monthRange counts from 1, so a missed step would show here
    // as the neighbouring month.
    expect(monthRangeOf(date)).toEqual(monthRange(...split(month)));
    expect(pickerMonth(date)).toBe(month);
  });
});

describe('month picker values', () => {
  // A day or time after the month is ignored. "2026-13" and "2026-00" have the right shape and
  // fail only on the range 1 to 12, while "2026-3" fails on the two-digit month; an array is
  // refused even if it holds a valid text.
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
});
