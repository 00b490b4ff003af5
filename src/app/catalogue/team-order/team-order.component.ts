import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { QueuedFetch } from '../queued-fetch';
import type { RefresherEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDownCircleOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { UserInfoService } from '../../core/user-info.service';
import { MonthFieldComponent } from '../month-field.component';
import { monthRangeOf, pickerMonth } from '../../core/dates';
import { buyerShown, leaderLine, monthFilter } from '../order.rules';
import { TeamBillSearchCondition } from '../order.model';
import { OrderService } from '../order.service';
import { stepBack } from '../../core/step-back';
import { failureShown } from '../../core/answers';

@Component({
  selector: 'app-teamOrder',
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
    IonGrid,
    IonRow,
    IonCol,
    MonthFieldComponent,
  ],
  templateUrl: './team-order.component.html',
  styleUrl: './team-order.component.scss',
})
export class TeamOrderComponent implements OnInit {
  protected readonly orderService = inject(OrderService);
  private readonly userInfoService = inject(UserInfoService);
  private readonly loadingCtrl = inject(LoadingController);
  protected readonly goBack = stepBack('/tabs/tab4');

  /** read live: the record may arrive (or change) while the screen is open */
  protected readonly leader = computed(() => leaderLine(this.userInfoService.myInfo()));
  /** the month picker as "YYYY-MM", null once cleared */
  protected readonly dateSel = signal<string | null>(null);
  protected readonly buyer = buyerShown;

  private searchCondition: TeamBillSearchCondition = { doneTime: [] };
  private readonly fetcher = new QueuedFetch(this.loadingCtrl, () =>
    this.orderService.getTeamOrderList(this.searchCondition),
  );

  constructor() {
    addIcons({ chevronBack, chevronDownCircleOutline });
  }

  ngOnInit(): void {
    // a new screen per visit: neither rows nor a total of an earlier visit show first
    this.orderService.initTeamOrderListData();
    const now = new Date();
    this.dateSel.set(pickerMonth(now));
    this.searchCondition = { doneTime: monthRangeOf(now) };
    void this.presentLoading();
  }

  presentLoading(): Promise<void> {
    return this.fetcher.run();
  }

  doRefresh(event: CustomEvent<RefresherEventDetail>): void {
    this.orderService
      .getTeamOrderList(this.searchCondition)
      .pipe(
        finalize(() => event.detail.complete()),
        failureShown(),
      )
      .subscribe();
  }

  monthChange(month: string | null): void {
    this.dateSel.set(month);
    this.searchCondition = { doneTime: monthFilter(month) };
    void this.presentLoading();
  }
}
