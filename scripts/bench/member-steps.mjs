// The member's steps after the first paint, each timed from the tap (its touch event) to the
// rendered frame that shows the next screen with its content, at rest: no loading indicator,
// no page transition running.
import { STEP_TIMEOUT_MS } from './common.mjs';
import { jsEntries, now, openPage, timedTap, untilShown } from './browser.mjs';

// The app preloads screen units 2 s after the load event, once the browser is idle (waiting at
// most 3 s for that); a member who stays this long has all of it.
const MEMBER_LINGER_MS = 6000;
// No request for this long means the screen has fetched what it will.
export const QUIET_MS = 2000;

// the home tab's first news title: plain rows now, Ionic items in builds before them (A/B runs)
const HOME_ROW_TITLE = 'app-tab1 .item-row-title, app-tab1 ion-card ion-item h2';

export function screens(fixtures) {
  return {
    login: { name: 'login screen', selector: 'app-login button.sign-in' },
    home: {
      name: 'home tab',
      selector: HOME_ROW_TITLE,
      text: fixtures.news[0].title,
      also: [{ selector: 'app-tab1 :is(swiper-slide, .swiper-slide) img[src^="data:"]' }],
    },
    tab1: { name: 'home tab', selector: HOME_ROW_TITLE, text: fixtures.news[0].title },
    tab2: { name: 'news tab', selector: 'app-tab2 .item-row-title', text: fixtures.news[0].title },
    /** the news tab wherever it was scrolled to */
    tab2Rows: { name: 'news tab', selector: 'app-tab2 .item-row-title' },
    tab3: { name: 'services tab', selector: 'app-tab3 .item-row-title', text: fixtures.listType.goodsTypeName },
    tab4: { name: 'me tab', selector: 'app-tab4 ion-label', text: '测试会员' },
    detail: n => ({
      name: 'news detail',
      selector: 'app-media h1',
      text: fixtures.news[n].title,
      also: [{ selector: 'app-media app-rich-text p' }],
    }),
    list: {
      name: 'service list',
      selector: 'app-goodsList .item-row-label',
      text: fixtures.goodsRows[0].goodsName,
    },
  };
}

const TAB_LABELS = { tab1: '首页', tab2: '资讯', tab3: '服务', tab4: '我' };
export const tabButton = (page, tab) => page.getByRole('tab', { name: TAB_LABELS[tab] });
export const newsRow = (page, fixtures, n) =>
  page.locator('app-tab2 .item-row', { hasText: fixtures.news[n].title }).first();
export const backButton = page => page.locator('app-media').last().getByRole('button', { name: '返回' });

/** As a member who takes their time: past the preload window, and the network quiet. */
export async function linger(page, net) {
  await page.waitForFunction(
    wait => {
      const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      );
      return !!nav && nav.loadEventEnd > 0 && performance.now() >= nav.loadEventEnd + wait;
    },
    MEMBER_LINGER_MS,
    { polling: 200, timeout: STEP_TIMEOUT_MS },
  );
  await net.quiet(QUIET_MS);
}

export async function openLogin(session, screen) {
  await session.page.goto(`${session.baseUrl}/login`, { waitUntil: 'domcontentloaded', timeout: STEP_TIMEOUT_MS });
  await untilShown(session.page, screen.login);
}

export async function fillSignIn(page) {
  await page.getByPlaceholder('账号或手机号', { exact: true }).fill('bench01');
  await page.getByPlaceholder('密码', { exact: true }).fill('bench-password');
}

export const signInButton = page => page.getByRole('button', { name: '登 陆' });

/** Signs in; gives the time from the tap to the home tab with its adverts and news. */
export async function signIn(session, screen, { lingerFirst = true } = {}) {
  await openLogin(session, screen);
  if (lingerFirst) await linger(session.page, session.net);
  await fillSignIn(session.page);
  const ms = await timedTap(session.page, signInButton(session.page), screen.home);
  const landed = new URL(session.page.url()).pathname;
  if (landed !== '/tabs/tab1') throw new Error(`signing in landed on ${landed}, not /tabs/tab1`);
  return ms;
}

/** JS files whose request started between two time stamps of the page. */
function jsBetween(entries, from, to = Infinity) {
  const list = entries.filter(e => e.start >= from && e.start < to);
  return {
    files: list.length,
    raw: list.reduce((t, e) => t + e.decoded, 0),
    transferred: list.reduce((t, e) => t + e.encoded, 0),
    // file → bytes transferred, so that the report can say whose code the bytes are
    sizes: Object.fromEntries(list.map(e => [new URL(e.url).pathname.replace(/^\//, ''), e.encoded])),
  };
}

/**
 * One member with preloading on, lingering as a member does: sign-in, the first visits of the
 * news and services tabs, two news details and back, and a tab visited before.
 */
export async function memberRun(browser, baseUrl, fixtures) {
  const screen = screens(fixtures);
  const session = await openPage(browser, baseUrl, fixtures);
  const { page, net } = session;
  const t = {};
  const js = {};
  const step = async (key, tap, shows) => {
    const start = await now(page);
    t[key] = await timedTap(page, tap, shows);
    await net.quiet(QUIET_MS);
    js[key] = jsBetween(await jsEntries(page), start, await now(page));
  };
  try {
    t.signIn = await signIn(session, screen);
    await net.quiet(QUIET_MS);
    await step('newsFirst', tabButton(page, 'tab2'), screen.tab2);
    await step('detail', newsRow(page, fixtures, 0), screen.detail(0));
    await step('back', backButton(page), screen.tab2);
    await step('detailAgain', newsRow(page, fixtures, 1), screen.detail(1));
    await step('backAgain', backButton(page), screen.tab2);
    await step('servicesFirst', tabButton(page, 'tab3'), screen.tab3);
    await step('tabAgain', tabButton(page, 'tab1'), screen.tab1);
    await step('tabAgain2', tabButton(page, 'tab2'), screen.tab2);
    const tour = await visitEveryScreen(session, fixtures);
    return { times: t, jsDuringStep: js, tour, unexpectedCalls: [...session.api.unexpected] };
  } finally {
    await session.context.close();
  }
}

/**
 * Preloading held back, so each screen's code loads when it is asked for: the service list's
 * tap, then every other screen once, counting the JS the screens need.
 */
export async function onDemandRun(browser, baseUrl, fixtures) {
  const screen = screens(fixtures);
  const session = await openPage(browser, baseUrl, fixtures, { holdPreloads: true });
  const { page, net } = session;
  try {
    await signIn(session, screen, { lingerFirst: false });
    await net.quiet(QUIET_MS);
    await timedTap(page, tabButton(page, 'tab3'), screen.tab3);
    await net.quiet(QUIET_MS);
    const start = await now(page);
    const listMs = await timedTap(
      page,
      page.locator('app-tab3 .item-row', { hasText: fixtures.listType.goodsTypeName }),
      screen.list,
    );
    await net.quiet(QUIET_MS);
    const listJs = jsBetween(await jsEntries(page), start, await now(page));
    const tour = await visitEveryScreen(session, fixtures);
    return { listMs, listJs, tour, unexpectedCalls: [...session.api.unexpected] };
  } finally {
    await session.context.close();
  }
}

// Every screen of the app, by path, with what shows once it is there.
const EVERY_SCREEN = [
  ['/tabs/tab1', 'app-tab1'],
  ['/tabs/tab2', 'app-tab2'],
  ['/tabs/tab3', 'app-tab3'],
  ['/tabs/tab4', 'app-tab4'],
  ['/media/N00001', 'app-media'],
  ['/goodsList/T1', 'app-goodsList'],
  ['/goods/G1', 'app-goods'],
  ['/myOrder/all', 'app-myOrder'],
  ['/teamOrder', 'app-teamOrder'],
  ['/userSet', 'app-userSet'],
  ['/changePassword', 'app-changePassword'],
  ['/changeTel', 'app-changeTel'],
  ['/systemSet', 'app-systemSet'],
  ['/component/about', 'app-agreementStr'],
  ['/register', 'app-register'],
  ['/findPassword', 'app-find-password'],
];

/**
 * Visits every screen once, at full CPU speed (what is counted is code, not time), and gives
 * the JS the page has fetched since it opened.
 */
async function visitEveryScreen(session, fixtures) {
  const { page, cdp, net } = session;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (const [path, host] of EVERY_SCREEN) {
    await page.evaluate(p => /** @type {any} */ (window).__bench.navigate(p), path);
    // the page's header bar: an ion-header, or one drawn as plain markup in its styles
    await untilShown(page, { name: path, selector: `${host} ion-header, ${host} [role="banner"]` });
    await net.quiet(500);
  }
  void fixtures;
  return jsBetween(await jsEntries(page), 0);
}

/** The news tab with a long list: the first row, then scrolling to the end until the last row shows. */
export async function longListRun(browser, baseUrl, fixtures, { timeoutMs }) {
  const screen = screens(fixtures);
  const session = await openPage(browser, baseUrl, fixtures);
  const { page, net } = session;
  const count = fixtures.news.length;
  try {
    await signIn(session, screen);
    await net.quiet(QUIET_MS);
    const firstRowMs = await timedTap(page, tabButton(page, 'tab2'), screen.tab2);
    const list = {
      content: 'app-tab2 ion-content',
      rows: 'app-tab2 .item-row-title',
      lastText: fixtures.news[count - 1].title,
    };
    const end = await page.evaluate(
      ([l, t]) => /** @type {any} */ (window).__bench.scrollToEnd(l, t),
      [list, timeoutMs],
    );
    const lastRowMs = end.timeout ? null : end.at - end.tap;
    let scroll = null;
    if (!end.timeout) {
      // a fast flick: a screen's height in a few frames
      scroll = await page.evaluate(l => /** @type {any} */ (window).__bench.scrollThrough(l), {
        content: list.content,
        // the list's box: an ion-list, or one drawn as plain markup in its styles
        list: 'app-tab2 ion-list, app-tab2 .item-list',
        rows: 'app-tab2 .item-row',
        step: 300,
        maxFrames: 400,
      });
    }
    const rowsInDom = await page.locator('app-tab2 .item-row').count();
    return { firstRowMs, lastRowMs, scroll, rowsInDom, unexpectedCalls: [...session.api.unexpected] };
  } finally {
    await session.context.close();
  }
}
