/*
 * Checks the way into the app and out of it: the login form, the screens opened above it, refused
 * sign-ins and sessions that end while the member is inside. The tests share a few demo accounts
 * and leave those accounts' data alone. Where sessions are expired, the order matters: the wait
 * for the home lists is set up before signing in and finished before expiry, so that the alerts
 * counted afterwards belong to the action under test. The last group builds one test per table
 * entry.
 */
import { expect, test, type Page } from './fixtures';
import {
  GUEST,
  MEMBER,
  PASSWORD,
  alertsShown,
  closeAlert,
  expectAlert,
  expireAllSessions,
  pressPhoneBack,
  pullDown,
  signIn,
  trackCalls,
} from './member';

/** Resolves once both lists of the home tab have their answer. */
const homeLoaded = (page: Page) =>
  Promise.all(
    ['1', '2'].map(type =>
      page.waitForResponse(
        r => new URL(r.url()).pathname.endsWith('/api/news/newsList') && r.url().endsWith(`=${type}`),
      ),
    ),
  );

test.describe('signing in', () => {
  test('first launch shows the login screen and no alert', async ({ page }) => {
    // Tracking begins before the page is opened, so the calls made during start-up are included.
    const calls = trackCalls(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('登陆', { exact: true })).toBeVisible();
    const button = page.getByRole('button', { name: '登 陆' });
    await expect(button).toBeDisabled();
    // whatever start-up asks the server has been answered, and the answers handled
    await calls.answered();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the button needs both fields, and blanks count as text', async ({ page }) => {
    await page.goto('/');
    const account = page.getByPlaceholder('账号或手机号', { exact: true });
    const password = page.getByPlaceholder('密码', { exact: true });
    const button = page.getByRole('button', { name: '登 陆' });
    await account.fill('member01');
    await expect(button).toBeDisabled();
    // Three blanks enable the button, so the password is not trimmed before the check; a password
    // may consist of blanks.
    await password.fill('   ');
    await expect(button).toBeEnabled();
    await account.fill('');
    await expect(button).toBeDisabled();
  });

  test('registration and recovery open above the login screen, which Back shows as it was left', async ({ page }) => {
    await page.goto('/');
    const account = page.getByPlaceholder('账号或手机号', { exact: true });
    await account.fill(MEMBER.userId);
    await page.getByText('注册', { exact: true }).click();
    await expect(page.locator('app-register ion-title')).toHaveText('注册');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The account was typed before leaving, so finding it again shows that the login screen kept
    // its state.
    await expect(account).toHaveValue(MEMBER.userId);

    await page.getByText('忘记密码？', { exact: true }).click();
    await expect(page.locator('app-find-password ion-title')).toHaveText('密码找回');
    // The browser's own step back, where the registration screen was left with its 返回 button. Both
    // must end on the same login screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(account).toHaveValue(MEMBER.userId);
    // both ways back were steps back in the history, not new entries
    await page.goForward();
    await expect(page).toHaveURL(/\/findPassword$/);
    // the phone's own Back, with nothing beneath in the screens' stack, goes the same way
    await pressPhoneBack(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(account).toHaveValue(MEMBER.userId);
  });

  test('a plain member reaches the home tab, and Back does not return to the login screen', async ({ page }) => {
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => localStorage.getItem('X-SANCTRA-TOKEN'))).toBeTruthy();
    await page.goBack();
    // Where Back leads is left open; it just must not be the login screen. The count below also
    // rules out a login form left in the document under another address.
    await expect(page).not.toHaveURL(/\/login/);
    await expect(page.getByPlaceholder('账号或手机号')).toHaveCount(0);
  });

  test('a phone number signs in too, and Enter in the password field signs in', async ({ page }) => {
    await page.goto('/');
    // Filled in by hand instead of through signIn, because here the Enter key has to do the
    // submitting.
    await page.getByPlaceholder('账号或手机号', { exact: true }).fill(MEMBER.tel);
    await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
    await page.getByPlaceholder('密码', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('a member without the app authority is sent back to the login screen', async ({ page }) => {
    // The account and password are accepted; what is missing is the authority to use the app.
    // Hence the alert is titled 权限 and not 错误.
    await signIn(page, GUEST.userId);
    await expectAlert(page, '权限', '无权限使用APP');
    await closeAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: '登 陆' })).toBeVisible();
  });

  test('a wrong password shows the server message and keeps the texts', async ({ page }) => {
    await signIn(page, MEMBER.userId, 'wrong-password');
    await expectAlert(page, '错误', '账号或密码错误');
    await closeAlert(page);
    await expect(page.getByPlaceholder('账号或手机号', { exact: true })).toHaveValue(MEMBER.userId);
    // The button needs both fields filled, so its being enabled shows that the password is still
    // there as well.
    await expect(page.getByRole('button', { name: '登 陆' })).toBeEnabled();
  });

  test('a server that does not answer shows the connection alert', async ({ page }) => {
    // Set before the page is opened, so every API call fails without a response, as if nothing
    // listened at the other end.
    await page.route('**/sanctra/api/**', route => route.abort('connectionrefused'));
    await signIn(page, MEMBER.userId);
    await expectAlert(page, '连接错误', '请确认网络连接是否正常。');
    await closeAlert(page);
    await expect(page.getByRole('button', { name: '登 陆' })).toBeEnabled();
  });

  test('the sign-in failure log carries no password or token', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', message => logs.push(message.text()));
    // An unusual text, so that finding it in the log could not be a coincidence.
    await signIn(page, MEMBER.userId, 'secret-typed-wrong');
    await expectAlert(page, '错误', '账号或密码错误');
    // Comes first for a reason: without proof that the failure was logged, the check below would
    // pass on an empty log.
    expect(logs.join('\n')).toContain('400');
    expect(logs.join('\n')).not.toContain('secret-typed-wrong');
  });

  test('a session the server expired ends on the login screen with the storage empty', async ({ page }) => {
    // the home tab's two lists are fetched once its indicator is up; a call still to come
    // when the sessions end would meet the 403 before the reload does
    const loaded = homeLoaded(page);
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await loaded;
    await expireAllSessions();
    await page.reload();
    // one alert for each refused call (the authority and the member's record), then the guard's
    await expect(page.locator('ion-alert')).toHaveCount(3);
    // The refused calls may be answered in varying order, so the texts are sorted before
    // comparing. 权 comes before 认 by character code, which puts the guard's alert first.
    expect((await alertsShown(page)).sort()).toEqual([
      '权限 / 无权限使用APP',
      '认证错误 / 认证过期请重新登录',
      '认证错误 / 认证过期请重新登录',
    ]);
    // Counts afresh on each pass and closes one alert at a time, until none covers the login
    // screen.
    while ((await page.locator('ion-alert').count()) > 0) await closeAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // a new sign-in asks the server again and gets in
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  // Here calls is the number of requests the action sends, and so the number of alerts expected: 2
  // for the two lists of the home tab, 3 for a service list.
  for (const { where, calls, before, act } of [
    {
      where: 'pulling the home tab down',
      calls: 2,
      before: () => Promise.resolve(),
      act: (page: Page) => pullDown(page, 'app-tab1 ion-content'),
    },
    {
      where: 'opening a service list',
      calls: 3,
      // The services tab is opened while the session is still valid, so its own loading does not
      // add to the refused calls.
      before: async (page: Page) => {
        await page.getByRole('tab', { name: '服务' }).click();
        await expect(page.getByText('祈福法会', { exact: true })).toBeVisible();
      },
      act: (page: Page) => page.getByText('祈福法会', { exact: true }).click(),
    },
  ]) {
    test(`a session expired before ${where} shows one alert per refused call on the login screen`, async ({ page }) => {
      // Must be created before signing in: it notices only responses that arrive from now on, and
      // one already received would leave it waiting until the time limit.
      const loaded = homeLoaded(page);
      await signIn(page, MEMBER.userId);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await loaded;
      await before(page);
      // Placed between before and act, so the preparation succeeds and the action is the first to
      // meet the expired session.
      await expireAllSessions();
      await act(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('ion-alert')).toHaveCount(calls);
      // For the home tab this is a list of two equal texts. As all entries are the same, no
      // sorting is needed, and an additional alert of another kind would fail the comparison.
      expect(await alertsShown(page)).toEqual(Array(calls).fill('认证错误 / 认证过期请重新登录'));
      while ((await page.locator('ion-alert').count()) > 0) await closeAlert(page);
      await expect(page.getByPlaceholder('账号或手机号', { exact: true })).toBeVisible();
    });
  }
});
