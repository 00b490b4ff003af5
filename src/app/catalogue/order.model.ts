import type { Code } from '../core/codes';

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
