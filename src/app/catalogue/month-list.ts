import { Directive, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherEventDetail } from '@ionic/core/components';
import { addIcons } from '../core/ionic-icon';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { Observable, finalize } from 'rxjs';
import { failureShown } from '../core/answers';
import { pickerMonth } from '../core/dates';
import { PAGE_FRAME } from '../core/page-frame';
import { stepBack } from '../core/step-back';
import { EmptyStateComponent } from '../core/empty-state.component';
import { MonthFieldComponent } from './month-field.component';
import { MonthFilter } from './order.model';
import { monthFilter } from './order.rules';
import { OrderService } from './order.service';
import { QueuedFetch } from './queued-fetch';
import { ScreenLoading } from '../core/screen-loading';

/** The parts both month list screens show: the page frame, pull-to-refresh, cards and the month field. */
export const MONTH_LIST_PARTS = [
  ...PAGE_FRAME,
  IonRefresher,
  IonRefresherContent,
  IonCard,
  IonItem,
  IonLabel,
  MonthFieldComponent,
  EmptyStateComponent,
] as const;

/**
 * What My orders and Team orders share: a list of one month of orders, reached from the Me
 * tab. The month filter starts on the current month; the first load and every change of a
 * filter fetch under "读取中..." (one after another, see QueuedFetch), a pull fetches again
 * as the filters are.
 */
@Directive()
export abstract class MonthListScreen implements OnInit {
  protected readonly orderService = inject(OrderService);
  /** The screen's indicators, which go as it leaves. */
  protected readonly indicators = new ScreenLoading();
  private readonly fetcher = new QueuedFetch(this.indicators, () => this.fetch());
  protected readonly goBack = stepBack('/tabs/tab4');
  /** the month picker as "YYYY-MM", null once cleared */
  protected readonly dateSel = signal<string | null>(pickerMonth(new Date()));

  constructor() {
    addIcons({ chevronDownCircleOutline });
  }

  /** Empties the list this screen shows, so nothing an earlier visit fetched shows first. */
  protected abstract initList(): void;
  /** The list's call, with the filters as they are when it runs. */
  protected abstract fetch(): Observable<unknown>;

  ngOnInit(): void {
    this.initList();
    void this.presentLoading();
  }

  presentLoading(): Promise<void> {
    return this.fetcher.run();
  }

  protected doRefresh(event: CustomEvent<RefresherEventDetail>): void {
    this.fetch()
      .pipe(
        finalize(() => event.detail.complete()),
        failureShown(),
      )
      .subscribe();
  }

  /** A month confirmed or cleared in the picker. */
  protected monthChange(month: string | null): void {
    this.dateSel.set(month);
    void this.presentLoading();
  }

  /** The time limit of the month chosen, as the list calls send it. */
  protected monthRange(): MonthFilter {
    return monthFilter(this.dateSel());
  }
}
