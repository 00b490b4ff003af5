/*
 * Checks two functions with tables of inputs and expected texts: one turns server times into local
 * minutes, the other lets only absolute web addresses through. Unusable input gives an empty text
 * in the first and null in the second, and neither may throw.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalTime } from './local-time.pipe';
import { webAddress } from './external-link';

describe('formatLocalTime', () => {
  // the test run's zone decides the expected local times; build them the same way
  const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

  // Inputs and expected texts meet in the run's own zone: 10:30 local becomes UTC text through
  // toISOString and must read 10:30 again. Seconds are cut, so 05:06:07 shows 05:06. JavaScript
  // itself reads a date alone as UTC midnight, which west of Greenwich is the day before; the row
  // expects 00:00 of the named day.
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
  ])('%s', (_, value, shown) => expect(formatLocalTime(value)).toBe(shown));
});

describe('webAddress', () => {
  // Accepted addresses come back normalised: outer blanks go, and a bare host gains its slash.
  it.each<[unknown, string | null]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    [' https://example.com/x ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['//example.com', null],
    ['/relative', null],
    ['', null],
    [null, null],
  ])('%j → %j', (address, expected) => expect(webAddress(address)).toBe(expected));
});
