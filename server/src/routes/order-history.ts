import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { business } from '../account-rules';
import { ApiError, MESSAGES } from '../envelope';
import { parseIsoDateTime } from '../iso-time';
import { yuan } from './catalogue';

interface OrderListBody {
  dealTime: string[];
  orderStatus: string | null;
}

interface TeamBillBody {
  doneTime: string[];
}

const DAY = 86_400_000;

const invalid = (detail: string) =>
  new ApiError(400, 'VALIDATE_ERROR', MESSAGES.invalidParams, 'INVALID_PARAMS', [detail]);

/**
 * The month filter: [] for no limit, or the month's first instant and 00:00 of its last
 * day (the app sends the second 24 hours before the next month begins). The whole last
 * day belongs to the month, so the range ends 24 hours after the second element.
 * Answers [from, until) in ms, or null for no limit.
 */
export function monthRange(range: readonly string[], field: string): [number, number] | null {
  if (range.length === 0) return null;
  if (range.length !== 2) throw invalid(`参数 ${field} 应为空列表或两个时间`);
  const [from, last] = range.map(text => parseIsoDateTime(text));
  if (from == null || last == null) throw invalid(`参数 ${field} 应为 ISO 8601 时间（含时区）`);
  if (from > last) throw invalid(`参数 ${field} 的开始时间不能晚于结束时间`);
  return [from, last + DAY];
}

const rangeSchema = { type: 'array', maxItems: 2, items: { type: 'string', maxLength: 40 } } as const;

const orderSchema = {
  type: 'object',
  required: ['orderCode', 'dealTime', 'goodsName', 'dealPrice', 'orderStatus'],
  properties: {
    orderCode: { type: 'string' },
    dealTime: { type: 'integer' },
    goodsName: { type: 'string' },
    dealPrice: { type: 'number' },
    orderStatus: { type: 'string' },
  },
} as const;

const teamBillSchema = {
  type: 'object',
  required: ['buyerName', 'buyerId', 'dealPrice', 'goodsName'],
  properties: {
    buyerName: { type: ['string', 'null'] },
    buyerId: { type: 'string' },
    dealPrice: { type: 'number' },
    goodsName: { type: 'string' },
  },
} as const;

const STATUS_KEYS = ['0', '1', '2', '3', '4', '5', '6', '7', '8'];

type Window = { from: number | null; until: number | null };

/** The member's own orders, a team leader's bill of the team's orders, and refund requests. */
const orderHistoryRoutes: FastifyPluginAsync = async app => {
  const { db, now, lapseUnpaid } = app.services;

  // Newest first; the row id breaks ties so the order never wobbles between calls.
  const ownOrders = db.prepare<
    Window & { userPk: number; status: string | null },
    {
      order_code: string;
      deal_time: number;
      goods_name: string;
      deal_price_fen: number;
      order_status: string;
    }
  >(
    `SELECT order_code, deal_time, goods_name, deal_price_fen, order_status
       FROM orders
      WHERE user_pk = @userPk
        AND (@status IS NULL OR order_status = @status)
        AND (@from IS NULL OR (deal_time >= @from AND deal_time < @until))
      ORDER BY deal_time DESC, id DESC`,
  );
  const hasAuthority = db.prepare<[number, string], { one: number }>(
    'SELECT 1 AS one FROM user_authorities WHERE user_pk = ? AND authority = ?',
  );
  const invitCodeOf = db.prepare<[number], { invit_code: string | null }>('SELECT invit_code FROM users WHERE id = ?');
  // A team is the members who registered with the leader's own invitation code; paid
  // and completed orders count, by the time they were done.
  const teamBills = db.prepare<
    Window & { teamCode: string },
    {
      user_name: string | null;
      user_id: string;
      deal_price_fen: number;
      goods_name: string;
    }
  >(
    `SELECT u.user_name, u.user_id, o.deal_price_fen, o.goods_name
       FROM orders o JOIN users u ON u.id = o.user_pk
      WHERE u.team_code = @teamCode
        AND o.order_status IN ('1', '3')
        AND o.done_at IS NOT NULL
        AND (@from IS NULL OR (o.done_at >= @from AND o.done_at < @until))
      ORDER BY o.done_at DESC, o.id DESC`,
  );
  const ownOrder = db.prepare<[string, number], { id: number; order_status: string }>(
    'SELECT id, order_status FROM orders WHERE order_code = ? AND user_pk = ?',
  );
  const requestRefund = db.prepare<{ id: number; at: number }>(
    `UPDATE orders SET order_status = '4', refund_requested_at = @at, updated_at = @at
      WHERE id = @id AND order_status = '1'`,
  );

  const windowOf = (range: [number, number] | null): Window => ({
    from: range?.[0] ?? null,
    until: range?.[1] ?? null,
  });

  app.post<{ Body: OrderListBody }>(
    '/order/orderList',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['dealTime', 'orderStatus'],
          properties: {
            dealTime: rangeSchema,
            // null and "" both mean every status.
            orderStatus: { type: ['string', 'null'], enum: [null, '', ...STATUS_KEYS] },
          },
        },
        response: { 200: { type: 'array', items: orderSchema } },
      },
    },
    async request => {
      const range = monthRange(request.body.dealTime, 'dealTime');
      const status = request.body.orderStatus || null;
      // An unpaid order past its payment window shows as cancelled.
      lapseUnpaid();
      return ownOrders.all({ userPk: request.member!.userPk, status, ...windowOf(range) }).map(row => ({
        orderCode: row.order_code,
        dealTime: row.deal_time,
        goodsName: row.goods_name,
        dealPrice: yuan(row.deal_price_fen),
        orderStatus: row.order_status,
      }));
    },
  );

  app.post<{ Body: TeamBillBody }>(
    '/order/teamBillList',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['doneTime'],
          properties: { doneTime: rangeSchema },
        },
        response: { 200: { type: 'array', items: teamBillSchema } },
      },
    },
    async request => {
      const { userPk } = request.member!;
      if (!hasAuthority.get(userPk, 'myTeam')) throw business('您没有查看团队订单的权限', 'NO_TEAM_AUTHORITY');
      const range = monthRange(request.body.doneTime, 'doneTime');
      const teamCode = invitCodeOf.get(userPk)?.invit_code;
      if (!teamCode) return [];
      return teamBills.all({ teamCode, ...windowOf(range) }).map(row => ({
        buyerName: row.user_name,
        buyerId: row.user_id,
        dealPrice: yuan(row.deal_price_fen),
        goodsName: row.goods_name,
      }));
    },
  );

  app.post<{ Body: { orderCode: string } }>(
    '/order/goodsRefund',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['orderCode'],
          properties: { orderCode: { type: 'string', minLength: 1, maxLength: 32 } },
        },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      // Someone else's order is answered like a missing one, so order numbers cannot be probed.
      const order = ownOrder.get(request.body.orderCode, request.member!.userPk);
      if (!order) throw business('订单不存在', 'ORDER_NOT_FOUND');
      if (order.order_status !== '1') throw business('只有已付款的订单可以申请退款', 'ORDER_NOT_REFUNDABLE');
      const at = now();
      if (requestRefund.run({ id: order.id, at }).changes !== 1)
        throw business('只有已付款的订单可以申请退款', 'ORDER_NOT_REFUNDABLE');
      return true;
    },
  );
};

export default orderHistoryRoutes;
