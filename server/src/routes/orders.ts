import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { ApiError } from '../envelope';
import { localStamp } from '../local-day';
import { newPrepayId, paymentRequest, verifyPaymentRequest, type PaymentRequest } from '../wxpay';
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
  prepay_id: string;
  holds_unit: number;
  deal_price_fen: number;
}

const business = (message: string, code: string) => new ApiError(400, 'BUSINESS_ERROR', message, code);
// Someone else's order is answered like a missing one, so order numbers cannot be probed.
const orderNotFound = () => business('订单不存在', 'ORDER_NOT_FOUND');

const orderNoSchema = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z]+$' } as const;
const notUnpaid = () => business('该订单不是待付款订单', 'ORDER_NOT_UNPAID');
const lapsed = () => business('该订单已超时取消，请重新购买', 'ORDER_CANCELLED');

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

// The notification carries the payment request as the purchase answered it, signature included.
const notifySchema = {
  type: 'object',
  additionalProperties: false,
  required: paymentRequestSchema.required,
  properties: {
    ...Object.fromEntries(paymentRequestSchema.required.map(key => [key, { type: 'string', maxLength: 128 }])),
    orderNo: orderNoSchema,
    totalFee: { type: 'integer', minimum: 0 },
  },
} as const;

/**
 * Purchases, the simulated payment notice and the order query. A purchase of a counted
 * service takes its unit at once and holds it while the order is unpaid; an unpaid order
 * that has not been paid within the payment window lapses ("2") and gives the unit back.
 * WeChat never tells the merchant about a failed or cancelled payment, so lapsing is how
 * those units come back too.
 */
const orderRoutes: FastifyPluginAsync = async app => {
  const { db, now, timeZone, payKey, sandboxMode, lapseUnpaid } = app.services;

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
    holdsUnit: number;
  }>(`INSERT INTO orders (order_code, user_pk, goods_code, goods_his_no, goods_name, deal_price_fen, order_status,
        deal_time, prepay_id, holds_unit, updated_at)
      VALUES (@orderCode, @userPk, @goodsCode, @goodsHisNo, @goodsName, @priceFen, '0', @dealTime, @prepayId, @holdsUnit,
        @dealTime)`);
  const ownOrder = db.prepare<[string, number], OrderRow>(
    `SELECT id, order_code, goods_code, order_status, pay_notified_at, prepay_id, holds_unit, deal_price_fen
       FROM orders WHERE order_code = ? AND user_pk = ?`,
  );
  const markNotified = db.prepare<[number, number, number]>(
    `UPDATE orders SET pay_notified_at = ?, updated_at = ? WHERE id = ? AND pay_notified_at IS NULL`,
  );
  // The status guard makes the confirmation happen at most once per order.
  // The paid time is also the time the order counts as done in team bills.
  const markPaid = db.prepare<{ at: number; id: number }>(
    `UPDATE orders SET order_status = '1', holds_unit = 1, paid_at = @at, done_at = @at, updated_at = @at
      WHERE id = @id AND order_status = '0' AND pay_notified_at IS NOT NULL`,
  );
  const cancel = db.prepare<{ at: number; id: number }>(
    `UPDATE orders SET order_status = '2', updated_at = @at WHERE id = @id AND order_status = '0'`,
  );
  // The guard on the quantity makes taking a unit atomic: of two takers of the last one,
  // the second changes nothing.
  const takeOne = db.prepare<[string]>(
    `UPDATE goods SET goods_amount = goods_amount - 1
      WHERE goods_code = ? AND amount_create_flag = '1' AND goods_amount > 0`,
  );
  const isCounted = db.prepare<[string], { one: number }>(
    "SELECT 1 AS one FROM goods WHERE goods_code = ? AND amount_create_flag = '1'",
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
    const counted = goods.amount_create_flag === '1';
    if (counted && takeOne.run(goods.goods_code).changes === 0) throw business('该服务已售罄', 'GOODS_SOLD_OUT');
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
      holdsUnit: counted ? 1 : 0,
    });
    return paymentRequest(orderCode, prepayId, goods.goods_price_fen, at, payKey);
  });

  const confirm = db.transaction((userPk: number, orderNo: string) => {
    const order = ownOrder.get(orderNo, userPk);
    if (!order) throw orderNotFound();
    const at = now();
    if (order.order_status === '0' && order.pay_notified_at !== null) {
      // Orders from before units were held at purchase take theirs now, if one is left;
      // a payment is never confirmed beyond the quantity.
      const unitOk =
        order.holds_unit === 1 || !isCounted.get(order.goods_code) || takeOne.run(order.goods_code).changes;
      if (unitOk) markPaid.run({ at, id: order.id });
      else cancel.run({ at, id: order.id });
    }
    return { orderNo: order.order_code, orderStatus: statusOf.get(order.id)!.order_status };
  });

  const notify = db.transaction((userPk: number, request: PaymentRequest) => {
    const order = ownOrder.get(request.orderNo, userPk);
    if (!order) throw orderNotFound();
    // Signed with the sandbox key, and for this very order: only the purchase answer has both.
    if (!verifyPaymentRequest(request, payKey) || request.prepayid !== order.prepay_id) {
      throw business('支付通知签名无效', 'PAY_SIGN_INVALID');
    }
    // The amount is not signed; as a merchant does with WeChat's notice, it is held against the order.
    if (request.totalFee !== order.deal_price_fen) throw business('支付金额与订单不符', 'PAY_AMOUNT_MISMATCH');
    if (order.order_status === '2') throw lapsed();
    if (order.order_status !== '0') throw notUnpaid();
    if (order.pay_notified_at !== null) throw business('该支付通知已处理', 'PAY_NOTIFY_REPLAYED');
    const at = now();
    markNotified.run(at, at, order.id);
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
    async request => {
      lapseUnpaid();
      return buy(request.member!.userPk, request.body);
    },
  );

  // What WeChat's server would tell the merchant once the member has paid: only where
  // payments are simulated.
  if (sandboxMode) {
    app.post<{ Body: PaymentRequest }>(
      '/sandbox/wxpay/notify',
      { schema: { body: notifySchema, response: { 200: { type: 'boolean' } } } },
      async request => {
        lapseUnpaid();
        notify(request.member!.userPk, request.body);
        return true;
      },
    );
  }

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
    async request => {
      lapseUnpaid();
      return confirm(request.member!.userPk, request.query.orderNo);
    },
  );
};

export default orderRoutes;
