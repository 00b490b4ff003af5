/*
 * Checks the three parts of a WeChat payment separately: how long a screen waits for an answer,
 * how a request reaches a bridge and its outcome is read, and how the sandbox sheet answers
 * instead. The waiting tests run on fake timers and flip the foreground signal by hand. The bridge
 * tests pass plain objects as the window, so that each one decides which bridge is found. The
 * sandbox tests replace Ionic's sheet controller with a fake whose dismissal the test triggers,
 * and answer the notification through a fake HTTP backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test-waits';
import type { PaymentRequest } from '../catalogue.model';
import { WechatPayUnavailableError } from './wechat-pay';
import {
  FOREGROUND_GRACE_MS,
  ForegroundWatch,
  cordovaFailure,
  documentWatch,
  sendToWechat,
  unansweredAfterReturn,
} from './wechat-pay.native';
import { SandboxWechatPay, sandboxAmount, sandboxSheetText } from './wechat-pay.sandbox';

/**
 * It has none of the yuan fields, so the sandbox falls back to totalFee, which counts fen: 8800 is
 * shown as 88.00.
 */
const request: PaymentRequest = {
  orderNo: 'O20270101001',
  appid: 'wx0000',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1414561699',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  totalFee: 8800,
};

/** A foreground signal the test flips by hand. */
function manualWatch(): { watch: ForegroundWatch; set(foreground: boolean): void; listening(): boolean } {
  // Null before the watch starts and again once its stop has run, so listening() shows whether the
  // code under test cleaned up after itself.
  let listener: ((foreground: boolean) => void) | null = null;
  return {
    watch: changed => {
      listener = changed;
      return () => (listener = null);
    },
    // Does nothing once the watch is stopped.
    set: foreground => listener?.(foreground),
    listening: () => listener !== null,
  };
}

describe('unansweredAfterReturn: when the screen stops waiting for WeChat', () => {
  // Fake timers have to be in place before the function under test sets its own. Advancing them
  // with the async variant also runs promise callbacks, so the settled flag is current when the
  // await returns.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether the promise has settled, read without waiting for it. */
  function watchSettled(promise: Promise<unknown>): () => boolean {
    // Only fulfilment sets the flag, which is enough here because unansweredAfterReturn has no
    // path that rejects.
    let settled = false;
    void promise.then(() => (settled = true));
    return () => settled;
  }

  it('settles once the app has been back in the foreground for the grace period without an answer', async () => {
    const app = manualWatch();
    const unanswered = watchSettled(unansweredAfterReturn(new Promise(() => undefined), [app.watch]));
    app.set(false); // off to WeChat
    // Being away sets no timer, so even a minute in WeChat doesn't use up the grace period.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unanswered()).toBe(false);
    app.set(true); // back, without an answer
    // Stops 1 ms short of the limit: at 2999 ms the promise is still open, and the next
    // millisecond settles it.
    await vi.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS - 1);
    expect(unanswered()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(unanswered()).toBe(true);
    // The watches are stopped just before the promise resolves.
    expect(app.listening()).toBe(false);
  });

  // Both outcomes end the wait the same way: an answer and a rejection each clear the timer and
  // stop the watches.
  it.each<[string, (answer: { resolve(): void; reject(): void }) => void]>([
    ['an answer', answer => answer.resolve()],
    ['a failure of the bridge', answer => answer.reject()],
  ])('never settles after %s within the grace period, and stops listening', async (_, settle) => {
    const app = manualWatch();
    let answer!: { resolve(): void; reject(): void };
    // The executor runs at once, so answer is assigned before the next line uses it.
    const result = new Promise<void>((resolve, reject) => (answer = { resolve, reject: () => reject(new Error('x')) }));
    result.catch(() => undefined);
    const unanswered = watchSettled(unansweredAfterReturn(result, [app.watch]));
    app.set(true);
    await vi.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS - 1);
    settle(answer);
    // Far beyond the 1 ms that was left, so a timer that had not been cleared would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(10 * FOREGROUND_GRACE_MS);
    expect(unanswered()).toBe(false);
    expect(app.listening()).toBe(false);
  });

  it('does not count time spent away again (back in WeChat) against the grace period', async () => {
    const app = manualWatch();
    const unanswered = watchSettled(unansweredAfterReturn(new Promise(() => undefined), [app.watch]));
    app.set(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Leaving clears the timer that had already run for 1000 ms; the next return sets a new one
    // for the full 3000 ms.
    app.set(false);
    await vi.advanceTimersByTimeAsync(10 * FOREGROUND_GRACE_MS);
    expect(unanswered()).toBe(false);
    app.set(true);
    await vi.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS);
    expect(unanswered()).toBe(true);
  });

  it('hears the page coming back through visibilitychange', async () => {
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads the variable on each access, so the test can change the visibility between
    // events.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const unanswered = watchSettled(unansweredAfterReturn(new Promise(() => undefined), [documentWatch(document)]));
    // Must change before the event is dispatched, because the listener reads the visibility at
    // that moment.
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS);
    expect(unanswered()).toBe(true);
    vi.restoreAllMocks();
  });
});

describe('sendToWechat: the native bridge', () => {
  it('fails as unavailable when the shell offers no WeChat bridge and the build no stand-in', async () => {
    await expect(sendToWechat(request, {} as Window)).rejects.toBeInstanceOf(WechatPayUnavailableError);
  });

  it("asks the build's stand-in only where the shell offers no WeChat", async () => {
    // Answers -2 while the Cordova bridge below answers 0, so the code returned tells which of the
    // two was asked.
    const standIn = { sendPaymentRequest: vi.fn(() => Promise.resolve({ errCode: -2 })) };
    await expect(sendToWechat(request, {} as Window, standIn)).resolves.toEqual({ errCode: -2 });
    expect(standIn.sendPaymentRequest).toHaveBeenCalledExactlyOnceWith(request);

    const cordova = { Wechat: { sendPaymentRequest: (_: unknown, paid: () => void) => paid() } } as unknown as Window;
    await expect(sendToWechat(request, cordova, standIn)).resolves.toEqual({ errCode: 0 });
    expect(standIn.sendPaymentRequest).toHaveBeenCalledTimes(1);
  });

  it('hands the request unchanged to the Cordova bridge and reads its callbacks', async () => {
    const sendPaymentRequest = vi.fn((_: PaymentRequest, paid: () => void) => paid());
    await expect(sendToWechat(request, { Wechat: { sendPaymentRequest } } as unknown as Window)).resolves.toEqual({
      errCode: 0,
    });
    // Compares identity, not content: the bridge must get the very object the caller passed, not a
    // copy.
    expect(sendPaymentRequest.mock.calls[0][0]).toBe(request);

    // Builds a window whose bridge reports the given reason through the failure callback.
    const failing = (reason: unknown) =>
      ({
        Wechat: { sendPaymentRequest: (_: unknown, __: unknown, failed: (r: unknown) => void) => failed(reason) },
      }) as unknown as Window;
    // A cancel and an ordinary failure are results and resolve with a code; only a missing WeChat
    // rejects, since no payment could be attempted.
    await expect(sendToWechat(request, failing('用户点击取消并返回'))).resolves.toEqual({ errCode: -2 });
    await expect(sendToWechat(request, failing('发送请求失败'))).resolves.toEqual({ errCode: -1 });
    await expect(sendToWechat(request, failing('未安装微信'))).rejects.toBeInstanceOf(WechatPayUnavailableError);
  });

  it('turns a bridge that throws into a failure of the facility', async () => {
    const broken = {
      Wechat: {
        // Throws before either callback is called. Unless the throw is caught, callers would get
        // this raw error instead of the one they can recognise as unavailable.
        sendPaymentRequest: () => {
          throw new Error('boom');
        },
      },
    } as unknown as Window;
    await expect(sendToWechat(request, broken)).rejects.toBeInstanceOf(WechatPayUnavailableError);
  });

  // The reason may be a string, an object with a message, or nothing. Whatever matches neither the
  // cancel nor the missing-WeChat wording counts as failed, so undefined, read as empty text,
  // gives -1.
  it.each<[unknown, number | null]>([
    ['用户点击取消并返回', -2],
    ['User cancelled', -2],
    ['未安装微信', null],
    ['微信不支持', null],
    ['普通错误', -1],
    [undefined, -1],
    [{ message: '授权失败' }, -1],
  ])('reads the Cordova failure %j as %j', (reason, code) => expect(cordovaFailure(reason)).toBe(code));
});

describe('SandboxWechatPay', () => {
  let backend: HttpTestingController;
  // Assigned only when the service creates its sheet, so a test must wait for sheetShown before
  // calling it.
  let choose: (data: string | undefined, role?: string) => void;
  let created: Record<string, unknown> | undefined;
  let sheet: { style: Record<string, string> };
  let pay: SandboxWechatPay;

  beforeEach(() => {
    // Left over from an earlier test, the options would make sheetShown return before this test's
    // sheet exists.
    created = undefined;
    const sheets = {
      create: vi.fn(async (options: Record<string, unknown>) => {
        created = options;
        let dismissed!: (value: { data?: string; role?: string }) => void;
        const didDismiss = new Promise<{ data?: string; role?: string }>(resolve => (dismissed = resolve));
        choose = (data, role) => dismissed({ data, role });
        // Holds just what the service uses of a sheet: the style it raises, present, and the
        // dismissal.
        const shown = {
          style: {} as Record<string, string>,
          present: vi.fn(() => Promise.resolve()),
          // Hands out one promise made at creation, so a choice made before the service starts
          // waiting is not lost.
          onDidDismiss: () => didDismiss,
        };
        sheet = shown;
        return shown;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        SandboxWechatPay,
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    pay = TestBed.inject(SandboxWechatPay);
  });

  afterEach(() => backend.verify());

  const sheetShown = () => eventually(() => expect(created).toBeDefined());

  it('shows the order amount, the order number and the three choices, above the screen indicator', async () => {
    // The sheet is never answered, so this payment stays pending and no notification is sent.
    void pay.sendPaymentRequest(request);
    await sheetShown();
    // Ionic stacks loading indicators from 40000 up
    expect(Number(sheet.style['zIndex'])).toBeGreaterThan(49_000);
    expect(created?.['header']).toBe('沙盒支付');
    // 8800 fen divided by 100 with two decimals gives 88.00, then a no-break space before the
    // unit.
    expect(created?.['subHeader']).toBe('订单金额：88.00\u00a0元\n订单号：O20270101001');
    expect((created?.['buttons'] as { text: string }[]).map(b => b.text)).toEqual(['支付', '支付失败', '取消']);
  });

  it('pays by handing the signed payment request to the sandbox server, then answers 0', async () => {
    const result = pay.sendPaymentRequest(request);
    await sheetShown();
    choose('pay');
    // The post follows some promise steps after the dismissal. expectOne throws while there is no
    // request yet, so it is retried until there is one.
    const notify = await eventually(() => backend.expectOne({ method: 'POST', url: '/api/sandbox/wxpay/notify' }));
    expect(notify.request.body).toEqual(request);
    notify.flush(true);
    await expect(result).resolves.toEqual({ errCode: 0 });
  });

  // Here 'fail' stands for an HTTP 500 from the server, not for the sheet's own fail button; the
  // member chooses to pay in both cases.
  it.each<[string, string | boolean | null, number]>([
    ['the notification fails', 'fail', -1],
    ['the server says no', false, -1],
  ])('answers -1 when %s', async (_, answer, errCode) => {
    const result = pay.sendPaymentRequest(request);
    await sheetShown();
    choose('pay');
    const notify = await eventually(() => backend.expectOne('/api/sandbox/wxpay/notify'));
    if (answer === 'fail') notify.flush(null, { status: 500, statusText: 'x' });
    else notify.flush(answer);
    await expect(result).resolves.toEqual({ errCode });
  });

  // The service decides by data alone and ignores the role, so the cancel button and a tap on the
  // backdrop, both without data, give -2. The verification after each test proves that nothing was
  // posted.
  it.each<[string, string | undefined, string | undefined, number]>([
    ['支付失败', 'fail', 'destructive', -1],
    ['取消', undefined, 'cancel', -2],
    ['a tap beside the sheet', undefined, 'backdrop', -2],
  ])('answers %s without calling the server', async (_, data, role, errCode) => {
    const result = pay.sendPaymentRequest(request);
    await sheetShown();
    choose(data, role);
    await expect(result).resolves.toEqual({ errCode });
  });

  it('names the order alone when the request carries no amount', () =>
    expect(sandboxSheetText({ orderNo: 'O1', sign: 'x' })).toBe('订单号：O1'));

  // Yuan fields are shown as they come, while fen are divided: '1' becomes 0.01. An empty
  // dealPrice is skipped like a missing one, and with no fen field either the amount is null.
  it.each<[Record<string, unknown>, string | null]>([
    [{ dealPrice: 50.5 }, '50.5'],
    [{ totalFee: 8800 }, '88.00'],
    [{ total_fee: '1' }, '0.01'],
    [{ dealPrice: '' }, null],
    [{}, null],
  ])('reads the amount of %j as %j', (fields, amount) =>
    expect(sandboxAmount({ orderNo: 'O1', ...fields })).toBe(amount),
  );
});
