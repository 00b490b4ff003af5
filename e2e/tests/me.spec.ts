/*
 * Checks what the Me tab offers a plain member and a team leader, the pages reached through
 * settings, and that signing out leaves nothing stored and no way back in. Most tests start from
 * `openMeTab`; the one for an unknown page signs in and loads an address directly. `meTab` and
 * `infoPage` are locators, looked up anew on each use, so they can be named before their page
 * exists and after it has closed.
 */
import { expect, test, type Page } from './fixtures';
import { ABOUT_HTML, AGREEMENT_HTML } from '../../src/app/tabs/agreement-str/agreement-str.texts';
import { LEADER, MEMBER, closeAlert, expectAlert, signIn } from './member';

/**
 * Both address waits matter: the first shows that sign-in has finished, the second that the tab
 * has changed, so callers can go straight to the tab's content.
 */
async function openMeTab(page: Page, account: string) {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.getByRole('tab', { name: '我' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
}

/**
 * Ionic leaves visited pages in the DOM, so queries are kept within one page's element to avoid
 * matches on another.
 */
const meTab = (page: Page) => page.locator('app-tab4');
const infoPage = (page: Page) => page.locator('app-agreementStr');

/** The text an HTML body reads as, parsed by the browser itself. */
const textOf = (page: Page, html: string) =>
  page.evaluate(source => new DOMParser().parseFromString(source, 'text/html').body.textContent ?? '', html);

test.describe('Me tab', () => {
  test('a member without "myTeam" sees the orders block only', async ({ page }) => {
    await openMeTab(page, MEMBER.userId);
    await expect(meTab(page).getByText('我的订单', { exact: true })).toBeVisible();
    for (const label of ['全部', '已付款', '完成', '退款成功']) {
      await expect(meTab(page).getByRole('button', { name: label })).toBeVisible();
    }
    // Absence is checked after the orders block has appeared, since a count of 0 also holds on a
    // page not drawn yet.
    await expect(meTab(page).getByText('我的团队')).toHaveCount(0);
    await expect(meTab(page).getByRole('button', { name: '团队消费' })).toHaveCount(0);
    await expect(meTab(page).getByRole('button', { name: '邀请码' })).toHaveCount(0);
  });

  test('the leader sees the team block, and "邀请码" copies the team code', async ({ page, context }) => {
    // Granted before the copy: without the read permission the test could not get the text back
    // from the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMeTab(page, LEADER.userId);
    await expect(meTab(page).getByText('我的团队', { exact: true })).toBeVisible();
    await expect(meTab(page).getByRole('button', { name: '团队消费' })).toBeVisible();
    // the record arrives after the authority check; the nickname shows once it is there
    await expect(meTab(page).getByText(LEADER.userName, { exact: true })).toBeVisible();
    await meTab(page).getByRole('button', { name: '邀请码' }).click();
    await expectAlert(page, '邀请码', `本团队邀请码：${LEADER.invitCode}已被复制到剪贴板`);
    await closeAlert(page);
    // The alert says the code was copied; reading the clipboard proves it. The read is repeated
    // until the text matches, as clipboard writes are asynchronous.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(LEADER.invitCode);
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
  });
});

test.describe('settings and information pages', () => {
  test('the settings menu opens the agreement and About, and Back returns each time', async ({ page }) => {
    await openMeTab(page, MEMBER.userId);
    await meTab(page).getByRole('button', { name: '设置' }).click();
    await expect(page).toHaveURL(/\/systemSet$/);
    const settings = page.locator('app-systemSet');
    await expect(settings.locator('ion-title')).toHaveText('设置');

    // Each entry holds the row's label, the last part of the address and the source text:
    // "agreement" is expected at `/component/agreement`. `as const` makes them tuples, so each
    // part keeps its own type.
    for (const [label, name, html] of [
      ['用户协议及隐私政策', 'agreement', AGREEMENT_HTML],
      ['关于我们', 'aboutUs', ABOUT_HTML],
    ] as const) {
      await test.step(label, async () => {
        await settings.getByText(label, { exact: true }).click();
        await expect(page).toHaveURL(new RegExp(`/component/${name}$`));
        await expect(infoPage(page).locator('ion-title')).toHaveText(label);
        await expect(infoPage(page).locator('h1')).toHaveText(label);
        // every word of the text shows, formatted: no markup reads as text
        const body = infoPage(page).locator('app-rich-text');
        // The expected text is computed once and the page's text is read again until it is equal.
        // `toBe` compares it raw, so spaces and line breaks count too.
        await expect.poll(() => body.textContent()).toBe(await textOf(page, html));
        await expect(body).not.toContainText('<');
        await infoPage(page).getByRole('button', { name: '返回' }).click();
        await expect(page).toHaveURL(/\/systemSet$/);
        // `infoPage` must match a single element, so the closed page has to be gone before the
        // next turn opens another.
        await expect(infoPage(page)).toHaveCount(0);
      });
    }
    // the agreement's five numbered sections, the About text's indented paragraphs
    await settings.getByText('用户协议及隐私政策', { exact: true }).click();
    await expect(infoPage(page).locator('app-rich-text ol > li')).toHaveCount(5);
    await infoPage(page).getByRole('button', { name: '返回' }).click();
    await settings.getByText('关于我们', { exact: true }).click();
    await expect(infoPage(page).locator('app-rich-text p')).toHaveCount(2);
    // Exactly four non-breaking spaces have to lead: `\S` does not match a non-breaking space, so
    // a fifth fails as surely as a missing fourth. The raw `textContent` is read because
    // `toHaveText` would normalise the spaces.
    await expect.poll(() => infoPage(page).locator('app-rich-text p').first().textContent()).toMatch(/^\u00a0{4}\S/);
    await infoPage(page).getByRole('button', { name: '返回' }).click();

    await settings.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
  });

  test('an unknown page name shows an empty page whose back button still leads out', async ({ page }) => {
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // A full load of the address, so the app has no earlier page of its own to return to. Back
    // still has to lead to settings, which this test never opened.
    await page.goto('/component/whatever');
    await expect(infoPage(page).getByRole('button', { name: '返回' })).toBeVisible();
    await expect(infoPage(page).locator('ion-title')).toHaveText('');
    // An empty string asks for an element that exists and has no text; a missing heading would
    // fail here.
    await expect(infoPage(page).locator('h1')).toHaveText('');
    await expect(infoPage(page).locator('app-rich-text')).toHaveText('');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await infoPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/systemSet$/);
    await expect(page.locator('app-systemSet ion-title')).toHaveText('设置');
  });
});

test.describe('signing out', () => {
  test('" 退出登陆 " empties the storage and shows the login screen; only a new sign-in opens the tabs', async ({
    page,
  }) => {
    await openMeTab(page, MEMBER.userId);
    // Shows that a token was stored, so the empty storage further down is the work of signing out.
    expect(await page.evaluate(() => localStorage.getItem('X-SANCTRA-TOKEN'))).toBeTruthy();
    await meTab(page).getByRole('button', { name: '设置' }).click();
    await expect(page).toHaveURL(/\/systemSet$/);
    await page.getByRole('button', { name: '退出登陆' }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: '登 陆' })).toBeVisible();
    // Counts all keys, so user data left beside the token would fail as well.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // Back does not bring the signed-in screens back
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: '登 陆' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);
    // Going back must not have written anything to the storage again.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // nor does the path itself: the guard refuses a member without a token
    await page.goto('/tabs/tab4');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('tab', { name: '我' })).toHaveCount(0);

    // Signing in again on the same page shows that signing out left the app usable without a fresh
    // browser.
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByRole('tab', { name: '我' })).toBeVisible();
  });
});
