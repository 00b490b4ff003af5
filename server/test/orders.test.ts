/*
 * Follows a purchase from goodsBuying through the sandbox payment notice to orderQuery, checking
 * both the answers and the rows behind them. Buying stores an order in status '0', takes one unit
 * of a counted service and returns a signed payment request. Posting that request back records the
 * notice, and the owner's next query then moves the order to '1'. An order without a notice goes
 * to '2' when its payment window ends, and its unit returns to stock. Most tests start from setUp,
 * whose readers look at the same database the app writes to, and move time by hand through the
 * clock.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { goodsCodes } from '../src/demo-catalogue';
import { member01OrderCodes } from '../src/demo-orders';
import { DEFAULT_PAY_KEY, signFields, verifyPaymentRequest, type PaymentRequest } from '../src/wxpay';
import { expectEnvelope, getAs, login, makeApp, MINUTE, postAs, START } from './helpers';

const API = '/sanctra/api';
const BUY = `${API}/goods/goodsBuying`;
/**
 * Stands in for WeChat's payment report and exists in sandbox mode only. It expects the payment
 * request exactly as goodsBuying answered it.
 */
const NOTIFY = `${API}/sandbox/wxpay/notify`;
const query = (orderNo: string) => `${API}/order/orderQuery?orderNo=${encodeURIComponent(orderNo)}`;

/**
 * A row of the orders table as stored: money in whole fen, times in milliseconds, and null for a
 * step that has not happened yet.
 */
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

/**
 * Builds an app with two signed-in users and two readers. The readers are functions, so each call
 * shows the rows as they are at that moment and can be used before and after a step.
 */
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
    // An amount of null means the quantity is not counted, while 0 means sold out.
    goods: (code: string) =>
      db.prepare('SELECT goods_his_no AS hisNo, goods_amount AS amount FROM goods WHERE goods_code = ?').get(code) as {
        hisNo: number;
        amount: number | null;
      },
  };
}

/**
 * Buys and insists on success. Tests that expect a refusal post to BUY themselves, because this
 * helper would fail first. The history number is typed unknown so that text can be sent as well.
 */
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
    expect(res.headers['x-sanctra-token']).toBeUndefined();
    const pay = res.json() as PaymentRequest;
    // Compared as an ordered list, so the answer may carry no further field and none in another
    // place.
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
    // The timestamp is text in seconds, while the test clock counts milliseconds. The fee is in
    // fen, so 16800 stands for 168 yuan.
    expect(pay).toMatchObject({ package: 'Sign=WXPay', timestamp: String(START / 1000), totalFee: 16800 });
    expect(pay.orderNo).toMatch(/^20260105100000\d{6}$/); // local time stamp, then a random part
    expect(pay.appid).toMatch(/^wx[0-9a-f]{16}$/);
    expect(pay.prepayid).toMatch(/^wx\w+$/);
    expect(pay.noncestr).toMatch(/^[0-9a-f]{32}$/);
    expect(verifyPaymentRequest(pay, DEFAULT_PAY_KEY)).toBe(true);
    // One added character in a signed field is enough to break the signature.
    expect(verifyPaymentRequest({ ...pay, prepayid: `${pay.prepayid}x` }, DEFAULT_PAY_KEY)).toBe(false);
    expect(verifyPaymentRequest(pay, 'another key')).toBe(false);

    const [order, ...more] = orders();
    // One purchase, one order: anything beyond the first row would land in this list.
    expect(more).toEqual([]);
    // Name and price are stored on the order itself, so its history can be shown without looking
    // at the current goods row.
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
    // The request body names no buyer. The owner comes from the token.
    expect(order!.user_pk).toBe(memberPk);
  });

  it('signs with the configured key', async () => {
    const { app } = await makeApp({ payKey: 'my-own-key' });
    const pay = await buy(app, await login(app, 'member01'), goodsCodes.uncounted);
    expect(verifyPaymentRequest(pay, 'my-own-key')).toBe(true);
    // The default key has to fail as well, which shows that the configured key replaces it and is
    // not merely accepted beside it.
    expect(verifyPaymentRequest(pay, DEFAULT_PAY_KEY)).toBe(false);
  });

  it('takes the history number as text too, and gives every purchase its own order', async () => {
    const { app, member } = await setUp();
    // The text '1' and the number 1 both pass and buy at the same terms.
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
    // The statement sets just the price, yet the history number rises from 1 to 2. A price change
    // alone is enough to make pages opened earlier outdated.
    expect(goods(goodsCodes.pricedCounted).hisNo).toBe(2);

    // Sends the number the old page still shows. Had the server ignored it, the member would have
    // been charged a price he never saw.
    const res = await postAs(app, BUY, member, { goodsCode: goodsCodes.pricedCounted, goodsHisNo: 1 });
    const body = expectEnvelope(res, 400, 'BUSINESS_ERROR', 'GOODS_CHANGED');
    expect(body.error.message).toBe('服务信息已更新，请返回刷新后重新购买');
    expect(orders()).toEqual([]);

    const detail = await getAs(app, `${API}/goods/goodsDetails/${goodsCodes.pricedCounted}`, member);
    // 18800 fen reach the page as 188 yuan, together with the number needed for the next purchase.
    expect(detail.json()).toMatchObject({ goodsHisNo: 2, goodsPrice: 188 });
    await buy(app, member, goodsCodes.pricedCounted, 2);
    // The order records the new number and price, and it is the sole one: the refused attempt left
    // no row.
    expect(orders()).toMatchObject([{ goods_his_no: 2, deal_price_fen: 18800 }]);
  });

  it.each([
    ['a sold-out service', goodsCodes.soldOut, 'GOODS_SOLD_OUT', '该服务已售罄'],
    ['a service without a price', goodsCodes.unpriced, 'GOODS_NOT_FOR_SALE', '该服务暂不支持在线购买，请联系客服'],
    ['an unknown service', '29999', 'GOODS_NOT_FOUND', '该服务不存在或已下架'],
  ])('refuses %s and creates nothing', async (_case, goodsCode, code, message) => {
    const { app, member, orders, goods } = await setUp();
    // Read before the attempt so that the quantity and the history number can be compared
    // afterwards. For the unknown service both reads find no row.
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

  // Text is accepted for the history number only if it is a number throughout, so '1a' fails where
  // '1' passes. True is not turned into 1. The service code gets no such leniency and must be
  // text.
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
    // The reader goes straight to the table, so it works without a token and shows that the
    // refused call stored nothing.
    expect(orders()).toEqual([]);
  });
});

describe('payment notification and order query', () => {
  it('confirms a notified payment once: paid, paid time recorded, the unit taken at purchase kept', async () => {
    const { app, clock, member, orders, goods } = await setUp();
    const pay = await buy(app, member, goodsCodes.pricedCounted);
    // The unit is held from the purchase on.
    expect(goods(goodsCodes.pricedCounted).amount).toBe(19);

    // Queried before WeChat has reported anything: still unpaid.
    clock.advance(MINUTE);
    const early = await getAs(app, query(pay.orderNo), member);
    expect(early.statusCode).toBe(200);
    expect(early.headers['cache-control']).toBe('no-store');
    // Asking alone does not pay an order. Without a notice the query answers '0' and leaves the
    // order as it was.
    expect(early.json()).toEqual({ orderNo: pay.orderNo, orderStatus: '0' });

    const notified = await postAs(app, NOTIFY, member, pay);
    expect(notified.statusCode).toBe(200);
    expect(notified.json()).toBe(true);
    // The notice stores its time and nothing else. Status and paid time wait for the owner's
    // query.
    expect(orders()[0]).toMatchObject({
      order_status: '0',
      pay_notified_at: START + MINUTE,
      paid_at: null,
      done_at: null,
    });

    // Separates the two times: the notice came at START + 1 minute and the confirming query at
    // START + 2.
    clock.advance(MINUTE);
    // Three queries at minutes 2, 3 and 4. The first confirms, and the others must leave the paid
    // time at minute 2.
    for (let i = 0; i < 3; i++) {
      const res = await getAs(app, query(pay.orderNo), member);
      expect(res.json()).toEqual({ orderNo: pay.orderNo, orderStatus: '1' });
      clock.advance(MINUTE);
    }
    // Still 19: the unit was taken at purchase, and confirming takes no second one. The history
    // number also stays at 1.
    expect(goods(goodsCodes.pricedCounted)).toEqual({ hisNo: 1, amount: 19 });
    expect(orders()[0]).toMatchObject({
      order_status: '1',
      pay_notified_at: START + MINUTE,
      paid_at: START + 2 * MINUTE,
      done_at: START + 2 * MINUTE,
    });

    // Selling does not date the page: the same history number still buys.
    await buy(app, member, goodsCodes.pricedCounted, 1);
    expect(goods(goodsCodes.pricedCounted).amount).toBe(18);
  });

  it('leaves an uncounted quantity alone, and its unpaid orders never lapse', async () => {
    const { app, clock, member, goods } = await setUp();
    const pay = await buy(app, member, goodsCodes.uncounted);
    // An hour is four times the default window of 15 minutes, so an order that could lapse would
    // have done so by now.
    clock.advance(60 * MINUTE);
    // Signs in again after the hour, so the result depends on the order's age and not on how long
    // the first token lasts.
    const later = await login(app, 'member01');
    expect((await postAs(app, NOTIFY, later, pay)).json()).toBe(true);
    expect((await getAs(app, query(pay.orderNo), later)).json().orderStatus).toBe('1');
    // Null has to stay null. Counting down from it would turn an unlimited service into a counted
    // one.
    expect(goods(goodsCodes.uncounted).amount).toBeNull();
  });

  it('sells 2 units exactly twice under 50 parallel purchases, and exactly 2 orders can be paid', async () => {
    const { app, orders, goods } = await setUp();
    app.services.db.prepare('UPDATE goods SET goods_amount = 2 WHERE goods_code = ?').run(goodsCodes.pricedCounted);
    const buyers = await Promise.all(
      ['member01', 'member02', 'member03', 'member04', 'leader01'].map(u => login(app, u)),
    );
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postAs(app, BUY, buyers[i % buyers.length], { goodsCode: goodsCodes.pricedCounted, goodsHisNo: 1 }),
      ),
    );
    const accepted = answers.filter(r => r.statusCode === 200);
    expect(accepted).toHaveLength(2);
    for (const refused of answers.filter(r => r.statusCode !== 200)) {
      expect(refused.json()).toMatchObject({ status: 'BUSINESS_ERROR', error: { code: 'GOODS_SOLD_OUT' } });
    }
    expect(orders()).toHaveLength(2);
    // Exactly 0: a check and a decrement that could be split by another purchase would oversell
    // and leave more orders than units.
    expect(goods(goodsCodes.pricedCounted).amount).toBe(0);

    // Every buyer then pays and asks: only the two orders there are can be paid.
    const paid = await Promise.all(
      answers.map(async (res, i) => {
        if (res.statusCode !== 200) return null;
        const pay = res.json() as PaymentRequest;
        // Answers keep the order of the requests, so the same index gives back the buyer. The
        // token matters, because notice and query accept just the order's owner.
        const token = buyers[i % buyers.length]!;
        expect((await postAs(app, NOTIFY, token, pay)).statusCode).toBe(200);
        return (await getAs(app, query(pay.orderNo), token)).json().orderStatus;
      }),
    );
    expect(paid.filter(status => status === '1')).toHaveLength(2);
    expect(orders().map(o => o.order_status)).toEqual(['1', '1']);
    // Paying takes no further unit, so the quantity neither changes nor drops below 0.
    expect(goods(goodsCodes.pricedCounted).amount).toBe(0);
    expectEnvelope(
      await postAs(app, BUY, buyers[0], { goodsCode: goodsCodes.pricedCounted, goodsHisNo: 1 }),
      400,
      'BUSINESS_ERROR',
      'GOODS_SOLD_OUT',
    );
  });

  it('gives the unit of an order left unpaid back once its payment window has passed', async () => {
    const { app, clock, member, leader, orders, goods } = await setUp();
    // Two units for two orders, so the quantity reaches 0 and a returned unit is easy to see.
    app.services.db.prepare('UPDATE goods SET goods_amount = 2 WHERE goods_code = ?').run(goodsCodes.pricedCounted);
    const abandoned = await buy(app, member, goodsCodes.pricedCounted);
    const paidLate = await buy(app, leader, goodsCodes.pricedCounted);
    expect(goods(goodsCodes.pricedCounted).amount).toBe(0);
    clock.advance(14 * MINUTE);
    // WeChat reported this one in time; the app's query may come later.
    await postAs(app, NOTIFY, leader, paidLate);

    // Brings the clock to 14:59.999 after the purchase, one millisecond short of the 15 minutes.
    clock.advance(MINUTE - 1);
    // An ordinary page request. The test makes no separate call to clear old orders, so reading
    // the details has to show the returned unit by itself.
    const detail = () => getAs(app, `${API}/goods/goodsDetails/${goodsCodes.pricedCounted}`, member);
    expect((await detail()).json().goodsAmount).toBe(0);
    // Exactly 15 minutes. The window's end already counts as passed.
    clock.advance(1);
    // One unit and not two: the order that was notified in time keeps its own.
    expect((await detail()).json().goodsAmount).toBe(1);
    // The second order is still '0' because nobody has queried it, but its notice protects it from
    // lapsing.
    expect(orders().map(o => o.order_status)).toEqual(['2', '0']);

    // The notice is genuine but too late. Accepting it would pay an order whose unit is already
    // back on sale.
    const body = expectEnvelope(await postAs(app, NOTIFY, member, abandoned), 400, 'BUSINESS_ERROR', 'ORDER_CANCELLED');
    expect(body.error.message).toBe('该订单已超时取消，请重新购买');
    expect((await getAs(app, query(abandoned.orderNo), member)).json().orderStatus).toBe('2');
    // The window limits the notice, not the query, so this late query still confirms the payment.
    expect((await getAs(app, query(paidLate.orderNo), leader)).json().orderStatus).toBe('1');
    const list = await postAs(app, `${API}/order/orderList`, member, { dealTime: [], orderStatus: '2' });
    // Checks for containment, because member01 also has seeded orders in status '2'.
    expect(list.json().map((o: { orderCode: string }) => o.orderCode)).toContain(abandoned.orderNo);
    // The unit given back sells again.
    await buy(app, member, goodsCodes.pricedCounted);
    expect(goods(goodsCodes.pricedCounted).amount).toBe(0);
  });

  it('honours a configured payment window', async () => {
    const { app, clock } = await makeApp({ paymentMinutes: 1 });
    const member = await login(app, 'member01');
    await buy(app, member, goodsCodes.pricedCounted);
    clock.advance(MINUTE);
    // The result counts the lapsed orders. With a window of one minute, the order just bought
    // lapses at exactly one minute.
    expect(app.services.lapseUnpaid()).toBe(1);
  });

  it('confirms an order from before units were held only while a unit is left', async () => {
    const { app, member, goods } = await setUp();
    const { db } = app.services;
    const older = [await buy(app, member, goodsCodes.pricedCounted), await buy(app, member, goodsCodes.pricedCounted)];
    // As such orders were stored: no unit held, the quantity untouched.
    db.prepare("UPDATE orders SET holds_unit = 0 WHERE order_code NOT LIKE 'DEMO%'").run();
    // Set after both purchases, so there is one unit for two orders that hold none.
    db.prepare('UPDATE goods SET goods_amount = 1 WHERE goods_code = ?').run(goodsCodes.pricedCounted);
    // Both notices are in before the first query, so the queries alone decide who gets the last
    // unit.
    for (const pay of older) await postAs(app, NOTIFY, member, pay);
    const statuses = [];
    // The queries run one after the other on purpose. The first takes the unit and becomes '1',
    // and the second finds none left and becomes '2'.
    for (const pay of older) statuses.push((await getAs(app, query(pay.orderNo), member)).json().orderStatus);
    expect(statuses).toEqual(['1', '2']);
    expect(goods(goodsCodes.pricedCounted).amount).toBe(0);
  });

  it("refuses another member's order and unknown numbers, changing nothing", async () => {
    const { app, member, leader, orders, goods } = await setUp();
    const pay = await buy(app, member, goodsCodes.pricedCounted);

    // One real order asked for by the wrong member, and one unknown number asked for by the right
    // one. Both must look the same from outside.
    for (const [token, orderNo] of [
      [leader, pay.orderNo],
      [member, '20260105100000999999'],
    ] as const) {
      // The order number is not covered by the signature, so swapping it leaves the signature
      // itself intact. The refusal has to come from looking up the order for this member.
      const n = expectEnvelope(
        await postAs(app, NOTIFY, token, { ...pay, orderNo }),
        400,
        'BUSINESS_ERROR',
        'ORDER_NOT_FOUND',
      );
      expect(n.error.message).toBe('订单不存在');
      expectEnvelope(await getAs(app, query(orderNo), token), 400, 'BUSINESS_ERROR', 'ORDER_NOT_FOUND');
    }
    expect(orders()[0]).toMatchObject({ order_status: '0', pay_notified_at: null });

    // Notified by its owner, the order is still not the leader's to confirm.
    await postAs(app, NOTIFY, member, pay);
    expectEnvelope(await getAs(app, query(pay.orderNo), leader), 400, 'BUSINESS_ERROR', 'ORDER_NOT_FOUND');
    // The notice is in, so the leader's query would have confirmed the order if ownership were
    // checked after the update.
    expect(orders()[0]!.order_status).toBe('0');
    // 19 is the state after the purchase: none of the refused calls took or returned a unit.
    expect(goods(goodsCodes.pricedCounted).amount).toBe(19);
  });

  // The 33 digits are too long and 12%2034 decodes to a number with a space in it. A numeric
  // orderNo is refused too, even though its digits alone would be acceptable as text.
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
    // The order is real and unpaid, so the missing token is the one reason left for a refusal.
    const pay = await buy(app, member, goodsCodes.pricedCounted);
    expectEnvelope(await postAs(app, NOTIFY, undefined, pay), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
    expectEnvelope(await getAs(app, query(pay.orderNo)), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });
});

describe('forged and replayed payment notifications', () => {
  // Each row turns genuine requests into a body to send: pay is the order under attack, other a
  // second order of the same member. The wrong signature swaps the first character for A, or for B
  // if it was A, so it is sure to differ. The amount has a row of its own because the signature
  // does not cover it.
  it.each<[string, (pay: PaymentRequest, other: PaymentRequest) => unknown]>([
    ['the order number alone', pay => ({ orderNo: pay.orderNo })],
    ['no signature', ({ sign: _sign, ...pay }) => pay],
    ['a wrong signature', pay => ({ ...pay, sign: pay.sign.replace(/^./, c => (c === 'A' ? 'B' : 'A')) })],
    ['a changed field under the signature', pay => ({ ...pay, noncestr: 'f'.repeat(32) })],
    ['another key', pay => ({ ...pay, sign: signFields(signed(pay), 'someone-elses-key') })],
    ["another order's signed request", (pay, other) => ({ ...other, orderNo: pay.orderNo })],
    ['an extra field', pay => ({ ...pay, paid: true })],
    ['another amount', pay => ({ ...pay, totalFee: 1 })],
  ])('refuses %s, and the order stays unpaid', async (_case, forge) => {
    const { app, member, orders } = await setUp();
    const pay = await buy(app, member, goodsCodes.uncounted);
    // The same service again, so both orders have the same price. Sending the other's request
    // therefore cannot be caught by the amount and has to fail on the signed fields.
    const other = await buy(app, member, goodsCodes.uncounted);
    const res = await postAs(app, NOTIFY, member, forge(pay, other));
    expect(res.statusCode).toBe(400);
    // The rows fail at different checks: the shape of the body, the signature or the amount. Which
    // one applies depends on the row, so any of the three codes will do.
    expect(['PAY_SIGN_INVALID', 'PAY_AMOUNT_MISMATCH', 'INVALID_PARAMS']).toContain(res.json().error.code);
    if (res.json().error.code === 'PAY_SIGN_INVALID') expect(res.json().error.message).toBe('支付通知签名无效');
    // The query would confirm the order if the forged notice had been recorded, so '0' here says
    // more than the refusal itself.
    expect((await getAs(app, query(pay.orderNo), member)).json().orderStatus).toBe('0');
    // Both orders are checked, since a mixed-up notice might otherwise have marked the other one.
    expect(orders().map(o => o.pay_notified_at)).toEqual([null, null]);
  });

  it('refuses a replayed notification, before and after the payment is confirmed', async () => {
    const { app, member } = await setUp();
    const pay = await buy(app, member, goodsCodes.uncounted);
    expect((await postAs(app, NOTIFY, member, pay)).json()).toBe(true);
    // The order is notified but still in status '0' here, so the recorded notice is what gives the
    // replay away.
    const again = expectEnvelope(await postAs(app, NOTIFY, member, pay), 400, 'BUSINESS_ERROR', 'PAY_NOTIFY_REPLAYED');
    expect(again.error.message).toBe('该支付通知已处理');
    await getAs(app, query(pay.orderNo), member);
    // The same body now meets a paid order. The notice is still on record, yet the answer is
    // ORDER_NOT_UNPAID, so the status is judged first.
    const paid = expectEnvelope(await postAs(app, NOTIFY, member, pay), 400, 'BUSINESS_ERROR', 'ORDER_NOT_UNPAID');
    expect(paid.error.message).toBe('该订单不是待付款订单');
  });

  it('cannot pay a seeded unpaid order with a notice forged from its number and the public key', async () => {
    const { app, member } = await setUp();
    const orderNo = member01OrderCodes['0'][0]!;
    const fields = {
      appid: 'wx5a4db0c0ffee0001',
      partnerid: '1900000109',
      // What a seeded prepay id would be if it followed from the order number.
      prepayid: `wx_seed_${orderNo}`,
      package: 'Sign=WXPay',
      noncestr: 'f'.repeat(32),
      timestamp: String(START / 1000),
    };
    // The order's real price, so the amount cannot be the cause of the refusal.
    const totalFee = app.services.db
      .prepare('SELECT deal_price_fen FROM orders WHERE order_code = ?')
      .pluck()
      .get(orderNo);
    const forged = { orderNo, ...fields, sign: signFields(fields, DEFAULT_PAY_KEY), totalFee };
    // The signature fits the fields that were sent, so the refusal has to come from comparing them
    // with what the server holds for this order. Knowing the key and the order number is not
    // enough.
    expectEnvelope(await postAs(app, NOTIFY, member, forged), 400, 'BUSINESS_ERROR', 'PAY_SIGN_INVALID');
    expect((await getAs(app, query(orderNo), member)).json().orderStatus).toBe('0');
  });

  it('does not exist outside sandbox mode, where nothing marks an order paid', async () => {
    const { app } = await makeApp({ sandboxMode: false });
    const member = await login(app, 'member01');
    const pay = await buy(app, member, goodsCodes.uncounted);
    // Buying still works without the sandbox, but the notice's path answers 404 like any unknown
    // one.
    expectEnvelope(await postAs(app, NOTIFY, member, pay), 404, 'SYSTEM_ERROR', 'NOT_FOUND');
    expect((await getAs(app, query(pay.orderNo), member)).json().orderStatus).toBe('0');
  });
});

/** The fields a payment request's signature covers. */
function signed({ orderNo: _orderNo, sign: _sign, totalFee: _fee, ...fields }: PaymentRequest): Record<string, string> {
  // Six fields remain: appid, partnerid, prepayid, package, noncestr and timestamp. The order
  // number and the fee lie outside the signature, so the server has to check those two by other
  // means.
  return fields;
}
