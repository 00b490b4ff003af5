import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherEventDetail } from '@ionic/core/components';
import { addIcons } from '../../core/ionic-icon';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { openExternal, webAddress } from '../../core/external-link';
import { NewsRowComponent } from '../news-row.component';
import { NewsService, newsDetailPath } from '../news.service';
import { CarouselElement, startCarousel, styleCarousel } from './carousel';
import { failureShown } from '../../core/answers';
import { whileShown } from '../../core/while-shown';
import { ChevronComponent } from '../../core/chevron.component';
import { ScreenLoading } from '../../core/screen-loading';

/** Shown while there are no adverts, and for an advert without a picture. */
export const ADVERT_PLACEHOLDER = 'assets/imgs/guanggao.png';

@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    NewsRowComponent,
    ChevronComponent,
  ],
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
})
export class Tab1Page implements OnInit {
  protected readonly newsService = inject(NewsService);
  private readonly indicators = new ScreenLoading();
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly carousel = viewChild<ElementRef<CarouselElement>>('carousel');

  protected readonly placeholder = ADVERT_PLACEHOLDER;
  /** Only a web address makes an advert a link; anything else leaves its picture inert. */
  protected readonly adverts = computed(() =>
    this.newsService.newsListTop3().map(advert => ({
      picture: typeof advert.thumbnail === 'string' && advert.thumbnail !== '' ? advert.thumbnail : ADVERT_PLACEHOLDER,
      title: typeof advert.title === 'string' ? advert.title : '',
      link: webAddress(advert.publishLink),
    })),
  );
  /** The slide the carousel shows, whose dot is lit. */
  protected readonly shownSlide = signal(0);
  private loading = false;

  constructor() {
    addIcons({ chevronDownCircleOutline });
    // the adverts move while the tab shows, not while another tab or a page above the shell does
    whileShown(
      () => this.carousel()?.nativeElement.swiper?.autoplay?.start(),
      () => this.carousel()?.nativeElement.swiper?.autoplay?.stop(),
    );
    styleCarousel();
  }

  ngOnInit(): void {
    this.init();
  }

  // the tab screen stays alive in the shell, so this runs once per life of the shell
  init(): void {
    this.newsService.initNewsListTop3();
    this.newsService.initNewsListTop5();
    void this.presentLoading();
  }

  async presentLoading(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const loading = await this.indicators.present('读取中...');
    this.newsService.getNewsList().pipe(failureShown()).subscribe();
    // the adverts decide when the indicator goes; news rows may fill in after it
    this.newsService
      .getAdvertList()
      .pipe(
        finalize(() => {
          this.loading = false;
          void loading.dismiss();
          // Swiper starts once the first load has been drawn, which shows the carousel as it will stand
          afterNextRender(
            () => {
              const carousel = this.carousel();
              if (carousel) startCarousel(carousel.nativeElement, index => this.shownSlide.set(index));
            },
            { injector: this.injector },
          );
        }),
        failureShown(),
      )
      .subscribe();
  }

  protected doRefresh(event: CustomEvent<RefresherEventDetail>): void {
    this.newsService.getNewsList().pipe(failureShown()).subscribe();
    this.newsService
      .getAdvertList()
      .pipe(
        finalize(() => event.detail.complete()),
        failureShown(),
      )
      .subscribe();
  }

  /** Opens the advert's address outside the app, straight from the tap so no browser blocks it. */
  protected openAdvert(event: Event, link: string): void {
    event.preventDefault();
    openExternal(link);
  }

  protected mediaMoreClick(): void {
    // through the shell's own path, so the tab bar selects the News tab
    void this.router.navigateByUrl('/tabs/tab2');
  }

  protected mediaClick(publishCode: unknown): void {
    const path = newsDetailPath(publishCode);
    if (path) void this.router.navigate(path);
  }
}
