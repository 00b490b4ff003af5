/*
 * Walks the running app through its screens and checks where Back leads: after a save, from a
 * screen opened by its address, on a double tap, and with unknown paths. The tests sign in first
 * and then compare the address with what is on the page, since a screen can change one without the
 * other. Where a screen is left, they also wait for its element to be gone. The steps of the first
 * test build on one history, so their order matters: each has to end on the Me tab, where the next
 * one starts.
 */
import { expect, test, type Page } from './fixtures';
import {
  captchaAnswer,
  field,
  newMember,
  registerByApi,
  requestSmsCode,
  reseedRandom,
  seedRandom,
  type NewMember,
} from './account';
import { MEMBER, pressPhoneBack, signIn } from './member';

/**
 * The page's random numbers and captchaAnswer take the same seed, which lets the test know the
 * captcha's answer without reading the picture.
 */
const SEED = 4242;

const meTab = (page: Page) => page.locator('app-tab4');
/**
 * The exact match is on the label inside the row, so the row is found whatever value stands beside
 * it.
 */
const profileRow = (page: Page, label: string) =>
  page.locator('app-userSet ion-item').filter({ has: page.getByText(label, { exact: true }) });

/**
 * Expects the Me tab to be showing already, and returns once the address is the profile's.
 */
async function openProfile(page: Page) {
  await meTab(page).getByRole('button', { name: '账号资料' }).click();
  await expect(page).toHaveURL(/\/userSet$/);
}

/** Back in the browser (Android's back button does the same in the app's web view) lands on the Me tab. */
async function backLandsOnMeTab(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(meTab(page).getByRole('button', { name: '账号资料' })).toBeVisible();
  // the screen left is gone, not merely hidden beneath
  await expect(page.locator('app-changePassword, app-changeTel, app-userSet')).toHaveCount(0);
}

test.describe('Back after a screen is done with', () => {
  test('after a saved password, a saved phone number and the profile’s own back, Back never reopens the screen left', async ({
    page,
  }) => {
    // Triples the time limit, as three flows run one after another in a single test.
    test.slow();
    await seedRandom(page, SEED);
    // A member of its own, because the test changes the password and phone number; the shared
    // MEMBER keeps its own.
    const member: NewMember = newMember();
    await registerByApi(member);
    await signIn(page, member.userId, member.password);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.getByRole('tab', { name: '我' }).click();

    await test.step('a saved password', async () => {
      await openProfile(page);
      await profileRow(page, '安全设置').click();
      await field(page, '旧密码：').fill(member.password);
      await field(page, '新密码：').fill(`${member.password}-2`);
      await field(page, '再次输入新密码：').fill(`${member.password}-2`);
      await page.locator('app-changePassword').getByRole('button', { name: '保存' }).click();
      // The history is now tab1, tab4, userSet. Had the save added a second profile entry on top
      // of the form's, the next Back would reopen the form instead of reaching tab4.
      await expect(page).toHaveURL(/\/userSet$/);
      await expect(page.locator('app-changePassword')).toHaveCount(0);
      await backLandsOnMeTab(page);
    });

    await test.step('a saved phone number', async () => {
      await openProfile(page);
      // Sign-in and the earlier screens may have drawn random numbers since the first seeding.
      // Starting the sequence again just before the phone screen opens keeps its captcha in step
      // with captchaAnswer(SEED).
      await reseedRandom(page, SEED);
      await profileRow(page, '手机号').click();
      // Only the phone number of this second member is used; it is never registered.
      const tel = newMember().tel;
      await field(page, '手机号码：').fill(tel);
      // The SMS code is requested while the argument is awaited, so after the number has been
      // filled in and before this field is.
      await field(page, '验证码：').fill(await requestSmsCode(page, tel, captchaAnswer(SEED)));
      await page.locator('app-changeTel').getByRole('button', { name: '保存' }).click();
      await expect(page).toHaveURL(/\/userSet$/);
      await expect(profileRow(page, '手机号').locator('.value')).toHaveText(tel);
      await backLandsOnMeTab(page);
    });

    await test.step('the profile’s own back button', async () => {
      await openProfile(page);
      await page.locator('app-userSet').getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab4$/);
      // the entry below is the tab the member came from, not the profile
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('app-userSet')).toHaveCount(0);
    });
  });

  test('a screen opened by its address goes back to the one below in its place', async ({ page }) => {
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // A full page load starts the app anew, with no screen of its own beneath this one. The back
    // buttons therefore have to supply the profile and then the Me tab themselves.
    await page.goto('/changePassword');
    await page.locator('app-changePassword').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/userSet$/);
    await page.locator('app-userSet').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    // both left in place: Back goes on to what came before the address was opened
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});

test.describe('a double tap on Back', () => {
  test('steps back one screen, from a news item to the News tab and from a service to its list', async ({ page }) => {
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    await page.getByRole('tab', { name: '资讯' }).click();
    await page.locator('app-tab2').getByRole('listitem').first().getByRole('button').click();
    await expect(page).toHaveURL(/\/media\//);
    // If both taps counted, the second would go on past the News tab to tab1, where the member was
    // before.
    await page.locator('app-media').getByRole('button', { name: '返回' }).dblclick();
    await expect(page.locator('app-media')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('tab', { name: '服务' }).click();
    await page.getByText('祈福法会', { exact: true }).click();
    await page.locator('app-goodsList .card-row button').first().click();
    await expect(page).toHaveURL(/\/goods\//);
    await page.locator('app-goods').getByRole('button', { name: '返回' }).dblclick();
    await expect(page.locator('app-goods')).toHaveCount(0);
    await expect(page).toHaveURL(/\/goodsList\//);
    await expect(page.locator('app-goodsList ion-title')).toHaveText('祈福法会');
  });

  test('of the phone’s own Back button steps back one screen too', async ({ page }) => {
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.getByRole('tab', { name: '服务' }).click();
    await page.getByText('祈福法会', { exact: true }).click();
    await page.locator('app-goodsList .card-row button').first().click();
    await expect(page).toHaveURL(/\/goods\//);
    // Two presses in a row; if both stepped back, the member would end on the services tab rather
    // than the list.
    await pressPhoneBack(page, 2);
    await expect(page.locator('app-goods')).toHaveCount(0);
    await expect(page).toHaveURL(/\/goodsList\//);
    await expect(page.locator('app-goodsList ion-title')).toHaveText('祈福法会');
  });
});

test.describe('an address the app does not know', () => {
  test('opened signed in, it leads to the tabs; signed out, to the login screen', async ({ page }) => {
    // a blank start would show as NG04002 in the console, which fails the test
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // One unknown name at the top, one under the tabs, and two known names followed by too few or
    // too many segments.
    for (const path of ['/renamedScreen', '/tabs/tab9', '/goods', '/media/1/2']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    }
    // the unknown address itself is not kept in the history
    await page.goBack();
    await expect(page).not.toHaveURL(/renamedScreen|tab9|\/goods$|\/media\/1\/2/);

    // Clearing the storage signs the member out, and the page load that follows drops whatever the
    // running app still held in memory.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/renamedScreen');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: '登 陆' })).toBeVisible();
  });

  // A group without a name, there only to limit the allowed console error to the one test inside;
  // elsewhere it still fails a test.
  test.describe(() => {
    // the router reports the failed navigation in the console; what shows stays
    test.use({ allowedErrors: [/NG04002: 'renamedScreen'/] });

    test('inside the running app, a way to an unknown path leaves the screen shown', async ({ page }) => {
      await signIn(page, MEMBER.userId);
      await page.getByRole('tab', { name: '我' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab4$/);
      // as a link to a renamed path would: the address changes, the router is told
      await page.evaluate(() => {
        // pushState changes the address without firing popstate, so the event is sent by hand for
        // the router to notice.
        history.pushState(null, '', '/renamedScreen');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect(meTab(page).getByRole('button', { name: '账号资料' })).toBeVisible();
      await expect(page.getByRole('tab', { name: '我' })).toHaveAttribute('aria-selected', 'true');
    });
  });
});
