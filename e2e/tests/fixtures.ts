import { test as base, type Page } from '@playwright/test';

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

/** Playwright's test, with every page of the test slowed down as E2E_CPU_THROTTLE asks. */
export const test = base.extend({
  page: async ({ page }, use) => {
    if (CPU_THROTTLE > 1) {
      await throttle(page);
      // a page the app opens (a web advert) runs as slowly; one already closed again needs nothing
      page.context().on('page', opened => void throttle(opened).catch(() => undefined));
    }
    await use(page);
  },
});
