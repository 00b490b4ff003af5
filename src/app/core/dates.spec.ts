import { describe, expect, it } from 'vitest';
import { calendarDateOf, localDateText, startOfPickedDate } from './dates';

describe('date texts', () => {
  const instant = new Date(1990, 4, 15, 0, 0, 0, 0);

  it.each<[string, unknown, string | undefined]>([
    ['an instant in UTC, read in local time', instant.toISOString(), '1990-05-15'],
    ['a wall-clock date', '1990-05-15', '1990-05-15'],
    ['a wall-clock date and time', '1990-05-15T23:30:00', '1990-05-15'],
    ['the empty text', '', undefined],
    ['a number', 642700800000, undefined],
    ['garbage', 'yesterday', undefined],
  ])('%s', (_, value, date) => expect(calendarDateOf(value)).toBe(date));

  it('turns a picked day into the instant that day begins here, and back', () => {
    const sent = startOfPickedDate('1990-05-15T10:20:00');
    expect(sent).toBe(instant.toISOString());
    expect(calendarDateOf(sent)).toBe('1990-05-15');
    expect(startOfPickedDate('soon')).toBeUndefined();
  });

  it('writes four-digit years and two-digit months and days', () => {
    expect(localDateText(new Date(987, 0, 2))).toBe('0987-01-02');
  });
});
