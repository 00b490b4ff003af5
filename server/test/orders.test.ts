import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { goodsCodes } from '../src/demo-catalogue';
import { DEFAULT_PAY_KEY, verifyPaymentRequest, type PaymentRequest } from '../src/wxpay';
import { expectEnvelope, getAs, login, makeApp, MINUTE, postAs, START } from './helpers';

const API = '/sanctra/api';
const BUY = `${API}/goods/goodsBuying`;
const NOTIFY = `${API}/sandbox/wxpay/notify`;
const query = (orderNo: string) => `${API}/order/orderQuery?orderNo=${encodeURIComponent(orderNo)}`;

interface OrderRecord {
  order_code: string;
  user_pk: number;
  goods_code: string;
  goods_his_no: number;
  goods_name: string;
  deal_price_fen: number;
  order_status: string;
  deal_time: number;
  pay_notified_at: number | null;
  paid_at: number | null;
  done_at: number | null;
}

async function setUp() {
  const { app, clock } = await makeApp();
  const { db } = app.services;
  return {
    app,
    clock,
    member: await login(app, 'member01'),
    leader: await login(app, 'leader01'),
    // Purchases made by the test; the seeded order history is left out.
    orders: () =>
      db.prepare("SELECT * FROM orders WHERE order_code NOT LIKE 'DEMO%' ORDER BY id").all() as OrderRecord[],
    goods: (code: string) =>
      db.prepare('SELECT goods_his_no AS hisNo, goods_amount AS amount FROM goods WHERE goods_code = ?').get(code) as {
        hisNo: number;
        amount: number | null;
      },
  };
}

async function buy(
  app: FastifyInstance,
  token: string,
  goodsCode: string,
  goodsHisNo: unknown = 1,
): Promise<PaymentRequest> {
  const res = await postAs(app, BUY, token, { goodsCode, goodsHisNo });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as PaymentRequest;
}

describe('POST /goods/goodsBuying', () => {
  it('creates an unpaid order at the current price and history number and answers a signed payment request', async () => {
    const { app, member, orders } = await setUp();
    const res = await postAs(app, BUY, member, { goodsCode: goodsCodes.pricedCounted, goodsHisNo: 1 });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-sanctra-token']).toBeTruthy();
    const pay = res.json() as PaymentRequest;
    expect(Object.keys(pay)).toEqual([
      'orderNo',
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'noncestr',
      'timestamp',
      'sign',
      'totalFee',
    ]);
    expect(pay).toMatchObject({ package: 'Sign=WXPay', timestamp: String(START / 1000), totalFee: 16800 });
    expect(pay.orderNo).toMatch(/^20260105100000\d{6}$/); // local time stamp, then a random part
    expect(pay.appid).toMatch(/^wx[0-9a-f]{16}$/);
    expect(pay.prepayid).toMatch(/^wx\w+$/);
    expect(pay.noncestr).toMatch(/^[0-9a-f]{32}$/);
    expect(verifyPaymentRequest(pay, DEFAULT_PAY_KEY)).toBe(true);
    expect(verifyPaymentRequest({ ...pay, prepayid: `${pay.prepayid}x` }, DEFAULT_PAY_KEY)).toBe(false);
    expect(verifyPaymentRequest(pay, 'another key')).toBe(false);

    const [order, ...more] = orders();
    expect(more).toEqual([]);
    expect(order).toMatchObject({
      order_code: pay.orderNo,
      goods_code: goodsCodes.pricedCounted,
      goods_his_no: 1,
      goods_name: '除夕撞钟祈福法会',
      deal_price_fen: 16800,
      order_status: '0',
      deal_time: START,
      pay_notified_at: null,
      paid_at: null,
    });
    const memberPk = app.services.db.prepare("SELECT id FROM users WHERE user_id = 'member01'").pluck().get();
    expect(order!.user_pk).toBe(memberPk);
  });

  it('signs with the configured key', async () => {
    const { app } = await makeApp({ payKey: 'my-own-key' });
    const pay = await buy(app, await login(app, 'member01'), goodsCodes.uncounted);
    expect(verifyPaymentRequest(pay, 'my-own-key')).toBe(true);
    expect(verifyPaymentRequest(pay, DEFAULT_PAY_KEY)).toBe(false);
  });

  it('takes the history number as text too, and gives every purchase its own order', async () => {
    const { app, member } = await setUp();
    const a = await buy(app, member, goodsCodes.uncounted, '1');
    const b = await buy(app, member, goodsCodes.uncounted, 1);
    expect(a.orderNo).not.toBe(b.orderNo);
    expect(a.prepayid).not.toBe(b.prepayid);
  });

  it('refuses a purchase made from an outdated page, and sells at the new terms afterwards', async () => {
    const { app, member, orders, goods } = await setUp();
    app.services.db
      .prepare('UPDATE goods SET goods_price_fen = 18800 WHERE goods_code = ?')
      .run(goodsCodes.pricedCounted);
    expect(goods(goodsCodes.pricedCounted).hisNo).toBe(2);

    const res = await postAs(app, BUY, member, { goodsCode: goodsCodes.pricedCounted, goodsHisNo: 1 });
    const body = expectEnvelope(res, 400, 'BUSINESS_ERROR', 'GOODS_CHANGED');
    expect(body.error.message).toBe('服务信息已更新，请返回刷新后重新购买');
    expect(orders()).toEqual([]);

    const detail = await getAs(app, `${API}/goods/goodsDetails/${goodsCodes.pricedCounted}`, member);
    expect(detail.json()).toMatchObject({ goodsHisNo: 2, goodsPrice: 188 });
    await buy(app, member, goodsCodes.pricedCounted, 2);
    expect(orders()).toMatchObject([{ goods_his_no: 2, deal_price_fen: 18800 }]);
  });

  it.each([
    ['a sold-out service', goodsCodes.soldOut, 'GOODS_SOLD_OUT', '该服务已售罄'],
    ['a service without a price', goodsCodes.unpriced, 'GOODS_NOT_FOR_SALE', '该服务暂不支持在线购买，请联系客服'],
    ['an unknown service', '29999', 'GOODS_NOT_FOUND', '该服务不存在或已下架'],
  ])('refuses %s and creates nothing', async (_case, goodsCode, code, message) => {
    const { app, member, orders, goods } = await setUp();
    const before = goods(goodsCode);
    const body = expectEnvelope(
      await postAs(app, BUY, member, { goodsCode, goodsHisNo: 1 }),
      400,
      'BUSINESS_ERROR',
      code,
    );
    expect(body.error.message).toBe(message);
    expect(orders()).toEqual([]);
    expect(goods(goodsCode)).toEqual(before);
  });

  it.each([
    ['no body', undefined],
    ['a missing history number', { goodsCode: goodsCodes.pricedCounted }],
    ['a missing service code', { goodsHisNo: 1 }],
    ['a history number that is not a number', { goodsCode: goodsCodes.pricedCounted, goodsHisNo: '1a' }],
    ['a negative history number', { goodsCode: goodsCodes.pricedCounted, goodsHisNo: -1 }],
    ['a boolean history number', { goodsCode: goodsCodes.pricedCounted, goodsHisNo: true }],
    ['a numeric service code', { goodsCode: 20001, goodsHisNo: 1 }],
    ['an empty service code', { goodsCode: '', goodsHisNo: 1 }],
  ])('refuses %s', async (_case, payload) => {
    const { app, member, orders } = await setUp();
    expectEnvelope(await postAs(app, BUY, member, payload), 400, 'VALIDATE_ERROR', 'INVALID_PARAMS');
    expect(orders()).toEqual([]);
  });

  it('needs a signed-in member', async () => {
    const { app, orders } = await setUp();
    expectEnvelope(
      await postAs(app, BUY, undefined, { goodsCode: goodsCodes.pricedCounted, goodsHisNo: 1 }),
      403,
      'BUSINESS_ERROR',
      'AUTH_EXPIRED',
    );
    expect(orders()).toEqual([]);
  });
});

describe('payment notification and order query', () => {
  it('confirms a notified payment once: paid, paid time recorded, quantity down by exactly one', async () => {
    const { app, clock, member, orders, goods } = await setUp();
    const pay = await buy(app, member, goodsCodes.pricedCounted);

    // Queried before WeChat has reported anything: still unpaid, stock untouched.
    clock.advance(MINUTE);
    const early = await getAs(app, query(pay.orderNo), member);
    expect(early.statusCode).toBe(200);
    expect(early.headers['cache-control']).toBe('no-store');
    expect(early.json()).toEqual({ orderNo: pay.orderNo, orderStatus: '0' });
    expect(goods(goodsCodes.pricedCounted).amount).toBe(20);

    const notified = await postAs(app, NOTIFY, member, { orderNo: pay.orderNo });
    expect(notified.statusCode).toBe(200);
    expect(notified.json()).toBe(true);
    expect(orders()[0]).toMatchObject({
      order_status: '0',
      pay_notified_at: START + MINUTE,
      paid_at: null,
      done_at: null,
    });
    // Reported twice while unpaid: harmless, the first report's time stays.
    clock.advance(MINUTE);
    expect((await postAs(app, NOTIFY, member, { orderNo: pay.orderNo })).json()).toBe(true);

    clock.advance(MINUTE);
    for (let i = 0; i < 3; i++) {
      const res = await getAs(app, query(pay.orderNo), member);
      expect(res.json()).toEqual({ orderNo: pay.orderNo, orderStatus: '1' });
      clock.advance(MINUTE);
    }
    expect(goods(goodsCodes.pricedCounted)).toEqual({ hisNo: 1, amount: 19 });
    expect(orders()[0]).toMatchObject({
      order_status: '1',
      pay_notified_at: START + MINUTE,
      paid_at: START + 3 * MINUTE,
      done_at: START + 3 * MINUTE,
    });

    // Selling does not date the page: the same history number still buys.
    await buy(app, member, goodsCodes.pricedCounted, 1);
    const paid = expectEnvelope(
      await postAs(app, NOTIFY, member, { orderNo: pay.orderNo }),
      400,
      'BUSINESS_ERROR',
      'ORDER_NOT_UNPAID',
    );
    expect(paid.error.message).toBe('该订单不是待付款订单');
  });

  it('leaves an uncounted quantity alone and never counts below zero', async () => {
    const { app, member, leader, goods } = await setUp();
    const paid = async (token: string, code: string) => {
      const pay = await buy(app, token, code);
      await postAs(app, NOTIFY, token, { orderNo: pay.orderNo });
      return pay.orderNo;
    };
    const uncounted = await paid(member, goodsCodes.uncounted);
    expect((await getAs(app, query(uncounted), member)).json().orderStatus).toBe('1');
    expect(goods(goodsCodes.uncounted).amount).toBeNull();

    // The last place, bought by two members before either paid: both paid, stock ends at zero.
    app.services.db.prepare('UPDATE goods SET goods_amount = 1 WHERE goods_code = ?').run(goodsCodes.pricedCounted);
    const first = await paid(member, goodsCodes.pricedCounted);
    const second = await paid(leader, goodsCodes.pricedCounted);
    expect((await getAs(app, query(first), member)).json().orderStatus).toBe('1');
    expect((await getAs(app, query(second), leader)).json().orderStatus).toBe('1');
    expect(goods(goodsCodes.pricedCounted).amount).toBe(0);
    expectEnvelope(
      await postAs(app, BUY, member, { goodsCode: goodsCodes.pricedCounted, goodsHisNo: 1 }),
      400,
      'BUSINESS_ERROR',
      'GOODS_SOLD_OUT',
    );
  });

  it("refuses another member's order and unknown numbers, changing nothing", async () => {
    const { app, member, leader, orders, goods } = await setUp();
    const pay = await buy(app, member, goodsCodes.pricedCounted);

    for (const [token, orderNo] of [
      [leader, pay.orderNo],
      [member, '20260105100000999999'],
    ] as const) {
      const n = expectEnvelope(await postAs(app, NOTIFY, token, { orderNo }), 400, 'BUSINESS_ERROR', 'ORDER_NOT_FOUND');
      expect(n.error.message).toBe('订单不存在');
      expectEnvelope(await getAs(app, query(orderNo), token), 400, 'BUSINESS_ERROR', 'ORDER_NOT_FOUND');
    }
    expect(orders()[0]).toMatchObject({ order_status: '0', pay_notified_at: null });

    // Notified by its owner, the order is still not the leader's to confirm.
    await postAs(app, NOTIFY, member, { orderNo: pay.orderNo });
    expectEnvelope(await getAs(app, query(pay.orderNo), leader), 400, 'BUSINESS_ERROR', 'ORDER_NOT_FOUND');
    expect(orders()[0]!.order_status).toBe('0');
    expect(goods(goodsCodes.pricedCounted).amount).toBe(20);
  });

  it.each([
    ['GET', `${API}/order/orderQuery`, undefined],
    ['GET', `${API}/order/orderQuery?orderNo=`, undefined],
    ['GET', `${API}/order/orderQuery?orderNo=${'1'.repeat(33)}`, undefined],
    ['GET', `${API}/order/orderQuery?orderNo=12%2034`, undefined],
    ['POST', NOTIFY, {}],
    ['POST', NOTIFY, { orderNo: 20260105 }],
    ['POST', NOTIFY, undefined],
  ] as const)('checks the input of %s %s', async (method, url, payload) => {
    const { app, member } = await setUp();
    const res = method === 'GET' ? await getAs(app, url, member) : await postAs(app, url, member, payload);
    expectEnvelope(res, 400, 'VALIDATE_ERROR', 'INVALID_PARAMS');
  });

  it('needs a signed-in member', async () => {
    const { app, member } = await setUp();
    const pay = await buy(app, member, goodsCodes.pricedCounted);
    expectEnvelope(
      await postAs(app, NOTIFY, undefined, { orderNo: pay.orderNo }),
      403,
      'BUSINESS_ERROR',
      'AUTH_EXPIRED',
    );
    expectEnvelope(await getAs(app, query(pay.orderNo)), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });
});
