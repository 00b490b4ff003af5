import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * A server time (milliseconds, a text of digits or ISO 8601 text) in the device's local
 * time as "yyyy-MM-dd HH:mm"; a missing or unreadable value shows nothing instead of
 * breaking the screen.
 */
export function formatLocalTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return '';
  try {
    return formatDate(value, 'yyyy-MM-dd HH:mm', 'en-US');
  } catch {
    return '';
  }
}

@Pipe({ name: 'localTime' })
export class LocalTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatLocalTime(value);
  }
}
