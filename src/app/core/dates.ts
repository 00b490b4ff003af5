// Dates and times as the app shows, picks and sends them, all in the device's own time.
// Written by hand: Angular's date formatting would weigh on the first download of every screen.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})/;
const HAS_ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local calendar date as "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The local calendar date ("yyyy-MM-dd") of an ISO 8601 text. An instant (with "Z" or an
 * offset) is read in the device's time zone; a wall-clock text keeps its own date.
 * Anything unreadable gives undefined.
 */
export function calendarDateOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const wallClock = DATE_ONLY.exec(text);
  if (!wallClock) return undefined;
  if (text.includes('T') && HAS_ZONE.test(text)) {
    const instant = new Date(text);
    return Number.isNaN(instant.getTime()) ? undefined : localDateText(instant);
  }
  return `${wallClock[1]}-${wallClock[2]}-${wallClock[3]}`;
}

/**
 * The instant at which a picked calendar date begins on this device, as ISO 8601 in UTC
 * with milliseconds. The picker gives wall-clock texts without a zone; sending the exact
 * instant lets the server store the day the member chose, whatever its own time zone.
 */
export function startOfPickedDate(picked: string): string | undefined {
  const parts = DATE_ONLY.exec(picked.trim());
  if (!parts) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/**
 * A server time (milliseconds, a text of digits or ISO 8601 text) in the device's local
 * time as "yyyy-MM-dd HH:mm"; a missing or unreadable value shows nothing instead of
 * breaking the screen.
 */
export function formatLocalTime(value: unknown): string {
  const time = instantOf(value);
  if (time === null) return '';
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Milliseconds since 1970 of a server time, or null when it names none. */
export function instantOf(value: unknown): number | null {
  if (value instanceof Date) return finite(value.getTime());
  if (typeof value === 'number') return finite(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^-?\d+$/.test(text)) return finite(Number(text));
  const written = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!written) return null;
  const [year, month, day] = written.slice(1).map(Number);
  // Date rolls a day that does not exist (30 February, month 13) over into another month
  if (!dayExists(year, month, day)) return null;
  // a date alone names that local day; Date would read it as midnight UTC
  if (text.length === 10) return finite(new Date(year, month - 1, day).getTime());
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  // without an offset the text is local wall-clock time, which is how Date reads it
  return finite(Date.parse(text.replace(' ', 'T')));
}

function dayExists(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // day 0 of the next month is the last day of this one; setUTCFullYear keeps years below 100
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}

function finite(time: number): number | null {
  return Number.isFinite(time) && Math.abs(time) <= 8.64e15 ? time : null;
}

const DAY_MS = 86_400_000;

/** 00:00 device time on the 1st of a month; setFullYear keeps years below 100 as they are. */
function firstOfMonth(year: number, monthIndex: number): Date {
  const day = new Date(0);
  day.setFullYear(year, monthIndex, 1);
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * The server's limit for one calendar month of the device's own time (month 1 to 12):
 * from 00:00 on the 1st to exactly 24 hours before 00:00 on the 1st of the next month.
 * The end is taken in milliseconds, not as "midnight on the last day", because that is
 * what the server compares against (the two differ on a day when the clocks change).
 */
export function monthRange(year: number, month: number): [string, string] {
  const start = firstOfMonth(year, month - 1);
  const next = firstOfMonth(year, month); // month 13 rolls over into January
  return [start.toISOString(), new Date(next.getTime() - DAY_MS).toISOString()];
}

/** The range of the month that holds `date`, in the device's time. */
export function monthRangeOf(date: Date): [string, string] {
  return monthRange(date.getFullYear(), date.getMonth() + 1);
}

/** The month picker's value for `date`: "YYYY-MM" of the device's time (never via UTC). */
export function pickerMonth(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}`;
}

/**
 * The month a picker value stands for, as "YYYY-MM". The picker speaks wall-clock text
 * ("2026-12" or "2026-12-01T00:00:00"), so its leading year and month are the ones the
 * member chose. Null when it gave none (a confirm without a value) or something unreadable.
 */
export function pickedMonth(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parts = /^(\d{4})-(\d{2})(?:$|-)/.exec(value);
  if (!parts) return null;
  const month = Number(parts[2]);
  return month >= 1 && month <= 12 ? `${parts[1]}-${parts[2]}` : null;
}

/**
 * The calendar date of a picker value. The picker speaks local wall-clock text
 * ("2026-12-23" or "2026-12-23T13:52:00"), so its first ten characters are the date the
 * member tapped; going through Date and UTC would shift it by the device's offset.
 * Null when the picker gave no date (confirmed without a choice).
 */
export function pickedDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const day = /^(\d{4}-\d{2}-\d{2})(?:$|T)/.exec(value);
  return day ? day[1] : null;
}
