import { expect, test } from './fixtures';
import { LEADER, closeAlert, expectAlert, signIn } from './member';

test.describe('tab shell', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, LEADER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('the four tabs switch by the bar and by path', async ({ page }) => {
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

  test('"客服" copies the customer-service account and keeps the selected tab', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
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
