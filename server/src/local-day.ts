// Calendar days in the sandbox's local time zone. Members pick dates on their phones
// ("services on 2027-02-05"), so a date filter means that day in local time, not in UTC.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** True when the runtime knows the IANA zone name. */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localParts(timeZone: string, at: number): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatFor(timeZone).formatToParts(new Date(at))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts['year']!,
    month: parts['month']!,
    day: parts['day']!,
    hour: parts['hour']!,
    minute: parts['minute']!,
    second: parts['second']!,
  };
}

/** How far local wall-clock time is ahead of UTC at the instant `at`, in ms. */
function offsetAt(timeZone: string, at: number): number {
  const p = localParts(timeZone, at);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (at - (((at % 1000) + 1000) % 1000));
}

/** The instant at which the local wall clock shows the given time (first one, across a DST change). */
export function localInstant(timeZone: string, year: number, month: number, day: number, hour = 0, minute = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // Two rounds settle the offset also when the guess lands on the other side of a DST change.
  let at = wall - offsetAt(timeZone, wall);
  at = wall - offsetAt(timeZone, at);
  return at;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month and day of a YYYY-MM-DD text, or null when it is not a real calendar date. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** [start, end) in ms of the local calendar day named by a YYYY-MM-DD text; null for a bad date. */
export function localDayRange(timeZone: string, text: string): [number, number] | null {
  const d = parseDate(text);
  if (!d) return null;
  const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  return [
    localInstant(timeZone, d.year, d.month, d.day),
    localInstant(timeZone, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()),
  ];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of an instant as YYYY-MM-DD. */
export function localDateText(timeZone: string, at: number): string {
  const p = localParts(timeZone, at);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The local date shifted by whole days, as YYYY-MM-DD. */
export function addDays(text: string, days: number): string {
  const d = parseDate(text);
  if (!d) throw new Error(`not a date: ${text}`);
  const shifted = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`;
}

/** The instant of a local date (YYYY-MM-DD) and wall-clock time (HH:mm). */
export function localDateTime(timeZone: string, date: string, time: string): number {
  const d = parseDate(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) throw new Error(`not a local date and time: ${date} ${time}`);
  return localInstant(timeZone, d.year, d.month, d.day, Number(t[1]), Number(t[2]));
}

/** Local yyyyMMddHHmmss of an instant, for order and payment numbers. */
export function localStamp(timeZone: string, at: number): string {
  const p = localParts(timeZone, at);
  return `${pad(p.year, 4)}${pad(p.month)}${pad(p.day)}${pad(p.hour)}${pad(p.minute)}${pad(p.second)}`;
}
