/*
 * Checks the conversions between calendar dates in a named zone and UTC instants. Expected values
 * are built with Date.UTC, whose months count from 0, so they don't depend on the machine's own
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, localDateTime, localDayRange } from '../src/local-day';

const HOUR = 3_600_000;

describe('local calendar days', () => {
  it.each([
    ['Asia/Shanghai', '2027-02-05', Date.UTC(2027, 1, 4, 16), 24],
    ['UTC', '2027-02-05', Date.UTC(2027, 1, 5), 24],
    // Clocks jump forward: a 23-hour day; and back: a 25-hour day.
    ['Europe/Berlin', '2026-03-29', Date.UTC(2026, 2, 28, 23), 23],
    ['America/New_York', '2026-11-01', Date.UTC(2026, 10, 1, 4), 25],
    ['Asia/Shanghai', '2028-02-29', Date.UTC(2028, 1, 28, 16), 24],
  ])('%s %s starts at the local midnight and lasts the local day', (zone, date, start, hours) => {
    // Berlin's 2026-03-29 runs from 23:00 UTC on the 28th for 23 hours. One millisecond before the
    // start already belongs to another date.
    expect(localDayRange(zone, date)).toEqual([start, start + hours * HOUR]);
    expect(localDateText(zone, start)).toBe(date);
    expect(localDateText(zone, start - 1)).not.toBe(date);
  });

  // Impossible dates and loose formats give null instead of throwing.
  it.each([['2027-02-30'], ['2027-13-01'], ['2027-2-5'], ['2027-02-05T00:00'], ['']])('rejects %j', text => {
    expect(localDayRange('Asia/Shanghai', text)).toBeNull();
  });

  it('places a wall-clock time on a local date', () => {
    // Shanghai is eight hours ahead of UTC, so 23:30 becomes 15:30.
    expect(localDateTime('Asia/Shanghai', '2027-02-05', '23:30')).toBe(Date.UTC(2027, 1, 5, 15, 30));
    expect(localDateTime('Europe/Berlin', '2026-07-01', '12:00')).toBe(Date.UTC(2026, 6, 1, 10));
  });
});
