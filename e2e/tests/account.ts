import { type Page, expect } from '@playwright/test';
import { planCaptcha, type CaptchaPlan } from '../../src/app/forms/captcha';
import { API_URL } from '../ports';
import { signIn } from './member';

// Helpers for the account screens: a seeded random source so the captcha is known, fresh
// members that no other test relies on, and the SMS codes the test-mode server hands out.

/** A small seeded generator (mulberry32): the same seed gives the same numbers here and in the page. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Replaces the page's Math.random by the seeded generator before the app loads, on every
 * document of the page, and leaves a hook to start the sequence again from a given seed.
 */
export async function seedRandom(page: Page, seed: number): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const mulberry32 = ${mulberry32.toString()};
      Math.random = mulberry32(${seed});
      window.__reseedRandom = seed => { Math.random = mulberry32(seed); };
    })();`,
  });
}

/**
 * Starts the page's random numbers again from `seed`: the next captcha drawn is then the
 * first plan of that seed, whatever else drew numbers before (the home carousel does).
 */
export async function reseedRandom(page: Page, seed: number): Promise<void> {
  await page.evaluate(s => (window as unknown as { __reseedRandom(seed: number): void }).__reseedRandom(s), seed);
}

/** The pictures a seed draws, in order: the first when the screen opens, then one per tap. */
export function captchaPlans(seed: number, count = 1): CaptchaPlan[] {
  const random = mulberry32(seed);
  return Array.from({ length: count }, () => planCaptcha(random));
}

/** What the member types for the first picture of a seed: its characters in lower case. */
export const captchaAnswer = (seed: number): string => captchaPlans(seed)[0].expected.join('');

let serial = 0;

/** A phone number no seeded account has and no earlier test of this run used. */
export function freshPhone(): string {
  serial += 1;
  return `19${String(Date.now() % 1e7).padStart(7, '0')}${String(serial % 100).padStart(2, '0')}`;
}

/** An account name of letters and digits that nobody has yet. */
export function freshUserId(): string {
  serial += 1;
  return `e2e${Date.now().toString(36)}${serial}`;
}

export interface NewMember {
  tel: string;
  userId: string;
  password: string;
  invitCode: string;
}

export function newMember(invitCode = ''): NewMember {
  return { tel: freshPhone(), userId: freshUserId(), password: `pw-${serial}-${Date.now() % 1e5}`, invitCode };
}

/** The newest code the server sent to the number, as the member reads it off the phone. */
export async function lastSmsCode(tel: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await fetch(`${API_URL}/test/last-sms-code?phone=${encodeURIComponent(tel)}`);
      if (!answer.ok) return '';
      code = ((await answer.json()) as { code: string }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function expectTrue(answer: Response, what: string): Promise<void> {
  const body = await answer.text();
  if (!answer.ok || body !== 'true') throw new Error(`${what} answered ${answer.status} ${body}`);
}

/** Opens an account the quick way, for tests whose subject is not the registration screen. */
export async function registerByApi(member: NewMember): Promise<void> {
  const sent = await fetch(`${API_URL}/api/getSendMessage?phone=${member.tel}`);
  if (!sent.ok) throw new Error(`getSendMessage answered ${sent.status}`);
  const msgId = await sent.text();
  const code = await lastSmsCode(member.tel);
  const query = new URLSearchParams({ msgId, code });
  await expectTrue(await fetch(`${API_URL}/api/checkMessageCode?${query}`), 'checkMessageCode');
  await expectTrue(
    await fetch(`${API_URL}/api/user/a/insertUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(member),
    }),
    'insertUser',
  );
}

/**
 * Registers a member of no team for this test alone and signs in with it on the login screen:
 * what it buys shows in no other test's lists, and no earlier test or run has bought for it.
 */
export async function signInAsNewMember(page: Page): Promise<NewMember> {
  const member = newMember();
  await registerByApi(member);
  await signIn(page, member.userId, member.password);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  return member;
}

/** Signs in without the browser and answers the session token (or throws). */
export async function signInByApi(loginKey: string, password: string): Promise<string> {
  const answer = await fetch(`${API_URL}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginKey, password }),
  });
  const token = answer.headers.get('X-SANCTRA-TOKEN');
  if (!answer.ok || !token) throw new Error(`login of ${loginKey} answered ${answer.status}`);
  return token;
}

/** An input of the account forms, found by its floating label. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/** The validation messages shown under the fields of the screen now on top. */
export function messages(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) my-error-message .message');
}

/** Types the captcha answer and taps "发送验证码"; answers the code the server sent. */
export async function requestSmsCode(page: Page, tel: string, captcha: string): Promise<string> {
  await field(page, '图片验证：').fill(captcha);
  const send = page.getByRole('button', { name: '发送验证码' });
  await expect(send).toBeEnabled();
  await send.click();
  // 60 at once, then (59), (58)... each second
  await expect(page.getByRole('button', { name: /^重新发送剩余(60|\(\d+\))s$/ })).toBeDisabled();
  return lastSmsCode(tel);
}

/** Asks for a refund of a paid order, which takes it out of the team's bill; true when accepted. */
export async function requestRefundByApi(member: NewMember, orderCode: string): Promise<boolean> {
  try {
    const token = await signInByApi(member.userId, member.password);
    const answer = await fetch(`${API_URL}/api/order/goodsRefund`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-SANCTRA-TOKEN': token },
      body: JSON.stringify({ orderCode }),
    });
    return answer.ok && (await answer.text()) === 'true';
  } catch {
    return false;
  }
}

/** Signs out through the settings menu, as a member does. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登陆' }).click();
  await expect(page).toHaveURL(/\/login$/);
}
