import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, defer, map, tap } from 'rxjs';
import { StrictQueryCodec, pathSegment } from '../core/answers';
import { ErrorService, acceptAnswer } from '../core/error.service';
import { isRecord, recordRows } from '../core/answers';
import { codeText } from './goods.rules';

/** Codes and flags are text, but some rows carry them as numbers. */
export type Code = string | number;
/** "1" or "0" (or the number). */
export type Flag = string | number;

/** One type of bookable service. */
export interface GoodsType {
  goodsTypeCode: Code;
  goodsTypeName: string | null;
  goodsTypePhoto: string | null;
  /** "1": services of this type carry a date */
  dateCreateFlag: Flag | null;
  /** "1": services of this type carry a venue */
  fieldCreateFlag: Flag | null;
}

/** One service on offer; a list row carries only the code and the name. */
export interface Goods {
  goodsCode: Code | null;
  goodsHisNo: Code | null;
  goodsName: string | null;
  goodsTypeCode: Code | null;
  goodsPhoto: string | null;
  goodsMemo: string | null;
  goodsNotice: string | null;
  /** yuan, shown as it comes */
  goodsPrice: string | number | null;
  /** remaining quantity, shown as it comes */
  goodsAmount: string | number | null;
  /** milliseconds or ISO 8601 text */
  goodsDate: string | number | null;
  fieldName: string | null;
  fieldAddress: string | null;
  fieldTel: string | null;
  fieldMemo: string | null;
  priceCreateFlag: Flag | null;
  amountCreateFlag: Flag | null;
  dateCreateFlag: Flag | null;
  fieldCreateFlag: Flag | null;
}

/** The body of a filtered list call: '' means "any", a null date one the member cleared. */
export interface GoodsFilter {
  goodsDate: string | null;
  fieldCode: string;
}

/** What a purchase sends: the service and the version of its record the member saw. */
export interface GoodsPurchase {
  goodsCode: Code | null;
  goodsHisNo: Code | null;
}

/**
 * The purchase answer. The client reads only `orderNo`; the object as a whole is the
 * request handed to WeChat Pay, untouched.
 */
export interface PaymentRequest {
  orderNo: Code;
  [field: string]: unknown;
}

/** The record the detail shows before (or instead of) an answer: every field there, all null. */
export function emptyGoods(): Goods {
  return {
    goodsCode: null,
    goodsHisNo: null,
    goodsName: null,
    goodsTypeCode: null,
    goodsPhoto: null,
    goodsMemo: null,
    goodsNotice: null,
    goodsPrice: null,
    goodsAmount: null,
    goodsDate: null,
    fieldName: null,
    fieldAddress: null,
    fieldTel: null,
    fieldMemo: null,
    priceCreateFlag: null,
    amountCreateFlag: null,
    dateCreateFlag: null,
    fieldCreateFlag: null,
  };
}

/** The catalogue: service types, services, a service's detail, its purchase and the order check. */
@Injectable({ providedIn: 'root' })
export class GoodsService {
  private readonly http = inject(HttpClient);
  private readonly errorService = inject(ErrorService);

  private readonly types = signal<readonly GoodsType[]>([]);
  private readonly type = signal<Partial<GoodsType>>({});
  private readonly rows = signal<readonly Partial<Goods>[]>([]);
  private readonly shown = signal<Partial<Goods>>({});

  /** The service types of the last successful fetch. */
  readonly goodsTypeList = this.types.asReadonly();
  /** The type last fetched by its code. */
  readonly goodsType = this.type.asReadonly();
  /** The services of the last successful list fetch. */
  readonly goodsList = this.rows.asReadonly();
  /** The service last fetched by its code. */
  readonly goods = this.shown.asReadonly();

  initGoodsModel(): void {
    this.shown.set(emptyGoods());
  }

  initGoodsList(): void {
    this.rows.set([]);
  }

  initGoodsTypeList(): void {
    this.types.set([]);
  }

  getGoodsType(goodsTypeCode: string): Observable<GoodsType> {
    return defer(() => this.http.get<unknown>(`/api/goodstype/getGoodsType/${pathSegment(goodsTypeCode)}`)).pipe(
      map(answer => acceptAnswer(this.errorService, isRecord(answer) ? (answer as unknown as GoodsType) : null)),
      tap(record => this.type.set(record)),
    );
  }

  getGoodsTypeList(): Observable<GoodsType[]> {
    return this.http.get<unknown>('/api/goodstype/goodstypeList').pipe(
      map(answer => acceptAnswer(this.errorService, recordRows<GoodsType>(answer))),
      tap(list => this.types.set(list)),
    );
  }

  /** Without a filter the call carries no body at all, which the server reads as "everything". */
  getGoodsList(goodsTypeCode: string, filter: GoodsFilter | null): Observable<Goods[]> {
    return defer(() =>
      this.http.post<unknown>(`/api/goods/goodsList/${pathSegment(goodsTypeCode)}`, filter ?? null),
    ).pipe(
      map(answer => acceptAnswer(this.errorService, recordRows<Goods>(answer))),
      tap(list => this.rows.set(list)),
    );
  }

  getGoods(goodsCode: string): Observable<Goods> {
    return defer(() => this.http.get<unknown>(`/api/goods/goodsDetails/${pathSegment(goodsCode)}`)).pipe(
      map(answer => acceptAnswer(this.errorService, isRecord(answer) ? (answer as unknown as Goods) : null)),
      tap(record => this.shown.set(record)),
    );
  }

  goodsBuy(purchase: GoodsPurchase): Observable<PaymentRequest> {
    const body: GoodsPurchase = { goodsCode: purchase.goodsCode, goodsHisNo: purchase.goodsHisNo };
    return this.http.post<unknown>('/api/goods/goodsBuying', body).pipe(
      // without an order number the payment could never be checked, so it is not started
      map(answer =>
        acceptAnswer(
          this.errorService,
          isRecord(answer) && codeText(answer['orderNo']) !== null ? (answer as PaymentRequest) : null,
        ),
      ),
    );
  }

  /**
   * Asks the server to check the order with WeChat. Nobody waits for the answer; a failure
   * shows only the gateway's alert.
   */
  orderQuery(order: { orderNo: Code }): void {
    const params = new HttpParams({ encoder: new StrictQueryCodec(), fromObject: { orderNo: String(order.orderNo) } });
    this.http.get<unknown>('/api/order/orderQuery', { params }).subscribe({ error: () => undefined });
  }
}
