/*
 * Checks Tab2Page against a faked HTTP backend: its first load into a virtual list, a refresh that
 * fails, and its being built out of sight before a visit. The setup leaves the page's first news
 * request pending, and each test answers it itself. Rows appear only after the list's viewport has
 * measured itself, hence the polling with `eventually` before a test relies on them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, EnvironmentInjector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test-waits';
import { warmView } from '../../core/view-warm-up';
import { News, NewsService } from '../news.service';
import { Tab2Page } from './tab2.page';

const NEWS = '/api/news/newsList?typeCode=1';

const item = (n: number, thumbnail = ''): News => ({
  publishCode: `N${n}`,
  title: `资讯${n}`,
  typeCode: '1',
  publishLink: '',
  content: '',
  thumbnail,
  photo: '',
  media: '',
  addUserId: null,
  addDate: null,
});

describe('Tab2Page', () => {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const router = { navigate: vi.fn() };
  let fixture: ComponentFixture<Tab2Page>;
  let backend: HttpTestingController;
  // Runs change detection on each call, so a poll sees the rows that have arrived since the last
  // one.
  const rows = () => {
    fixture.detectChanges();
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.item-row'));
  };

  beforeEach(async () => {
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
    // a list left from an earlier life of the shell is not shown while the first load runs
    TestBed.inject(NewsService).getNewsList().subscribe();
    // Answered before the page exists, so N99 is already in the shared service when the page
    // starts.
    backend.expectOne(NEWS).flush([item(99)]);
    fixture = TestBed.createComponent(Tab2Page);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('shows the items in the server order, a picture only where there is one, and renders only a screenful', async () => {
    // N99 must not show although the page's own request is still unanswered.
    expect(rows()).toHaveLength(0);
    // Every tenth item has a picture, starting with the first: N1, N11, N21 and so on.
    backend
      .expectOne(NEWS)
      .flush(Array.from({ length: 1000 }, (_, i) => item(i + 1, i % 10 === 0 ? 'data:image/png;base64,AAAA' : '')));
    // the list's viewport renders the rows on screen once it has measured itself
    await eventually(async () => {
      await fixture.whenStable();
      expect(rows().length).toBeGreaterThan(3);
    });
    const shown = rows();
    // With 1000 items loaded, fewer than 40 rows in the DOM shows that the list renders only a
    // window of them.
    expect(shown.length).toBeLessThan(40);
    expect(shown.map(r => r.querySelector('.item-row-title')?.textContent)).toEqual(
      shown.map((_, i) => `资讯${i + 1}`),
    );
    // for screen readers, a list of listitems each holding one row, as on the home tab
    expect(
      shown.map(r => [r.parentElement?.getAttribute('role'), r.parentElement?.parentElement?.getAttribute('role')]),
    ).toEqual(shown.map(() => ['listitem', 'list']));
    // the blank line between heading and time is one no-break space
    expect(shown[0].querySelectorAll('.item-row-text')[0].textContent).toBe('\u00a0');
    expect(shown.slice(0, 3).map(r => r.querySelectorAll('img').length)).toEqual([1, 0, 0]);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);

    shown[1].click();
    expect(router.navigate).toHaveBeenCalledWith(['/media', 'N2']);
  });

  it('keeps the list through a failed refresh and ends the animation', async () => {
    backend.expectOne(NEWS).flush([item(1), item(2)]);
    await eventually(async () => {
      await fixture.whenStable();
      expect(rows()).toHaveLength(2);
    });
    const complete = vi.fn();
    fixture.componentInstance['doRefresh']({ detail: { complete } } as unknown as CustomEvent);
    // Read while the refresh is still pending; the check at the end repeats it after the failure.
    expect(rows()).toHaveLength(2);
    backend.expectOne(NEWS).flush(null, { status: 500, statusText: 'x' });
    // `finalize` runs on an error as well, so a failed refresh also ends the pull animation, and
    // only once.
    expect(complete).toHaveBeenCalledTimes(1);
    await fixture.whenStable();
    expect(rows()).toHaveLength(2);
  });

  it('is warmed up out of sight: nothing asked for, shown or left behind', async () => {
    backend.expectOne(NEWS).flush([item(1), item(2)]);
    await eventually(async () => {
      await fixture.whenStable();
      expect(rows()).toHaveLength(2);
    });
    // Taken once the list has settled, so that any later difference comes from the warm-up.
    const page = document.body.innerHTML;
    // The setup's own load has already called `present`; forgetting that call leaves the check
    // below to the warm-up alone.
    vi.clearAllMocks();

    // Builds and destroys a second Tab2Page from the same injector, so it shares NewsService with
    // the visible page.
    warmView(Tab2Page, TestBed.inject(EnvironmentInjector)).destroy();
    // Gives work started by the warm-up time to finish, so that a late request would be noticed
    // too.
    await TestBed.inject(ApplicationRef).whenStable();
    backend.expectNone(() => true);
    expect(loading.present).not.toHaveBeenCalled();
    // Had the warmed page run its ngOnInit, it would have reset this shared list and asked for the
    // news again.
    expect(
      TestBed.inject(NewsService)
        .newsList()
        .map(n => n.publishCode),
    ).toEqual(['N1', 'N2']);
    expect(rows()).toHaveLength(2);
    expect(document.body.innerHTML).toBe(page);
  });
});
