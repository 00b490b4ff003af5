import { KeyValueOption } from '../../core/app-config';
import { localDateText } from '../../core/dates';

export const SEX_CHOICES: readonly KeyValueOption[] = Object.freeze([
  { key: '1', value: '男' },
  { key: '0', value: '女' },
]);

/** "男" for 1, "女" for 0 (the number or the text), nothing otherwise. */
export function sexLabel(sex: unknown): string {
  const key = sexKey(sex);
  return SEX_CHOICES.find(choice => choice.key === key)?.value ?? '';
}

/** The choice's key for a stored sex, or '' when it is neither. */
export function sexKey(sex: unknown): string {
  if (sex === 1 || sex === '1') return '1';
  if (sex === 0 || sex === '0') return '0';
  return '';
}

/** The birth instant in milliseconds, from a number or a text of digits; null otherwise. */
export function birthMillis(birth: unknown): number | null {
  if (typeof birth === 'number') return Number.isFinite(birth) ? birth : null;
  if (typeof birth === 'string' && /^-?\d+$/.test(birth.trim())) return Number(birth.trim());
  return null;
}

function dateOf(birth: unknown): Date | null {
  const ms = birthMillis(birth);
  if (ms === null) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The birth date as "yyyy-MM-dd" in the phone's time zone; '' when absent. */
export function birthDateText(birth: unknown): string {
  const date = dateOf(birth);
  return date ? localDateText(date) : '';
}

/** The birth instant as ISO 8601 in UTC with milliseconds, the date picker's start; '' when absent. */
export function birthInstant(birth: unknown): string {
  return dateOf(birth)?.toISOString() ?? '';
}
