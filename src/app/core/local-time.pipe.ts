import { Pipe, PipeTransform } from '@angular/core';
import { formatLocalTime } from './dates';

/** Server times as "yyyy-MM-dd HH:mm" of the device's time; see formatLocalTime. */
@Pipe({ name: 'localTime' })
export class LocalTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatLocalTime(value);
  }
}
