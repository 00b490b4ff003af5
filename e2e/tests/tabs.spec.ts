/*
 * Drives the signed-in tab shell through its bar and its paths. A shared hook signs in and waits
 * for tab1, so each test starts from that screen. Selection is read from the URL and
 * `aria-selected`, while what a tap would really reach is read by hit-testing the middle of the
 * viewport.
 */
import { expect, test, type Page } from './fixtures';
import { API_URL } from '../ports';
import { LEADER, closeAlert, expectAlert, signIn } from './member';

/** The tab screen at the middle of the screen, as a tap there would reach it, and the row there. */
const atCentre = (page: Page) =>
  page.evaluate(() => {
    // The hit test gives the topmost element at that point, so a left tab still lying above the
    // selected one is reported in its place. With no matching ancestor, either field is null.
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return {
      tab: el?.closest('app-tab1, app-tab2, app-tab3, app-tab4')?.localName ?? null,
      row: el?.closest('.item-row')?.querySelector('.item-row-title')?.textContent?.trim() ?? null,
    };
  });

test.describe('tab shell', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, LEADER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('the four tabs switch by the bar and by path', async ({ page }) => {
    // Starting from tab1, this order makes every click a real change, the return to tab1 included.
    for (const [label, path] of [
      ['资讯', 'tab2'],
      ['服务', 'tab3'],
      ['我', 'tab4'],
      ['首页', 'tab1'],
    ]) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${path}$`));
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    }
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('a tab left keeps its place, and the tabs left stay out of sight and out of reach', async ({ page }) => {
    // Dates fall by one hour a row, so the list is newest first: row 1 is 1 December 2026 UTC
    // (month 11 counts from zero), row 3 two hours earlier.
    const items = Array.from({ length: 200 }, (_, i) => ({
      publishCode: `L${i + 1}`,
      typeCode: '1',
      title: `第 ${i + 1} 条资讯`,
      publishLink: '',
      content: '',
      thumbnail: '',
      addDate: Date.UTC(2026, 11, 1) - i * 3_600_000,
    }));
    // Must be registered before the tap that opens the news tab; requests for other types still go
    // to the server.
    await page.route(`${API_URL}/api/news/newsList**`, route =>
      route.request().url().includes('typeCode=1') ? route.fulfill({ json: items }) : route.continue(),
    );
    await page.getByRole('tab', { name: '资讯' }).click();
    await expect(page.locator('app-tab2').getByText('第 1 条资讯', { exact: true })).toBeInViewport();
    const host = page.locator('app-tab2 .ion-content-scroll-host');
    await host.evaluate(el => el.scrollTo({ top: 3000 }));
    await expect.poll(() => host.evaluate(el => el.scrollTop)).toBe(3000);
    // Waits until a row title is under the centre, because `place.row` is searched for and
    // compared below.
    await expect.poll(async () => (await atCentre(page)).row).toMatch(/^第 \d+ 条资讯$/);
    const place = await atCentre(page);
    expect(place.tab).toBe('app-tab2');

    // the home tab comes first in the page, beneath the screens of the tabs opened after it
    for (const [label, tab] of [
      ['服务', 'app-tab3'],
      ['我', 'app-tab4'],
      ['首页', 'app-tab1'],
    ]) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      await expect.poll(async () => (await atCentre(page)).tab).toBe(tab);
      // Also passes if the row has left the DOM, so the return to the tab is checked separately
      // below.
      await expect(page.locator('app-tab2').getByText(place.row!, { exact: true })).toBeHidden();
    }

    await page.getByRole('tab', { name: '资讯' }).click();
    await expect.poll(() => atCentre(page)).toEqual(place);
    expect(await host.evaluate(el => el.scrollTop)).toBe(3000);
  });

  test('"客服" copies the customer-service account and keeps the selected tab', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Leaves the default tab first, so that a fall back to tab1 would be noticed.
    await page.getByRole('tab', { name: '资讯' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.getByRole('tab', { name: '客服' }).click();
    await expectAlert(page, '提示', '已将客服微信复制到剪贴板');
    await closeAlert(page);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('sanctra_kefu');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'true');
  });
});
