/*
 * Checks the member's order list, the leader's team bills and the refund request, using the seeded
 * orders as known data. Expected rows are worked out from demoOrders, demoAccounts and
 * teamBillFacts, while the helpers orderList and teamBills send the request and check status and
 * headers before handing back the rows. Month ranges are built as the phone builds them and fit
 * the test clock, which stands in January 2026. A new purchase reaches the team bills only after a
 * fixed chain of calls: buy, notify, query. Refund tests also read the orders table directly to
 * see what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { demoAccounts } from '../src/demo-accounts';
import { goodsCodes } from '../src/demo-catalogue';
import {
  demoOrders,
  member01OrderCodes,
  ORDER_STATUS_KEYS,
  teamBillFacts,
  type TeamBillFact,
} from '../src/demo-orders';
import { localInstant } from '../src/local-day';
import { expectEnvelope, getAs, login, makeApp, MINUTE, postAs, track } from './helpers';

const API = '/sanctra/api';
const ORDER_LIST = `${API}/order/orderList`;
const TEAM_BILLS = `${API}/order/teamBillList`;
const REFUND = `${API}/order/goodsRefund`;
const ZONE = 'Asia/Shanghai';
/**
 * 24 hours in milliseconds. Subtracting it from a local midnight gives the midnight before,
 * because Shanghai has no clock changes in the months used here.
 */
const DAY = 86_400_000;

/** The month range as the phone sends it: first instant, and 24 h before the next month begins. */
function monthRange(year: number, month: number): [string, string] {
  const first = localInstant(ZONE, year, month, 1);
  // December has no month 13 to look up, so its end is taken from 1 January of the following year.
  const next = month === 12 ? localInstant(ZONE, year + 1, 1, 1) : localInstant(ZONE, year, month + 1, 1);
  // For January 2026 this gives 2025-12-31T16:00Z and 2026-01-30T16:00Z, the midnights in Shanghai
  // that begin the 1st and the 31st. The second value therefore names the start of the last day,
  // and the server has to include the 24 hours after it.
  return [new Date(first).toISOString(), new Date(next - DAY).toISOString()];
}

// The test clock stands at 2026-01-05 10:00 in Shanghai: month 0 of the seed is January
// 2026, so the previous month (December) ends on the 31st.
const JAN = monthRange(2026, 1);
/**
 * In UTC the range runs from 2025-11-30T16:00Z to 2025-12-30T16:00Z.
 */
const DEC = monthRange(2025, 12);

interface OrderAnswer {
  orderCode: string;
  dealTime: number;
  goodsName: string;
  dealPrice: number;
  orderStatus: string;
}
interface BillAnswer {
  /**
   * Null and the empty string are both possible and stay distinct: the seed has a buyer of each
   * kind.
   */
  buyerName: string | null;
  buyerId: string;
  dealPrice: number;
  goodsName: string;
}

/**
 * Sends the two filters as they are and returns the rows in the order answered. An empty dealTime
 * means no time limit, and a null or empty orderStatus means every status.
 */
async function orderList(app: FastifyInstance, token: string, dealTime: string[], orderStatus: string | null) {
  const res = await postAs(app, ORDER_LIST, token, { dealTime, orderStatus });
  // The body serves as the failure message, so an unexpected refusal shows the server's error and
  // not just a differing number.
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
  expect(res.headers['x-sanctra-token']).toBeUndefined();
  return res.json() as OrderAnswer[];
}

/**
 * Takes no status filter, since the endpoint itself decides which orders count as team bills.
 */
async function teamBills(app: FastifyInstance, token: string, doneTime: string[]) {
  const res = await postAs(app, TEAM_BILLS, token, { doneTime });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
  return res.json() as BillAnswer[];
}

/** The rows a fact names, as the server should answer them (order aside). */
function billRows(fact: TeamBillFact): BillAnswer[] {
  // Looks up each code in the seeded orders, then its buyer in the seeded accounts. A price of
  // 1990 fen becomes 19.9, the decimal yuan the server answers. A code the seed lacks would make
  // the lookup undefined and the next lines throw.
  return fact.orderCodes.map(code => {
    const o = demoOrders.find(d => d.orderCode === code)!;
    const buyer = demoAccounts[o.buyer];
    return { buyerName: buyer.userName, buyerId: buyer.userId, dealPrice: o.priceFen / 100, goodsName: o.goodsName };
  });
}

/**
 * Sorts a copy by buyer, goods and price, so two lists with the same rows compare equal whatever
 * their order. Duplicates stay in, so a row answered twice still fails the comparison.
 */
const byKey = (rows: BillAnswer[]) =>
  [...rows].sort((a, b) =>
    `${a.buyerId}${a.goodsName}${a.dealPrice}`.localeCompare(`${b.buyerId}${b.goodsName}${b.dealPrice}`),
  );
/**
 * Each price is rounded to whole fen before it is added. 19.9 * 100 gives 1989.9999999999998 in
 * floating point, and rounding brings it back to 1990, so the total is an exact integer.
 */
const fen = (rows: { dealPrice: number }[]) => rows.reduce((sum, r) => sum + Math.round(r.dealPrice * 100), 0);

/**
 * Newest deal time first. The codes do not fall in number order, so a server that sorted by code
 * would fail.
 */
const ALL_MEMBER01 = [
  'DEMO0102',
  'DEMO0101',
  'DEMO0105',
  'DEMO0104',
  'DEMO0103',
  'DEMO0110',
  'DEMO0108',
  'DEMO0107',
  'DEMO0106',
  'DEMO0109',
];

describe('POST /order/orderList', () => {
  // The expected codes are in answer order, so each case checks the sorting along with the filter.
  // The December and January cases share a boundary and show that no order falls into both months.
  it.each([
    ['no time limit, every status (null)', [], null, ALL_MEMBER01],
    ['no time limit, every status ("")', [], '', ALL_MEMBER01],
    // DEMO0101 lies on the first instant of January.
    ['January, every status', JAN, null, ['DEMO0102', 'DEMO0101']],
    // DEMO0105 at 23:59 on 31 December is in; DEMO0101, on 1 January 00:00, is not.
    ['December, every status', DEC, null, ['DEMO0105', 'DEMO0104', 'DEMO0103', 'DEMO0110']],
    ['December, "" is every status too', DEC, '', ['DEMO0105', 'DEMO0104', 'DEMO0103', 'DEMO0110']],
    ['December, paid', DEC, '1', ['DEMO0110']],
    ['no time limit, paid', [], '1', ['DEMO0101', 'DEMO0110']],
    ['no time limit, refund requested', [], '4', ['DEMO0105']],
    ['a month without orders', monthRange(2025, 6), null, []],
  ])('%s', async (_case, dealTime, orderStatus, codes) => {
    const { app } = await makeApp();
    const rows = await orderList(app, await login(app, 'member01'), dealTime, orderStatus);
    expect(rows.map(r => r.orderCode)).toEqual(codes);
  });

  it('answers the fields the list shows, prices exactly as decimal yuan, one order of every status', async () => {
    const { app } = await makeApp();
    const rows = await orderList(app, await login(app, 'member01'), [], null);
    const first = rows.find(r => r.orderCode === 'DEMO0101')!;
    expect(first).toEqual({
      orderCode: 'DEMO0101',
      dealTime: localInstant(ZONE, 2026, 1, 1),
      goodsName: '云端祈福（线上直播）',
      dealPrice: 0.1,
      orderStatus: '1',
    });
    expect(Object.keys(rows[0]!)).toEqual(['orderCode', 'dealTime', 'goodsName', 'dealPrice', 'orderStatus']);
    // Runs parallel to ALL_MEMBER01: 30 belongs to DEMO0102, 0.1 to DEMO0101, and so on. Exact
    // equality is meant, so a price such as 0.1 may not arrive with a rounding remainder.
    expect(rows.map(r => r.dealPrice)).toEqual([30, 0.1, 365, 50.5, 168, 0.2, 800, 19.9, 120, 66]);
    // Groups the answered codes by status. Both sides are sorted because the seed's lists need not
    // follow the deal time.
    const byStatus = Object.fromEntries(
      ORDER_STATUS_KEYS.map(k => [
        k,
        rows
          .filter(r => r.orderStatus === k)
          .map(r => r.orderCode)
          .sort(),
      ]),
    );
    // Spreading before sorting keeps the imported lists as they are. Other tests take their first
    // entry by index.
    expect(byStatus).toEqual(Object.fromEntries(ORDER_STATUS_KEYS.map(k => [k, [...member01OrderCodes[k]].sort()])));
    // Without this, a status that has no order in the seed or in the answer would pass unnoticed.
    for (const k of ORDER_STATUS_KEYS) expect(member01OrderCodes[k].length).toBeGreaterThan(0);
  });

  it('holds the whole last day of the month and nothing of the next one', async () => {
    const { app } = await makeApp();
    const { db } = app.services;
    const janFirst = localInstant(ZONE, 2026, 1, 1);
    // The four placeholders are order code, goods code, deal time and update time. The rest is
    // fixed: one yuan, status '2', owned by member01, so that the status filter below picks these
    // rows out.
    const insert =
      db.prepare(`INSERT INTO orders (order_code, user_pk, goods_code, goods_his_no, goods_name, deal_price_fen,
        order_status, deal_time, prepay_id, updated_at)
      VALUES (?, (SELECT id FROM users WHERE user_id = 'member01'), ?, 1, '边界', 100, '2', ?, 'wx_edge', ?)`);
    // One millisecond before January, that is 31 December 23:59:59.999 in Shanghai. It lies almost
    // 24 hours after the range's second value and still has to be found.
    insert.run('EDGE1', goodsCodes.uncounted, janFirst - 1, janFirst - 1);
    // Exactly on the first instant of December, so the lower end has to be inclusive.
    insert.run('EDGE2', goodsCodes.uncounted, localInstant(ZONE, 2025, 12, 1), localInstant(ZONE, 2025, 12, 1));
    // One millisecond earlier and therefore in November. It must not show up in the December list.
    insert.run('EDGE3', goodsCodes.uncounted, localInstant(ZONE, 2025, 12, 1) - 1, 0);

    const token = await login(app, 'member01');
    const dec = (await orderList(app, token, DEC, '2')).map(r => r.orderCode);
    // DEMO0104 is the seeded December order in status '2' and lies between the two edge rows in
    // time.
    expect(dec).toEqual(['EDGE1', 'DEMO0104', 'EDGE2']);
    const jan = (await orderList(app, token, JAN, '2')).map(r => r.orderCode);
    // Neither of the seeded January orders is in status '2', so an entry here could only be an
    // edge row that slipped into the wrong month.
    expect(jan).toEqual([]);
  });

  it("lists only the member's own orders", async () => {
    const { app } = await makeApp();
    const rows = await orderList(app, await login(app, 'leader01'), [], null);
    // A leader sees a single order here, his own. What the team bought is answered by
    // teamBillList.
    expect(rows.map(r => r.orderCode)).toEqual(['DEMO0011']);
  });

  // The time list must hold either nothing or exactly two instants, each with a time and an
  // offset, on a real calendar day and in rising order. Hour 24 is refused although JavaScript's
  // Date accepts it as the end of a day. A status must be present, even if null, and the number 1
  // does not pass for '1'. Unknown fields are refused rather than ignored, so a caller cannot name
  // another user.
  it.each([
    ['one date-time', { dealTime: [JAN[0]], orderStatus: null }],
    ['three date-times', { dealTime: [...JAN, JAN[1]], orderStatus: null }],
    ['a date without time', { dealTime: ['2026-01-01', JAN[1]], orderStatus: null }],
    ['a time without offset', { dealTime: ['2026-01-01T00:00:00', JAN[1]], orderStatus: null }],
    [
      'a day that does not exist',
      { dealTime: ['2026-02-30T00:00:00.000Z', '2026-03-01T00:00:00.000Z'], orderStatus: null },
    ],
    ['the hour 24', { dealTime: ['2026-01-01T24:00:00.000Z', JAN[1]], orderStatus: null }],
    ['a range that ends before it starts', { dealTime: [JAN[1], JAN[0]], orderStatus: null }],
    ['text in place of the list', { dealTime: '2026-01', orderStatus: null }],
    ['numbers in the list', { dealTime: [0, 1], orderStatus: null }],
    ['an unknown status', { dealTime: [], orderStatus: '9' }],
    ['a numeric status', { dealTime: [], orderStatus: 1 }],
    ['no status', { dealTime: [] }],
    ['no time', { orderStatus: null }],
    ['an extra field', { dealTime: [], orderStatus: null, userId: 'leader01' }],
  ])('refuses %s', async (_case, payload) => {
    const { app } = await makeApp();
    expectEnvelope(
      await postAs(app, ORDER_LIST, await login(app, 'member01'), payload),
      400,
      'VALIDATE_ERROR',
      'INVALID_PARAMS',
    );
  });

  it('needs a signed-in member', async () => {
    const { app } = await makeApp();
    expectEnvelope(
      await postAs(app, ORDER_LIST, undefined, { dealTime: [], orderStatus: null }),
      403,
      'BUSINESS_ERROR',
      'AUTH_EXPIRED',
    );
  });
});

describe('POST /order/teamBillList', () => {
  it.each([
    ['this month', JAN, teamBillFacts.leader.current],
    // Last day 23:59 in; the order dealt in December but completed on 1 January 00:00 out.
    ['last month', DEC, teamBillFacts.leader.previous],
    ['every month', [], teamBillFacts.leader.all],
  ])("lists the paid and completed orders of the leader's team, %s", async (_case, doneTime, fact) => {
    const { app } = await makeApp();
    const rows = await teamBills(app, await login(app, 'leader01'), doneTime);
    // Order is left out here and checked in the next test.
    expect(byKey(rows)).toEqual(byKey(billRows(fact)));
    // Adds in fen, so the comparison with the seed's total needs no tolerance.
    expect(fen(rows)).toBe(fact.totalFen);
    // member05 buys in the other leader's team, as a later test shows.
    expect(rows.map(r => r.buyerId)).not.toContain('member05');
    // The leader has an order of his own, DEMO0011, which is not part of the team's bills.
    expect(rows.map(r => r.buyerId)).not.toContain('leader01');
  });

  it('orders rows by done time, newest first, with nicknames as stored', async () => {
    const { app } = await makeApp();
    const rows = await teamBills(app, await login(app, 'leader01'), JAN);
    // Compared with order. Names pass through as stored: null stays null and an empty name stays
    // empty, with no user id put in their place.
    expect(rows).toEqual([
      { buyerName: null, buyerId: 'member03', dealPrice: 19.9, goodsName: '云端祈福（线上直播）' },
      { buyerName: '李华', buyerId: 'member02', dealPrice: 0.2, goodsName: '云端祈福（线上直播）' },
      { buyerName: '李华', buyerId: 'member02', dealPrice: 50.5, goodsName: '《论语》经典导读讲座' },
      { buyerName: '', buyerId: 'member01', dealPrice: 0.1, goodsName: '云端祈福（线上直播）' },
    ]);
    // Adding these up naively is off, which is what the seed is for.
    expect(rows.reduce((s, r) => s + r.dealPrice, 0)).not.toBe(70.7);
    // In fen the rows are 1990 + 20 + 5050 + 10 = 7070, which is 70.7 yuan.
    expect(teamBillFacts.leader.current.total).toBe('70.7');
  });

  it("shows another leader only that leader's team", async () => {
    const { app } = await makeApp();
    const token = await login(app, 'leader02');
    expect(byKey(await teamBills(app, token, []))).toEqual(byKey(billRows(teamBillFacts.otherLeader.all)));
    // One name means one row: the January list holds a single order of this team.
    expect((await teamBills(app, token, JAN)).map(r => r.buyerId)).toEqual(['member05']);
  });

  it('counts a new purchase once paid, by its paid time, and drops it on a refund request', async () => {
    const { app, clock } = await makeApp();
    const [member, leader] = [await login(app, 'member01'), await login(app, 'leader01')];
    const pay = (
      await postAs(app, `${API}/goods/goodsBuying`, member, { goodsCode: goodsCodes.uncounted, goodsHisNo: 1 })
    ).json();
    // Still the four seeded rows, because the new order is unpaid.
    expect((await teamBills(app, leader, JAN)).length).toBe(4);
    await postAs(app, `${API}/sandbox/wxpay/notify`, member, pay);
    // Moves the clock on so the paid time lies after the purchase.
    clock.advance(MINUTE);
    // This query is what turns the notified order into a paid one. Without it the order would stay
    // unpaid and the list would keep its four rows.
    await getAs(app, `${API}/order/orderQuery?orderNo=${pay.orderNo}`, member);
    const rows = await teamBills(app, leader, JAN);
    // The new row leads because it was paid after the seeded January orders were done.
    expect(rows[0]).toEqual({ buyerName: '', buyerId: 'member01', dealPrice: 365, goodsName: '平安灯（一年）' });
    expect(rows.length).toBe(5);

    expect((await postAs(app, REFUND, member, { orderCode: pay.orderNo })).json()).toBe(true);
    // The refund request moves the order out of the paid status, so the row disappears although it
    // keeps its paid time.
    expect((await teamBills(app, leader, JAN)).length).toBe(4);
  });

  // Two refusals with different reasons: the member may use the app but not see team orders, while
  // the guest may not use the app at all. Both get 400, since 403 is the answer to a missing
  // sign-in.
  it.each([
    ['member01', 'NO_TEAM_AUTHORITY', '您没有查看团队订单的权限'],
    ['guest01', 'NO_APP_AUTHORITY', '无权限使用APP'],
  ])('is refused to %s, who lacks the team authority', async (userId, code, message) => {
    const { app } = await makeApp();
    const body = expectEnvelope(
      await postAs(app, TEAM_BILLS, await login(app, userId), { doneTime: [] }),
      400,
      'BUSINESS_ERROR',
      code,
    );
    expect(body.error.message).toBe(message);
  });

  // Naming a team in the body is refused as an unknown field. The leader's sign-in alone decides
  // which team is listed.
  it.each([
    ['one date-time', { doneTime: [JAN[0]] }],
    ['a bad date-time', { doneTime: ['yesterday', JAN[1]] }],
    ['no body field', {}],
    ['an extra field', { doneTime: [], teamCode: 'TEAM5R7W' }],
  ])('refuses %s', async (_case, payload) => {
    const { app } = await makeApp();
    expectEnvelope(
      await postAs(app, TEAM_BILLS, await login(app, 'leader01'), payload),
      400,
      'VALIDATE_ERROR',
      'INVALID_PARAMS',
    );
  });
});

describe('POST /order/goodsRefund', () => {
  // Reads the row straight from the table, because the endpoint answers just true and shows
  // neither the status nor the time.
  const statusOf = (app: FastifyInstance, code: string) =>
    app.services.db
      .prepare('SELECT order_status AS status, refund_requested_at AS at FROM orders WHERE order_code = ?')
      .get(code) as { status: string; at: number | null };

  it('moves an own paid order to "refund requested", once', async () => {
    const { app, clock } = await makeApp();
    const token = await login(app, 'member01');
    const res = await postAs(app, REFUND, token, { orderCode: 'DEMO0110' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    expect(res.headers['cache-control']).toBe('no-store');
    // The test clock moves only when advanced, so the stored time can be compared exactly.
    expect(statusOf(app, 'DEMO0110')).toEqual({ status: '4', at: clock.now() });

    clock.advance(MINUTE);
    const again = expectEnvelope(
      await postAs(app, REFUND, token, { orderCode: 'DEMO0110' }),
      400,
      'BUSINESS_ERROR',
      'ORDER_NOT_REFUNDABLE',
    );
    expect(again.error.message).toBe('只有已付款的订单可以申请退款');
    // The time is still that of the first request, one minute back: the refused second one did not
    // overwrite it.
    expect(statusOf(app, 'DEMO0110')).toEqual({ status: '4', at: clock.now() - MINUTE });
  });

  // Status '1' is the paid one and the only one that can be refunded, so every other key gets a
  // test of its own.
  it.each(ORDER_STATUS_KEYS.filter(k => k !== '1'))(
    'refuses an order in status "%s" and changes nothing',
    async status => {
      const { app } = await makeApp();
      // Takes the first seeded order in that status. An earlier test makes sure there is at least
      // one for each key.
      const code = member01OrderCodes[status][0]!;
      const before = statusOf(app, code);
      expectEnvelope(
        await postAs(app, REFUND, await login(app, 'member01'), { orderCode: code }),
        400,
        'BUSINESS_ERROR',
        'ORDER_NOT_REFUNDABLE',
      );
      // Covers the refund time as well as the status, so a refusal that had already written the
      // time would fail.
      expect(statusOf(app, code)).toEqual(before);
    },
  );

  it("answers another member's order like an unknown one and changes nothing", async () => {
    const { app } = await makeApp();
    const leader = await login(app, 'leader01');
    // One order exists but belongs to member01, the other does not exist. Code and message are the
    // same for both, so the answer does not tell the leader which numbers are in use.
    for (const orderCode of ['DEMO0101', 'NOSUCH01']) {
      const body = expectEnvelope(
        await postAs(app, REFUND, leader, { orderCode }),
        400,
        'BUSINESS_ERROR',
        'ORDER_NOT_FOUND',
      );
      expect(body.error.message).toBe('订单不存在');
    }
    expect(statusOf(app, 'DEMO0101').status).toBe('1');
  });

  it.each([
    ['no body', undefined],
    ['an empty code', { orderCode: '' }],
    ['a numeric code', { orderCode: 101 }],
    ['an extra field', { orderCode: 'DEMO0101', orderStatus: '4' }],
  ])('refuses %s', async (_case, payload) => {
    const { app } = await makeApp();
    expectEnvelope(
      await postAs(app, REFUND, await login(app, 'member01'), payload),
      400,
      'VALIDATE_ERROR',
      'INVALID_PARAMS',
    );
    // DEMO0101 is the order named by the last payload, which also tries to set the status
    // directly.
    expect(statusOf(app, 'DEMO0101').status).toBe('1');
  });
});

describe('seeded orders', () => {
  it('keep their months when the seed runs in the first minutes of a month', async () => {
    // 1 February 2026, 00:20 in Shanghai: most of month 0's times lie later that day.
    const seededAt = localInstant(ZONE, 2026, 2, 1, 0, 20);
    // Calls buildApp directly with a fixed clock, because the seed is laid out from the time at
    // which the app is built.
    const app = track(await buildApp({ db: ':memory:', quiet: true, now: () => seededAt }));
    const leader = await login(app, 'leader01');
    const feb = await teamBills(app, leader, monthRange(2026, 2));
    // Month 0 is now February, so the facts for the leader's current month have to match the
    // February range, and those for the previous month January.
    expect(fen(feb)).toBe(teamBillFacts.leader.current.totalFen);
    expect(fen(await teamBills(app, leader, monthRange(2026, 1)))).toBe(teamBillFacts.leader.previous.totalFen);
    const times = app.services.db.prepare('SELECT max(deal_time) AS deal, max(done_at) AS done FROM orders').get();
    // The latest stored times equal the seeding instant. Times that would fall later that day are
    // pulled back to it, so nothing is dated in the future and nothing slips into the month
    // before.
    expect(times).toEqual({ deal: seededAt, done: seededAt });
  });

  it('are laid out in the configured time zone', async () => {
    const { app } = await makeApp({ timeZone: 'Europe/Berlin' });
    const dealTime = (code: string) =>
      app.services.db.prepare('SELECT deal_time FROM orders WHERE order_code = ?').pluck().get(code);
    // Midnight in Berlin is 2025-12-31T23:00Z, seven hours after midnight in Shanghai, so a seed
    // laid out in a fixed zone would fail.
    expect(dealTime('DEMO0101')).toBe(localInstant('Europe/Berlin', 2026, 1, 1));
    expect(dealTime('DEMO0105')).toBe(localInstant('Europe/Berlin', 2025, 12, 31, 23, 59));
  });
});
