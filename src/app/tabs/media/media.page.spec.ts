/*
 * Drives the news detail page against a fake HTTP backend, with the indicator, navigation, outlet
 * and alert service stubbed. open() configures TestBed, renders the page and lets it settle; a
 * test then answers the pending request and reads the result through shown(). The cases cover an
 * answer, a refusal by the server, a code that is not sent at all, warming up out of sight, and
 * the way back. The stubs are shared by the tests, so their calls are cleared before each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, EnvironmentInjector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test-waits';
import { ErrorService } from '../../core/error.service';
import { warmView } from '../../core/view-warm-up';
import { News, NewsService, emptyNews } from '../news.service';
import { MediaPage } from './media.page';

/**
 * The content carries a script on purpose, so that a test can check that it does not reach the
 * page.
 */
const stored: News = {
  publishCode: 'P1',
  title: '新春祈福法会',
  typeCode: '1',
  publishLink: '',
  content: '<p>法会于正月初一举行。</p><script>window.__hit=1</script>',
  thumbnail: '',
  photo: '',
  media: '',
  addUserId: 'admin',
  addDate: new Date(2026, 0, 2, 8, 5).getTime(),
};

describe('MediaPage', () => {
  // create() resolves to this one object, so the calls counted on it are those of the indicator
  // the page opened.
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const nav = { back: vi.fn() };
  const outlet = { canGoBack: vi.fn(() => false), pop: vi.fn() };
  const errors = { presentAlert: vi.fn(async () => undefined) };
  let backend: HttpTestingController;

  function configure(publishCode: string): void {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        { provide: NavController, useValue: nav },
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: ErrorService, useValue: errors },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ publishCode }) } } },
      ],
    });
    // Fetched anew for each test, since TestBed builds a new injector every time.
    backend = TestBed.inject(HttpTestingController);
  }

  async function open(publishCode: string): Promise<ComponentFixture<MediaPage>> {
    configure(publishCode);
    const fixture = TestBed.createComponent(MediaPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // Renders pending changes first, then reads the DOM. A missing heading gives undefined, which
  // would not equal the empty string the tests expect.
  const shown = (fixture: ComponentFixture<MediaPage>) => {
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      title: el.querySelector('h1')?.textContent?.trim(),
      time: el.querySelector('.time')?.textContent?.trim(),
      body: el.querySelector('app-rich-text')?.innerHTML ?? '',
    };
  };

  beforeEach(() => vi.clearAllMocks());

  it('shows an empty item until the answer, then heading, time and body at once', async () => {
    const fixture = await open('P1');
    // an item shown earlier must not flash while the new one loads
    expect(TestBed.inject(NewsService).news()).toEqual(emptyNews());
    expect(shown(fixture)).toMatchObject({ title: '', time: '' });
    // The page sends its request after awaiting its indicator, so the request may not be there yet
    // when open() returns; hence the wait around expectOne.
    (await eventually(() => backend.expectOne('/api/news/getNews/P1'))).flush(stored);
    await fixture.whenStable();
    const page = shown(fixture);
    expect(page.title).toBe('新春祈福法会');
    // addDate was built from local parts, with month 0 for January, and is shown in local time, so
    // this text is the same in any time zone.
    expect(page.time).toBe('2026-01-02 08:05');
    expect(page.body).toContain('法会于正月初一举行。');
    expect(page.body).not.toContain('<script');
    // Exactly one dismissal: finalize() runs once, whether the request completes or fails.
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('stays empty when the server does not know the code, and the indicator goes', async () => {
    const fixture = await open('P404');
    // A 400 with a business error stands for a code the server refuses. It reaches the page as an
    // ordinary failure, not as an UnsafePathSegmentError.
    (await eventually(() => backend.expectOne('/api/news/getNews/P404'))).flush(
      { status: 'BUSINESS_ERROR', error: { message: '该资讯不存在或已下线' } },
      { status: 400, statusText: 'x' },
    );
    await fixture.whenStable();
    expect(shown(fixture)).toMatchObject({ title: '', time: '' });
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    // the gateway reports answered failures; the page adds nothing
    expect(errors.presentAlert).not.toHaveBeenCalled();
  });

  it('says so itself for a code that can never be asked for', async () => {
    // As a path segment, ".." would change the address instead of naming an item, so the request
    // is refused before it is sent.
    const fixture = await open('..');
    backend.expectNone(() => true);
    await fixture.whenStable();
    // No request was made, so no one else reports the failure; this is the one error for which the
    // page raises an alert itself.
    expect(errors.presentAlert).toHaveBeenCalledWith('错误', '该资讯不存在');
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('is warmed up out of sight: nothing asked for, shown or left behind', async () => {
    const fixture = await open('P1');
    (await eventually(() => backend.expectOne('/api/news/getNews/P1'))).flush(stored);
    await fixture.whenStable();
    // Taken after the page has settled, so that a difference found later can come only from the
    // warm-up.
    const page = document.body.innerHTML;
    const styles = document.head.querySelectorAll('style').length;
    // Opening the page above has already presented an indicator; without clearing, the check for
    // no calls below would fail.
    vi.clearAllMocks();

    // Destroyed at once. Waiting for the application to settle afterwards gives late work a chance
    // to show itself before the checks.
    warmView(MediaPage, TestBed.inject(EnvironmentInjector)).destroy();
    await TestBed.inject(ApplicationRef).whenStable();
    backend.expectNone(() => true);
    expect(loading.present).not.toHaveBeenCalled();
    // the page shown keeps its item: no warmed page started loading one
    expect(TestBed.inject(NewsService).news()).toEqual(stored);
    expect(document.body.innerHTML).toBe(page);
    // Component styles are added to the head, so an unchanged count shows that the warm-up left
    // none there.
    expect(document.head.querySelectorAll('style')).toHaveLength(styles);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('goes back only when there is a screen below (%s)', async (below, backs) => {
    const fixture = await open('P1');
    (await eventually(() => backend.expectOne('/api/news/getNews/P1'))).flush(stored);
    // Set in both rows, because clearing the mocks removes their calls but keeps a return value
    // set earlier.
    outlet.canGoBack.mockReturnValue(below);
    (fixture.nativeElement as HTMLElement)
      .querySelector('ion-buttons ion-button')!
      .dispatchEvent(new MouseEvent('click'));
    expect(outlet.pop).toHaveBeenCalledTimes(backs);
    // Going back takes the screen off the outlet's stack; NavController.back() stays unused in
    // both rows.
    expect(nav.back).not.toHaveBeenCalled();
  });
});
