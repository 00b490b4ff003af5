import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { demoAccounts } from './demo-accounts';
import { demoOrders, doneTime, type DemoMonthTime } from './demo-orders';
import { localDateText, localDateTime } from './local-day';

export interface OrderSeedOptions {
  /** Seed time in ms: month 0 of the demo orders is its local month. */
  now: number;
  timeZone: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The instant of a demo order time, never later than the seed time (see demo-orders.ts). */
export function demoOrderTime(when: DemoMonthTime, now: number, timeZone: string): number {
  const [year, month] = localDateText(timeZone, now).split('-').map(Number) as [number, number];
  const first = new Date(Date.UTC(year, month - 1 + when.month, 1));
  const lastDay = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  const day = when.day === 'last' ? lastDay : when.day;
  const date = `${first.getUTCFullYear()}-${pad(first.getUTCMonth() + 1)}-${pad(day)}`;
  return Math.min(localDateTime(timeZone, date, when.time), now);
}

/** Writes the demo orders; the members and the catalogue must be seeded already. */
export function seedOrders(db: Database, options: OrderSeedOptions): void {
  const { now, timeZone } = options;
  const userPk = db.prepare<[string], number>('SELECT id FROM users WHERE user_id = ?').pluck();
  const hisNo = db.prepare<[string], number>('SELECT goods_his_no FROM goods WHERE goods_code = ?').pluck();
  const insert = db.prepare(`INSERT INTO orders
      (order_code, user_pk, goods_code, goods_his_no, goods_name, deal_price_fen, order_status, deal_time, prepay_id,
       pay_notified_at, paid_at, done_at, refund_requested_at, updated_at)
      VALUES (@orderCode, @userPk, @goodsCode, @goodsHisNo, @goodsName, @priceFen, @status, @dealTime, @prepayId,
       @paidAt, @paidAt, @doneAt, @refundAt, @updatedAt)`);
  const time = (when: DemoMonthTime | null | undefined) => (when ? demoOrderTime(when, now, timeZone) : null);

  for (const o of demoOrders) {
    const dealTime = time(o.dealt)!;
    const paidAt = time(o.paid);
    const doneAt = time(doneTime(o));
    // Refunds were asked for a little after the payment.
    const refundAt = paidAt !== null && Number(o.status) >= 4 ? Math.min(paidAt + 3_600_000, now) : null;
    insert.run({
      orderCode: o.orderCode,
      userPk: userPk.get(demoAccounts[o.buyer].userId),
      goodsCode: o.goodsCode,
      goodsHisNo: hisNo.get(o.goodsCode),
      goodsName: o.goodsName,
      priceFen: o.priceFen,
      status: o.status,
      dealTime,
      // Random like a real one: a payment notice must not be forgeable from the order number.
      prepayId: `wx_seed_${randomBytes(10).toString('hex')}`,
      paidAt,
      doneAt,
      refundAt,
      updatedAt: Math.max(dealTime, paidAt ?? 0, doneAt ?? 0, refundAt ?? 0),
    });
  }
}
