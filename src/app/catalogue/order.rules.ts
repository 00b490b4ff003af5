import { AppConfig, KeyValueOption } from '../core/app-config';
import { sameCode } from '../core/codes';
import type { UserInfo } from '../core/user-info.service';
import { monthRange, pickedMonth } from '../core/dates';
import type { MonthFilter, Order, TeamBill } from './order.model';

/** The time limit of a list call: the range of the picked month, or none once the member cleared it. */
export function monthFilter(month: string | null): MonthFilter {
  const picked = pickedMonth(month);
  if (picked === null) return [];
  const [year, monthNumber] = picked.split('-').map(Number);
  return monthRange(year, monthNumber);
}

function statusEntry(code: unknown, table: readonly KeyValueOption[]): KeyValueOption | undefined {
  return table.find(entry => sameCode(code, entry.key));
}

/**
 * An order's status as shown: the table's label, or the code itself for a status this
 * build does not know yet (nothing for no code), so the row never hides what it is.
 */
export function orderStatusLabel(code: unknown, table: readonly KeyValueOption[] = AppConfig.orderStatus): string {
  const entry = statusEntry(code, table);
  if (entry) return entry.value;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/** Only a paid order may be asked back. */
export function canRequestRefund(order: Pick<Order, 'orderStatus'>): boolean {
  return sameCode(order.orderStatus, '1');
}

export interface MyOrderScope {
  /** the word in the title */
  statusStr: string;
  /** whether the status select shows */
  showStatus: boolean;
  /** the status filter the screen starts with */
  orderStatus: string | null;
}

/**
 * What My orders starts from, by its route parameter: "all" (every status, with the
 * select) or one status of the table. A parameter that is neither is read as "all": the
 * screen then lists every order under a true title instead of filtering by a code the
 * server does not know.
 */
export function myOrderScope(
  param: string | null,
  table: readonly KeyValueOption[] = AppConfig.orderStatus,
): MyOrderScope {
  const entry = param === null ? undefined : table.find(row => row.key === param);
  if (entry) return { statusStr: entry.value, showStatus: false, orderStatus: entry.key };
  return { statusStr: '全部', showStatus: true, orderStatus: null };
}

function hasText(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A team member by nickname, by id where the nickname is null, missing or empty. */
export function buyerShown(bill: Pick<TeamBill, 'buyerName' | 'buyerId'>): string {
  return shown(hasText(bill.buyerName) ? bill.buyerName : bill.buyerId);
}

/** The leader line of Team orders; the record may not have arrived yet (or be gone). */
export function leaderLine(info: UserInfo | null): string {
  const name = info ? (hasText(info.userName) ? info.userName : info.userId) : '';
  return `团队长：${shown(name)} `;
}

/** An exact decimal: `units` × 10^-`scale`. */
interface Decimal {
  units: bigint;
  scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;
/** Far beyond any price; keeps a hostile exponent from building an enormous number. */
const MAX_EXPONENT = 400;

function parseDecimal(text: string): Decimal | null {
  const parts = DECIMAL_TEXT.exec(text);
  if (!parts) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = parts;
  if (whole === '' && fraction === '') return null;
  const shift = Number(exponent);
  if (Math.abs(shift) > MAX_EXPONENT) return null;
  let units = BigInt(whole + fraction);
  let scale = fraction.length - shift;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * A `dealPrice` as an exact decimal. A number counts as itself (in its shortest decimal
 * form, so 0.1 is exactly one tenth); a text holding a decimal number counts as that
 * number, blanks around it ignored; null, a missing amount and the empty (or blank) text
 * count as 0. Anything else (a text that is no number, NaN, a boolean, an object) also
 * counts as 0: the total then is the sum of the amounts that can be read, and one bad row
 * never turns it into "NaN".
 */
export function decimalAmount(value: unknown): Decimal {
  if (typeof value === 'number') return Number.isFinite(value) ? (parseDecimal(String(value)) ?? ZERO) : ZERO;
  if (typeof value !== 'string') return ZERO;
  const text = value.trim();
  return text === '' ? ZERO : (parseDecimal(text) ?? ZERO);
}

/** A decimal in plain notation: no exponent, no trailing zeros after the point. */
function plainText({ units, scale }: Decimal): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  const body = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && body !== '0' ? `-${body}` : body;
}

/**
 * The team total, summed exactly: every amount is brought to the largest number of
 * decimals present and added as a whole number, so 0.1 + 0.2 is 0.3 and no row is
 * rounded. Given as plain decimal text ("150.5"), which is what the screen shows.
 */
export function teamTotal(rows: readonly Pick<TeamBill, 'dealPrice'>[]): string {
  const amounts = rows.map(row => decimalAmount(row?.dealPrice));
  const scale = amounts.reduce((most, a) => Math.max(most, a.scale), 0);
  let units = 0n;
  for (const amount of amounts) units += amount.units * 10n ** BigInt(scale - amount.scale);
  return plainText({ units, scale });
}
