import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { ApiError } from '../envelope';
import { localStamp } from '../local-day';
import { newPrepayId, paymentRequest } from '../wxpay';
import { goodsNotFound } from './catalogue';

interface BuyBody {
  goodsCode: string;
  goodsHisNo: number | string;
}

interface GoodsForSale {
  goods_code: string;
  goods_his_no: number;
  goods_name: string;
  goods_price_fen: number | null;
  goods_amount: number | null;
  price_create_flag: string;
  amount_create_flag: string;
}

interface OrderRow {
  id: number;
  order_code: string;
  goods_code: string;
  order_status: string;
  pay_notified_at: number | null;
}

const business = (message: string, code: string) => new ApiError(400, 'BUSINESS_ERROR', message, code);
// Someone else's order is answered like a missing one, so order numbers cannot be probed.
const orderNotFound = () => business('订单不存在', 'ORDER_NOT_FOUND');

const orderNoSchema = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z]+$' } as const;

const paymentRequestSchema = {
  type: 'object',
  required: ['orderNo', 'appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign', 'totalFee'],
  properties: {
    orderNo: { type: 'string' },
    appid: { type: 'string' },
    partnerid: { type: 'string' },
    prepayid: { type: 'string' },
    package: { type: 'string' },
    noncestr: { type: 'string' },
    timestamp: { type: 'string' },
    sign: { type: 'string' },
    totalFee: { type: 'integer' },
  },
} as const;

const orderRoutes: FastifyPluginAsync = async app => {
  const { db, now, timeZone, payKey } = app.services;

  const goodsForSale = db.prepare<[string], GoodsForSale>(
    `SELECT goods_code, goods_his_no, goods_name, goods_price_fen, goods_amount, price_create_flag, amount_create_flag
       FROM goods WHERE goods_code = ?`,
  );
  const orderCodeTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM orders WHERE order_code = ?');
  const insertOrder = db.prepare<{
    orderCode: string;
    userPk: number;
    goodsCode: string;
    goodsHisNo: number;
    goodsName: string;
    priceFen: number;
    dealTime: number;
    prepayId: string;
  }>(`INSERT INTO orders (order_code, user_pk, goods_code, goods_his_no, goods_name, deal_price_fen, order_status,
        deal_time, prepay_id, updated_at)
      VALUES (@orderCode, @userPk, @goodsCode, @goodsHisNo, @goodsName, @priceFen, '0', @dealTime, @prepayId, @dealTime)`);
  const ownOrder = db.prepare<[string, number], OrderRow>(
    'SELECT id, order_code, goods_code, order_status, pay_notified_at FROM orders WHERE order_code = ? AND user_pk = ?',
  );
  const markNotified = db.prepare<[number, number, number]>(
    `UPDATE orders SET pay_notified_at = ?, updated_at = ? WHERE id = ? AND pay_notified_at IS NULL`,
  );
  // The status guard makes the confirmation happen at most once per order.
  // The paid time is also the time the order counts as done in team bills.
  const markPaid = db.prepare<{ at: number; id: number }>(
    `UPDATE orders SET order_status = '1', paid_at = @at, done_at = @at, updated_at = @at
      WHERE id = @id AND order_status = '0' AND pay_notified_at IS NOT NULL`,
  );
  const takeOne = db.prepare<[string]>(
    `UPDATE goods SET goods_amount = goods_amount - 1
      WHERE goods_code = ? AND amount_create_flag = '1' AND goods_amount > 0`,
  );
  const statusOf = db.prepare<[number], { order_status: string }>('SELECT order_status FROM orders WHERE id = ?');

  const buy = db.transaction((userPk: number, body: BuyBody) => {
    const goods = goodsForSale.get(body.goodsCode);
    if (!goods) throw goodsNotFound();
    // Codes and numbers are compared loosely: 3 and "3" are the same history number.
    if (String(goods.goods_his_no) !== String(body.goodsHisNo)) {
      throw business('服务信息已更新，请返回刷新后重新购买', 'GOODS_CHANGED');
    }
    if (goods.price_create_flag !== '1' || goods.goods_price_fen === null) {
      throw business('该服务暂不支持在线购买，请联系客服', 'GOODS_NOT_FOR_SALE');
    }
    if (goods.amount_create_flag === '1' && !(goods.goods_amount !== null && goods.goods_amount > 0)) {
      throw business('该服务已售罄', 'GOODS_SOLD_OUT');
    }
    const at = now();
    const stamp = localStamp(timeZone, at);
    let orderCode: string;
    do orderCode = `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    while (orderCodeTaken.get(orderCode));
    const prepayId = newPrepayId(stamp);
    insertOrder.run({
      orderCode,
      userPk,
      goodsCode: goods.goods_code,
      goodsHisNo: goods.goods_his_no,
      goodsName: goods.goods_name,
      priceFen: goods.goods_price_fen,
      dealTime: at,
      prepayId,
    });
    return paymentRequest(orderCode, prepayId, goods.goods_price_fen, at, payKey);
  });

  const confirm = db.transaction((userPk: number, orderNo: string) => {
    const order = ownOrder.get(orderNo, userPk);
    if (!order) throw orderNotFound();
    const at = now();
    if (markPaid.run({ at, id: order.id }).changes === 1) takeOne.run(order.goods_code);
    return { orderNo: order.order_code, orderStatus: statusOf.get(order.id)!.order_status };
  });

  app.post<{ Body: BuyBody }>(
    '/goods/goodsBuying',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goodsCode', 'goodsHisNo'],
          properties: {
            goodsCode: { type: 'string', minLength: 1, maxLength: 32 },
            // Sent back as it came; a text of digits is accepted too.
            goodsHisNo: { type: ['integer', 'string'], minimum: 0, maxLength: 16, pattern: '^\\d+$' },
          },
        },
        response: { 200: paymentRequestSchema },
      },
    },
    async request => buy(request.member!.userPk, request.body),
  );

  // What WeChat's server would tell the merchant once the member has paid.
  app.post<{ Body: { orderNo: string } }>(
    '/sandbox/wxpay/notify',
    {
      schema: {
        body: { type: 'object', required: ['orderNo'], properties: { orderNo: orderNoSchema } },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      const order = ownOrder.get(request.body.orderNo, request.member!.userPk);
      if (!order) throw orderNotFound();
      if (order.order_status !== '0') throw business('该订单不是待付款订单', 'ORDER_NOT_UNPAID');
      const at = now();
      markNotified.run(at, at, order.id);
      return true;
    },
  );

  app.get<{ Querystring: { orderNo: string } }>(
    '/order/orderQuery',
    {
      schema: {
        querystring: { type: 'object', required: ['orderNo'], properties: { orderNo: orderNoSchema } },
        response: {
          200: {
            type: 'object',
            required: ['orderNo', 'orderStatus'],
            properties: { orderNo: { type: 'string' }, orderStatus: { type: 'string' } },
          },
        },
      },
    },
    async request => confirm(request.member!.userPk, request.query.orderNo),
  );
};

export default orderRoutes;
