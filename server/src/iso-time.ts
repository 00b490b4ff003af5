// ISO 8601 texts as the app sends them. Date.parse alone is too forgiving: it turns
// 2026-02-30 into 2 March and accepts 24:00, so every field is checked here first.

import { localInstant, parseDate } from './local-day';

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):(\d{2}))?$/;

export interface IsoOptions {
  /** Zone of a text without offset; when absent such a text is refused. */
  timeZone?: string;
}

/** The instant of an ISO 8601 date-time ("2026-01-31T16:00:00.000Z"), or null when it is not a real one. */
export function parseIsoDateTime(text: string, options: IsoOptions = {}): number | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const date = parseDate(m[1]!);
  const [hour, minute, second] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)];
  if (!date || hour > 23 || minute > 59 || second > 59) return null;
  const ms = m[5] ? Math.floor(Number(`0.${m[5]}`) * 1000) : 0;
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour, minute, second) + ms;
  if (m[6] === 'Z') return wall;
  if (m[6]) {
    const [oh, om] = [Number(m[7]), Number(m[8])];
    if (oh > 23 || om > 59) return null;
    const offset = (oh * 60 + om) * 60_000;
    return m[6].startsWith('-') ? wall + offset : wall - offset;
  }
  if (!options.timeZone) return null;
  return localInstant(options.timeZone, date.year, date.month, date.day, hour, minute) + second * 1000 + ms;
}

/**
 * A date given as "YYYY-MM-DD" (local midnight in `timeZone`) or as a date-time (with an
 * offset, or local wall time without one); null when neither.
 */
export function parseIsoDateOrDateTime(text: string, timeZone: string): number | null {
  const date = parseDate(text);
  if (date) return localInstant(timeZone, date.year, date.month, date.day);
  return parseIsoDateTime(text, { timeZone });
}
