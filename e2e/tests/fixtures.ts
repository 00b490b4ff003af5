import { test as base, expect, type Page } from '@playwright/test';
import { CODE_LOAD_FAILED } from '../../src/app/core/code-load-patterns';

export * from '@playwright/test';

/**
 * How many times slower than the machine the browser's CPU runs: 1 unless E2E_CPU_THROTTLE
 * says otherwise (`npm run test:stress` runs the browser tests at 4).
 */
export const CPU_THROTTLE = Number(process.env['E2E_CPU_THROTTLE'] || 1);

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
}

/**
 * Collects what no code of the app handled: errors thrown to the page and, since the app runs
 * without zone.js, the errors that reach Angular's error handler (it writes them to the console
 * as "ERROR …" and the page never sees them thrown).
 */
function unhandledErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.stack || error.message));
  page.on('console', message => {
    const text = message.text();
    // a tap whose code cannot be fetched is told to the member by the app's error handler, which
    // writes it to the console as well: the tests that cut the connection meet these on purpose
    if (message.type() === 'error' && text.startsWith('ERROR') && !CODE_LOAD_FAILED.some(pattern => pattern.test(text)))
      errors.push(text);
  });
  return errors;
}

/**
 * Playwright's test, with every page of the test slowed down as E2E_CPU_THROTTLE asks, and
 * failing when the app met an error that none of its code handled.
 */
export const test = base.extend<{ allowedErrors: RegExp[] }>({
  /** Errors a test brings about on purpose and lets pass, by their text. */
  allowedErrors: [[], { option: true }],
  page: async ({ page, allowedErrors }, use) => {
    const unhandled = unhandledErrors(page);
    if (CPU_THROTTLE > 1) {
      await throttle(page);
      // a page the app opens (a web advert) runs as slowly; one already closed again needs nothing
      page.context().on('page', opened => void throttle(opened).catch(() => undefined));
    }
    await use(page);
    const unexpected = unhandled.filter(error => !allowedErrors.some(allowed => allowed.test(error)));
    expect(unexpected, 'errors that no code of the app handled').toEqual([]);
  },
});
