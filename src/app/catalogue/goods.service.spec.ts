/*
 * Drives GoodsService and FieldService against Angular's HTTP testing backend and reads their
 * signal caches afterwards. A test subscribes to a call, picks the pending request out of the
 * backend, and answers it with flush; the answer runs through the service synchronously, so the
 * expectations can follow on the next line. ErrorService is replaced by a stub that records
 * alerts. The recurring rule is that a good answer replaces a cache whole, while a failed or
 * unreadable one leaves it as it was. Both services are created anew for each test, so caches
 * start empty.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorService } from '../core/error.service';
import { FieldService } from './field.service';
import { MalformedAnswerError } from '../core/answers';
import { Goods } from './catalogue.model';
import { GoodsService } from './goods.service';

/**
 * The order counts: the test compares this list with Object.keys, which gives the fields in the
 * order the record was built.
 */
const GOODS_FIELDS = [
  'goodsCode',
  'goodsHisNo',
  'goodsName',
  'goodsTypeCode',
  'goodsPhoto',
  'goodsMemo',
  'goodsNotice',
  'goodsPrice',
  'goodsAmount',
  'goodsDate',
  'fieldName',
  'fieldAddress',
  'fieldTel',
  'fieldMemo',
  'priceCreateFlag',
  'amountCreateFlag',
  'dateCreateFlag',
  'fieldCreateFlag',
];

/**
 * A complete, readable service record, built anew on each call so that tests cannot share one
 * object. Fields passed in override the defaults.
 */
const detail = (fields: Partial<Goods> = {}): Goods => ({
  goodsCode: 'G100',
  goodsHisNo: 3,
  goodsName: '新春祈福法会',
  goodsTypeCode: 'T1',
  goodsPhoto: 'data:image/png;base64,iVBORw0KGgo=',
  goodsMemo: '为期一天',
  goodsNotice: '请提前十分钟到场',
  goodsPrice: '88.00',
  goodsAmount: 12,
  goodsDate: '2027-02-01T01:30:00.000Z',
  fieldName: '东院',
  fieldAddress: '北京市东城区一号',
  fieldTel: '010-12345678',
  fieldMemo: '可容纳百人',
  priceCreateFlag: '1',
  amountCreateFlag: '1',
  dateCreateFlag: '1',
  fieldCreateFlag: '1',
  ...fields,
});

/**
 * Given to flush together with a null body, this makes the request end in the error path instead
 * of delivering an answer.
 */
const serverError = { status: 500, statusText: 'Server Error' };

describe('GoodsService', () => {
  let service: GoodsService;
  let backend: HttpTestingController;
  let alerts: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Kept in a variable so tests can count the alerts and read their header and message.
    alerts = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ErrorService, useValue: { presentAlert: alerts } },
      ],
    });
    service = TestBed.inject(GoodsService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request was sent that no expectation picked up, so a surplus call cannot
  // go unnoticed.
  afterEach(() => backend.verify());

  // Before initGoodsModel the cached service is an empty object, not a record of nulls; the two
  // states are told apart here.
  it('starts with empty caches and installs a record of exactly the 18 fields, all null', () => {
    expect(service.goodsTypeList()).toEqual([]);
    expect(service.goodsList()).toEqual([]);
    expect(service.goodsType()).toEqual({});
    expect(service.goods()).toEqual({});

    service.initGoodsModel();
    expect(Object.keys(service.goods())).toEqual(GOODS_FIELDS);
    expect(Object.values(service.goods()).every(value => value === null)).toBe(true);
  });

  it('replaces the type list whole on success and keeps it when a fetch fails', () => {
    // The HTTP observable is cold: without a subscriber no request would be sent and expectOne
    // would fail.
    service.getGoodsTypeList().subscribe();
    backend.expectOne({ method: 'GET', url: '/api/goodstype/goodstypeList' }).flush([
      { goodsTypeCode: 'T1', goodsTypeName: '法会' },
      { goodsTypeCode: 'T2', goodsTypeName: '祈福' },
    ]);
    // The second answer holds T3 alone, so T1 and T2 surviving would show that lists are being
    // appended or merged.
    service.getGoodsTypeList().subscribe();
    backend.expectOne('/api/goodstype/goodstypeList').flush([{ goodsTypeCode: 'T3', goodsTypeName: '讲座' }]);
    expect(service.goodsTypeList()).toEqual([{ goodsTypeCode: 'T3', goodsTypeName: '讲座' }]);

    let failed = false;
    service.getGoodsTypeList().subscribe({ error: () => (failed = true) });
    // The cache is written in a tap on the delivered value, which an error never reaches, so the
    // T3 list stays.
    backend.expectOne('/api/goodstype/goodstypeList').flush(null, serverError);
    expect(failed).toBe(true);
    expect(service.goodsTypeList()).toEqual([{ goodsTypeCode: 'T3', goodsTypeName: '讲座' }]);

    service.initGoodsTypeList();
    expect(service.goodsTypeList()).toEqual([]);
  });

  it('fetches a type by its code and replaces the cached type, never merging', () => {
    service.getGoodsType('T1').subscribe();
    backend.expectOne({ method: 'GET', url: '/api/goodstype/getGoodsType/T1' }).flush({
      goodsTypeCode: 'T1',
      dateCreateFlag: '1',
      fieldCreateFlag: '1',
    });
    service.getGoodsType('T2').subscribe();
    // This answer carries no flags on purpose. Were it merged into the cached T1, the flags "1" of
    // T1 would stay and T2 would wrongly appear to have date and venue filters.
    backend.expectOne('/api/goodstype/getGoodsType/T2').flush({ goodsTypeCode: 'T2' });
    expect(service.goodsType()).toEqual({ goodsTypeCode: 'T2' });

    service.getGoodsType('T3').subscribe({ error: () => undefined });
    backend.expectOne('/api/goodstype/getGoodsType/T3').flush(null, serverError);
    expect(service.goodsType()).toEqual({ goodsTypeCode: 'T2' });
  });

  describe('service list', () => {
    it('sends no body at all without a filter, and both fields with one', () => {
      service.getGoodsList('T1', null).subscribe();
      const unfiltered = backend.expectOne({ method: 'POST', url: '/api/goods/goodsList/T1' });
      expect(unfiltered.request.body).toBeNull();
      // The body property is what the service passed in; serializeBody is what would go over the
      // wire. Checking both rules out a null being sent as the text "null".
      expect(unfiltered.request.serializeBody()).toBeNull();
      unfiltered.flush([]);

      // A filter of two empty strings is still a filter: the service replaces only a missing
      // filter object by null, not one with empty values.
      service.getGoodsList('T1', { goodsDate: '', fieldCode: '' }).subscribe();
      const filtered = backend.expectOne({ method: 'POST', url: '/api/goods/goodsList/T1' });
      expect(filtered.request.body).toEqual({ goodsDate: '', fieldCode: '' });
      filtered.flush([]);
    });

    it('replaces the list whole, empties it on an empty answer and keeps it on failure', () => {
      service.getGoodsList('T1', null).subscribe();
      backend.expectOne('/api/goods/goodsList/T1').flush([
        { goodsCode: 'G1', goodsName: '甲' },
        { goodsCode: 'G2', goodsName: '乙' },
      ]);
      expect(service.goodsList().map(g => g.goodsCode)).toEqual(['G1', 'G2']);

      service.getGoodsList('T1', { goodsDate: null, fieldCode: 'F1' }).subscribe();
      backend.expectOne('/api/goods/goodsList/T1').flush([{ goodsCode: 'G2', goodsName: '乙' }]);
      expect(service.goodsList()).toEqual([{ goodsCode: 'G2', goodsName: '乙' }]);

      // The failure comes while one row is cached, so an emptied list would be seen.
      service.getGoodsList('T1', null).subscribe({ error: () => undefined });
      backend.expectOne('/api/goods/goodsList/T1').flush(null, serverError);
      expect(service.goodsList()).toEqual([{ goodsCode: 'G2', goodsName: '乙' }]);

      // An empty list is a valid answer, not a failure, and therefore clears the rows.
      service.getGoodsList('T1', null).subscribe();
      backend.expectOne('/api/goods/goodsList/T1').flush([]);
      expect(service.goodsList()).toEqual([]);
    });

    it('lets the answer that arrives last decide the list', () => {
      service.getGoodsList('T1', { goodsDate: '', fieldCode: 'F1' }).subscribe();
      service.getGoodsList('T1', { goodsDate: '', fieldCode: 'F2' }).subscribe();
      // match hands back both pending requests in the order they were sent, where expectOne would
      // fail on finding two.
      const [first, second] = backend.match('/api/goods/goodsList/T1');
      // The answers come in reverse order: B is cached first, then the late answer to the F1 call
      // replaces it with A. The service does not cancel an earlier call when a later one starts;
      // each writes the cache when its own answer lands.
      second.flush([{ goodsCode: 'B' }]);
      first.flush([{ goodsCode: 'A' }]);
      expect(service.goodsList()).toEqual([{ goodsCode: 'A' }]);
    });
  });

  it('keeps the null record when the detail fetch fails, and replaces it whole on success', () => {
    service.initGoodsModel();
    service.getGoods('G100').subscribe({ error: () => undefined });
    backend.expectOne({ method: 'GET', url: '/api/goods/goodsDetails/G100' }).flush(null, serverError);
    // A failed fetch must leave the 18 null fields in place, so that what reads the record still
    // finds its keys.
    expect(Object.keys(service.goods())).toEqual(GOODS_FIELDS);
    expect(Object.values(service.goods()).every(value => value === null)).toBe(true);

    let delivered: unknown;
    service.getGoods('G100').subscribe(goods => (delivered = goods));
    backend.expectOne('/api/goods/goodsDetails/G100').flush(detail());
    expect(service.goods()).toEqual(detail());
    expect(delivered).toEqual(detail());
  });

  // These answers arrive with a success status but are not a single record. They are refused
  // before the step that writes the cache, so the subscriber gets an error and the null record
  // stays.
  it.each<[string, string | object | null]>([
    ['null', null],
    ['a list', [detail()]],
    ['a bare text', 'ok'],
  ])('treats a detail answer of %s as unreadable: one alert, the cache kept', (_, answer) => {
    service.initGoodsModel();
    let error: unknown;
    service.getGoods('G100').subscribe({ error: e => (error = e) });
    backend.expectOne('/api/goods/goodsDetails/G100').flush(answer);
    expect(error).toBeInstanceOf(MalformedAnswerError);
    // The exact count matters: a refused answer must not be reported to the member twice.
    expect(alerts).toHaveBeenCalledExactlyOnceWith('系统错误', '请稍后再重试。');
    expect(Object.values(service.goods()).every(value => value === null)).toBe(true);
  });

  it('puts codes into the path as one encoded segment and refuses dot segments before any call', () => {
    service.getGoods('a/b?c').subscribe();
    // Unencoded, the slash would start a further path segment and the question mark a query
    // string, so the request would go to another address.
    backend.expectOne('/api/goods/goodsDetails/a%2Fb%3Fc').flush(detail());

    let error: unknown;
    // The path is built inside defer, so the refusal of '..' reaches the subscriber's error
    // handler instead of being thrown out of getGoodsList itself.
    service.getGoodsList('..', null).subscribe({ error: e => (error = e) });
    expect(error).toBeInstanceOf(Error);
    backend.expectNone(() => true);
  });

  describe('purchase and order query', () => {
    it('posts exactly the code and history number, and hands back the payment request untouched', () => {
      let payment: unknown;
      // The cast lets a surplus field past the type check. The service builds the body from the
      // two fields it names, so extra must not reach the server.
      service.goodsBuy({ goodsCode: 'G100', goodsHisNo: 3, extra: 'x' } as never).subscribe(p => (payment = p));
      const req = backend.expectOne({ method: 'POST', url: '/api/goods/goodsBuying' });
      expect(req.request.body).toEqual({ goodsCode: 'G100', goodsHisNo: 3 });
      const answer = { orderNo: 'O20270101001', prepayId: 'wx123', sign: 'ABC', timeStamp: '1700000000' };
      req.flush(answer);
      // Fields the service never looks at, such as sign and timeStamp, must come through as well,
      // since the payment needs the request as the server made it.
      expect(payment).toEqual(answer);
      // the purchase touches no cache
      expect(service.goods()).toEqual({});
    });

    it('refuses a purchase answer without an order number', () => {
      let error: unknown;
      service.goodsBuy({ goodsCode: 'G100', goodsHisNo: 3 }).subscribe({ error: e => (error = e) });
      // The answer is a proper record and fails just on the missing orderNo; without that number
      // the order could not be checked after the payment.
      backend.expectOne('/api/goods/goodsBuying').flush({ prepayId: 'wx123' });
      expect(error).toBeInstanceOf(MalformedAnswerError);
      expect(alerts).toHaveBeenCalledOnce();
    });

    it('sends the order query at once with the one parameter, and swallows its failure', () => {
      // RxJS reports a failure nobody handles on a later turn of the clock
      vi.useFakeTimers();
      const unhandled = vi.fn();
      // This RxJS hook is called for an error that reaches a subscription without an error
      // handler, which is how the test would see a failure that was not swallowed.
      config.onUnhandledError = unhandled;
      try {
        // No subscribe here, unlike in the other tests: orderQuery subscribes itself and returns
        // nothing.
        service.orderQuery({ orderNo: 'O 1+2' });
        const req = backend.expectOne(r => r.url === '/api/order/orderQuery');
        expect(req.request.method).toBe('GET');
        // The space becomes %20 and the plus %2B. A bare plus in a query is commonly read as a
        // space, which would turn the number into another one.
        expect(req.request.urlWithParams).toBe('/api/order/orderQuery?orderNo=O%201%2B2');
        req.flush(null, serverError);
        // Runs the delayed report, if there is one, before the expectation; without this the check
        // would pass too early to mean anything.
        vi.runAllTimers();
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // The RxJS config and the clock are shared by the tests that follow, so both are put back
        // even when an expectation fails.
        config.onUnhandledError = null;
        vi.useRealTimers();
      }
    });
  });
});

describe('FieldService', () => {
  let service: FieldService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ErrorService, useValue: { presentAlert: vi.fn(() => Promise.resolve()) } },
      ],
    });
    service = TestBed.inject(FieldService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  // Covers both ways a fetch can go wrong: a server error, and a successful answer that is one
  // record where a list is expected. In either case the last good venues stay.
  it('replaces the venues whole on success and keeps them on a failure or an unreadable answer', () => {
    expect(service.fieldList()).toEqual([]);
    service.getFieldList().subscribe();
    backend.expectOne({ method: 'GET', url: '/api/field/getFieldList' }).flush([
      { fieldCode: 'F1', fieldName: '东院' },
      { fieldCode: 2, fieldName: '西院' },
    ]);
    service.getFieldList().subscribe();
    backend.expectOne('/api/field/getFieldList').flush([{ fieldCode: 2, fieldName: '西院' }]);
    expect(service.fieldList()).toEqual([{ fieldCode: 2, fieldName: '西院' }]);

    service.getFieldList().subscribe({ error: () => undefined });
    backend.expectOne('/api/field/getFieldList').flush(null, serverError);
    service.getFieldList().subscribe({ error: () => undefined });
    backend.expectOne('/api/field/getFieldList').flush({ fieldCode: 'F1' });
    expect(service.fieldList()).toEqual([{ fieldCode: 2, fieldName: '西院' }]);
  });
});
