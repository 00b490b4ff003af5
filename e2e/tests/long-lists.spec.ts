/*
 * Answers the list call of three screens with a thousand made-up rows and checks that fewer than
 * sixty row elements stand in the DOM, both at the top and after a scroll to the end. Each entry
 * of `lists` says how to build a row, what text it shows and how to open its screen; one test body
 * runs once per entry. The route is registered before sign-in, so it is in place before a screen
 * can ask for its rows.
 */
import { expect, test, type Page } from './fixtures';
import { goodsCodes, goodsTypeCodes } from '../../server/src/demo-catalogue';
import { API_URL } from '../ports';
import { LEADER, MEMBER, signIn } from './member';

/**
 * Far above the limit of 60 row elements, so a screen that draws its whole list fails the count.
 */
const LENGTH = 1000;

interface LongList {
  screen: string;
  account: string;
  /** the list call, answered with LENGTH rows */
  call: string;
  row: (n: number) => unknown;
  /** what row n shows, exactly */
  text: (n: number) => string;
  /**
   * A click resolves to nothing and `goto` to a response; `unknown` accepts both.
   */
  open: (page: Page) => Promise<unknown>;
  /** the element of a row */
  rows: string;
}

const lists: LongList[] = [
  {
    screen: 'app-myOrder',
    account: MEMBER.userId,
    call: '/api/order/orderList',
    row: n => ({ orderCode: `LONG${n}`, dealTime: null, goodsName: `长列表商品${n}`, dealPrice: n, orderStatus: '1' }),
    text: n => `订单编号：LONG${n}`,
    open: page => page.locator('app-tab4').getByRole('button', { name: '全部' }).click(),
    rows: 'ion-card.order',
  },
  {
    screen: 'app-teamOrder',
    account: LEADER.userId,
    call: '/api/order/teamBillList',
    row: n => ({ buyerName: `团员${n}`, buyerId: `B${n}`, dealPrice: 1, goodsName: `长列表商品${n}` }),
    text: n => `团员${n}`,
    open: page => page.locator('app-tab4').getByRole('button', { name: '团队消费' }).click(),
    rows: '.bill',
  },
  {
    screen: 'app-goodsList',
    account: MEMBER.userId,
    call: `/api/goods/goodsList/${goodsTypeCodes.lamp}`,
    // every row opens a service the sandbox has
    row: n => ({
      goodsCode: goodsCodes.pricedCounted,
      goodsName: `长列表服务${n}`,
      goodsTypeCode: goodsTypeCodes.lamp,
    }),
    text: n => `长列表服务${n}`,
    // A full page load at the list's own address, so the session has to come from what sign-in
    // left in the browser.
    open: page => page.goto(`/goodsList/${goodsTypeCodes.lamp}`),
    rows: '.card-row .item-row',
  },
];

test.describe('long lists', () => {
  for (const list of lists) {
    test(`${list.screen} with a thousand rows renders a screenful and reaches its last row`, async ({ page }) => {
      // Rows are numbered from 1: index 0 gives `row(1)` and index 999 gives `row(1000)`, which is
      // why `rowText(LENGTH)` finds the last one.
      await page.route(`${API_URL}${list.call}`, route =>
        route.fulfill({ json: Array.from({ length: LENGTH }, (_, i) => list.row(i + 1)) }),
      );
      await signIn(page, list.account);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      if (list.screen !== 'app-goodsList') {
        await page.getByRole('tab', { name: '我' }).click();
        await expect(page).toHaveURL(/\/tabs\/tab4$/);
      }
      await list.open(page);
      const screen = page.locator(list.screen);
      // The match is exact because one row's text can begin another's: "LONG1" also starts
      // "LONG10" and "LONG1000".
      const rowText = (n: number) => screen.getByText(list.text(n), { exact: true });
      await expect(rowText(1)).toBeInViewport();
      // `count()` takes the elements in the DOM, on screen or not, and does not retry, so row 1 is
      // awaited first.
      expect(await screen.locator(list.rows).count()).toBeLessThan(60);

      const host = screen.locator('.ion-content-scroll-host');
      const last = rowText(LENGTH);
      // each scroll to the end renders the rows there, and the end moves as they are measured
      await expect(async () => {
        await host.evaluate(el => el.scrollTo({ top: el.scrollHeight }));
        // The short timeout ends a failed attempt after a second, so `toPass` scrolls again to the
        // new end.
        await expect(last).toBeInViewport({ ratio: 1, timeout: 1000 });
      }).toPass();
      expect(await screen.locator(list.rows).count()).toBeLessThan(60);

      if (list.screen === 'app-goodsList') {
        // a detail and back: the member finds the row where it was
        const scrolled = await host.evaluate(el => el.scrollTop);
        await last.click();
        await expect(page.locator('app-goods ion-title')).not.toBeEmpty();
        await page.locator('app-goods').getByRole('button', { name: '返回' }).click();
        await expect(last).toBeInViewport({ ratio: 1 });
        // Row 1000 in view could still mean a shifted list; the offset has to equal the one read
        // before the tap.
        expect(await host.evaluate(el => el.scrollTop)).toBe(scrolled);
      }
    });
  }
});
