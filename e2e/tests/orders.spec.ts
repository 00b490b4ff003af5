import { expect, test, type Locator, type Page, type Request } from './fixtures';
import { demoAccounts } from '../../server/src/demo-accounts';
import { goodsCodes } from '../../server/src/demo-catalogue';
import {
  demoMonthText,
  demoOrders,
  member01OrderCodes,
  teamBillFact,
  teamBillFacts,
  yuanText,
  type DemoMonthTime,
  type DemoOrder,
  type OrderStatusKey,
} from '../../server/src/demo-orders';
import { API_URL } from '../ports';
import { signInAsNewMember } from './account';
import { LEADER, MEMBER, chooseOnWheel, closeAlert, expectAlert, pullDown, signIn } from './member';

// The order status labels as the member reads them.
const STATUS_LABEL: Record<OrderStatusKey, string> = {
  '0': '未付款',
  '1': '已付款',
  '2': '取消',
  '3': '完成',
  '4': '退款申请',
  '5': '退款中',
  '6': '退款驳回',
  '7': '退款成功',
  '8': '退款失败',
};
const NBSP = '\u00a0';
const DAY_MS = 86_400_000;
/** The browser runs at China time (see the config), which has no daylight saving. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The month range the app sends for a month `offset` months from now, as the browser counts. */
function monthRangeText(offset: number): [string, string] {
  const [year, month] = demoMonthText(offset).split('-').map(Number);
  const start = Date.UTC(year, month - 1, 1) - CHINA_OFFSET_MS;
  const next = Date.UTC(year, month, 1) - CHINA_OFFSET_MS;
  return [new Date(start).toISOString(), new Date(next - DAY_MS).toISOString()];
}

/** The time line of a seeded order. */
function dealtLine({ month, day, time }: DemoMonthTime): string | RegExp {
  const ym = demoMonthText(month);
  const [year, monthNumber] = ym.split('-').map(Number);
  const dayOfMonth = day === 'last' ? new Date(Date.UTC(year, monthNumber, 0)).getUTCDate() : day;
  const date = `${ym}-${String(dayOfMonth).padStart(2, '0')}`;
  // this month's seeded times move back to the seed's own time when it ran earlier that day
  return month === 0 && time !== '00:00' ? new RegExp(`^时间：${date} \\d{2}:\\d{2}$`) : `时间：${date} ${time}`;
}

const memberOrders = (filter: (o: DemoOrder) => boolean) => demoOrders.filter(o => o.buyer === 'member' && filter(o));
const sorted = (codes: readonly string[]) => [...codes].sort();

interface AnsweredOrder {
  orderCode: string;
  orderStatus: string;
}

const myOrder = (page: Page) => page.locator('app-myOrder');
const codeLines = (page: Page) => myOrder(page).locator('ion-card p', { hasText: '订单编号：' });
const orderCard = (page: Page, code: string) =>
  myOrder(page).locator('ion-card', { has: page.locator('p', { hasText: `订单编号：${code}` }) });

/**
 * Runs `action`, which leads to one own-orders fetch, and waits until the screen shows
 * what the server answered, in the answer's order.
 */
async function ordersFetchedBy(page: Page, action: () => Promise<unknown>) {
  const requested = page.waitForRequest(r => r.url().endsWith('/api/order/orderList') && r.method() === 'POST');
  await action();
  const request = await requested;
  const answer = (await (await request.response())!.json()) as AnsweredOrder[];
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(codeLines(page)).toHaveText(answer.map(o => `订单编号：${o.orderCode}`));
  return { sent: request.postDataJSON() as unknown, answer, codes: answer.map(o => o.orderCode) };
}

/** The five lines of a seeded order's card. */
async function expectSeededCard(page: Page, o: DemoOrder) {
  await expect(orderCard(page, o.orderCode).locator('p')).toHaveText([
    `订单编号：${o.orderCode}`,
    dealtLine(o.dealt),
    `商品：${o.goodsName}`,
    `金额：${yuanText(o.priceFen)}`,
    `状态：${STATUS_LABEL[o.status]}`,
  ]);
}

/** A text exactly as it stands, blanks and no-break spaces included. */
async function expectExactText(locator: Locator, text: string) {
  await expect.poll(() => locator.textContent()).toBe(text);
}

/** Opens the month picker of a screen by its label. */
async function openMonthPicker(page: Page, label: string) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // the wheel last closed has gone, so the one checked below is the one this tap opens
  await expect(page.locator('ion-popover ion-datetime')).toHaveCount(0);
  await page.locator('app-month-field ion-item', { hasText: label }).click();
  await expect(page.locator('ion-popover ion-datetime')).toBeVisible();
}

const monthValue = (page: Page) => page.locator('app-month-field h2');

async function openMeTab(page: Page, account: string) {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.getByRole('tab', { name: '我' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
}

test.describe('my orders', () => {
  // member01's orders are the seeded ones, all of them and no more: tests that buy do so as
  // members of their own, so whatever ran before, these lists read the same.
  test('the Me tab shortcuts list this month by status, and every month once it is cleared', async ({ page }) => {
    await openMeTab(page, MEMBER.userId);
    const shortcuts: [label: string, status: OrderStatusKey | null][] = [
      ['全部', null],
      ['已付款', '1'],
      ['完成', '3'],
      ['退款成功', '7'],
    ];
    for (const [label, status] of shortcuts) {
      await test.step(label, async () => {
        const ofStatus = (o: DemoOrder) => status === null || o.status === status;
        const thisMonth = await ordersFetchedBy(page, () =>
          page.locator('app-tab4').getByRole('button', { name: label }).click(),
        );
        await expect(page).toHaveURL(new RegExp(`/myOrder/${status ?? 'all'}$`));
        await expect(myOrder(page).locator('ion-title')).toHaveText(`我的订单（${label}）`);
        await expect(myOrder(page).getByRole('button', { name: '订单状态' })).toHaveCount(status === null ? 1 : 0);
        await expect(monthValue(page)).toHaveText(demoMonthText(0));
        expect(thisMonth.sent).toEqual({ dealTime: monthRangeText(0), orderStatus: status });

        const expected = memberOrders(o => ofStatus(o) && o.dealt.month === 0);
        expect(sorted(thisMonth.codes)).toEqual(sorted(expected.map(o => o.orderCode)));
        for (const o of expected) await expectSeededCard(page, o);
        if (thisMonth.answer.length === 0) {
          await expectExactText(myOrder(page).locator('h2', { hasText: '暂无订单信息' }), ' 暂无订单信息 ');
        } else {
          await expect(myOrder(page).getByText('暂无订单信息')).toHaveCount(0);
        }
        // only paid orders can be asked back
        const paid = thisMonth.answer.filter(o => o.orderStatus === '1').length;
        await expect(myOrder(page).getByRole('button', { name: '申请退款' })).toHaveCount(paid);

        // "清空" drops the month and keeps the status
        await openMonthPicker(page, '成交时间(月份)');
        const everyMonth = await ordersFetchedBy(page, () =>
          page.locator('ion-datetime').getByRole('button', { name: '清空' }).click(),
        );
        expect(everyMonth.sent).toEqual({ dealTime: [], orderStatus: status });
        await expect(monthValue(page)).toHaveText('选择日期');
        const expectedCodes = status === null ? Object.values(member01OrderCodes).flat() : member01OrderCodes[status];
        expect(sorted(everyMonth.codes)).toEqual(sorted(expectedCodes));
        for (const o of memberOrders(ofStatus)) await expectSeededCard(page, o);

        await myOrder(page).getByRole('button', { name: '返回' }).click();
        await expect(page).toHaveURL(/\/tabs\/tab4$/);
        await expect(myOrder(page)).toHaveCount(0);
      });
    }
  });

  test('the status filter sends "" for 任意, and a confirmed month sends its range again', async ({ page }) => {
    await openMeTab(page, MEMBER.userId);
    await ordersFetchedBy(page, () => page.locator('app-tab4').getByRole('button', { name: '全部' }).click());
    const select = myOrder(page).getByRole('button', { name: '订单状态' });
    const choose = (text: string) =>
      ordersFetchedBy(page, async () => {
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await select.click();
        await page.locator('ion-popover ion-item', { hasText: text }).click();
      });

    const unpaid = await choose('未付款');
    expect(unpaid.sent).toEqual({ dealTime: monthRangeText(0), orderStatus: '0' });
    expect(unpaid.codes).toEqual(memberOrders(o => o.status === '0' && o.dealt.month === 0).map(o => o.orderCode));
    expect(unpaid.answer.every(o => o.orderStatus === '0')).toBe(true);

    const any = await choose('任意');
    expect(any.sent).toEqual({ dealTime: monthRangeText(0), orderStatus: '' });
    expect(sorted(any.codes)).toEqual(sorted(memberOrders(o => o.dealt.month === 0).map(o => o.orderCode)));

    await openMonthPicker(page, '成交时间(月份)');
    const cleared = await ordersFetchedBy(page, () =>
      page.locator('ion-datetime').getByRole('button', { name: '清空' }).click(),
    );
    expect(cleared.sent).toEqual({ dealTime: [], orderStatus: '' });
    expect(sorted(cleared.codes)).toEqual(sorted(Object.values(member01OrderCodes).flat()));

    // with no month the picker starts on this one; "确认" takes it
    await openMonthPicker(page, '成交时间(月份)');
    const confirmed = await ordersFetchedBy(page, () =>
      page.locator('ion-datetime').getByRole('button', { name: '确认' }).click(),
    );
    expect(confirmed.sent).toEqual({ dealTime: monthRangeText(0), orderStatus: '' });
    await expect(monthValue(page)).toHaveText(demoMonthText(0));
    expect(sorted(confirmed.codes)).toEqual(sorted(any.codes));

    // Back with the choices open (Android's back button in the app's web view) closes them too
    await select.click();
    await expect(page.locator('ion-popover ion-item', { hasText: '未付款' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(myOrder(page)).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });
});

test.describe('refund request', () => {
  async function freshPaidOrder(page: Page): Promise<string> {
    const token = await page.evaluate(() => localStorage.getItem('X-SANCTRA-TOKEN'));
    const call = async (path: string, body?: unknown) => {
      const answer = await fetch(`${API_URL}/api${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'X-SANCTRA-TOKEN': token!, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
      return answer.json();
    };
    const goods = await call(`/goods/goodsDetails/${goodsCodes.uncounted}`);
    const payment = await call('/goods/goodsBuying', {
      goodsCode: goodsCodes.uncounted,
      goodsHisNo: goods.goodsHisNo,
    });
    const { orderNo } = payment;
    // WeChat's notice, as the sandbox takes it: the signed payment request itself
    await call('/sandbox/wxpay/notify', payment);
    expect((await call(`/order/orderQuery?orderNo=${orderNo}`)).orderStatus).toBe('1');
    return orderNo;
  }

  test('asks once with the order code, keeps the row until the next fetch, then shows 退款申请', async ({ page }) => {
    // a member of no team, registered for this test: its list holds this one order alone, and
    // the order shows in nobody's team bill
    await signInAsNewMember(page);
    await page.getByRole('tab', { name: '我' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    const orderCode = await freshPaidOrder(page);
    const first = await ordersFetchedBy(page, () =>
      page.locator('app-tab4').getByRole('button', { name: '全部' }).click(),
    );
    expect(first.codes).toEqual([orderCode]);
    const card = orderCard(page, orderCode);
    await expect(card.locator('p').last()).toHaveText('状态：已付款');

    const refunds: Request[] = [];
    page.on('request', r => {
      if (r.url().endsWith('/api/order/goodsRefund')) refunds.push(r);
    });
    // hold the answer so the indicator can be seen
    let release!: () => void;
    const held = new Promise<void>(resolve => (release = resolve));
    await page.route('**/api/order/goodsRefund', async route => {
      await held;
      await route.continue();
    });
    await card.getByRole('button', { name: '申请退款' }).click();
    await expect(page.locator('ion-loading')).toContainText('处理中...');
    release();
    await expectAlert(page, '提示', '退款申请成功，请联系客服人员，尽快受理');
    await closeAlert(page);
    await page.unroute('**/api/order/goodsRefund');
    expect(refunds.map(r => r.postDataJSON())).toEqual([{ orderCode }]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // no fetch yet: the order reads as it did
    await expect(card.locator('p').last()).toHaveText('状态：已付款');
    await expect(card.getByRole('button', { name: '申请退款' })).toBeVisible();

    // a second tap asks again; the server refuses, and only its alert shows
    await card.getByRole('button', { name: '申请退款' }).click();
    await expectAlert(page, '错误', '只有已付款的订单可以申请退款');
    await closeAlert(page);
    expect(refunds).toHaveLength(2);
    await expect(page.getByText('退款申请成功，请联系客服人员，尽快受理')).toHaveCount(0);

    // pull-to-refresh fetches with the same filters and shows the new status
    const refreshed = await ordersFetchedBy(page, () => pullDown(page, 'app-myOrder ion-content'));
    expect(refreshed.sent).toEqual(first.sent);
    await expect(card.locator('p').last()).toHaveText('状态：退款申请');
    await expect(card.getByRole('button', { name: '申请退款' })).toHaveCount(0);
  });
});

test.describe('team orders', () => {
  interface AnsweredBill {
    buyerName: string | null;
    buyerId: string;
    dealPrice: number;
    goodsName: string;
  }

  const teamOrder = (page: Page) => page.locator('app-teamOrder');
  const billRows = (page: Page) => teamOrder(page).locator('.bill');
  const totalLine = (page: Page) => teamOrder(page).locator('h2', { hasText: '合计：' });

  const shown = (buyer: { userName: string | null; userId: string }, fen: number, goodsName: string) =>
    `${buyer.userName || buyer.userId}|${yuanText(fen)}${NBSP}元|${goodsName}`;

  /** What the team bill rows of a month should read, from the seed. */
  const seededRows = (orderCodes: readonly string[]) =>
    orderCodes.map(code => {
      const o = demoOrders.find(d => d.orderCode === code)!;
      return shown(demoAccounts[o.buyer], o.priceFen, o.goodsName);
    });

  const rowTexts = (page: Page) =>
    billRows(page).evaluateAll(rows =>
      rows.map(row => [...row.querySelectorAll('.grid-col')].map(col => col.textContent?.trim() ?? '').join('|')),
    );

  /**
   * Runs `action`, which leads to one team-bill fetch, and checks the rows against the seed
   * and the total line to the cent. The one test that buys inside this team (a member who
   * registers into it) takes its order out again with a refund; a row it could not take out
   * is counted into the expected total in whole fen.
   */
  async function billFetchedBy(
    page: Page,
    action: () => Promise<unknown>,
    fact: { orderCodes: string[]; totalFen: number; total: string },
  ) {
    const requested = page.waitForRequest(r => r.url().endsWith('/api/order/teamBillList') && r.method() === 'POST');
    await action();
    const request = await requested;
    const answer = (await (await request.response())!.json()) as AnsweredBill[];
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(billRows(page)).toHaveCount(answer.length);

    const rows = await rowTexts(page);
    const expected = seededRows(fact.orderCodes);
    const extra = [...rows];
    for (const row of expected) {
      const at = extra.indexOf(row);
      expect(at, `row ${row} among ${rows.join(', ')}`).toBeGreaterThanOrEqual(0);
      extra.splice(at, 1);
    }
    // a row beyond the seed is a member registered into the team since: no seeded member buys
    // after the seed, and neither the leader's own purchases nor another team's show here
    const seededNames = Object.values(demoAccounts).flatMap(a => [a.userId, ...(a.userName ? [a.userName] : [])]);
    for (const row of extra) expect(seededNames, `row ${row}`).not.toContain(row.split('|')[0]);
    const extraFen = extra.reduce(
      (sum, row) => sum + Math.round(Number(row.split('|')[1].replace(`${NBSP}元`, '')) * 100),
      0,
    );
    const total = extra.length === 0 ? fact.total : yuanText(fact.totalFen + extraFen);
    if (answer.length === 0) {
      await expect(totalLine(page)).toHaveCount(0);
      await expectExactText(teamOrder(page).locator('h2', { hasText: '暂无订单信息' }), ' 暂无订单信息 ');
    } else {
      await expectExactText(totalLine(page), `合计：${total}${NBSP}元`);
    }
    return { sent: request.postDataJSON() as unknown, rows };
  }

  async function pickMonth(page: Page, offset: number) {
    await openMonthPicker(page, '完成时间(月份)');
    const [year, month] = demoMonthText(offset).split('-').map(Number);
    const picker = page.locator('ion-popover ion-datetime');
    // the wheels read as the member sees them: "2026年" and "十一月"
    const monthName = new Intl.DateTimeFormat('zh-CN', { month: 'long', timeZone: 'UTC' }).format(
      Date.UTC(2000, month - 1, 1),
    );
    await chooseOnWheel(picker.locator('.year-column').getByRole('button', { name: `${year}年`, exact: true }));
    await chooseOnWheel(picker.locator('.month-column').getByRole('button', { name: monthName, exact: true }));
    await expect(picker.locator('.year-column')).toHaveJSProperty('value', year);
    await expect(picker.locator('.month-column')).toHaveJSProperty('value', month);
    return () => picker.getByRole('button', { name: '确认' }).click();
  }

  test('the leader sees the team by month with the exact total, and every month once cleared', async ({ page }) => {
    const facts = teamBillFacts.leader;
    // the seed is built so that a float sum of this month goes wrong
    expect(facts.current.total).toBe('70.7');
    await openMeTab(page, LEADER.userId);
    const current = await billFetchedBy(
      page,
      () => page.locator('app-tab4').getByRole('button', { name: '团队消费' }).click(),
      facts.current,
    );
    await expect(page).toHaveURL(/\/teamOrder$/);
    await expect(teamOrder(page).locator('ion-title')).toHaveText('团队消费订单');
    await expectExactText(teamOrder(page).locator('ion-label.leader'), `团队长：${LEADER.userName} `);
    await expect(monthValue(page)).toHaveText(demoMonthText(0));
    expect(current.sent).toEqual({ doneTime: monthRangeText(0) });
    await expect(teamOrder(page).locator('.heading .grid-col')).toHaveText(['用户昵称:', '消费金额:', '消费商品:']);
    // members without a nickname ('' and never set) show by account name
    for (const member of [demoAccounts.member, demoAccounts.member3]) {
      expect(
        current.rows.some(row => row.startsWith(`${member.userId}|`)),
        member.userId,
      ).toBe(true);
    }

    // the month before: other rows, another total; pull-to-refresh keeps that month
    const confirmPrevious = await pickMonth(page, -1);
    const previous = await billFetchedBy(page, confirmPrevious, facts.previous);
    expect(previous.sent).toEqual({ doneTime: monthRangeText(-1) });
    await expect(monthValue(page)).toHaveText(demoMonthText(-1));
    const refreshed = await billFetchedBy(page, () => pullDown(page, 'app-teamOrder ion-content'), facts.previous);
    expect(refreshed.sent).toEqual(previous.sent);

    // a month in which the team bought nothing: the empty state and no total
    expect(teamBillFact('leader', -3).orderCodes).toEqual([]);
    const confirmEmpty = await pickMonth(page, -3);
    const empty = await billFetchedBy(page, confirmEmpty, teamBillFact('leader', -3));
    expect(empty.sent).toEqual({ doneTime: monthRangeText(-3) });

    // "清空": every month, with their total
    await openMonthPicker(page, '完成时间(月份)');
    const all = await billFetchedBy(
      page,
      () => page.locator('ion-datetime').getByRole('button', { name: '清空' }).click(),
      facts.all,
    );
    expect(all.sent).toEqual({ doneTime: [] });
    await expect(monthValue(page)).toHaveText('选择日期');
  });
});

test.describe('empty lists', () => {
  test('the service list, My orders and Team orders say so alike: a card, its text centred', async ({ page }) => {
    for (const path of ['goods/goodsList/**', 'order/orderList', 'order/teamBillList']) {
      await page.route(`${API_URL}/api/${path}`, route => route.fulfill({ json: [] }));
    }
    await signIn(page, LEADER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    /** Where the empty state's text sits in its card, and where the card sits on the screen. */
    const emptyState = async (text: string) => {
      const heading = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('heading', { name: text });
      await expect(heading).toBeVisible();
      return heading.evaluate(h => {
        const range = document.createRange();
        range.selectNodeContents(h);
        const words = range.getBoundingClientRect();
        const card = h.closest('ion-card, .item-card')!.getBoundingClientRect();
        return {
          offCentre: Math.abs(words.left + words.width / 2 - (card.left + card.width / 2)),
          card: [card.left, card.width].map(Math.round),
        };
      });
    };
    const back = () => page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '服务' }).click();
    await page.getByText('祈福法会', { exact: true }).click();
    const services = await emptyState('暂无商品信息');
    await back();
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('button', { name: '全部' }).click();
    const mine = await emptyState('暂无订单信息');
    await back();
    await page.getByRole('button', { name: '团队消费' }).click();
    const team = await emptyState('暂无订单信息');

    for (const shown of [services, mine, team]) expect(shown.offCentre).toBeLessThan(4);
    expect(mine.card).toEqual(services.card);
    expect(team.card).toEqual(services.card);
  });
});

test.describe('long texts in list rows', () => {
  test('a name or code with no place to break wraps inside its row, and no row reaches past the screen', async ({
    page,
  }) => {
    const unbroken = 'RETREATHANGZHOU' + '0123456789'.repeat(4);
    await page.route(`${API_URL}/api/goods/goodsList/**`, route =>
      route.fulfill({
        json: [
          { goodsCode: 'G1', goodsName: unbroken },
          { goodsCode: 'G2', goodsName: '短名' },
        ],
      }),
    );
    await page.route(`${API_URL}/api/order/orderList`, route =>
      route.fulfill({
        json: [
          { orderCode: unbroken, dealTime: null, goodsName: unbroken, dealPrice: 1, orderStatus: '1' },
          { orderCode: 'O2', dealTime: null, goodsName: '短名', dealPrice: 2, orderStatus: '1' },
        ],
      }),
    );
    await signIn(page, LEADER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    /** How far past the screen's right edge each row's card, and what sits at its end, reach. */
    const pastTheEdge = (rows: Locator, end: string) =>
      rows.evaluateAll(
        (cards, endSelector) =>
          cards
            .flatMap(card => [card, ...card.querySelectorAll(endSelector)])
            .map(el => {
              const right = el.getBoundingClientRect().right;
              return Math.max(0, Math.round(right - document.documentElement.clientWidth));
            }),
        end,
      );

    await page.getByRole('tab', { name: '服务' }).click();
    await page.getByText('祈福法会', { exact: true }).click();
    const services = page.locator('app-goodsList .card-row .item-card');
    await expect(services).toHaveCount(2);
    expect(await pastTheEdge(services, '.item-row-detail')).toEqual([0, 0, 0, 0]);
    await page.locator('app-goodsList').getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('button', { name: '全部' }).click();
    const orders = page.locator('app-myOrder .card-row ion-card');
    await expect(orders).toHaveCount(2);
    expect(await pastTheEdge(orders, 'ion-button')).toEqual([0, 0, 0, 0]);
  });
});
