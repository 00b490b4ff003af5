/*
 * Drives Tab1Page against a faked HTTP backend, loading indicator and router, through first load,
 * refresh, carousel and navigation. Every test starts with the indicator presented and the news
 * and advert requests both pending, and has to take both, since the check after each test fails on
 * a request left over. Answers are flushed by hand, which lets a test choose their order, and
 * `settle` then brings the view up to date.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { News, NewsService } from '../news.service';
import { CarouselElement } from './carousel';
import { Tab1Page } from './tab1.page';

const NEWS = '/api/news/newsList?typeCode=1';
const ADVERTS = '/api/news/newsList?typeCode=2';

/**
 * Overrides are spread last, so they win over the defaults. Several tests flush adverts with the
 * default typeCode '1': the request's address, not this field, tells the two lists apart.
 */
function item(code: string, overrides: Partial<News> = {}): News {
  return {
    publishCode: code,
    title: `标题${code}`,
    typeCode: '1',
    publishLink: '',
    content: '',
    thumbnail: '',
    photo: '',
    media: '',
    addUserId: null,
    addDate: null,
    ...overrides,
  };
}

describe('Tab1Page', () => {
  let fixture: ComponentFixture<Tab1Page>;
  let backend: HttpTestingController;
  let page: Tab1Page;
  const steps: string[] = [];
  const loading = {
    present: vi.fn(async () => void steps.push('present')),
    dismiss: vi.fn(async () => void steps.push('dismiss')),
  };
  const router = { navigate: vi.fn(), navigateByUrl: vi.fn() };

  // Waits for pending work, then runs change detection so that what the work changed reaches the
  // DOM.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const el = () => fixture.nativeElement as HTMLElement;
  const newsRows = () => el().querySelectorAll<HTMLElement>('[role="list"] app-news-row[role="listitem"]');

  beforeEach(async () => {
    steps.length = 0;
    // Clears the recorded calls but keeps the implementations, so `present` and `dismiss` go on
    // logging to `steps`.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        { provide: Router, useValue: router },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Tab1Page);
    page = fixture.componentInstance;
    // The first pass runs ngOnInit, which presents the indicator; the requests go out only after
    // that promise resolves, hence the settling before a test looks for them.
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => backend.verify());

  it('starts both requests once the indicator shows; only the adverts end it', async () => {
    expect(steps).toEqual(['present']);
    // The advert stream's `finalize` dismisses the indicator, so 'dismiss' is logged while the
    // news request is still open.
    backend.expectOne(ADVERTS).flush([item('A1', { typeCode: '2' })]);
    await settle();
    expect(steps).toEqual(['present', 'dismiss']);
    // the news answer fills the list after the indicator has gone
    backend.expectOne(NEWS).flush(Array.from({ length: 7 }, (_, i) => item(`N${i + 1}`)));
    await settle();
    // Seven items came in, but the home tab lists only the first five.
    expect(newsRows()).toHaveLength(5);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder picture while there are no adverts, also after a failed advert request', async () => {
    backend.expectOne(NEWS).flush([]);
    // An error ends the stream through the same `finalize` as an answer, so the indicator goes,
    // and the list, still empty, leaves the placeholder slide.
    backend.expectOne(ADVERTS).flush(null, { status: 500, statusText: 'x' });
    await settle();
    expect(loading.dismiss).toHaveBeenCalled();
    const slides = el().querySelectorAll('.swiper-slide');
    expect(slides).toHaveLength(1);
    expect(slides[0].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/guanggao.png');
    expect(slides[0].querySelector('a')).toBeNull();
  });

  it('draws a dot per advert from the first frame; once the first load is in, Swiper lights the one it shows', async () => {
    // One entry per dot, true for the lit one: three adverts with the first in view give [true,
    // false, false].
    const dots = () =>
      Array.from(el().querySelectorAll('.carousel .swiper-pagination-bullet'), d =>
        d.classList.contains('swiper-pagination-bullet-active'),
      );
    // the placeholder stands alone, without a dot, as Swiper shows a single slide
    expect(dots()).toEqual([]);
    backend.expectOne(NEWS).flush([]);
    backend.expectOne(ADVERTS).flush([item('A1'), item('A2'), item('A3')]);
    await settle();
    expect(dots()).toEqual([true, false, false]);
    const carousel = el().querySelector<CarouselElement>('.carousel')!;
    // Swiper is created in a timeout queued from an animation frame, after the first load has been
    // drawn, so the test has to poll for it.
    await vi.waitFor(() => expect(carousel.swiper).toBeDefined());
    // Moves to the last slide and then back to the middle one, so the dot is seen to follow both
    // ways: each slideChange sets the page's `shownSlide`.
    carousel.swiper!.slideTo(2);
    await settle();
    expect(dots()).toEqual([false, false, true]);
    carousel.swiper!.slideTo(1);
    await settle();
    expect(dots()).toEqual([false, true, false]);
  });

  it('makes only web addresses links, and opens them straight from the tap', async () => {
    // Keeps a real window from opening and records the arguments; null is also what browsers
    // return when noopener is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    backend.expectOne(NEWS).flush([]);
    // The first three cover a web address, no address and a script address; the other two exceed
    // the three slides the carousel shows.
    backend
      .expectOne(ADVERTS)
      .flush([
        item('A1', { publishLink: 'https://example.com/fahui', thumbnail: 'data:image/png;base64,AAAA' }),
        item('A2', { publishLink: '', thumbnail: 'data:image/png;base64,BBBB' }),
        item('A3', { publishLink: 'javascript:alert(1)', thumbnail: 'data:image/png;base64,CCCC' }),
        item('A4', { publishLink: 'https://example.com/4' }),
        item('A5', { publishLink: 'https://example.com/5' }),
      ]);
    await settle();
    const slides = Array.from(el().querySelectorAll('.swiper-slide'));
    expect(slides).toHaveLength(3);
    expect(slides.map(s => s.querySelector('a')?.getAttribute('href') ?? null)).toEqual([
      'https://example.com/fahui',
      null,
      null,
    ]);
    // Dispatched on the picture, the click has to bubble to reach the link, and without
    // `cancelable` a call to preventDefault would leave defaultPrevented false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    slides[0].querySelector('img')!.dispatchEvent(tap);
    // The page opens the address itself, so the anchor's own navigation must be stopped or the app
    // would be left as well.
    expect(tap.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/fahui', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('refreshes without emptying the lists and ends the animation on the advert answer or failure', async () => {
    backend.expectOne(NEWS).flush([item('N1'), item('N2')]);
    backend.expectOne(ADVERTS).flush([item('A1')]);
    await settle();
    const complete = vi.fn();
    // One round has the adverts answered and the next has them fail; the news request fails in
    // both, so its two rows must survive each time.
    for (const fail of [false, true]) {
      // Bracket access reaches the protected method, and the event carries only the `complete`
      // callback that the method uses.
      page['doRefresh']({ detail: { complete } } as unknown as CustomEvent);
      await settle();
      // Read while both requests are pending: starting a refresh must not clear what is shown.
      expect(page['newsService'].newsListTop5()).toHaveLength(2);
      backend.expectOne(NEWS).flush(null, { status: 500, statusText: 'x' });
      if (fail) backend.expectOne(ADVERTS).flush(null, { status: 0, statusText: 'offline' });
      else backend.expectOne(ADVERTS).flush([item('A9')]);
    }
    expect(complete).toHaveBeenCalledTimes(2);
    // A9 from the first round replaced A1, and the failure in the second round left it there.
    expect(
      TestBed.inject(NewsService)
        .newsListTop3()
        .map(a => a.publishCode),
    ).toEqual(['A9']);
    expect(newsRows()).toHaveLength(2);
  });

  it('leads to the News tab through the shell and to a detail above it', async () => {
    // The space and the slash in this code must reach the router as they are, in one element of
    // the commands array, because the router encodes each segment itself.
    backend.expectOne(NEWS).flush([item('P 1/2')]);
    backend.expectOne(ADVERTS).flush([]);
    await settle();
    // The selector can match news rows too, so the label decides which button is meant.
    const notices = Array.from(el().querySelectorAll('[role="listitem"] > button')).find(
      b => b.textContent?.trim() === '公告',
    ) as HTMLElement;
    notices.click();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/tab2');
    newsRows()[0].querySelector('button')!.click();
    expect(router.navigate).toHaveBeenCalledWith(['/media', 'P 1/2']);
  });

  it('runs the carousel while the tab shows: not under another tab, nor under a page above the shell', () => {
    backend.expectOne(NEWS).flush([]);
    backend.expectOne(ADVERTS).flush([]);
    const autoplay = { start: vi.fn(), stop: vi.fn() };
    // A fake Swiper on the element makes the start and stop calls countable, and startCarousel
    // leaves an element alone that already has one.
    (el().querySelector('.carousel') as unknown as { swiper: unknown }).swiper = { autoplay };
    // where Ionic puts it: in the tabs' outlet, inside the shell's page in the root outlet
    const [rootOutlet, shell, tabsOutlet] = ['ion-router-outlet', 'app-tabs', 'ion-router-outlet'].map(tag =>
      document.createElement(tag),
    );
    rootOutlet.append(shell);
    shell.append(tabsOutlet);
    tabsOutlet.append(el());
    document.body.append(rootOutlet);
    // As the events do not bubble, the tab's own events stay on the tab and the shell hears only
    // those dispatched on it.
    const ionic = (page: Element, event: 'ionViewWillEnter' | 'ionViewWillLeave') =>
      page.dispatchEvent(new CustomEvent(event, { bubbles: false }));
    // Start and stop counts so far, as a pair: [2, 1] means started twice and stopped once.
    const runs = () => [autoplay.start.mock.calls.length, autoplay.stop.mock.calls.length];

    ionic(el(), 'ionViewWillEnter');
    expect(runs()).toEqual([1, 0]);
    // a news detail pushed above the shell, then Back
    ionic(shell, 'ionViewWillLeave');
    expect(runs()).toEqual([1, 1]);
    ionic(shell, 'ionViewWillEnter');
    expect(runs()).toEqual([2, 1]);
    // another tab; the shell leaves and comes back meanwhile, the carousel stays still
    ionic(el(), 'ionViewWillLeave');
    ionic(shell, 'ionViewWillLeave');
    ionic(shell, 'ionViewWillEnter');
    // Only the tab's own leaving counts, taking [2, 1] to [2, 2]; the shell's return must not
    // start the carousel of a hidden tab.
    expect(runs()).toEqual([2, 2]);
    ionic(el(), 'ionViewWillEnter');
    expect(runs()).toEqual([3, 2]);
    // The document is shared with later tests, so the outlets built by hand are taken out again.
    rootOutlet.remove();
    // Coming back to the tab must not send new requests.
    backend.expectNone(() => true);
  });
});
