/*
 * Shows the goods types and opens the goods list of a chosen one. The first load runs under a
 * loading indicator, while a pull repeats the request under the refresher instead. Both drop the
 * emitted value, because the list is kept by GoodsService and not by the page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from '../../core/ionic-icon';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { goodsListPath } from '../../catalogue/goods.rules';
import { GoodsService } from '../../catalogue/goods.service';
import { failureShown } from '../../core/answers';
import { ScreenLoading } from '../../core/screen-loading';

@Component({
  selector: 'app-tab3',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonRefresher, IonRefresherContent],
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
})
export class Tab3Page implements OnInit {
  protected readonly goodsService = inject(GoodsService);
  private readonly indicators = new ScreenLoading();
  private readonly router = inject(Router);

  constructor() {
    addIcons({ chevronDownCircleOutline });
  }

  // the tab lives as long as the shell: its first load runs once, later ones by pulling
  ngOnInit(): void {
    this.init();
  }

  init(): void {
    // Called for the first load only: doRefresh leaves it out, and the types already shown stay up
    // while a refresh runs.
    this.goodsService.initGoodsTypeList();
    void this.presentLoading();
  }

  async presentLoading(): Promise<void> {
    // The request waits for the indicator, so finalize has something to dismiss whether the answer
    // arrives or fails.
    const loading = await this.indicators.present('读取中...');
    this.goodsService
      .getGoodsTypeList()
      .pipe(
        finalize(() => void loading.dismiss()),
        failureShown(),
      )
      .subscribe();
  }

  protected doRefresh(event: Event): void {
    // Completed through finalize, on success and failure alike; otherwise the refresher would stay
    // open after an error.
    const refresher = (event as RefresherCustomEvent).target;
    this.goodsService
      .getGoodsTypeList()
      .pipe(
        finalize(() => void refresher.complete()),
        failureShown(),
      )
      .subscribe();
  }

  protected toGoodsList(goodsTypeCode: unknown): void {
    // A code of 12 gives ['/goodsList', '12']; a code that yields no path leaves the user on this
    // tab.
    const path = goodsListPath(goodsTypeCode);
    if (path) void this.router.navigate(path);
  }
}
