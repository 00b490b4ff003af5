import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentRequest } from '../goods.service';
import { WechatPayUnavailableError } from './wechat-pay';
import {
  FOREGROUND_GRACE_MS,
  ForegroundWatch,
  cordovaFailure,
  documentWatch,
  sendToWechat,
  settleAfterReturn,
} from './wechat-pay.native';
import { SandboxWechatPay, sandboxAmount } from './wechat-pay.sandbox';

const request: PaymentRequest = {
  orderNo: 'O20270101001',
  appid: 'wx0000',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1414561699',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  dealPrice: '88.00',
};

/** A foreground signal the test flips by hand. */
function manualWatch(): { watch: ForegroundWatch; set(foreground: boolean): void; listening(): boolean } {
  let listener: ((foreground: boolean) => void) | null = null;
  return {
    watch: changed => {
      listener = changed;
      return () => (listener = null);
    },
    set: foreground => listener?.(foreground),
    listening: () => listener !== null,
  };
}

describe('settleAfterReturn: a payment never stays open for ever', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails when the app is back in the foreground and no answer comes within the grace period', async () => {
    const app = manualWatch();
    let failedYet = false;
    const settled = settleAfterReturn(new Promise(() => undefined), [app.watch]);
    settled.catch(() => (failedYet = true));
    app.set(false); // off to WeChat
    await vi.advanceTimersByTimeAsync(60_000);
    app.set(true); // back, without an answer
    await vi.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS - 1);
    expect(failedYet).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(settled).rejects.toBeInstanceOf(WechatPayUnavailableError);
    expect(app.listening()).toBe(false);
  });

  it('keeps the answer that arrives within the grace period, and stops listening', async () => {
    const app = manualWatch();
    let answer!: (value: { errCode: number }) => void;
    const settled = settleAfterReturn(new Promise<{ errCode: number }>(resolve => (answer = resolve)), [app.watch]);
    app.set(true);
    await vi.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS - 1);
    answer({ errCode: 0 });
    await expect(settled).resolves.toEqual({ errCode: 0 });
    expect(app.listening()).toBe(false);
  });

  it('does not count time spent away again (back in WeChat) against the grace period', async () => {
    const app = manualWatch();
    let done = false;
    void settleAfterReturn(new Promise(() => undefined), [app.watch]).catch(() => (done = true));
    app.set(true);
    await vi.advanceTimersByTimeAsync(1000);
    app.set(false);
    await vi.advanceTimersByTimeAsync(10 * FOREGROUND_GRACE_MS);
    expect(done).toBe(false);
  });

  it('hears the page coming back through visibilitychange', async () => {
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const settled = settleAfterReturn(new Promise(() => undefined), [documentWatch(document)]);
    const failure = expect(settled).rejects.toBeInstanceOf(WechatPayUnavailableError);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS);
    await failure;
    vi.restoreAllMocks();
  });
});

describe('sendToWechat: the native bridge', () => {
  it('fails as unavailable when the shell offers no WeChat bridge', async () => {
    await expect(sendToWechat(request, {} as Window)).rejects.toBeInstanceOf(WechatPayUnavailableError);
  });

  it('hands the request unchanged to the Cordova bridge and reads its callbacks', async () => {
    const sendPaymentRequest = vi.fn((_: PaymentRequest, paid: () => void) => paid());
    await expect(sendToWechat(request, { Wechat: { sendPaymentRequest } } as unknown as Window)).resolves.toEqual({
      errCode: 0,
    });
    expect(sendPaymentRequest.mock.calls[0][0]).toBe(request);

    const failing = (reason: unknown) =>
      ({
        Wechat: { sendPaymentRequest: (_: unknown, __: unknown, failed: (r: unknown) => void) => failed(reason) },
      }) as unknown as Window;
    await expect(sendToWechat(request, failing('用户点击取消并返回'))).resolves.toEqual({ errCode: -2 });
    await expect(sendToWechat(request, failing('发送请求失败'))).resolves.toEqual({ errCode: -1 });
    await expect(sendToWechat(request, failing('未安装微信'))).rejects.toBeInstanceOf(WechatPayUnavailableError);
  });

  it('turns a bridge that throws into a failure of the facility', async () => {
    const broken = {
      Wechat: {
        sendPaymentRequest: () => {
          throw new Error('boom');
        },
      },
    } as unknown as Window;
    await expect(sendToWechat(request, broken)).rejects.toBeInstanceOf(WechatPayUnavailableError);
  });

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
  let choose: (data: string | undefined, role?: string) => void;
  let created: Record<string, unknown> | undefined;
  let sheet: { style: Record<string, string> };
  let pay: SandboxWechatPay;

  beforeEach(() => {
    created = undefined;
    const sheets = {
      create: vi.fn(async (options: Record<string, unknown>) => {
        created = options;
        let dismissed!: (value: { data?: string; role?: string }) => void;
        const didDismiss = new Promise<{ data?: string; role?: string }>(resolve => (dismissed = resolve));
        choose = (data, role) => dismissed({ data, role });
        const shown = {
          style: {} as Record<string, string>,
          present: vi.fn(() => Promise.resolve()),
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

  const sheetShown = () => vi.waitFor(() => expect(created).toBeDefined());

  it('shows the order amount and the three choices, above the screen indicator', async () => {
    void pay.sendPaymentRequest(request);
    await sheetShown();
    // Ionic stacks loading indicators from 40000 up
    expect(Number(sheet.style['zIndex'])).toBeGreaterThan(49_000);
    expect(created?.['header']).toBe('沙盒支付');
    expect(created?.['subHeader']).toBe('订单金额：88.00\u00a0元');
    expect((created?.['buttons'] as { text: string }[]).map(b => b.text)).toEqual(['支付', '支付失败', '取消']);
  });

  it('pays by telling the sandbox server, then answers 0', async () => {
    const result = pay.sendPaymentRequest(request);
    await sheetShown();
    choose('pay');
    const notify = await vi.waitFor(() => backend.expectOne({ method: 'POST', url: '/api/sandbox/wxpay/notify' }));
    expect(notify.request.body).toEqual({ orderNo: 'O20270101001' });
    notify.flush(true);
    await expect(result).resolves.toEqual({ errCode: 0 });
  });

  it.each<[string, string | boolean | null, number]>([
    ['the notification fails', 'fail', -1],
    ['the server says no', false, -1],
  ])('answers -1 when %s', async (_, answer, errCode) => {
    const result = pay.sendPaymentRequest(request);
    await sheetShown();
    choose('pay');
    const notify = await vi.waitFor(() => backend.expectOne('/api/sandbox/wxpay/notify'));
    if (answer === 'fail') notify.flush(null, { status: 500, statusText: 'x' });
    else notify.flush(answer);
    await expect(result).resolves.toEqual({ errCode });
  });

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
