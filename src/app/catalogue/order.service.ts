import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { recordRows } from '../core/codes';
import { ErrorService, acceptAnswer } from '../core/error.service';
import { MemberSession } from '../core/member-session';
import {
  MonthFilter,
  Order,
  OrderSearchCondition,
  RefundRequest,
  TeamBill,
  TeamBillSearchCondition,
} from './order.model';
import { teamTotal } from './order.rules';

/** The member's own orders, their team's orders with the total, and refund requests. */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly http = inject(HttpClient);
  private readonly errorService = inject(ErrorService);

  private readonly orders = signal<readonly Order[]>([]);
  private readonly bills = signal<readonly TeamBill[]>([]);
  private readonly total = signal('0');

  /** The member's orders of the last successful fetch. */
  readonly orderList = this.orders.asReadonly();
  /** The team's orders of the last successful fetch. */
  readonly teamOrderList = this.bills.asReadonly();
  /**
   * The sum of `dealPrice` over `teamOrderList`, exact, as plain decimal text ("150.5"):
   * a floating-point sum would show 0.30000000000000004 for 0.1 + 0.2.
   */
  readonly count = this.total.asReadonly();

  constructor() {
    inject(MemberSession).onForget(() => {
      this.initMyOrderModel();
      this.initTeamOrderListData();
    });
  }

  initMyOrderModel(): void {
    this.orders.set([]);
  }

  initTeamOrderListData(): void {
    this.total.set('0');
    this.bills.set([]);
  }

  getMyOrderList(condition: OrderSearchCondition): Observable<Order[]> {
    // both fields always go, `orderStatus` also when null; copied so a later filter change can't alter a sent body
    const body: OrderSearchCondition = {
      dealTime: [...condition.dealTime] as MonthFilter,
      orderStatus: condition.orderStatus,
    };
    return this.http.post<unknown>('/api/order/orderList', body).pipe(
      map(answer => acceptAnswer(this.errorService, recordRows<Order>(answer))),
      tap(rows => this.orders.set(rows)),
    );
  }

  getTeamOrderList(condition: TeamBillSearchCondition): Observable<TeamBill[]> {
    const body: TeamBillSearchCondition = { doneTime: [...condition.doneTime] as MonthFilter };
    return this.http.post<unknown>('/api/order/teamBillList', body).pipe(
      map(answer => acceptAnswer(this.errorService, recordRows<TeamBill>(answer))),
      // the total is computed from the same answer in the same step, so it always belongs to the rows shown
      tap(rows => {
        this.bills.set(rows);
        this.total.set(teamTotal(rows));
      }),
    );
  }

  /** The server's answer as it comes; the caller tests it. */
  refundOrder(request: RefundRequest): Observable<unknown> {
    return this.http.post<unknown>('/api/order/goodsRefund', { orderCode: request.orderCode });
  }
}
