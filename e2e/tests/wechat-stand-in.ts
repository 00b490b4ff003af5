import { type Page } from '@playwright/test';

// A stand-in for the native shell's WeChat plugin, put on the page before the app loads the
// way the shell's bridge puts its plugins there (a plugin header and the bridge's call). Like
// WeChat it takes the member away from the app (the page turns hidden) and answers only
// when the test says so.

interface StandInWindow {
  wechatStandIn: {
    requests: unknown[];
    backToApp(): void;
    answer(errCode: number): void;
  };
}

export async function installWechatStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    const show = (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const requests: unknown[] = [];
    let answer: ((result: { errCode: number }) => void) | null = null;
    Object.assign(window, {
      Capacitor: {
        PluginHeaders: [{ name: 'Wechat', methods: [{ name: 'sendPaymentRequest', rtype: 'promise' }] }],
        nativePromise: (plugin: string, method: string, options: unknown) => {
          if (plugin !== 'Wechat' || method !== 'sendPaymentRequest') return Promise.reject(new Error('unknown'));
          requests.push(options);
          show('hidden'); // off to WeChat
          return new Promise(resolve => (answer = resolve));
        },
      },
      wechatStandIn: {
        requests,
        backToApp: () => show('visible'),
        answer: (errCode: number) => answer?.({ errCode }),
      },
    });
  });
}

export function paymentRequests(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as StandInWindow).wechatStandIn.requests);
}

export async function backToApp(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as StandInWindow).wechatStandIn.backToApp());
}

export async function wechatAnswers(page: Page, errCode: number): Promise<void> {
  await page.evaluate(code => (window as unknown as StandInWindow).wechatStandIn.answer(code), errCode);
}
