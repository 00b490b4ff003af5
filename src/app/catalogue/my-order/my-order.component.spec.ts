/*
 * Runs the My orders screen against Angular's HTTP testing backend, with the loading indicator,
 * alerts, navigation and route replaced. `open` creates the screen for one route status and leaves
 * its first list request waiting, which the test then answers with `flush`. A filter change or
 * refund awaits its indicator before it sends, so `settle` comes between the action and
 * `expectOne`. Filters and refunds are driven by calling the page's members directly, and the
 * rendered text is read after `render`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { By } from '@angular/platform-browser';
import { eventually } from '../../../test-waits';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/app-config';
import { ErrorService } from '../../core/error.service';
import { monthRange, monthRangeOf } from '../../core/dates';
import { Order } from '../order.model';
import { SelectFieldComponent } from '../select-field.component';
import { MyOrderComponent } from './my-order.component';

const URL = '/api/order/orderList';

/**
 * Accepts a status as text or number because the screen has to treat both alike; the code is
 * repeated in the name, so A gives 服务A.
 */
function order(code: string, orderStatus: string | number): Order {
  return { orderCode: code, dealTime: null, goodsName: `服务${code}`, dealPrice: '99.00', orderStatus };
}

/**
 * Lets the awaited create/present of a loading indicator settle: the stand-ins answer at once,
 * so one task turn runs every promise step queued before it, however busy the machine.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('MyOrderComponent', () => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<MyOrderComponent>;
  let page: MyOrderComponent;
  // These mocks are shared by all tests, so their recorded calls are cleared before each one;
  // clearing keeps the implementations given here.
  const loader = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
  const loadingCtrl = { create: vi.fn(() => Promise.resolve(loader)) };
  const errors = { presentAlert: vi.fn(() => Promise.resolve()) };

  // Has to come first in a test, since the route status is read from the providers set here. The
  // first `detectChanges` runs `ngOnInit`, which empties the list and starts loading.
  async function open(status: string): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: ErrorService, useValue: errors },
        { provide: NavController, useValue: { back: vi.fn(), navigateBack: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ status }) } } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(MyOrderComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };

  beforeEach(() => vi.clearAllMocks());
  // Fails a test that leaves a request unanswered, so an unexpected extra fetch is caught even
  // where no test line looks for it.
  afterEach(() => backend.verify());

  it('opened with "all": title 全部, the status select, null status and this month on the first fetch', async () => {
    await open('all');
    const req = backend.expectOne(URL);
    // The strict comparison tells a null status from a missing or undefined one, and from the
    // empty text that "任意" sends later.
    expect(req.request.body).toStrictEqual({ dealTime: monthRangeOf(new Date()), orderStatus: null });
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: '读取中...' });
    expect(loader.present).toHaveBeenCalled();
    req.flush([order('A', '3')]);
    await render();
    expect(loader.dismiss).toHaveBeenCalled();
    expect(text()).toContain('我的订单（全部）');
    const statuses = fixture.debugElement.query(By.directive(SelectFieldComponent)).componentInstance;
    // The select starts on null, which matches none of its choices: "任意" has the empty text as its
    // value.
    expect(statuses.value()).toBeNull();
    // "任意" first, then every status of the table, each label followed by one blank
    expect(statuses.choices()).toEqual([
      { value: '', text: '任意' },
      ...AppConfig.orderStatus.map(o => ({ value: o.key, text: `${o.value} ` })),
    ]);
    // the rows' viewport renders once it has measured itself
    await eventually(async () => {
      // Renders again on every attempt, because the rows appear only in a change detection that
      // follows the measuring.
      await render();
      expect(text()).toContain('订单编号：A');
    });
    expect(text()).toContain('状态：完成');
  });

  it('opened with "1": title 已付款, no select, status "1", every listed order with its refund button', async () => {
    await open('1');
    const req = backend.expectOne(URL);
    expect(req.request.body.orderStatus).toBe('1');
    // One status is text and the other a number; two buttons below prove that both count as paid.
    req.flush([order('A', '1'), order('B', 1)]);
    await render();
    expect(text()).toContain('我的订单（已付款）');
    expect(fixture.debugElement.query(By.directive(SelectFieldComponent))).toBeNull();
    await eventually(async () => {
      await render();
      const buttons = [...fixture.nativeElement.querySelectorAll('.order ion-button')].map(b => b.textContent);
      expect(buttons).toEqual(['申请退款', '申请退款']);
    });
  });

  it('shows the empty state while there are no orders, also after a failed first fetch', async () => {
    await open('all');
    // The failed answer must still dismiss the indicator and leave the list empty, not stuck
    // loading.
    backend.expectOne(URL).flush(null, { status: 500, statusText: 'x' });
    await render();
    expect(loader.dismiss).toHaveBeenCalled();
    expect(fixture.nativeElement.querySelector('.empty h2').textContent).toBe(' 暂无订单信息 ');
  });

  it('"任意" sends the empty text, not null; clearing the month sends the empty list; a month again sends its range', async () => {
    await open('all');
    backend.expectOne(URL).flush([]);

    // Bracket access reaches the protected members. Each request is answered and settled before
    // the next change, because a change made during a fetch waits for that fetch to end.
    page['statusChange']('');
    await settle();
    const any = backend.expectOne(URL);
    expect(any.request.body).toStrictEqual({ dealTime: monthRangeOf(new Date()), orderStatus: '' });
    any.flush([]);
    await settle();

    page['monthChange'](null);
    await settle();
    const cleared = backend.expectOne(URL);
    // A cleared month is sent as an empty list, not null, and the empty status chosen in the step
    // before is still in force.
    expect(cleared.request.body).toStrictEqual({ dealTime: [], orderStatus: '' });
    cleared.flush([]);
    await settle();

    page['monthChange']('2024-02');
    await settle();
    backend.expectOne(URL).flush([]);
    expect(page['searchCondition']).toStrictEqual({ dealTime: monthRange(2024, 2), orderStatus: '' });
  });

  it('pull-to-refresh keeps both filters, shows no indicator and completes on failure too', async () => {
    await open('all');
    backend.expectOne(URL).flush([order('A', '1')]);
    page['statusChange']('7');
    await settle();
    backend.expectOne(URL).flush([]);
    await settle();
    // Forgets the indicators of the two fetches above, so the last expectation speaks of the pull
    // alone.
    loadingCtrl.create.mockClear();

    const complete = vi.fn();
    page['doRefresh']({ detail: { complete } } as never);
    const req = backend.expectOne(URL);
    expect(req.request.body).toStrictEqual({ dealTime: monthRangeOf(new Date()), orderStatus: '7' });
    req.flush(null, { status: 500, statusText: 'x' });
    // `finalize` runs on an error as well as on completion; without it the refresher would keep
    // spinning after a failed pull.
    expect(complete).toHaveBeenCalled();
    expect(loadingCtrl.create).not.toHaveBeenCalled();
  });

  it('a filter change while a fetch is starting is fetched once that one ends', async () => {
    await open('all');
    // The status changes before the first request is answered. The `expectOne` below would fail on
    // two open requests, so it also proves that the second fetch waits; that one then carries '3',
    // as filters are read when a fetch runs.
    page['statusChange']('3');
    await settle();
    backend.expectOne(URL).flush([]);
    await settle();
    expect(backend.expectOne(URL).request.body.orderStatus).toBe('3');
  });

  describe('refund request', () => {
    // The columns are the case's name, the server's answer and whether an alert is expected. The
    // text '1' counts as positive just like true.
    it.each<[string, boolean | string | null, boolean]>([
      ['a positive answer', true, true],
      ['a text', '1', true],
      ['false', false, false],
      ['null', null, false],
    ])(
      'on %s: indicator dismissed first, then the alert only when positive; the order stays as it was',
      async (_, answer, alerted) => {
        await open('1');
        backend.expectOne(URL).flush([order('A', '1')]);
        await render();
        // Drops the calls made while opening, so the first recorded dismissal below belongs to the
        // refund and not to the list's indicator.
        vi.clearAllMocks();

        // Kept rather than awaited here: it settles only after the request is answered, so
        // awaiting it now would hang the test.
        const done = page['requestRefund'](order('A', '1'));
        await settle();
        expect(loadingCtrl.create).toHaveBeenCalledWith({ message: '处理中...' });
        const req = backend.expectOne('/api/order/goodsRefund');
        expect(req.request.body).toStrictEqual({ orderCode: 'A' });
        req.flush(answer);
        await done;
        expect(loader.dismiss).toHaveBeenCalled();
        if (alerted) {
          expect(errors.presentAlert).toHaveBeenCalledWith('提示', '退款申请成功，请联系客服人员，尽快受理');
          // Vitest numbers calls in one sequence across all mocks, so a lower number means the
          // indicator was dismissed before the alert was presented.
          expect(loader.dismiss.mock.invocationCallOrder[0]).toBeLessThan(
            errors.presentAlert.mock.invocationCallOrder[0],
          );
        } else {
          expect(errors.presentAlert).not.toHaveBeenCalled();
        }
        // no fetch follows: the order keeps its status and its button until the next one
        await render();
        // Even after a positive answer the screen changes nothing locally; the status stays 已付款
        // until the list is fetched again.
        expect(text()).toContain('状态：已付款');
        expect(fixture.nativeElement.querySelector('.order ion-button')?.textContent).toBe('申请退款');
      },
    );

    it('a failure only dismisses the indicator; a second tap afterwards sends a second request', async () => {
      await open('1');
      backend.expectOne(URL).flush([order('A', '1')]);
      vi.clearAllMocks();

      const first = page['requestRefund'](order('A', '1'));
      await settle();
      backend.expectOne('/api/order/goodsRefund').flush(null, { status: 500, statusText: 'x' });
      await first;
      expect(loader.dismiss).toHaveBeenCalled();
      expect(errors.presentAlert).not.toHaveBeenCalled();

      // A failed request must not leave the refund blocked: this call has to send a request of its
      // own, which `expectOne` then finds.
      const second = page['requestRefund'](order('A', '1'));
      await settle();
      backend.expectOne('/api/order/goodsRefund').flush(true);
      await second;
      // One alert for two requests: the failed one added none.
      expect(errors.presentAlert).toHaveBeenCalledTimes(1);
    });
  });
});
