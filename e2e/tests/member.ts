import { type Page, expect } from '@playwright/test';
import { demoAccounts, demoPassword } from '../../server/src/demo-accounts';
import { API_URL } from '../ports';

export const PASSWORD = demoPassword();
export const LEADER = demoAccounts.leader;
export const MEMBER = demoAccounts.member;
export const GUEST = demoAccounts.guest;

/** Fills the login form as a member would and taps the button. */
export async function signIn(page: Page, loginKey: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('账号或手机号', { exact: true }).fill(loginKey);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登 陆' }).click();
}

/** The open alert with its header, message and OK button. */
export function alertBox(page: Page) {
  return page.locator('ion-alert').last();
}

export async function expectAlert(page: Page, header: string, message: string): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
}

export async function closeAlert(page: Page): Promise<void> {
  const count = await page.locator('ion-alert').count();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(count - 1);
}

export async function expireAllSessions(): Promise<void> {
  const answer = await fetch(`${API_URL}/test/expire-tokens`, { method: 'POST' });
  if (!answer.ok) throw new Error(`expire-tokens answered ${answer.status}`);
}
