import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { QueuedFetch } from '../queued-fetch';
import type { RefresherEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDownCircleOutline } from 'ionicons/icons';
import { finalize, lastValueFrom } from 'rxjs';
import { failureShown, isPositive } from '../../core/answers';
import { AppConfig } from '../../core/app-config';
import { ErrorService } from '../../core/error.service';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { monthRangeOf, pickerMonth } from '../../core/dates';
import { canRequestRefund, monthFilter, myOrderScope, orderStatusLabel } from '../order.rules';
import { Order, OrderSearchCondition } from '../order.model';
import { OrderService } from '../order.service';
import { MonthFieldComponent } from '../month-field.component';
import { stepBack } from '../../core/step-back';

@Component({
  selector: 'app-myOrder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    LocalTimePipe,
    MonthFieldComponent,
  ],
  templateUrl: './my-order.component.html',
  styleUrl: './my-order.component.scss',
})
export class MyOrderComponent implements OnInit {
  protected readonly orderService = inject(OrderService);
  private readonly errorService = inject(ErrorService);
  private readonly loadingCtrl = inject(LoadingController);
  protected readonly goBack = stepBack('/tabs/tab4');

  private readonly scope = myOrderScope(inject(ActivatedRoute).snapshot.paramMap.get('status'));
  protected readonly statusStr = this.scope.statusStr;
  protected readonly showStatus = this.scope.showStatus;
  protected readonly orderStatusList = AppConfig.orderStatus;
  /** the status select: null at entry (nothing marked), '' for "任意", or a key */
  protected readonly status = signal<string | null>(null);
  /** the month picker as "YYYY-MM", null once cleared */
  protected readonly dateSel = signal<string | null>(null);
  protected readonly statusLabel = orderStatusLabel;
  protected readonly canRefund = canRequestRefund;

  /** sent with every fetch; each filter changes only its own field */
  private searchCondition: OrderSearchCondition = { dealTime: [], orderStatus: null };
  private readonly fetcher = new QueuedFetch(this.loadingCtrl, () =>
    this.orderService.getMyOrderList(this.searchCondition),
  );
  private refunding = false;

  constructor() {
    addIcons({ chevronBack, chevronDownCircleOutline });
  }

  ngOnInit(): void {
    // a new screen per visit: nothing an earlier visit fetched shows first
    this.orderService.initMyOrderModel();
    const now = new Date();
    this.dateSel.set(pickerMonth(now));
    this.status.set(null);
    this.searchCondition = { dealTime: monthRangeOf(now), orderStatus: this.scope.orderStatus };
    void this.presentLoading();
  }

  presentLoading(): Promise<void> {
    return this.fetcher.run();
  }

  doRefresh(event: CustomEvent<RefresherEventDetail>): void {
    this.orderService
      .getMyOrderList(this.searchCondition)
      .pipe(
        finalize(() => event.detail.complete()),
        failureShown(),
      )
      .subscribe();
  }

  monthChange(month: string | null): void {
    this.dateSel.set(month);
    this.searchCondition = { ...this.searchCondition, dealTime: monthFilter(month) };
    void this.presentLoading();
  }

  statusChange(value: unknown): void {
    const status = typeof value === 'string' ? value : null;
    if (status === null || status === this.status()) return;
    this.status.set(status);
    this.searchCondition = { ...this.searchCondition, orderStatus: status };
    void this.presentLoading();
  }

  /** No question first; the list stays as it is until the next fetch. */
  async requestRefund(order: Order): Promise<void> {
    if (this.refunding) return;
    this.refunding = true;
    const loading = await this.loadingCtrl.create({ message: '处理中...' });
    await loading.present();
    let answer: unknown = null;
    try {
      answer = await lastValueFrom(this.orderService.refundOrder({ orderCode: order.orderCode }));
    } catch {
      // the gateway has already said what went wrong
    } finally {
      this.refunding = false;
      await loading.dismiss();
    }
    if (isPositive(answer)) await this.presentAlert('退款申请成功，请联系客服人员，尽快受理');
  }

  presentAlert(message: string): Promise<void> {
    return this.errorService.presentAlert('提示', message);
  }
}
