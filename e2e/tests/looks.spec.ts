/*
 * Runs the same tests once per look; each walks to its screens and hands them to `check`, which
 * resizes the page, waits for it to settle and gathers the findings of the layout measurements and
 * of axe. Before each `check` a test waits for content that belongs to the screen, because `still`
 * knows about loading, pictures and movement but not about which text is due. After a `check` the
 * viewport stays at the tablet size, so the steps between two screens run at that size.
 */
import { CPU_THROTTLE, expect, test, type Page } from './fixtures';
import { demoAccounts } from '../../server/src/demo-accounts';
import { demoGoods, demoGoodsTypes, goodsCodes, goodsTypeCodes } from '../../server/src/demo-catalogue';
import { axeViolations } from './axe';
import { IPHONE_USER_AGENT, IPHONE_VIEWPORT, TABLET_VIEWPORT } from './devices';
import { controlsInFront, shortfalls, still } from './layout';
import { LEADER, closeAlert, signIn } from './member';

// Every screen a member can reach, on a small phone, a common phone and a tablet, in the
// default look, the iOS look and the dark scheme: controls big enough to hit, button labels
// on one line, text that stands out from what lies behind it, and nothing else axe finds at
// fault (landmarks, names, roles: its every rule but the fixed zoom).

const SIZES = [{ width: 320, height: 568 }, IPHONE_VIEWPORT, TABLET_VIEWPORT] as const;

/**
 * Ionic chooses its iOS styles from the user agent, so that look needs no other switch. `as const`
 * keeps "light" and "dark" as literal types, which `test.use` requires for `colorScheme`.
 */
const LOOKS = [
  { look: 'default', options: { colorScheme: 'light' } },
  { look: 'iOS', options: { colorScheme: 'light', userAgent: IPHONE_USER_AGENT } },
  { look: 'dark', options: { colorScheme: 'dark' } },
] as const;

/**
 * Measures the screen in front at each size; every shortfall is one line, prefixed with where
 * it is. For an overlay, `overlay` names it: the page dimmed behind it is not read.
 */
async function check(page: Page, screen: string, overlay?: string): Promise<void> {
  // Filled across the sizes and compared once at the end, so a failure lists the findings of all
  // three together.
  const found: string[] = [];
  for (const size of SIZES) {
    // The resize comes before `still`, whose two animation frames give the new layout time to
    // start its transitions before they are looked for.
    await page.setViewportSize(size);
    await still(page);
    const where = `${screen} at ${size.width}×${size.height}`;
    // A control 30 px wide and 44 px high on the sign-in screen gives "sign-in at 320×568: … is
    // 30×44 px". One of 43.6 px passes, as `shortfalls` allows half a pixel below 44.
    found.push(...shortfalls(await controlsInFront(page)).map(s => `${where}: ${s}`));
    // For "ion-alert" this gives `ion-alert:not(.overlay-hidden)`, which leaves out a dismissed
    // overlay still in the DOM. The layout measurements need no such selector: `controlsInFront`
    // picks the top overlay by itself.
    const include = overlay ? [`${overlay}:not(.overlay-hidden)`] : [];
    found.push(...(await axeViolations(page, { include })).map(s => `${where}: ${s}`));
  }
  // A soft failure is recorded and the test goes on, so one bad screen does not hide the findings
  // of those after it.
  expect.soft(found, screen).toEqual([]);
}

/**
 * The wait for the first tab's address makes sure sign-in is through before a test reaches for the
 * tab bar.
 */
async function signedIn(page: Page, userId: string): Promise<void> {
  await signIn(page, userId);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/**
 * Ionic keeps the pages below the current one in the DOM, marked `ion-page-hidden`, and they may
 * have back buttons of their own. The last page not hidden is the one in front.
 */
const back = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' });

for (const { look, options } of LOOKS) {
  // The options sit on the group because colour scheme and user agent are settings of the browser
  // context, which is made before a test's body runs.
  test.describe(`${look} look`, () => {
    test.use(options);
    // each test walks several screens at three sizes; the limit is only there to end a hang
    test.describe.configure({ timeout: 90_000 * CPU_THROTTLE });

    test('sign-in, registration and password recovery', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: '登 陆' })).toBeVisible();
      await check(page, 'sign-in');

      await page.getByText('注册', { exact: true }).click();
      await expect(page.locator('app-register ion-title')).toHaveText('注册');
      await expect(page.getByRole('button', { name: '图片验证码，点按换一张' })).toBeVisible();
      // a message under a field is text to read too
      await page.locator('app-register').getByLabel('手机号码：').fill('123');
      await expect(page.getByText('请输入11位正确手机号码')).toBeVisible();
      await check(page, 'registration');

      // The link to password recovery is on the sign-in screen, so the walk returns there first.
      await back(page).click();
      await page.getByText('忘记密码？', { exact: true }).click();
      await expect(page.locator('app-find-password ion-title')).toHaveText('密码找回');
      await check(page, 'password recovery');
    });

    test('home, news and a news item', async ({ page }) => {
      await signedIn(page, LEADER.userId);
      // The tab's second list has to hold its five entries first; an empty one would be measured
      // without its rows.
      await expect(page.locator('app-tab1').getByRole('list').nth(1).getByRole('listitem')).toHaveCount(5);
      await check(page, 'home');

      await page.getByRole('tab', { name: '资讯' }).click();
      await expect(page.locator('app-tab2 .item-row').first()).toBeVisible();
      await check(page, 'news');

      await page.locator('app-tab2 .item-row').first().click();
      await expect(page.locator('app-media h1')).not.toBeEmpty();
      await check(page, 'news item');
    });

    test('services, a service list and a service', async ({ page }) => {
      // Looked up by code, so the test follows a changed name in the demo catalogue. The `!` holds
      // as long as the catalogue has that code; without it the first use of the name throws.
      const ceremony = demoGoodsTypes.find(t => t.goodsTypeCode === goodsTypeCodes.ceremony)!;
      const service = demoGoods.find(g => g.goodsCode === goodsCodes.pricedCounted)!;
      await signedIn(page, LEADER.userId);
      await page.getByRole('tab', { name: '服务' }).click();
      await expect(page.getByText(ceremony.goodsTypeName, { exact: true })).toBeVisible();
      await check(page, 'services');

      await page.getByText(ceremony.goodsTypeName, { exact: true }).click();
      await expect(page.locator('app-goodsList app-select-field')).toBeVisible();
      await expect(page.getByText(service.goodsName, { exact: true })).toBeVisible();
      await check(page, 'service list');

      await page.getByText(service.goodsName, { exact: true }).click();
      await expect(page.locator('app-goods ion-title')).toHaveText(service.goodsName);
      // axe skips the contrast of disabled controls, so the buy button has to be enabled before
      // the screen is read.
      await expect(page.getByRole('button', { name: '购买' })).toBeEnabled();
      await check(page, 'service detail');
    });

    test('Me tab and the customer-service alert', async ({ page }) => {
      await signedIn(page, LEADER.userId);
      await page.getByRole('tab', { name: '我' }).click();
      await expect(page.locator('app-tab4').getByText(LEADER.userName, { exact: true })).toBeVisible();
      // The team block is shown to the leader but not to a plain member, so this account puts more
      // controls under measurement.
      await expect(page.locator('app-tab4').getByText('我的团队', { exact: true })).toBeVisible();
      await check(page, 'Me tab');

      // This tab button raises an alert, so `check` gets the overlay's name and axe reads the
      // alert alone.
      await page.getByRole('tab', { name: '客服' }).click();
      await expect(page.getByText('已将客服微信复制到剪贴板')).toBeVisible();
      await check(page, 'customer-service alert', 'ion-alert');
      await closeAlert(page);
    });

    test('settings and information pages', async ({ page }) => {
      await signedIn(page, LEADER.userId);
      await page.getByRole('tab', { name: '我' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.locator('app-systemSet ion-title')).toHaveText('设置');
      await check(page, 'settings');

      // The title serves three times: as the row to tap, as the heading to expect and as the
      // screen's name in the findings.
      for (const title of ['用户协议及隐私政策', '关于我们']) {
        await page.locator('app-systemSet').getByText(title, { exact: true }).click();
        await expect(page.locator('app-agreementStr h1')).toHaveText(title);
        await check(page, title);
        await back(page).click();
        // The closed page has to leave the DOM before the next turn, or the heading locator could
        // match two pages and fail as ambiguous.
        await expect(page.locator('app-agreementStr')).toHaveCount(0);
      }
    });

    test('profile and the avatar sheet', async ({ page }) => {
      await signedIn(page, LEADER.userId);
      await page.getByRole('tab', { name: '我' }).click();
      await page.getByRole('button', { name: '账号资料' }).click();
      await expect(page.locator('app-userSet .item-avatar img')).toBeVisible();
      await expect(page.locator('app-userSet').getByText(LEADER.userName, { exact: true })).toBeVisible();
      await check(page, 'profile');

      await page.getByRole('button', { name: '更换头像' }).click();
      await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();
      await check(page, 'avatar sheet', 'ion-action-sheet');
      // Cancelling closes the sheet without choosing a picture, so the profile stays as it was.
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    });

    test("the profile's edit dialogs", async ({ page }) => {
      await signedIn(page, LEADER.userId);
      await page.getByRole('tab', { name: '我' }).click();
      await page.getByRole('button', { name: '账号资料' }).click();
      await page.getByRole('button', { name: '修改昵称' }).click();
      await expect(page.locator('ion-modal ion-title')).toHaveText('昵称');
      await check(page, 'nickname dialog', 'ion-modal');
      await page.locator('ion-modal').getByRole('button', { name: '返回' }).click();
      // The next dialog is found by the same `ion-modal` selector, so this one must be gone before
      // that opens.
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByRole('button', { name: '修改性别' }).click();
      await expect(page.locator('ion-modal ion-radio')).toHaveCount(2);
      await check(page, 'sex dialog', 'ion-modal');
      await page.locator('ion-modal').getByRole('button', { name: '返回' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByRole('button', { name: '修改出生年月' }).click();
      await expect(page.locator('ion-modal ion-title')).toHaveText('出生日期');
      // `check` adds its own condition, giving `ion-modal:not(.date-sheet):not(.overlay-hidden)`:
      // axe reads the dialog and not a modal that carries the `date-sheet` class.
      await check(page, 'birth date dialog', 'ion-modal:not(.date-sheet)');
      await page.locator('ion-modal').getByRole('button', { name: '返回' }).click();
      // Counts the modals not marked hidden, unlike the two waits above, so one that stays in the
      // DOM after dismissal does not fail the test.
      await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
    });

    test('phone and password changes', async ({ page }) => {
      await signedIn(page, LEADER.userId);
      await page.getByRole('tab', { name: '我' }).click();
      await page.getByRole('button', { name: '账号资料' }).click();
      await page.getByRole('button', { name: '更改手机号' }).click();
      await expect(page.locator('app-changeTel ion-title')).toHaveText('更改手机');
      await check(page, 'phone change');
      // The entry for the password page is on the profile, one step back.
      await back(page).click();

      await page.getByRole('button', { name: '安全设置' }).click();
      await expect(page.locator('app-changePassword ion-title')).toHaveText('安全设置');
      await check(page, 'password change');
    });

    test('my orders', async ({ page }) => {
      await signedIn(page, demoAccounts.member2.userId);
      await page.getByRole('tab', { name: '我' }).click();
      await page.getByRole('button', { name: '全部' }).click();
      await expect(page.locator('app-myOrder ion-card.order').first()).toBeVisible();
      // The account needs an order that offers a refund, so that this button is among the controls
      // measured.
      await expect(page.getByRole('button', { name: '申请退款' }).first()).toBeVisible();
      await check(page, 'my orders');

      // the status filter's choices. The month and date pickers are left out: their wheels and the
      // calendar's month arrows are drawn in Ionic's shadow DOM, beyond the theme's reach
      await page.locator('app-myOrder app-select-field .item-row').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      await check(page, 'order status choices', 'ion-popover');
      // Escape closes the popover without a choice, which leaves the status filter unchanged.
      await page.keyboard.press('Escape');
      // While it is open the popover's backdrop covers the page and would catch the tap on the
      // back button.
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      await back(page).click();

      // The same order screen, opened for one status: the longer title shows that the filter came
      // along.
      await page.getByRole('button', { name: '完成' }).click();
      await expect(page.locator('app-myOrder ion-title')).toHaveText('我的订单（完成）');
      await check(page, 'my orders of one status');
    });

    test('team orders', async ({ page }) => {
      await signedIn(page, demoAccounts.otherLeader.userId);
      await page.getByRole('tab', { name: '我' }).click();
      await page.getByRole('button', { name: '团队消费' }).click();
      // Needs an account whose team has bills; on an empty list this wait runs out instead of
      // letting a bare page pass.
      await expect(page.locator('app-teamOrder .bill').first()).toBeVisible();
      await check(page, 'team orders');
    });
  });
}
