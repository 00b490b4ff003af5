import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, lastValueFrom } from 'rxjs';
import { isPositive } from '../../core/answers';
import { AppConfig } from '../../core/app-config';
import { ErrorService } from '../../core/error.service';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { MEASURED_ROWS } from '../../core/measured-rows';
import { MONTH_LIST_PARTS, MonthListScreen } from '../month-list';
import { Order, OrderSearchCondition } from '../order.model';
import { canRequestRefund, myOrderScope, orderStatusLabel } from '../order.rules';
import { SelectFieldComponent } from '../select-field.component';
import type { SelectChoice } from '../select-popover';

@Component({
  selector: 'app-myOrder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...MONTH_LIST_PARTS, ...MEASURED_ROWS, SelectFieldComponent, LocalTimePipe],
  templateUrl: './my-order.component.html',
  styleUrls: ['../../core/card-rows.scss', './my-order.component.scss'],
})
export class MyOrderComponent extends MonthListScreen {
  private readonly errorService = inject(ErrorService);

  private readonly scope = myOrderScope(inject(ActivatedRoute).snapshot.paramMap.get('status'));
  protected readonly statusStr = this.scope.statusStr;
  protected readonly showStatus = this.scope.showStatus;
  /** "任意" first, then each status of the table, its label followed by one blank. */
  protected readonly statusChoices: readonly SelectChoice[] = [
    { value: '', text: '任意' },
    ...AppConfig.orderStatus.map(option => ({ value: option.key, text: `${option.value} ` })),
  ];
  /** the status select: null at entry (nothing marked), '' for "任意", or a key */
  protected readonly status = signal<string | null>(null);
  protected readonly statusLabel = orderStatusLabel;
  protected readonly canRefund = canRequestRefund;
  private refunding = false;

  /** What every fetch sends, read from the two filters at that moment. */
  private get searchCondition(): OrderSearchCondition {
    return { dealTime: this.monthRange(), orderStatus: this.status() ?? this.scope.orderStatus };
  }

  protected initList(): void {
    this.orderService.initMyOrderModel();
  }

  protected fetch(): Observable<unknown> {
    return this.orderService.getMyOrderList(this.searchCondition);
  }

  protected statusChange(value: unknown): void {
    const status = typeof value === 'string' ? value : null;
    if (status === null || status === this.status()) return;
    this.status.set(status);
    void this.presentLoading();
  }

  /** No question first; the list stays as it is until the next fetch. */
  protected async requestRefund(order: Order): Promise<void> {
    if (this.refunding) return;
    this.refunding = true;
    const loading = await this.indicators.present('处理中...');
    let answer: unknown = null;
    try {
      answer = await lastValueFrom(this.orderService.refundOrder({ orderCode: order.orderCode }));
    } catch {
      // the gateway has already said what went wrong
    } finally {
      this.refunding = false;
      await loading.dismiss();
    }
    // asked from a screen since left, the refund shows in the list of the next visit
    if (isPositive(answer) && this.indicators.presence.here)
      await this.presentAlert('退款申请成功，请联系客服人员，尽快受理');
  }

  presentAlert(message: string): Promise<void> {
    return this.errorService.presentAlert('提示', message);
  }
}
