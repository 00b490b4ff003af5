/*
 * Runs GoodsComponent through its whole course: reading indicator, detail fetch, purchase, WeChat
 * payment and order query. The server is Angular's testing backend, and the loading indicators,
 * alerts and WeChat Pay are fakes whose timing the tests control. Most tests begin with open,
 * which lets the reading indicator appear and answers the detail request, and then click the buy
 * button. Because the screen works through promises, tests wait with eventually for a step to show
 * before they go on. The indicators are recorded in order of creation, so index 0 is the reading
 * one and index 1 that of the first purchase.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test-waits';
import { ErrorService } from '../../core/error.service';
import { Goods, PaymentRequest } from '../catalogue.model';
import { WECHAT_PAY, WechatPayResult, WechatPayment } from '../wechat-pay/wechat-pay';
import { GoodsComponent } from './goods.component';

/**
 * The part of a loading indicator these tests use. The options are kept so that an indicator can
 * be recognised by its message.
 */
interface FakeOverlay {
  options: Record<string, unknown>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/** Overlays that come on screen at once, or only when `show()` is called while `held` is set. */
function overlays() {
  const made: FakeOverlay[] = [];
  // Holds the resolvers of present calls that are still waiting to come on screen.
  const waiting: (() => void)[] = [];
  // splice(0) empties the list while handing out its entries, so each waiting indicator is
  // released once and a later show starts afresh.
  const control = { held: false, show: () => waiting.splice(0).forEach(done => done()) };
  const ctrl = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      // Whether an indicator waits is decided when present is called, not when it is created, so a
      // test can change held in between.
      const overlay: FakeOverlay = {
        options,
        present: vi.fn(() => (control.held ? new Promise<void>(done => waiting.push(done)) : Promise.resolve())),
        dismiss: vi.fn(() => Promise.resolve(true)),
      };
      made.push(overlay);
      return overlay;
    }),
  };
  return { ctrl, made, control };
}

/**
 * By default the service can be bought: it is priced, counted, and has 3 left. Tests override just
 * the field they are about.
 */
const detail = (fields: Partial<Goods> = {}): Partial<Goods> => ({
  goodsCode: 'G100',
  goodsHisNo: 7,
  goodsName: '新春祈福法会',
  goodsPrice: '88.00',
  goodsAmount: 3,
  priceCreateFlag: '1',
  amountCreateFlag: '1',
  dateCreateFlag: '0',
  fieldCreateFlag: '0',
  ...fields,
});

/**
 * The purchase answer. Its orderNo is what the service insists on, and it returns in the address
 * of the order query.
 */
const payment: PaymentRequest = { orderNo: 'O20270101001', prepayid: 'wx2017', sign: 'C380BEC2' };

/** A payment WeChat answers with `result`; the screen is never told to stop waiting first. */
const paid = (result: Promise<WechatPayResult>): WechatPayment => ({
  result,
  unanswered: new Promise(() => undefined),
});

/** A payment whose answer and "stop waiting" the test gives by hand. */
function heldPayment() {
  // The exclamation marks tell TypeScript that these are set before use. That holds because a
  // promise runs its executor at once, so all three are assigned before the function returns.
  let answer!: (result: WechatPayResult) => void;
  let fail!: (error: Error) => void;
  let giveUp!: () => void;
  const payment: WechatPayment = {
    result: new Promise<WechatPayResult>((resolve, reject) => ((answer = resolve), (fail = reject))),
    unanswered: new Promise<void>(resolve => (giveUp = resolve)),
  };
  return { payment, answer, fail, giveUp };
}

describe('GoodsComponent', () => {
  let fixture: ComponentFixture<GoodsComponent>;
  let backend: HttpTestingController;
  let loadings: ReturnType<typeof overlays>;
  /** the alerts shown, as header and message */
  let alerts: [string, string][];
  let sendPaymentRequest: ReturnType<typeof vi.fn<(request: PaymentRequest) => WechatPayment>>;

  beforeEach(() => {
    // New for each test, since the list of indicators made and the held switch carry state.
    loadings = overlays();
    alerts = [];
    sendPaymentRequest = vi.fn<(request: PaymentRequest) => WechatPayment>();
    TestBed.configureTestingModule({
      imports: [GoodsComponent],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ goodsCode: 'G100' }) } } },
        { provide: LoadingController, useValue: loadings.ctrl },
        {
          provide: ErrorService,
          useValue: { presentAlert: async (header: string, message: string) => void alerts.push([header, message]) },
        },
      ],
    });
    // Providers set on the component take precedence over those of the testing module, so the fake
    // has to go in here. The override must also come before the first inject below, which creates
    // the testing module and ends the time for overrides.
    TestBed.overrideComponent(GoodsComponent, {
      set: { providers: [{ provide: WECHAT_PAY, useValue: { sendPaymentRequest } }] },
    });
    backend = TestBed.inject(HttpTestingController);
    // the reading indicator takes its time to come on screen
    loadings.control.held = true;
    fixture = TestBed.createComponent(GoodsComponent);
    // The first render; the reading indicator must already be held by now, or the detail request
    // could go out before a test looks.
    fixture.detectChanges();
  });

  afterEach(() => backend.verify());

  // A function rather than a value, because each test has its own fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  // Finds the button by its trimmed label and gives undefined while it is not rendered, which the
  // last test relies on.
  const buyButton = () =>
    Array.from(el().querySelectorAll('ion-button')).find(b => b.textContent?.trim() === '购买') as
      HTMLElement | undefined;

  async function open(answer: Partial<Goods>): Promise<void> {
    // held goes off first, so an indicator that has not yet called present will not wait; show
    // then releases one that is already waiting. Later indicators, such as the purchase one, come
    // up at once.
    loadings.control.held = false;
    loadings.control.show();
    const req = await eventually(() => backend.expectOne({ method: 'GET', url: '/api/goods/goodsDetails/G100' }));
    req.flush(answer);
    // Lets the answer reach the template, so that callers can click or read straight away.
    await fixture.whenStable();
  }

  it('fetches the service only once the reading indicator is on screen, and enables buying from the answer', async () => {
    // Waits until the indicator has been made; the expectNone below would prove little if the
    // screen had not yet got that far.
    await eventually(() => expect(loadings.made[0]?.options['message']).toBe('读取中...'));
    await fixture.whenStable();
    backend.expectNone('/api/goods/goodsDetails/G100');
    await open(detail());
    expect(loadings.made[0].present).toHaveBeenCalled();
    expect(loadings.made[0].dismiss).toHaveBeenCalled();
    expect(buyButton()?.hasAttribute('disabled')).toBe(false);
    // The template puts a non-breaking space between number and unit, and an ordinary space in the
    // expected text would not match it.
    expect(el().textContent).toContain('88.00\u00a0元');
    expect(el().textContent).toContain('3\u00a0件');
  });

  it('keeps the button disabled for a service with none left', async () => {
    await open(detail({ goodsAmount: 0 }));
    expect(buyButton()?.hasAttribute('disabled')).toBe(true);
    expect(el().textContent).toContain('剩余：');
  });

  it('starts one purchase for two quick taps, with the history number of the record shown', async () => {
    await open(detail());
    sendPaymentRequest.mockImplementation(() => paid(Promise.resolve({ errCode: -2 })));
    // Both clicks happen in one turn, before the first can show an indicator or send a request, so
    // a guard set only after such a wait would let the second through.
    buyButton()!.click();
    buyButton()!.click();
    const purchase = await eventually(() => backend.expectOne({ method: 'POST', url: '/api/goods/goodsBuying' }));
    expect(purchase.request.body).toEqual({ goodsCode: 'G100', goodsHisNo: 7 });
    expect(loadings.made.filter(l => l.options['message'] === '处理中...')).toHaveLength(1);
    purchase.flush(payment);
    // The cancelled payment's alert marks the end of the first purchase, so a second request would
    // have been sent by now.
    await eventually(() => expect(alerts).toHaveLength(1));
    backend.expectNone('/api/goods/goodsBuying');

    // once that purchase has ended the button buys again
    buyButton()!.click();
    await eventually(() => backend.expectOne('/api/goods/goodsBuying')).then(req => req.flush(payment));
    await eventually(() => expect(alerts).toHaveLength(2));
  });

  // The answers are functions so that the rejected promise is made inside its own test. Made in
  // the table, it would be rejected long before anything could handle it.
  it.each<[string, () => Promise<WechatPayResult>, string | null, boolean]>([
    ['paid', () => Promise.resolve({ errCode: 0 }), '支付成功，请到我的订单查看', true],
    ['failed', () => Promise.resolve({ errCode: -1 }), '支付功能异常，联系客服反应情况', false],
    ['cancelled', () => Promise.resolve({ errCode: -2 }), '支付取消', false],
    ['answered with another code', () => Promise.resolve({ errCode: -5 }), null, false],
    ['WeChat Pay itself failed', () => Promise.reject(new Error('no WeChat')), null, false],
  ])('after a payment that %s', async (_, answer, message, queried) => {
    await open(detail());
    sendPaymentRequest.mockImplementation(() => paid(answer()));
    buyButton()!.click();
    (await eventually(() => backend.expectOne('/api/goods/goodsBuying'))).flush(payment);

    const processing = loadings.made[1];
    await eventually(() => expect(processing.dismiss).toHaveBeenCalled());
    // the server's request goes to WeChat exactly as it came
    expect(sendPaymentRequest).toHaveBeenCalledExactlyOnceWith(payment);
    // The alert and the order query may follow the dismissal, so the test waits for them before it
    // checks that none came.
    await fixture.whenStable();
    expect(alerts).toEqual(message === null ? [] : [['提示', message]]);
    if (queried) {
      const query = backend.expectOne(r => r.url === '/api/order/orderQuery');
      expect(query.request.urlWithParams).toBe('/api/order/orderQuery?orderNo=O20270101001');
      query.flush(true);
    } else {
      backend.expectNone(r => r.url === '/api/order/orderQuery');
    }
  });

  const QUERY = '/api/order/orderQuery?orderNo=O20270101001';

  /** The order queries sent so far, as a growing list. */
  function queryLog(): () => string[] {
    const sent: string[] = [];
    return () => {
      // match takes the requests out of the backend, so a second look would no longer find them;
      // collecting them in sent keeps the full count. It also leaves nothing open for verify to
      // complain about.
      sent.push(...backend.match(r => r.url === '/api/order/orderQuery').map(q => q.request.urlWithParams));
      return sent;
    };
  }

  // Brings the screen to the point where WeChat has been asked but neither promise has settled,
  // and returns the processing indicator.
  async function buyHeld(held: ReturnType<typeof heldPayment>) {
    await open(detail());
    sendPaymentRequest.mockReturnValue(held.payment);
    buyButton()!.click();
    (await eventually(() => backend.expectOne('/api/goods/goodsBuying'))).flush(payment);
    await eventually(() => expect(sendPaymentRequest).toHaveBeenCalled());
    return loadings.made[1];
  }

  it('stops waiting when WeChat stays silent, and still asks the server about the order', async () => {
    const held = heldPayment();
    const queries = queryLog();
    const processing = await buyHeld(held);
    await fixture.whenStable();
    // With WeChat silent and no word to stop waiting, the indicator must stay even when the rest
    // of the screen is at rest.
    expect(processing.dismiss).not.toHaveBeenCalled();
    held.giveUp();
    await eventually(() => expect(processing.dismiss).toHaveBeenCalled());
    await fixture.whenStable();
    expect(alerts).toHaveLength(0);
    // Without an answer the screen cannot know whether the member paid, so it shows no message but
    // has the server check once.
    expect(queries()).toEqual([QUERY]);
  });

  // The third column counts the order queries. Giving up sends one in each case; a late 0 reads as
  // paid and sends a second, while -1 and -2 add just their message.
  it.each<[number, string, string[]]>([
    [0, '支付成功，请到我的订单查看', [QUERY, QUERY]],
    [-1, '支付功能异常，联系客服反应情况', [QUERY]],
    [-2, '支付取消', [QUERY]],
  ])('reads a result %i that comes after the screen stopped waiting', async (errCode, message, sent) => {
    const held = heldPayment();
    const queries = queryLog();
    const processing = await buyHeld(held);
    held.giveUp();
    await eventually(() => expect(processing.dismiss).toHaveBeenCalled());
    // The result is given only after the query for giving up was seen, so it is certain to arrive
    // late.
    await eventually(() => expect(queries()).toHaveLength(1));
    held.answer({ errCode });
    await eventually(() => expect(alerts.map(([, text]) => text)).toEqual([message]));
    expect(queries()).toEqual(sent);
  });

  it('says nothing when WeChat fails after the screen stopped waiting', async () => {
    const held = heldPayment();
    const queries = queryLog();
    await buyHeld(held);
    held.giveUp();
    await eventually(() => expect(queries()).toHaveLength(1));
    // Rejects the result when the screen has already moved on; the failure must be handled
    // quietly, with no alert.
    held.fail(new Error('no WeChat'));
    await fixture.whenStable();
    expect(alerts).toHaveLength(0);
  });

  it('stops at a failed purchase: the indicator goes and WeChat Pay is never asked', async () => {
    await open(detail());
    buyButton()!.click();
    (await eventually(() => backend.expectOne('/api/goods/goodsBuying'))).flush(null, { status: 500, statusText: 'x' });
    // The dismissal shows that the failed purchase has been dealt with, so the checks below are
    // not made too early.
    await eventually(() => expect(loadings.made[1].dismiss).toHaveBeenCalled());
    expect(sendPaymentRequest).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(0);
  });

  it('shows nothing of a service before its answer, and keeps that after a failed fetch', async () => {
    loadings.control.held = false;
    loadings.control.show();
    const req = await eventually(() => backend.expectOne('/api/goods/goodsDetails/G100'));
    req.flush(null, { status: 500, statusText: 'x' });
    await fixture.whenStable();
    // The button is absent here, not merely disabled: buying is not offered without a record,
    // while the customer service text checked below stays available.
    expect(buyButton()).toBeUndefined();
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('');
    expect(el().textContent).toContain('客服咨询');
    expect(el().textContent).not.toContain('价格：');
  });
});
