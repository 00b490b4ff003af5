import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { ErrorService, acceptAnswer } from '../core/error.service';
import { MemberSession } from '../core/member-session';
import { recordRows } from '../core/answers';
import { teamTotal } from './order.rules';

/** Codes come as text, but some rows carry them as numbers. */
type Code = string | number;

/** One of the member's own orders. */
export interface Order {
  orderCode: Code | null;
  /** milliseconds or ISO 8601 text */
  dealTime: number | string | null;
  goodsName: string | null;
  /** shown as it comes */
  dealPrice: string | number | null;
  /** a key of the order status table, compared loosely */
  orderStatus: Code | null;
}

/** One purchase by a member of the leader's team. */
export interface TeamBill {
  buyerName: string | null;
  buyerId: Code | null;
  /** summed into the team total */
  dealPrice: string | number | null;
  goodsName: string | null;
}

/** One calendar month as two UTC instants with milliseconds: its first and its last day. */
export type MonthRange = [string, string];
/** A month, or the empty list for "any time". */
export type MonthFilter = MonthRange | [];

export interface OrderSearchCondition {
  dealTime: MonthFilter;
  /** null: every status; '': every status, chosen as "任意"; otherwise one status key */
  orderStatus: string | null;
}

export interface TeamBillSearchCondition {
  /** limits the team's orders by their time of completion */
  doneTime: MonthFilter;
}

export interface RefundRequest {
  orderCode: Code | null;
}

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
