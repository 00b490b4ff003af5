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
