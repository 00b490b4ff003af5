import { CPU_THROTTLE, expect, test, type Page } from './fixtures';
import { goodsCodes, goodsTypeCodes } from '../../server/src/demo-catalogue';
import { API_URL } from '../ports';
import { signInAsNewMember } from './account';
import { axeViolations } from './axe';
import { IPHONE_USER_AGENT } from './devices';
import { still } from './layout';
import { LEADER, closeAlert, signIn } from './member';

// What the looks' walk through the screens leaves out, against every rule axe has: the pickers
// and the choices that open over a screen, the payment sheet and its answer, an alert over the
// login screen, the empty lists and an information page of an unknown name.

/** The faults of the screen or overlay in front, each line prefixed with where it is. */
async function faults(page: Page, where: string, overlay?: string): Promise<string[]> {
  // the payment's indicator stays up behind its sheet: the sheet is what is still
  if (overlay !== 'ion-action-sheet') await still(page);
  const include = overlay ? [`${overlay}:not(.overlay-hidden)`] : [];
  return (await axeViolations(page, { include })).map(fault => `${where}: ${fault}`);
}

const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function signedIn(page: Page): Promise<void> {
  await signIn(page, LEADER.userId);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

for (const { look, userAgent } of [
  { look: 'default', userAgent: undefined },
  { look: 'iOS', userAgent: IPHONE_USER_AGENT },
]) {
  test.describe(`${look} look`, () => {
    if (userAgent) test.use({ userAgent });
    // each test runs axe on several screens; the limit is only there to end a hang
    test.describe.configure({ timeout: 90_000 * CPU_THROTTLE });

    test('the pickers and the choices', async ({ page }) => {
      const found: string[] = [];
      await signedIn(page);
      await page.goto(`/goodsList/${goodsTypeCodes.ceremony}`);
      await page.locator('app-goodsList app-select-field .item-row').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      found.push(...(await faults(page, 'venue choices', 'ion-popover')));
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);

      await page.getByRole('textbox', { name: '活动时间' }).click();
      await expect(page.locator('ion-popover ion-datetime')).toBeVisible();
      found.push(...(await faults(page, 'date picker', 'ion-popover')));
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);

      await page.goto('/teamOrder');
      await page.locator('app-teamOrder app-month-field ion-item').click();
      await expect(page.locator('ion-popover ion-datetime')).toBeVisible();
      found.push(...(await faults(page, 'month picker', 'ion-popover')));
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);

      await page.goto('/userSet');
      await page.getByRole('button', { name: '修改出生年月' }).click();
      await page.locator('ion-modal .date-value').click();
      await expect(page.locator('ion-modal.date-sheet ion-datetime')).toBeVisible();
      found.push(...(await faults(page, 'birth date wheels', 'ion-modal.date-sheet')));
      expect(found).toEqual([]);
    });

    test('the payment sheet and its answer, and an alert over the login screen', async ({ page }) => {
      const found: string[] = [];
      // the purchase stays behind unpaid: a buyer of its own keeps it out of the seeded lists
      await signInAsNewMember(page);
      await page.goto(`/goods/${goodsCodes.uncounted}`);
      await page.getByRole('button', { name: '购买' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toContainText('沙盒支付');
      found.push(...(await faults(page, 'payment sheet', 'ion-action-sheet')));
      await sheet.getByRole('button', { name: '取消' }).click();
      await expect(page.getByText('支付取消')).toBeVisible();
      found.push(...(await faults(page, 'payment answer', 'ion-alert')));
      await closeAlert(page);

      await page.evaluate(() => localStorage.clear());
      await signIn(page, LEADER.userId, 'not-the-password');
      await expect(page.locator('ion-alert')).toBeVisible();
      found.push(...(await faults(page, 'sign-in refused', 'ion-alert')));
      expect(found).toEqual([]);
    });

    test('the empty lists and an information page of an unknown name', async ({ page }) => {
      const found: string[] = [];
      for (const path of ['goods/goodsList/**', 'order/orderList', 'order/teamBillList']) {
        await page.route(`${API_URL}/api/${path}`, route => route.fulfill({ json: [] }));
      }
      await signedIn(page);
      for (const [path, text] of [
        [`/goodsList/${goodsTypeCodes.ceremony}`, '暂无商品信息'],
        ['/myOrder/all', '暂无订单信息'],
        ['/teamOrder', '暂无订单信息'],
      ]) {
        await page.goto(path);
        await expect(front(page).getByRole('heading', { name: text })).toBeVisible();
        found.push(...(await faults(page, path)));
      }
      await page.goto('/component/help');
      await expect(front(page).getByRole('button', { name: '返回' })).toBeVisible();
      found.push(...(await faults(page, 'unknown information page')));
      expect(found).toEqual([]);
    });
  });
}
