import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, defer, map, tap } from 'rxjs';
import { StrictQueryCodec, failureShown, pathSegment } from '../core/answers';
import { Code, codeText, isRecord, recordRows } from '../core/codes';
import { ErrorService, acceptAnswer } from '../core/error.service';
import { Goods, GoodsFilter, GoodsPurchase, GoodsType, PaymentRequest, emptyGoods } from './catalogue.model';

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
    this.http.get<unknown>('/api/order/orderQuery', { params }).pipe(failureShown()).subscribe();
  }
}
