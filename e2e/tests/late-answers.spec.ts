import { expect, test, type Locator, type Page, type Route } from './fixtures';
import { demoGoods, demoGoodsTypes, goodsCodes } from '../../server/src/demo-catalogue';
import { API_URL } from '../ports';
import {
  captchaAnswer,
  field,
  newMember,
  requestSmsCode,
  reseedRandom,
  seedRandom,
  signInAsNewMember,
  type NewMember,
} from './account';
import { LEADER, alertsShown, closeAlert, pageIdle, pressPhoneBack, pullDown, signIn, trackCalls } from './member';

// The member leaves a screen while its call is still on its way (held here until the test lets
// it go), and then the answer comes. The screen below is the member's from the moment they
// leave: nothing covers it, taps reach it, and the late answer changes nothing they see but the
// gateway's alert for a failed call, which every failed call gets. What the server recorded
// shows where the app shows it next.

interface Outcome {
  name: string;
  /** The gateway's alert, header / message, or null. */
  alert: string | null;
  answer(route: Route): Promise<void>;
}

const SUCCESS: Outcome = { name: 'a success', alert: null, answer: route => route.continue() };
const REFUSAL: Outcome = {
  name: 'a refusal',
  alert: '错误 / 暂时无法办理',
  answer: route =>
    route.fulfill({ status: 400, json: { status: 'BUSINESS_ERROR', error: { message: '暂时无法办理', code: 'E1' } } }),
};
const SERVER_ERROR: Outcome = {
  name: 'a server error',
  alert: '系统错误 / 请稍后再重试。',
  answer: route => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
};
const CUT_OFF: Outcome = {
  name: 'a cut-off call',
  alert: '连接错误 / 请确认网络连接是否正常。',
  answer: route => route.abort('connectionreset'),
};
const OUTCOMES = [SUCCESS, REFUSAL, SERVER_ERROR, CUT_OFF];

interface Held {
  /** Resolves once the call has left the page. */
  arrived: Promise<void>;
  release(outcome: Outcome): void;
}

/** Holds the next call to `path` (under /api) until released. */
async function hold(page: Page, path: string): Promise<Held> {
  let arrive!: () => void;
  let release!: (outcome: Outcome) => void;
  const arrived = new Promise<void>(resolve => (arrive = resolve));
  const released = new Promise<Outcome>(resolve => (release = resolve));
  await page.route(
    `${API_URL}/api/${path}`,
    async route => {
      arrive();
      await (await released).answer(route);
    },
    { times: 1 },
  );
  return { arrived, release };
}

interface Way {
  name: string;
  go(page: Page): Promise<void>;
}

/** The phone's Back, as Ionic's ion-app hands it on. */
const PHONE_BACK: Way = { name: 'the phone’s Back', go: page => pressPhoneBack(page) };
const BROWSER_BACK: Way = { name: 'the browser’s back', go: page => page.goBack().then(() => undefined) };

const indicator = (page: Page) => page.locator('ion-loading');
const onTop = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Back to the tab shell through the screens' own back buttons. */
async function backToTabs(page: Page): Promise<void> {
  const backs = onTop(page).getByRole('button', { name: '返回' });
  while (!/\/tabs\//.test(page.url())) {
    const url = page.url();
    // the screen on top is the last of its outlet
    await backs.last().click();
    await expect(page).not.toHaveURL(url);
    await pageIdle(page);
  }
}

async function closeAlerts(page: Page): Promise<void> {
  while ((await page.locator('ion-alert').count()) > 0) await closeAlert(page);
}

/** After the late answer: nothing covers the screen below, and the member reads only the gateway's alert. */
async function answered(page: Page, calls: ReturnType<typeof trackCalls>, outcome: Outcome, below: RegExp) {
  await calls.answered();
  await expect(indicator(page)).toHaveCount(0);
  await expect(page).toHaveURL(below);
  const expected = outcome.alert === null ? [] : [outcome.alert];
  await expect(page.locator('ion-alert')).toHaveCount(expected.length);
  expect(await alertsShown(page)).toEqual(expected);
  await closeAlerts(page);
}

interface DataScreen {
  name: string;
  /** The call that loads it, under /api. */
  call: string;
  /** Goes to the screen below it. */
  reach(page: Page): Promise<void>;
  below: RegExp;
  /** What the member taps there to open it. */
  opener(page: Page): Locator;
  opened: RegExp;
  /** Its element, gone once the member has left it. */
  tag: string;
  ways: Way[];
}

const DATA_SCREENS: DataScreen[] = [
  {
    name: 'a news item',
    call: 'news/getNews/**',
    reach: async page => {
      await tab(page, '资讯').click();
      await expect(page.locator('app-tab2 .item-row').first()).toBeVisible();
    },
    below: /\/tabs\/tab2$/,
    opener: page => page.locator('app-tab2').getByRole('listitem').first().getByRole('button'),
    opened: /\/media\//,
    tag: 'app-media',
    ways: [PHONE_BACK, BROWSER_BACK],
  },
  {
    name: 'a service list',
    call: 'goods/goodsList/**',
    reach: async page => {
      await tab(page, '服务').click();
      await expect(page.locator('app-tab3').getByText('祈福法会', { exact: true })).toBeVisible();
    },
    below: /\/tabs\/tab3$/,
    opener: page => page.locator('app-tab3').getByText('祈福法会', { exact: true }),
    opened: /\/goodsList\//,
    tag: 'app-goodsList',
    ways: [PHONE_BACK, BROWSER_BACK],
  },
  {
    name: 'a service',
    call: 'goods/goodsDetails/**',
    reach: async page => {
      if (/\/goodsList\//.test(page.url())) return;
      await tab(page, '服务').click();
      await page.locator('app-tab3').getByText('祈福法会', { exact: true }).click();
      await expect(page.locator('app-goodsList .card-row button').first()).toBeVisible();
    },
    below: /\/goodsList\//,
    opener: page => page.locator('app-goodsList .card-row button').first(),
    opened: /\/goods\//,
    tag: 'app-goods',
    ways: [PHONE_BACK, BROWSER_BACK],
  },
  {
    name: 'My orders',
    call: 'order/orderList',
    reach: async page => {
      await backToTabs(page);
      await tab(page, '我').click();
    },
    below: /\/tabs\/tab4$/,
    opener: page => page.locator('app-tab4').getByRole('button', { name: '全部', exact: true }),
    opened: /\/myOrder\/all$/,
    tag: 'app-myOrder',
    ways: [PHONE_BACK, BROWSER_BACK],
  },
  {
    name: 'the team orders',
    call: 'order/teamBillList',
    reach: async page => {
      await backToTabs(page);
      await tab(page, '我').click();
    },
    below: /\/tabs\/tab4$/,
    opener: page => page.locator('app-tab4').getByRole('button', { name: '团队消费' }),
    opened: /\/teamOrder$/,
    tag: 'app-teamOrder',
    ways: [PHONE_BACK, BROWSER_BACK],
  },
  {
    name: 'the News tab on its first visit',
    call: 'news/newsList**',
    // last, as a failed first load leaves the tab empty; a shell started anew: the tab has not loaded yet
    reach: async page => {
      await page.goto('/tabs/tab1');
      await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    },
    below: /\/tabs\/tab1$/,
    opener: page => tab(page, '资讯'),
    opened: /\/tabs\/tab2$/,
    tag: 'app-tab2',
    // at a tab's root the phone's Back has nothing to step back to
    ways: [BROWSER_BACK],
  },
];

test.describe('an answer that comes after the member has left', () => {
  test('a screen left while it loads leaves the one below uncovered, whatever the answer', async ({ page }) => {
    test.setTimeout(120_000);
    const calls = trackCalls(page);
    await signIn(page, LEADER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    for (const [n, screen] of DATA_SCREENS.entries()) {
      // each screen meets two of the answers, each answer comes on three screens
      for (const [i, outcome] of [OUTCOMES[n % 4], OUTCOMES[(n + 1) % 4]].entries()) {
        const way = screen.ways[i % screen.ways.length];
        await test.step(`${screen.name}, ${way.name}, ${outcome.name}`, async () => {
          await screen.reach(page);
          await calls.answered();
          const held = await hold(page, screen.call);
          await screen.opener(page).click();
          await expect(page).toHaveURL(screen.opened);
          await held.arrived;
          await expect(indicator(page)).toBeVisible();

          await way.go(page);
          await expect(page).toHaveURL(screen.below);
          if (screen.ways.includes(PHONE_BACK)) await expect(page.locator(screen.tag)).toHaveCount(0);
          // the call is still on its way, and the screen below is the member's already
          await expect(indicator(page)).toHaveCount(0);
          await screen.opener(page).click({ trial: true });

          held.release(outcome);
          await answered(page, calls, outcome, screen.below);
          // a tap opens the screen again, which loads as always
          await screen.opener(page).click();
          await expect(page).toHaveURL(screen.opened);
          await calls.answered();
          await expect(indicator(page)).toHaveCount(0);
          await expect(page.locator('ion-alert')).toHaveCount(0);
          if (screen.ways.includes(PHONE_BACK)) {
            // once the screen has slid in, the one below it is hidden
            const backs = onTop(page).getByRole('button', { name: '返回' });
            await expect(backs).toHaveCount(1);
            await backs.click();
            await expect(page).toHaveURL(screen.below);
            await expect(page.locator(screen.tag)).toHaveCount(0);
          }
        });
      }
    }
  });
});

const lamp = demoGoods.find(g => g.goodsCode === goodsCodes.uncounted)!;
const lampType = demoGoodsTypes.find(t => t.goodsTypeCode === lamp.goodsTypeCode)!;
const profileRow = (page: Page, label: string) =>
  page.locator('app-userSet ion-item').filter({ has: page.getByText(label, { exact: true }) });
const orderCards = (page: Page, status: string) => page.locator('app-myOrder ion-card', { hasText: `状态：${status}` });

async function openLamp(page: Page): Promise<void> {
  await backToTabs(page);
  await tab(page, '服务').click();
  await page.locator('app-tab3').getByText(lampType.goodsTypeName, { exact: true }).click();
  await page.locator('app-goodsList .item-row', { hasText: lamp.goodsName }).click();
  await expect(page.locator('app-goods ion-title')).toHaveText(lamp.goodsName);
  await expect(page.getByRole('button', { name: '购买' })).toBeEnabled();
}

async function openMyOrders(page: Page): Promise<void> {
  await backToTabs(page);
  await tab(page, '我').click();
  await page.locator('app-tab4').getByRole('button', { name: '全部', exact: true }).click();
  await expect(page).toHaveURL(/\/myOrder\/all$/);
  await expect(indicator(page)).toHaveCount(0);
}

async function refundOfPaidOrder(page: Page) {
  await openMyOrders(page);
  return orderCards(page, '已付款').getByRole('button', { name: '申请退款' });
}

async function openProfile(page: Page): Promise<void> {
  await backToTabs(page);
  await tab(page, '我').click();
  await page.locator('app-tab4').getByRole('button', { name: '账号资料' }).click();
  await expect(page).toHaveURL(/\/userSet$/);
}

interface Submission {
  name: string;
  call: string;
  outcome: Outcome;
  way: Way;
  /** Opens the form, fills it and answers what submits it. */
  fill(page: Page, member: NewMember): Promise<Locator>;
  below: RegExp;
  /** What the member finds next, once the answer has come. */
  after(page: Page, member: NewMember): Promise<void>;
}

const FORMS_SEED = 2718;
const CHANGED_TEL = newMember().tel;

const SIGNED_IN_FORMS: Submission[] = [
  {
    name: 'buying, refused',
    call: 'goods/goodsBuying',
    outcome: REFUSAL,
    way: PHONE_BACK,
    fill: async page => (await openLamp(page), page.getByRole('button', { name: '购买' })),
    below: /\/goodsList\//,
    after: async page => {
      await openMyOrders(page);
      await expect(page.locator('app-myOrder ion-card', { hasText: '订单编号' })).toHaveCount(0);
    },
  },
  {
    name: 'buying',
    call: 'goods/goodsBuying',
    outcome: SUCCESS,
    way: BROWSER_BACK,
    fill: async page => (await openLamp(page), page.getByRole('button', { name: '购买' })),
    below: /\/goodsList\//,
    // no WeChat for a screen left: the order waits unpaid
    after: async page => {
      await openMyOrders(page);
      await expect(orderCards(page, '未付款')).toHaveCount(1);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    },
  },
  {
    name: 'a refund request, cut off',
    call: 'order/goodsRefund',
    outcome: CUT_OFF,
    way: PHONE_BACK,
    fill: refundOfPaidOrder,
    below: /\/tabs\/tab4$/,
    after: async page => {
      await openMyOrders(page);
      await expect(orderCards(page, '已付款')).toHaveCount(1);
    },
  },
  {
    name: 'a refund request',
    call: 'order/goodsRefund',
    outcome: SUCCESS,
    way: BROWSER_BACK,
    fill: refundOfPaidOrder,
    below: /\/tabs\/tab4$/,
    after: async page => {
      await openMyOrders(page);
      await expect(orderCards(page, '退款申请')).toHaveCount(1);
    },
  },
  {
    name: 'a nickname',
    call: 'user/updateMyInfo',
    outcome: SUCCESS,
    way: PHONE_BACK,
    fill: async page => {
      await openProfile(page);
      await profileRow(page, '昵称').click();
      const edit = page.locator('ion-modal app-common-edit');
      await edit.locator('ion-input input').fill('山间明月');
      // the dialog closes at once, and the save goes on without the profile waiting for it
      return edit.getByRole('button', { name: '保存' });
    },
    below: /\/tabs\/tab4$/,
    after: page => expect(page.locator('app-tab4 ion-label', { hasText: '山间明月' })).toBeVisible(),
  },
  {
    name: 'a phone change',
    call: 'user/updateMyInfo',
    outcome: SUCCESS,
    way: PHONE_BACK,
    fill: async page => {
      await openProfile(page);
      await reseedRandom(page, FORMS_SEED);
      await profileRow(page, '手机号').click();
      await field(page, '手机号码：').fill(CHANGED_TEL);
      await field(page, '验证码：').fill(await requestSmsCode(page, CHANGED_TEL, captchaAnswer(FORMS_SEED)));
      return page.locator('app-changeTel').getByRole('button', { name: '保存' });
    },
    // the saved number reaches the profile the member went back to, and the save's step back does not
    below: /\/userSet$/,
    after: page => expect(profileRow(page, '手机号').locator('.value')).toHaveText(CHANGED_TEL),
  },
  {
    name: 'a password change, refused',
    call: 'user/updatePassword',
    outcome: REFUSAL,
    way: BROWSER_BACK,
    fill: async (page, member) => {
      await openProfile(page);
      await profileRow(page, '安全设置').click();
      await field(page, '旧密码：').fill(member.password);
      await field(page, '新密码：').fill(`${member.password}-2`);
      await field(page, '再次输入新密码：').fill(`${member.password}-2`);
      return page.locator('app-changePassword').getByRole('button', { name: '保存' });
    },
    below: /\/userSet$/,
    after: page => expect(profileRow(page, '安全设置')).toBeVisible(),
  },
  {
    name: 'a password change',
    call: 'user/updatePassword',
    outcome: SUCCESS,
    way: PHONE_BACK,
    fill: async (page, member) => {
      await openProfile(page);
      await profileRow(page, '安全设置').click();
      await field(page, '旧密码：').fill(member.password);
      await field(page, '新密码：').fill(`${member.password}-2`);
      await field(page, '再次输入新密码：').fill(`${member.password}-2`);
      return page.locator('app-changePassword').getByRole('button', { name: '保存' });
    },
    // the profile the member went back to stays: the save's own step back is not taken from it
    below: /\/userSet$/,
    after: page => expect(profileRow(page, '安全设置')).toBeVisible(),
  },
];

async function submitAndLeave(page: Page, calls: ReturnType<typeof trackCalls>, form: Submission, member: NewMember) {
  const submit = await form.fill(page, member);
  await calls.answered();
  const held = await hold(page, form.call);
  await submit.click();
  await held.arrived;
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await form.way.go(page);
  await expect(page).toHaveURL(form.below);
  await expect(indicator(page)).toHaveCount(0);
  held.release(form.outcome);
  await answered(page, calls, form.outcome, form.below);
  await form.after(page, member);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('a form left while it submits', () => {
  test('what the server did shows next, and nothing of the form follows the member', async ({ page }) => {
    test.setTimeout(120_000);
    const calls = trackCalls(page);
    await seedRandom(page, FORMS_SEED);
    const member = await signInAsNewMember(page);

    for (const form of SIGNED_IN_FORMS) {
      await test.step(`${form.name}, ${form.way.name}`, async () => {
        if (form.call === 'order/goodsRefund' && form.outcome === CUT_OFF) {
          // a paid order to ask a refund for
          await openLamp(page);
          await page.getByRole('button', { name: '购买' }).click();
          await page.locator('ion-action-sheet').getByRole('button', { name: '支付', exact: true }).click();
          await expect(page.locator('ion-alert .alert-message')).toHaveText('支付成功，请到我的订单查看');
          await closeAlerts(page);
        }
        await submitAndLeave(page, calls, form, member);
      });
    }
  });

  test('a registration left while it is sent is not followed by its notice or its step back', async ({ page }) => {
    const seed = 5150;
    const calls = trackCalls(page);
    const member = newMember();
    await seedRandom(page, seed);
    await page.goto('/');
    await reseedRandom(page, seed);
    await page.getByText('注册', { exact: true }).click();
    await expect(page).toHaveURL(/\/register$/);
    await field(page, '手机号码：').fill(member.tel);
    await field(page, '账号：').fill(member.userId);
    await field(page, '验证码：').fill(await requestSmsCode(page, member.tel, captchaAnswer(seed)));
    await field(page, '密码：').fill(member.password);
    await field(page, '再次输入密码：').fill(member.password);
    const submit = page.getByRole('button', { name: '立即注册' });
    await expect(submit).toBeEnabled();
    await calls.answered();

    const held = await hold(page, 'user/a/insertUser');
    await submit.click();
    await held.arrived;
    await expect(indicator(page)).toBeVisible();
    // the login screen lies outside Ionic's page stack: the phone's Back does not reach it from here
    await BROWSER_BACK.go(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(indicator(page)).toHaveCount(0);
    held.release(SUCCESS);
    await answered(page, calls, SUCCESS, /\/login$/);
    // the account is there: the member signs in with it
    await signIn(page, member.userId, member.password);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

interface PulledScreen {
  name: string;
  call: string;
  /** Opens the screen, loaded, and answers where the member pulls. */
  open(page: Page): Promise<string>;
  way: Way;
  below: RegExp;
  /** Back on the screen once the answer has come: it works as before. */
  again(page: Page): Promise<void>;
}

const PULLED: PulledScreen[] = [
  {
    name: 'My orders',
    call: 'order/orderList',
    open: async page => (await openMyOrders(page), 'app-myOrder ion-content'),
    way: PHONE_BACK,
    below: /\/tabs\/tab4$/,
    again: page => openMyOrders(page),
  },
  {
    name: 'the News tab',
    call: 'news/newsList**',
    open: async page => {
      await backToTabs(page);
      await tab(page, '首页').click();
      await tab(page, '资讯').click();
      await expect(page.locator('app-tab2 .item-row').first()).toBeVisible();
      return 'app-tab2 ion-content';
    },
    way: BROWSER_BACK,
    below: /\/tabs\/tab1$/,
    again: async page => {
      await tab(page, '资讯').click();
      // the pull has ended, and the list stays as the tab had it
      await expect(page.locator('app-tab2 ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      await expect(page.locator('app-tab2 .item-row').first()).toBeVisible();
    },
  },
];

test('a pull to refresh left while it fetches ends with its screen', async ({ page }) => {
  const calls = trackCalls(page);
  await signIn(page, LEADER.userId);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  for (const [n, screen] of PULLED.entries()) {
    for (const outcome of [OUTCOMES[2 * n], OUTCOMES[2 * n + 1]]) {
      await test.step(`${screen.name}, ${screen.way.name}, ${outcome.name}`, async () => {
        const content = await screen.open(page);
        await calls.answered();
        const held = await hold(page, screen.call);
        await pullDown(page, content);
        await held.arrived;
        await screen.way.go(page);
        await expect(page).toHaveURL(screen.below);
        held.release(outcome);
        await answered(page, calls, outcome, screen.below);
        await screen.again(page);
      });
    }
  }
});
