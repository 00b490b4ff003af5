import { type Locator, type Page, type Request, expect } from '@playwright/test';
import { demoAccounts, demoPassword } from '../../server/src/demo-accounts';
import { API_URL, APP_URL } from '../ports';

// The seeded members' orders and their team bills are read as the seed wrote them
// (orders.spec.ts): a test that buys does so as a member of its own (signInAsNewMember).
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

/** Resolves once the page has run every task queued so far: the browser runs idle callbacks only then. */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>(resolve => requestIdleCallback(() => resolve())));
}

let markers = 0;

/**
 * Resolves once the test has heard of every request the page has sent so far. Requests are
 * reported in the order they leave the page, so once the page is idle, one more request sent
 * then (to the app's own server, for a file that does not exist) comes after all of them.
 */
export async function requestsHeard(page: Page): Promise<void> {
  await pageIdle(page);
  const marker = `${APP_URL}/requests-heard-${++markers}.txt`;
  await Promise.all([
    page.waitForRequest(marker),
    page.evaluate(url => void fetch(url).catch(() => undefined), marker),
  ]);
}

/**
 * Follows the page's calls to the sandbox server from now on; `answered()` resolves once every
 * call sent so far has its answer and the page has handled it.
 */
export function trackCalls(page: Page): { answered(): Promise<void> } {
  const open = new Set<Request>();
  page.on('request', request => {
    if (request.url().startsWith(API_URL)) open.add(request);
  });
  page.on('requestfinished', request => open.delete(request));
  page.on('requestfailed', request => open.delete(request));
  return {
    async answered() {
      await requestsHeard(page);
      await expect.poll(() => open.size).toBe(0);
      await pageIdle(page);
    },
  };
}

/**
 * Taps an option of a date wheel until the wheel comes to rest on it. The wheel scrolls the
 * option to its middle and, once its scrolling pauses, takes the option found there: a slow
 * phone may pause it halfway, on a neighbour, and then the member taps again.
 */
export async function chooseOnWheel(option: Locator): Promise<void> {
  await expect(async () => {
    await option.click();
    await expect
      .poll(() =>
        option.evaluate(tapped => {
          type Wheel = HTMLElement & { value: unknown; isScrolling?: boolean };
          const chosen = (tapped.closest('ion-picker-column-option') ??
            (tapped.getRootNode() as ShadowRoot).host) as HTMLElement & { value: unknown };
          const wheel = chosen.closest('ion-picker-column') as Wheel | null;
          const slot = wheel?.shadowRoot?.querySelector('.picker-opts');
          // the wheel's own flag, down once it has taken the option in its middle
          if (!wheel || !slot || wheel.isScrolling) return false;
          const middle = (r: DOMRect) => r.top + r.height / 2;
          const offset = middle(chosen.getBoundingClientRect()) - middle(slot.getBoundingClientRect());
          return wheel.value === chosen.value && Math.abs(offset) < 2;
        }),
      )
      .toBe(true);
  }).toPass();
}

/** The texts of every alert on screen, header and message. */
export const alertsShown = (page: Page) =>
  page
    .locator('ion-alert')
    .evaluateAll(alerts =>
      alerts.map(
        a => `${a.querySelector('.alert-title')?.textContent} / ${a.querySelector('.alert-message')?.textContent}`,
      ),
    );

/** Pulls the content down with a finger, as a member does to refresh. */
export async function pullDown(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 30);
  for (let y = 30; y <= 330; y += 15) await touch('touchMove', box.y + y);
  await touch('touchEnd', box.y + 330);
}

/**
 * Presses the phone's Back `presses` times in a row, as Ionic's ion-app hands each press on: the
 * last handler registered at the highest priority runs, and may pass the press on to the next.
 */
export function pressPhoneBack(page: Page, presses = 1): Promise<void> {
  return page.evaluate(times => {
    for (let press = 0; press < times; press++) {
      const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => unknown) =>
              handlers.push({ priority, handler }),
          },
        }),
      );
      const next = () => {
        if (handlers.length === 0) return;
        const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
        handlers.splice(handlers.indexOf(top), 1);
        void top.handler(next);
      };
      next();
    }
  }, presses);
}
