import type { Database } from 'better-sqlite3';

/**
 * Makes the sweep that lapses unpaid orders whose payment window has passed: each becomes
 * cancelled ("2") and gives its held unit back. Orders WeChat has reported paid are never
 * lapsed. The sweep looks for work first, so a call with nothing to do writes nothing; it
 * runs wherever the quantities or the orders are read.
 */
export function unpaidLapse(db: Database, paymentMs: number, now: () => number): () => number {
  const pending = db.prepare<[number], { one: number }>(
    `SELECT 1 AS one FROM orders
      WHERE order_status = '0' AND holds_unit = 1 AND deal_time <= ? AND pay_notified_at IS NULL LIMIT 1`,
  );
  const lapse = db.prepare<{ before: number; at: number }, { goods_code: string }>(
    `UPDATE orders SET order_status = '2', holds_unit = 0, updated_at = @at
      WHERE order_status = '0' AND holds_unit = 1 AND deal_time <= @before AND pay_notified_at IS NULL
      RETURNING goods_code`,
  );
  const giveBack = db.prepare<[string]>(
    "UPDATE goods SET goods_amount = goods_amount + 1 WHERE goods_code = ? AND amount_create_flag = '1'",
  );
  const sweep = db.transaction((at: number) => {
    const lapsed = lapse.all({ before: at - paymentMs, at });
    for (const { goods_code } of lapsed) giveBack.run(goods_code);
    return lapsed.length;
  });
  return () => {
    const at = now();
    return pending.get(at - paymentMs) ? sweep(at) : 0;
  };
}
