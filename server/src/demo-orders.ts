// The orders the seed writes, and facts about them that tests look for. Only light
// imports (plain data and the Intl-based calendar helpers) so browser-test harnesses
// can load it without pulling in the server.
//
// Dates count in local calendar months from the seed time: month 0 is the month the
// database was seeded in, -1 the month before. Times in month 0 lie on its first day
// and are moved back to the seed time should the seed run earlier on that day, so
// every month's rows and totals below hold whatever day the seed runs on.

import { demoAccounts, type DemoAccountName } from './demo-accounts';
import { DEFAULT_TIME_ZONE, demoGoods, goodsCodes } from './demo-catalogue';
import { localDateText } from './local-day';

export type OrderStatusKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8';
export const ORDER_STATUS_KEYS: readonly OrderStatusKey[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8'];

/** A local time in a month counted from the seed month; day 'last' is the month's last day. */
export interface DemoMonthTime {
  month: number;
  day: number | 'last';
  /** HH:mm local time. */
  time: string;
}

export interface DemoOrder {
  orderCode: string;
  buyer: DemoAccountName;
  goodsCode: string;
  goodsName: string;
  /** What the member paid then, in fen (0.01 yuan); answered as yuan, e.g. 1990 → 19.9. */
  priceFen: number;
  status: OrderStatusKey;
  dealt: DemoMonthTime;
  /** When it was paid; null for the unpaid and the cancelled. */
  paid: DemoMonthTime | null;
  /** When a completed order ("3") was completed; it is then the order's done time. */
  completed?: DemoMonthTime;
}

const at = (month: number, day: number | 'last', time: string): DemoMonthTime => ({ month, day, time });

function goodsName(goodsCode: string): string {
  const goods = demoGoods.find(g => g.goodsCode === goodsCode);
  if (!goods) throw new Error(`no demo service ${goodsCode}`);
  return goods.goodsName;
}

function order(
  orderCode: string,
  buyer: DemoAccountName,
  goodsCode: string,
  priceFen: number,
  status: OrderStatusKey,
  dealt: DemoMonthTime,
  paid: DemoMonthTime | null = null,
  completed?: DemoMonthTime,
): DemoOrder {
  return {
    orderCode,
    buyer,
    goodsCode,
    goodsName: goodsName(goodsCode),
    priceFen,
    status,
    dealt,
    paid,
    ...(completed ? { completed } : {}),
  };
}

// Prices are those of the day (trial prices of 0.1 and 0.2 yuan included), chosen so
// that adding them up as binary floating-point numbers goes wrong: 0.1 + 0.2 + ...
export const demoOrders: readonly DemoOrder[] = [
  // member01: one order of every status.
  order('DEMO0101', 'member', '20006', 10, '1', at(0, 1, '00:00'), at(0, 1, '00:00')),
  order('DEMO0102', 'member', '20011', 3000, '0', at(0, 1, '00:05')),
  order(
    'DEMO0103',
    'member',
    goodsCodes.pricedCounted,
    16800,
    '3',
    at(-1, 10, '09:00'),
    at(-1, 10, '09:02'),
    at(-1, 'last', '23:59'),
  ),
  order('DEMO0104', 'member', '20008', 5050, '2', at(-1, 12, '14:00')),
  order('DEMO0105', 'member', goodsCodes.uncounted, 36500, '4', at(-1, 'last', '23:59'), at(-1, 'last', '23:59')),
  order('DEMO0106', 'member', '20014', 12000, '5', at(-2, 3, '10:00'), at(-2, 3, '10:01')),
  order('DEMO0107', 'member', '20006', 1990, '6', at(-2, 15, '20:30'), at(-2, 15, '20:31')),
  order('DEMO0108', 'member', '20013', 80000, '7', at(-2, 20, '08:15'), at(-2, 20, '08:16')),
  order('DEMO0109', 'member', '20003', 6600, '8', at(-3, 8, '18:45'), at(-3, 8, '18:46')),
  order('DEMO0110', 'member', '20006', 20, '1', at(-1, 5, '20:00'), at(-1, 5, '20:01')),
  // member02 (李华): one order dealt last month but completed on the first instant of this one.
  order('DEMO0201', 'member2', '20006', 20, '1', at(0, 1, '00:30'), at(0, 1, '00:31')),
  order('DEMO0202', 'member2', '20008', 5050, '3', at(-1, 20, '10:00'), at(-1, 20, '10:02'), at(0, 1, '00:00')),
  order('DEMO0203', 'member2', '20011', 3000, '0', at(0, 1, '00:40')),
  // member03 (no nickname).
  order('DEMO0301', 'member3', '20006', 1990, '1', at(0, 1, '08:00'), at(0, 1, '08:01')),
  order('DEMO0302', 'member3', goodsCodes.pricedCounted, 16800, '7', at(-1, 3, '11:00'), at(-1, 3, '11:01')),
  order('DEMO0303', 'member3', '20002', 28800, '1', at(-1, 'last', '23:59'), at(-1, 'last', '23:59')),
  // member04 (王芳).
  order('DEMO0401', 'member4', '20014', 12000, '3', at(-2, 8, '15:00'), at(-2, 8, '15:01'), at(-2, 9, '17:00')),
  order('DEMO0402', 'member4', '20006', 10, '1', at(-1, 1, '00:00'), at(-1, 1, '00:00')),
  // The leader's own purchase: in the leader's order list, never in the team bill.
  order('DEMO0011', 'leader', goodsCodes.uncounted, 36500, '1', at(0, 1, '09:00'), at(0, 1, '09:02')),
  // The other team.
  order('DEMO0501', 'otherMember', '20006', 1990, '1', at(0, 1, '00:00'), at(0, 1, '00:01')),
  order(
    'DEMO0502',
    'otherMember',
    goodsCodes.pricedCounted,
    16800,
    '3',
    at(-1, 15, '10:00'),
    at(-1, 15, '10:01'),
    at(-1, 16, '12:00'),
  ),
];

/** The order's done time for team bills: completion for "3", else the payment. */
export function doneTime(o: DemoOrder): DemoMonthTime | null {
  return o.completed ?? o.paid;
}

/** Yuan as the shortest decimal text of a whole number of fen: 7070 → "70.7", 16800 → "168". */
export const yuanText = (fen: number): string => String(fen / 100);

/** Order codes of an account's orders, by status, in seed order. */
export function orderCodesByStatus(buyer: DemoAccountName): Record<OrderStatusKey, string[]> {
  const codes = Object.fromEntries(ORDER_STATUS_KEYS.map(k => [k, [] as string[]])) as Record<OrderStatusKey, string[]>;
  for (const o of demoOrders) if (o.buyer === buyer) codes[o.status].push(o.orderCode);
  return codes;
}

/** member01's orders by status: every status has at least one. */
export const member01OrderCodes = orderCodesByStatus('member');

export interface TeamBillFact {
  /** Order codes of the rows. */
  orderCodes: string[];
  totalFen: number;
  /** The exact total in yuan as decimal text, e.g. "70.7". */
  total: string;
}

/**
 * Team bill rows of a leader: paid ("1") and completed ("3") orders of the members who
 * registered with the leader's invitation code, done in the given month ('all': ever).
 */
export function teamBillFact(leader: DemoAccountName, month: number | 'all'): TeamBillFact {
  const code = demoAccounts[leader].invitCode;
  const rows = demoOrders.filter(o => {
    const done = doneTime(o);
    return (
      code !== null &&
      demoAccounts[o.buyer].teamCode === code &&
      (o.status === '1' || o.status === '3') &&
      done !== null &&
      (month === 'all' || done.month === month)
    );
  });
  const totalFen = rows.reduce((sum, o) => sum + o.priceFen, 0);
  return { orderCodes: rows.map(o => o.orderCode), totalFen, total: yuanText(totalFen) };
}

export const teamBillFacts = {
  /** leader01: this month 4 rows, 70.7 yuan (0.1 + 0.2 + 50.5 + 19.9). */
  leader: {
    current: teamBillFact('leader', 0),
    previous: teamBillFact('leader', -1),
    all: teamBillFact('leader', 'all'),
  },
  /** leader02: only member05's orders. */
  otherLeader: {
    current: teamBillFact('otherLeader', 0),
    previous: teamBillFact('otherLeader', -1),
    all: teamBillFact('otherLeader', 'all'),
  },
} as const;

/** The local calendar month (YYYY-MM) `offset` months from the month of `now`. */
export function demoMonthText(offset: number, now: number = Date.now(), timeZone: string = DEFAULT_TIME_ZONE): string {
  const [year, month] = localDateText(timeZone, now).split('-').map(Number) as [number, number];
  const d = new Date(Date.UTC(year, month - 1 + offset, 1));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}
