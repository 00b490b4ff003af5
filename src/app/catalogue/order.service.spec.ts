/*
 * Runs OrderService against HttpClient's testing backend. Subscribing sends the request, expectOne
 * claims it, and flush answers it synchronously, so the signals can be read on the very next line.
 * ErrorService is a stub, while MemberSession is the real one, so ending the session goes through
 * the callback the service registered. Together the tests pin what the requests carry, that a good
 * answer replaces the stored rows, and that a failed or malformed one leaves them alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorService } from '../core/error.service';
import { MemberSession } from '../core/member-session';
import { monthRange } from '../core/dates';
import { MalformedAnswerError } from '../core/answers';
import { Order, TeamBill } from './order.model';
import { OrderService } from './order.service';

/**
 * The overrides are spread last, so they win over the defaults.
 */
function order(code: string, overrides: Partial<Order> = {}): Order {
  return {
    orderCode: code,
    dealTime: '2026-12-01T02:30:00.000Z',
    goodsName: '祈福法会',
    dealPrice: '99.00',
    orderStatus: '1',
    ...overrides,
  };
}

/**
 * The price keeps the model's full type, so tests can mix numbers, decimal texts and null in one
 * answer.
 */
function bill(buyerName: string, dealPrice: TeamBill['dealPrice']): TeamBill {
  return { buyerName, buyerId: `id-${buyerName}`, dealPrice, goodsName: '禅修课程' };
}

const DECEMBER = monthRange(2026, 12);
const codes = (list: readonly Order[]) => list.map(o => o.orderCode);

describe('OrderService', () => {
  let service: OrderService;
  let backend: HttpTestingController;
  // Returns a resolved promise, as the real method is asynchronous, and records its calls for the
  // malformed-answer tests.
  const errors = { presentAlert: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    // The stub is shared by the whole suite; without clearing, an alert from an earlier test could
    // satisfy a later expectation.
    errors.presentAlert.mockClear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ErrorService, useValue: errors }],
    });
    // TestBed is reset between tests, so this root service starts with empty lists and a total of
    // '0'. Creating it also registers its onForget callback.
    service = TestBed.inject(OrderService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, which also catches calls the service was not
  // meant to make.
  afterEach(() => backend.verify());

  // The error reaches the subscriber before this returns, so callers can assert straight away.
  const fail = (url: string) => backend.expectOne(url).flush(null, { status: 500, statusText: 'x' });

  describe('getMyOrderList', () => {
    const url = '/api/order/orderList';

    it.each<[string, { dealTime: [string, string] | []; orderStatus: string | null }]>([
      ['every status (null) in a month', { dealTime: DECEMBER, orderStatus: null }],
      ['every status chosen as "任意" (the empty text)', { dealTime: DECEMBER, orderStatus: '' }],
      ['one status, the month cleared', { dealTime: [], orderStatus: '3' }],
    ])('posts exactly both fields: %s', (_, condition) => {
      service.getMyOrderList(condition).subscribe();
      const req = backend.expectOne(url);
      expect(req.request.method).toBe('POST');
      // toEqual treats an undefined field like an absent one, hence the stricter comparison on the
      // serialised body that follows.
      expect(req.request.body).toEqual(condition);
      // null must go on the wire as null, not be dropped
      expect(JSON.parse(JSON.stringify(req.request.body))).toStrictEqual(condition);
      req.flush([]);
    });

    // Three rows are followed by one, so appending or merging instead of replacing would leave
    // more than 'Z' in the list.
    it('replaces the list whole and hands the caller the same rows', () => {
      service.getMyOrderList({ dealTime: DECEMBER, orderStatus: null }).subscribe();
      backend.expectOne(url).flush([order('A'), order('B'), order('C')]);
      let answer: Order[] | undefined;
      service.getMyOrderList({ dealTime: DECEMBER, orderStatus: null }).subscribe(rows => (answer = rows));
      backend.expectOne(url).flush([order('Z')]);
      expect(codes(service.orderList())).toEqual(['Z']);
      expect(answer).toEqual([order('Z')]);
    });

    // The request holds its body by reference, so without the copies made in getMyOrderList both
    // changes below would show up in it. The second one empties the month array in place, which a
    // shallow copy of the condition alone would not withstand; that is also why the expected month
    // is built afresh.
    it('sends the condition as it was when asked, whatever the screen changes later', () => {
      const condition = { dealTime: DECEMBER, orderStatus: null as string | null };
      service.getMyOrderList(condition).subscribe();
      condition.orderStatus = '1';
      (condition.dealTime as string[]).length = 0;
      expect(backend.expectOne(url).request.body).toEqual({ dealTime: monthRange(2026, 12), orderStatus: null });
    });

    // On an HTTP error the tap that stores the rows never runs, so 'A' stays while the caller
    // still gets the error.
    it('keeps the list on a failure and passes the failure on', () => {
      service.getMyOrderList({ dealTime: [], orderStatus: null }).subscribe();
      backend.expectOne(url).flush([order('A')]);
      let failed = false;
      service.getMyOrderList({ dealTime: [], orderStatus: null }).subscribe({ error: () => (failed = true) });
      fail(url);
      expect(failed).toBe(true);
      expect(codes(service.orderList())).toEqual(['A']);
    });

    // These answers arrive with a success status, yet are not arrays. acceptAnswer raises the
    // error inside map, ahead of the tap that would overwrite the list.
    it.each<[string, object | string | null]>([
      ['an object', { rows: [] }],
      ['an empty body', null],
      ['a text', 'ok'],
    ])('treats %s as a failure with the usual alert, the list untouched', (_, body) => {
      service.getMyOrderList({ dealTime: [], orderStatus: null }).subscribe();
      backend.expectOne(url).flush([order('A')]);
      let error: unknown;
      service.getMyOrderList({ dealTime: [], orderStatus: null }).subscribe({ error: e => (error = e) });
      backend.expectOne(url).flush(body);
      expect(error).toBeInstanceOf(MalformedAnswerError);
      expect(errors.presentAlert).toHaveBeenCalledWith('系统错误', '请稍后再重试。');
      expect(codes(service.orderList())).toEqual(['A']);
    });

    // One bad row doesn't fail the whole answer. An array such as [1] is no record either, and the
    // remaining rows keep their order.
    it('drops rows that are no record', () => {
      service.getMyOrderList({ dealTime: [], orderStatus: null }).subscribe();
      backend.expectOne(url).flush([order('A'), null, 'x', [1], order('B')]);
      expect(codes(service.orderList())).toEqual(['A', 'B']);
    });

    it('initMyOrderModel empties the list', () => {
      service.getMyOrderList({ dealTime: [], orderStatus: null }).subscribe();
      backend.expectOne(url).flush([order('A')]);
      service.initMyOrderModel();
      expect(service.orderList()).toEqual([]);
    });
  });

  describe('getTeamOrderList', () => {
    const url = '/api/order/teamBillList';

    it.each<[string, [string, string] | []]>([
      ['a month', DECEMBER],
      ['no month (cleared)', []],
    ])('posts only doneTime: %s', (_, doneTime) => {
      // The strict comparison also rejects an extra field that is undefined.
      service.getTeamOrderList({ doneTime }).subscribe();
      const req = backend.expectOne(url);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toStrictEqual({ doneTime });
      req.flush([]);
    });

    // The values are read inside the subscriber, which runs after the service's tap, so a screen
    // reacting to the answer finds rows and total already in step. The sum is 100 + 50.5 + 0.1 +
    // 0.2 = 150.8, with the blanks around ' 0.2 ' ignored.
    it('replaces the rows and the exact total together, before the caller hears of it', () => {
      let seen: [number, string] | undefined;
      service
        .getTeamOrderList({ doneTime: DECEMBER })
        .subscribe(() => (seen = [service.teamOrderList().length, service.count()]));
      backend.expectOne(url).flush([bill('甲', 100), bill('乙', '50.5'), bill('丙', 0.1), bill('丁', ' 0.2 ')]);
      expect(seen).toEqual([4, '150.8']);

      // Rows without a readable amount still count as rows; they add 0 to the total.
      service.getTeamOrderList({ doneTime: DECEMBER }).subscribe();
      backend.expectOne(url).flush([bill('戊', null), bill('己', '')]);
      expect(service.teamOrderList().map(b => b.buyerName)).toEqual(['戊', '己']);
      expect(service.count()).toBe('0');
    });

    // An empty array is a valid answer, not a failure, so the earlier 88 must not linger.
    it('an empty answer sets the total to 0', () => {
      service.getTeamOrderList({ doneTime: [] }).subscribe();
      backend.expectOne(url).flush([bill('甲', 88)]);
      service.getTeamOrderList({ doneTime: [] }).subscribe();
      backend.expectOne(url).flush([]);
      expect(service.teamOrderList()).toEqual([]);
      expect(service.count()).toBe('0');
    });

    // 19.99 + 0.01 is 20.00, shown as '20'. Both kinds of failure are tried in turn, and neither
    // may touch the rows or the total, since clearing one alone would leave them disagreeing.
    it('keeps the previous rows and their total together on a failure or a malformed answer', () => {
      service.getTeamOrderList({ doneTime: DECEMBER }).subscribe();
      backend.expectOne(url).flush([bill('甲', '19.99'), bill('乙', '0.01')]);
      const failures: unknown[] = [];
      service.getTeamOrderList({ doneTime: [] }).subscribe({ error: e => failures.push(e) });
      fail(url);
      service.getTeamOrderList({ doneTime: [] }).subscribe({ error: e => failures.push(e) });
      backend.expectOne(url).flush({ list: [] });
      expect(failures).toHaveLength(2);
      expect(service.teamOrderList().map(b => b.buyerName)).toEqual(['甲', '乙']);
      expect(service.count()).toBe('20');
    });

    it('initTeamOrderListData empties the rows and sets the total to 0', () => {
      service.getTeamOrderList({ doneTime: [] }).subscribe();
      backend.expectOne(url).flush([bill('甲', 5)]);
      service.initTeamOrderListData();
      expect(service.teamOrderList()).toEqual([]);
      expect(service.count()).toBe('0');
    });
  });

  describe('refundOrder', () => {
    it.each<[boolean | string | null]>([[true], [false], [null], ['已受理']])(
      'posts exactly the order code and hands over %j as it comes',
      answer => {
        // Starts as a text no case sends, so a null answer can be told from no answer at all.
        let got: unknown = 'nothing';
        service.refundOrder({ orderCode: '20261201123456' }).subscribe(a => (got = a));
        const req = backend.expectOne('/api/order/goodsRefund');
        expect(req.request.method).toBe('POST');
        expect(req.request.body).toStrictEqual({ orderCode: '20261201123456' });
        req.flush(answer);
        // false and null arrive as ordinary values, not errors; MyOrderComponent decides with
        // isPositive whether the refund was accepted.
        expect(got).toBe(answer);
      },
    );

    // The service neither edits the row nor fetches again after a refund; a second list request
    // would fail the verify in afterEach.
    it('leaves the order list as it is', () => {
      service.getMyOrderList({ dealTime: [], orderStatus: '1' }).subscribe();
      backend.expectOne('/api/order/orderList').flush([order('A')]);
      service.refundOrder({ orderCode: 'A' }).subscribe();
      backend.expectOne('/api/order/goodsRefund').flush(true);
      expect(service.orderList()).toEqual([order('A')]);
    });
  });

  it('forgets every list and the total when the member session ends', () => {
    service.getMyOrderList({ dealTime: [], orderStatus: null }).subscribe();
    backend.expectOne('/api/order/orderList').flush([order('A')]);
    service.getTeamOrderList({ doneTime: [] }).subscribe();
    backend.expectOne('/api/order/teamBillList').flush([bill('甲', 12.5)]);
    // Confirms there is a total to clear, so the '0' expected below can't pass just because
    // nothing was loaded.
    expect(service.count()).toBe('12.5');

    // Runs the callback from the service's constructor, which has to clear both lists and the
    // total before this call returns.
    TestBed.inject(MemberSession).forget();
    expect(service.orderList()).toEqual([]);
    expect(service.teamOrderList()).toEqual([]);
    expect(service.count()).toBe('0');
  });
});
