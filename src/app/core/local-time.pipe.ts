import { Pipe, PipeTransform } from '@angular/core';

/**
 * A server time (milliseconds, a text of digits or ISO 8601 text) in the device's local
 * time as "yyyy-MM-dd HH:mm"; a missing or unreadable value shows nothing instead of
 * breaking the screen. Written by hand: Angular's date formatting would weigh on the
 * first download of every screen.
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
  // a date alone names that local day; Date would read it as midnight UTC
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return finite(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).getTime());
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  // without an offset the text is local wall-clock time, which is how Date reads it
  return finite(Date.parse(text.replace(' ', 'T')));
}

function finite(time: number): number | null {
  return Number.isFinite(time) && Math.abs(time) <= 8.64e15 ? time : null;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

@Pipe({ name: 'localTime' })
export class LocalTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatLocalTime(value);
  }
}
