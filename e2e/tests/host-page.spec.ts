import { expect, test } from '@playwright/test';
import { MEMBER, signIn } from './member';

test.describe('host page', () => {
  test('runs under its content policy without violations and refuses foreign connections', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', message => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const foreign = await page.evaluate(() =>
      fetch('http://127.0.0.1:9/elsewhere').then(
        () => 'connected',
        () => 'refused',
      ),
    );
    expect(foreign).toBe('refused');
    expect(violations.filter(v => !v.includes('127.0.0.1:9'))).toEqual([]);
  });

  test('declares the phone page settings', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover.*user-scalable=no/);
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.png');
    const icon = await page.request.get('/assets/icon/favicon.png');
    expect(icon.headers()['content-type']).toBe('image/png');
  });
});
