/*
 * Shows the news in a virtual list with pull-to-refresh. On its first initialisation the page
 * resets the list in the shared NewsService, puts up a loading indicator and only then asks for
 * the news; the service holds the answer, and the page keeps no copy. A refresh repeats the
 * request without the reset or the indicator, so the old rows stay in view meanwhile.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherEventDetail } from '@ionic/core/components';
import { addIcons } from '../../core/ionic-icon';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { MeasuredRowsDirective } from '../../core/measured-rows';
import { NewsRowComponent } from '../news-row.component';
import { NewsService, newsDetailPath } from '../news.service';
import { failureShown } from '../../core/answers';
import { ScreenLoading } from '../../core/screen-loading';

@Component({
  selector: 'app-tab2',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent, NewsRowComponent, ScrollingModule, MeasuredRowsDirective],
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
})
export class Tab2Page implements OnInit {
  protected readonly newsService = inject(NewsService);
  private readonly indicators = new ScreenLoading();
  private readonly router = inject(Router);
  private loading = false;

  constructor() {
    addIcons({ chevronDownCircleOutline });
  }

  // the tab screen stays alive in the shell, so this runs once per life of the shell
  ngOnInit(): void {
    this.newsService.initNewsList();
    void this.presentLoading();
  }

  async presentLoading(): Promise<void> {
    if (this.loading) return;
    // Set before the first await, so a second call does nothing while the indicator is coming up
    // or the request is running.
    this.loading = true;
    const loading = await this.indicators.present('读取中...');
    this.newsService
      .getNewsList()
      .pipe(
        finalize(() => {
          // Runs on completion and on error alike, so a failed load also takes the indicator down
          // and allows another.
          this.loading = false;
          void loading.dismiss();
        }),
        failureShown(),
      )
      .subscribe();
  }

  protected doRefresh(event: CustomEvent<RefresherEventDetail>): void {
    this.newsService
      .getNewsList()
      .pipe(
        finalize(() => event.detail.complete()),
        failureShown(),
      )
      .subscribe();
  }

  protected mediaClick(publishCode: unknown): void {
    const path = newsDetailPath(publishCode);
    // A code that gives no path leaves the tap without effect.
    if (path) void this.router.navigate(path);
  }
}
