/*
 * Drives the app in a browser through browsing services, filtering them by venue and date, buying
 * one, and copying the customer-service account. Expected names, prices and codes are computed
 * from the demo catalogue in the server's source, so a change there moves the expectations with
 * it. Browsing tests sign in through openServices as the seeded member, while tests that place
 * orders sign in a new one. Several tests watch network traffic beside the screen, and those
 * listeners have to be attached before the step that triggers the request. Because test comes from
 * ./fixtures, an error the app leaves unhandled fails a test even when its own assertions pass.
 */
import { expect, test, type Page, type Request } from './fixtures';
import { FIXED_DATE, demoGoods, fieldCodes, goodsCodes, goodsTypeCodes } from '../../server/src/demo-catalogue';
import { API_URL } from '../ports';
import { signInAsNewMember } from './account';
import { MEMBER, closeAlert, expectAlert, signIn } from './member';

/**
 * Keeps the order of demoGoods. toHaveText with an array compares count and order too, so a list
 * showing the right services in another order fails. Leaving out field means every venue.
 */
const names = (type: string, field?: string) =>
  demoGoods
    .filter(g => g.goodsTypeCode === type && (field === undefined || g.fieldCode === field))
    .map(g => g.goodsName);
/**
 * The code must exist in demoGoods: an unknown one throws here on reading goodsName, before any
 * assertion runs.
 */
const nameOf = (code: string) => demoGoods.find(g => g.goodsCode === code)!.goodsName;

/**
 * Waits for the landing tab before tapping 服务, so that the redirect after sign-in cannot arrive
 * late and undo the tab change.
 */
async function openServices(page: Page) {
  await signIn(page, MEMBER.userId);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.getByRole('tab', { name: '服务' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
}

/**
 * A locator is looked up afresh at each assertion, so calling this again after a filter sees the
 * new rows.
 */
function listRows(page: Page) {
  return page.locator('app-goodsList .card-row .item-row-label');
}

/** Records the bodies of the list calls (undefined when no body was sent). */
function listBodies(page: Page) {
  // The caller receives this same array and the listener keeps appending to it, so later reads see
  // calls made since.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/goods/goodsList/')) bodies.push(r.postData() === null ? undefined : r.postDataJSON());
  });
  return bodies;
}

test.describe('catalogue and purchase', () => {
  test('services tab to list, venue and date filters and clearing them', async ({ page }) => {
    // Attached before signing in, so the very first list call is recorded as well.
    const bodies = listBodies(page);
    await openServices(page);
    await expect(page.locator('app-tab3 .item-card')).toHaveCount(4);
    await page.getByText('祈福法会', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/goodsList/${goodsTypeCodes.ceremony}$`));
    await expect(page.locator('app-goodsList ion-title')).toHaveText('祈福法会');
    await expect(listRows(page)).toHaveText(names(goodsTypeCodes.ceremony));
    // Comparing the whole array also proves that opening the list made exactly one call.
    expect(bodies).toEqual([undefined]);

    // venue
    await page.locator('app-goodsList').getByRole('button', { name: '地点' }).click();
    await page.locator('ion-popover ion-item', { hasText: '慈云寺大殿' }).click();
    await expect(listRows(page)).toHaveText(names(goodsTypeCodes.ceremony, fieldCodes.temple));
    // A date never picked goes out as an empty string, unlike the null sent after clearing one.
    // This check does not retry, so it has to follow the row assertion, which waits for the
    // filtered list.
    expect(bodies.at(-1)).toEqual({ goodsDate: '', fieldCode: fieldCodes.temple });

    // date: walk the calendar to the fixed day, then confirm
    await page.getByPlaceholder('选择日期').click();
    // Number drops leading zeros: a date like 2030-03-07 gives 2030, 3 and 7, the unpadded form
    // that the data attributes and the calendar heading are matched against.
    const [year, month, day] = FIXED_DATE.split('-').map(Number);
    const target = page.locator(`ion-datetime button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
    const shown = page.locator('ion-datetime .calendar-month-year');
    // Date counts months from 0, hence month - 1. The result picks the arrow to press: index 1 for
    // a later month, index 0 for an earlier one.
    const forward = new Date() < new Date(year, month - 1, day);
    // Stops after 36 months, so a heading that never matches fails at the assertion below instead
    // of looping until the timeout. With the year in front and 月 behind, month 1 cannot match 11
    // or 12.
    for (let i = 0, current = await shown.innerText(); i < 36 && !current.includes(`${year}年${month}月`); i++) {
      await page
        .locator('ion-datetime .calendar-next-prev ion-button')
        .nth(forward ? 1 : 0)
        .click();
      // Without this wait the old heading could be read again, and the extra press would step past
      // the wanted month.
      await expect(shown).not.toHaveText(current);
      current = await shown.innerText();
    }
    await expect(shown).toContainText(`${year}年${month}月`);
    // the month pane slides in; tap the day once it has settled on screen
    await expect(target).toBeInViewport({ ratio: 1 });
    await target.click();
    await page.locator('ion-datetime').getByRole('button', { name: '确认' }).click();
    await expect(page.getByPlaceholder('选择日期')).toHaveValue(FIXED_DATE);
    // Services dated from the fixed day with an offset of 0 fall on FIXED_DATE itself; those with
    // another offset or no date are left out.
    const sameDay = demoGoods.filter(
      g =>
        g.goodsTypeCode === goodsTypeCodes.ceremony &&
        g.fieldCode === fieldCodes.temple &&
        g.when?.from === 'fixed' &&
        g.when.plusDays === 0,
    );
    await expect(listRows(page)).toHaveText(sameDay.map(g => g.goodsName));
    expect(bodies.at(-1)).toEqual({ goodsDate: FIXED_DATE, fieldCode: fieldCodes.temple });

    // clearing the date sends null and shows the venue's services again (once the picker
    // has fully closed: a tap while it is still leaving would only close it)
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByPlaceholder('选择日期').click();
    await page.locator('ion-datetime').getByRole('button', { name: '清空' }).click();
    await expect(page.getByPlaceholder('选择日期')).toHaveValue('');
    await expect(listRows(page)).toHaveText(names(goodsTypeCodes.ceremony, fieldCodes.temple));
    expect(bodies.at(-1)).toEqual({ goodsDate: null, fieldCode: fieldCodes.temple });
  });

  test('a date picker whose code cannot be fetched says so, and opens on the next tap', async ({ page }) => {
    await openServices(page);
    await page.getByText('祈福法会', { exact: true }).click();
    await expect(listRows(page)).toHaveText(names(goodsTypeCodes.ceremony));
    // signed in, the app fetches the alerts' code when the browser has time to spare
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    // the connection drops: no file the app has not fetched yet can be
    await page.route('**/*.js', route => route.abort('internetdisconnected'));
    // The failed load is logged as an error, but the fixture skips messages matching
    // CODE_LOAD_FAILED, so this test needs no allowedErrors.
    await page.getByPlaceholder('选择日期').click();
    await expectAlert(page, '连接错误', '请确认网络连接是否正常。');
    await closeAlert(page);
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    // The same page is kept without a reload, so the next tap shows that one failed load does not
    // block later ones.
    await page.unroute('**/*.js');
    await page.getByPlaceholder('选择日期').click();
    await expect(page.locator('ion-datetime').getByRole('button', { name: '确认' })).toBeVisible();
  });

  test('going back with the date picker open closes it and leaves the services tab to the member', async ({ page }) => {
    await openServices(page);
    await page.getByText('祈福法会', { exact: true }).click();
    await expect(listRows(page)).toHaveText(names(goodsTypeCodes.ceremony));
    await page.getByPlaceholder('选择日期').click();
    // The picker must be fully open before going back; otherwise the test would exercise one still
    // loading.
    await expect(page.locator('ion-datetime').getByRole('button', { name: '确认' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // nothing is left hiding the page from screen readers, and a type opens again
    await expect(page.locator('[aria-hidden="true"]:has(app-tab3)')).toHaveCount(0);
    await page.getByText('祈福法会', { exact: true }).click();
    await expect(page.locator('app-goodsList ion-title')).toHaveText('祈福法会');
  });

  test('buying and paying in the sandbox marks the order paid on the server', async ({ page }) => {
    let orderNo = '';
    const purchases: string[] = [];
    page.on('response', async r => {
      // The body is read asynchronously, so orderNo may still be empty shortly after the response;
      // the poll further down reads the variable anew on each try.
      if (r.url().endsWith('/api/goods/goodsBuying') && r.ok()) orderNo = (await r.json()).orderNo;
    });
    page.on('request', r => {
      if (r.url().endsWith('/api/goods/goodsBuying')) purchases.push(r.postData() ?? '');
    });
    // a buyer of its own: the seeded members' orders stay as seeded for the order tests
    await signInAsNewMember(page);
    await page.goto(`/goods/${goodsCodes.pricedCounted}`);
    await expect(page.locator('app-goods ion-title')).toHaveText(nameOf(goodsCodes.pricedCounted));
    const buy = page.getByRole('button', { name: '购买' });
    await expect(buy).toBeEnabled();
    const left = page.locator('app-goods .grid-col', { hasText: /件$/ });
    // Strips everything but digits, so 12 followed by a no-break space and 件 becomes 12. The later
    // check is relative to this number, not to a seeded stock.
    const before = Number((await left.innerText()).replace(/\D/g, ''));
    await expect(page.locator('app-goods .grid-col', { hasText: /元$/ })).toHaveText(/^\d+(\.\d+)?\u00a0元$/);

    // Started before the tap and awaited later, since a wait begun after the tap could miss a
    // quick response.
    const bought = page.waitForResponse(r => r.url().endsWith('/api/goods/goodsBuying') && r.ok());
    // Two rapid taps must produce one order; the length of purchases and the stock after the
    // reload both check this.
    await buy.dblclick();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('沙盒支付');
    // the sandbox's WeChat shows what the order costs, and which order it is
    const priceFen = demoGoods.find(g => g.goodsCode === goodsCodes.pricedCounted)!.priceFen!;
    await expect(sheet).toContainText(`订单金额：${(priceFen / 100).toFixed(2)}\u00a0元`);
    await expect(sheet).toContainText(`订单号：${((await (await bought).json()) as { orderNo: string }).orderNo}`);
    // The match is exact because 支付 is also part of 支付失败, the button that makes the payment fail.
    await sheet.getByRole('button', { name: '支付', exact: true }).click();
    await expectAlert(page, '提示', '支付成功，请到我的订单查看');
    await closeAlert(page);
    expect(purchases).toHaveLength(1);
    // goodsHisNo must be present and not null, but its value is left open.
    expect(JSON.parse(purchases[0])).toEqual({ goodsCode: goodsCodes.pricedCounted, goodsHisNo: expect.anything() });

    // the server decides: the order is paid, and the stock went down once
    const token = await page.evaluate(() => localStorage.getItem('X-SANCTRA-TOKEN'));
    await expect
      .poll(async () => {
        const answer = await fetch(`${API_URL}/api/order/orderQuery?orderNo=${encodeURIComponent(orderNo)}`, {
          headers: { 'X-SANCTRA-TOKEN': token! },
        });
        return (await answer.json()).orderStatus;
      })
      .toBe('1');
    await page.reload();
    await expect(left).toHaveText(`${before - 1}\u00a0件`);
    await expect(page.getByRole('button', { name: '购买' })).toBeEnabled();
  });

  test('a cancelled and a failed payment say so, and leave the order unpaid', async ({ page }) => {
    // each tap leaves an unpaid order behind: a buyer of its own keeps them out of other lists
    await signInAsNewMember(page);
    await page.goto(`/goods/${goodsCodes.uncounted}`);
    const buy = page.getByRole('button', { name: '购买' });
    await expect(buy).toBeEnabled();
    // Both rounds use the same page, so the second also shows that the buy button works again
    // after a cancelled payment.
    for (const [choice, message] of [
      ['取消', '支付取消'],
      ['支付失败', '支付功能异常，联系客服反应情况'],
    ]) {
      await buy.click();
      await page.locator('ion-action-sheet').getByRole('button', { name: choice, exact: true }).click();
      await expectAlert(page, '提示', message);
      await closeAlert(page);
    }
  });

  test('a sold-out service shows its button disabled, an unpriced one has none', async ({ page }) => {
    await openServices(page);
    await page.goto(`/goods/${goodsCodes.soldOut}`);
    await expect(page.locator('app-goods ion-title')).toHaveText(nameOf(goodsCodes.soldOut));
    await expect(page.locator('app-goods .grid-col', { hasText: /件$/ })).toHaveText('0\u00a0件');
    await expect(page.getByRole('button', { name: '购买' })).toBeDisabled();
    await page.goto(`/goods/${goodsCodes.unpriced}`);
    await expect(page.locator('app-goods ion-title')).toHaveText(nameOf(goodsCodes.unpriced));
    // A count of 0 would also hold on a page still loading, so the title check has to come first.
    await expect(page.getByRole('button', { name: '购买' })).toHaveCount(0);
  });

  test('"客服咨询" copies the customer-service account', async ({ page, context }) => {
    // Reading the clipboard back from the page needs this permission, granted before the page asks
    // for it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openServices(page);
    await page.goto(`/goods/${goodsCodes.uncounted}`);
    await page.getByRole('button', { name: '客服咨询' }).click();
    await expectAlert(page, '提示', '已将客服微信复制到剪贴板');
    await closeAlert(page);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('sanctra_kefu');
  });
});
