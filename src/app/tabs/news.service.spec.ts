/*
 * Drives the news service against a mocked HTTP backend and reads its signals after each answer.
 * The service's observables are cold, so a case subscribes first, then finds the request with
 * `expectOne` and answers it with `flush`, which delivers the result synchronously. The error
 * service is replaced by a spy, while the member session is the real one. Later fetches in a case
 * build on the lists that earlier ones left in the service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnsafePathSegmentError } from '../core/answers';
import { ErrorService } from '../core/error.service';
import { MemberSession } from '../core/member-session';
import { MalformedAnswerError } from '../core/answers';
import { News, NewsService, emptyNews, newsDetailPath } from './news.service';

/**
 * The code also goes into the title and the body, so two records with different codes differ in
 * more than one field. Overrides are spread last and therefore win.
 */
function news(code: string, overrides: Partial<News> = {}): News {
  return {
    publishCode: code,
    title: `标题${code}`,
    typeCode: '1',
    publishLink: '',
    content: `<p>正文${code}</p>`,
    thumbnail: '',
    photo: '',
    media: '',
    addUserId: 'admin',
    addDate: '2026-12-01T02:30:00.000Z',
    ...overrides,
  };
}

const codes = (list: readonly News[]) => list.map(n => n.publishCode);
/**
 * Codes count up from N1, so `many(7)` gives N1 to N7 and a shortened list shows by its codes
 * which entries were kept.
 */
const many = (count: number, typeCode = '1') =>
  Array.from({ length: count }, (_, i) => news(`N${i + 1}`, { typeCode }));

describe('NewsService', () => {
  let service: NewsService;
  let backend: HttpTestingController;
  // One spy serves all cases, so its recorded calls are cleared before each. It returns a promise,
  // as code that awaits the alert would expect.
  const errors = { presentAlert: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    errors.presentAlert.mockClear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ErrorService, useValue: errors }],
    });
    service = TestBed.inject(NewsService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a case that sent a request it did not expect or left one unanswered.
  afterEach(() => backend.verify());

  // An error status makes HttpClient fail the observable, so the service's `map` and `tap` are
  // skipped and no signal is set.
  const failWith500 = (url: string) => backend.expectOne(url).flush(null, { status: 500, statusText: 'x' });

  describe('getNewsList', () => {
    const url = '/api/news/newsList?typeCode=1';

    it('asks for news items and hands the caller the whole list', () => {
      let answer: News[] | undefined;
      service.getNewsList().subscribe(rows => (answer = rows));
      const req = backend.expectOne(r => r.urlWithParams === url);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      req.flush(many(7));
      // The caller and `newsList` get all seven rows, while `newsListTop5` holds `slice(0, 5)` of
      // the same answer. Both signals are set in `tap`, before the subscriber sees the rows.
      expect(codes(answer!)).toEqual(['N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7']);
      expect(codes(service.newsList())).toEqual(codes(answer!));
      expect(codes(service.newsListTop5())).toEqual(['N1', 'N2', 'N3', 'N4', 'N5']);
    });

    // Three rows are fewer than five, so both lists come out equal. The order B, A, C would change
    // if anything sorted the rows, and the empty answer shows that old entries are not kept when
    // nothing replaces them.
    it('replaces both lists whole, down to three and to none', () => {
      service.getNewsList().subscribe();
      backend.expectOne(url).flush(many(7));
      service.getNewsList().subscribe();
      backend.expectOne(url).flush([news('B'), news('A'), news('C')]);
      expect(codes(service.newsList())).toEqual(['B', 'A', 'C']);
      expect(codes(service.newsListTop5())).toEqual(['B', 'A', 'C']);

      service.getNewsList().subscribe();
      backend.expectOne(url).flush([]);
      expect(service.newsList()).toEqual([]);
      expect(service.newsListTop5()).toEqual([]);
    });

    it('keeps both lists when a later fetch fails, and passes the failure on', () => {
      service.getNewsList().subscribe();
      backend.expectOne(url).flush(many(6));
      let failed = false;
      // The error callback is needed: without one, RxJS reports the failure as an unhandled error
      // outside the case.
      service.getNewsList().subscribe({ error: () => (failed = true) });
      failWith500(url);
      expect(failed).toBe(true);
      expect(service.newsList()).toHaveLength(6);
      expect(codes(service.newsListTop5())).toEqual(['N1', 'N2', 'N3', 'N4', 'N5']);
    });

    // Both kinds use one endpoint and differ only in `typeCode`, so this guards against a news
    // answer landing in the advert signal.
    it('leaves the adverts alone', () => {
      service.getAdvertList().subscribe();
      backend.expectOne('/api/news/newsList?typeCode=2').flush(many(2, '2'));
      service.getNewsList().subscribe();
      backend.expectOne(url).flush(many(4));
      expect(service.newsListTop3()).toHaveLength(2);
    });
  });

  describe('getAdvertList', () => {
    const url = '/api/news/newsList?typeCode=2';

    it('keeps the first three of seven adverts in the server order, and nothing else', () => {
      service.getNewsList().subscribe();
      backend.expectOne('/api/news/newsList?typeCode=1').flush(many(2));
      let answer: News[] | undefined;
      service.getAdvertList().subscribe(rows => (answer = rows));
      const req = backend.expectOne(r => r.urlWithParams === url);
      expect(req.request.method).toBe('GET');
      // The codes are out of order on purpose: sorting before the cut would give A1, A2, A3
      // instead of A7, A2, A5.
      req.flush([news('A7'), news('A2'), news('A5'), news('A1'), news('A3'), news('A4'), news('A6')]);
      // The caller still gets all seven adverts; only the stored signal is cut to three.
      expect(answer).toHaveLength(7);
      expect(codes(service.newsListTop3())).toEqual(['A7', 'A2', 'A5']);
      expect(codes(service.newsList())).toEqual(['N1', 'N2']);
      expect(codes(service.newsListTop5())).toEqual(['N1', 'N2']);
    });

    it('keeps the adverts when a later fetch fails', () => {
      service.getAdvertList().subscribe();
      backend.expectOne(url).flush(many(2, '2'));
      service.getAdvertList().subscribe({ error: () => undefined });
      failWith500(url);
      expect(codes(service.newsListTop3())).toEqual(['N1', 'N2']);
    });
  });

  // Left as they are, "/" would add a path segment, "?" would start a query and "#" a fragment.
  // The percent sign has to be encoded as well, so "%1" travels as "%251" and decodes back to the
  // same code.
  describe('getNews', () => {
    it.each([
      ['P001', '/api/news/getNews/P001'],
      ['a/b?c#d e', '/api/news/getNews/a%2Fb%3Fc%23d%20e'],
      ['新闻%1', '/api/news/getNews/%E6%96%B0%E9%97%BB%251'],
    ])('carries %j as one percent-encoded path segment', (code, url) => {
      service.getNews(code).subscribe();
      const req = backend.expectOne(r => r.urlWithParams === url);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      req.flush(news(code));
      expect(service.news().publishCode).toBe(code);
    });

    it('keeps the reset record when the server does not know the code', () => {
      service.getNews('P1').subscribe();
      backend.expectOne('/api/news/getNews/P1').flush(news('P1'));
      // `getNews` sets the record only on success, so without this reset the failed fetch of P404
      // would leave P1 on show.
      service.initNewsModel();
      let failed = false;
      service.getNews('P404').subscribe({ error: () => (failed = true) });
      backend
        .expectOne('/api/news/getNews/P404')
        .flush({ status: 'BUSINESS_ERROR', error: { message: '资讯不存在' } }, { status: 400, statusText: 'x' });
      expect(failed).toBe(true);
      expect(service.news()).toEqual(emptyNews());
    });

    // Percent-encoding leaves dots unchanged, and URL resolution would then drop segments:
    // "/api/news/getNews/.." leads to "/api/news/". The path is built inside `defer`, so the
    // refusal reaches the subscriber's error callback instead of being thrown by the call itself.
    it.each(['.', '..'])('refuses %j before any request', code => {
      let error: unknown;
      service.getNews(code).subscribe({ error: e => (error = e) });
      expect(error).toBeInstanceOf(UnsafePathSegmentError);
      backend.expectNone(() => true);
    });
  });

  describe('answers of the wrong shape', () => {
    // These answers arrive with a success status, so only the shape check can reject them. Three
    // rows are loaded first, because an unchanged list could not be told from an emptied one
    // otherwise.
    it.each<[string, unknown]>([
      ['null', null],
      ['an object', { rows: [] }],
      ['a text', 'oops'],
    ])('a list answer that is %s changes no list and fails with an alert', (_, answer) => {
      service.getNewsList().subscribe();
      backend.expectOne('/api/news/newsList?typeCode=1').flush(many(3));
      let error: unknown;
      service.getNewsList().subscribe({ error: e => (error = e) });
      backend.expectOne('/api/news/newsList?typeCode=1').flush(answer as object);
      expect(error).toBeInstanceOf(MalformedAnswerError);
      expect(errors.presentAlert).toHaveBeenCalledWith('系统错误', '请稍后再重试。');
      expect(service.newsList()).toHaveLength(3);
      expect(service.newsListTop5()).toHaveLength(3);
    });

    it('drops list rows that are no record instead of breaking the screen', () => {
      service.getAdvertList().subscribe();
      // An array is an object to `typeof`, yet it does not count as a record, so the row wrapping
      // X goes too. Filtering comes before the cut to three: of five rows two remain, and bad rows
      // at the front do not use up places.
      backend.expectOne('/api/news/newsList?typeCode=2').flush([null, news('A1'), 7, [news('X')], news('A2')]);
      expect(codes(service.newsListTop3())).toEqual(['A1', 'A2']);
    });

    // The reverse of the list check: here an array is the wrong shape, even when it holds a valid
    // record.
    it.each<[string, unknown]>([
      ['null', null],
      ['a list', [news('P1')]],
    ])('a detail answer that is %s leaves the reset record', (_, answer) => {
      service.initNewsModel();
      let error: unknown;
      service.getNews('P1').subscribe({ error: e => (error = e) });
      backend.expectOne('/api/news/getNews/P1').flush(answer as object);
      expect(error).toBeInstanceOf(MalformedAnswerError);
      expect(service.news()).toEqual(emptyNews());
    });
  });

  // All three fetches are answered first, so every signal holds something to reset.
  it('resets: a record of ten null fields and empty lists, without a request', () => {
    service.getNews('P1').subscribe();
    backend.expectOne('/api/news/getNews/P1').flush(news('P1'));
    service.getNewsList().subscribe();
    backend.expectOne('/api/news/newsList?typeCode=1').flush(many(3));
    service.getAdvertList().subscribe();
    backend.expectOne('/api/news/newsList?typeCode=2').flush(many(3, '2'));

    service.initNewsModel();
    service.initNewsList();
    expect(Object.keys(service.news())).toHaveLength(10);
    expect(Object.values(service.news()).every(v => v === null)).toBe(true);
    expect(service.newsList()).toEqual([]);
    // `initNewsList` empties only the full list. The top five are a separate signal, not derived
    // from it, and keep their three rows until their own reset runs.
    expect(service.newsListTop5()).toHaveLength(3);
    service.initNewsListTop5();
    service.initNewsListTop3();
    expect(service.newsListTop5()).toEqual([]);
    expect(service.newsListTop3()).toEqual([]);
  });

  // The service registers its clean-up with the session in its constructor, so it must exist
  // before `forget` is called; the injection in `beforeEach` sees to that.
  it('forgets everything when the member session ends', () => {
    service.getNewsList().subscribe();
    backend.expectOne('/api/news/newsList?typeCode=1').flush(many(3));
    service.getNews('P1').subscribe();
    backend.expectOne('/api/news/getNews/P1').flush(news('P1'));
    TestBed.inject(MemberSession).forget();
    expect(service.newsList()).toEqual([]);
    expect(service.newsListTop5()).toEqual([]);
    expect(service.news()).toEqual(emptyNews());
  });
});

// A finite number is turned into text, while NaN, the empty text and missing values give null, so
// no link is made to a page without a code. "a/b" stays one entry of the array and is not encoded
// here; the router treats it as a single segment.
describe('newsDetailPath', () => {
  it.each<[unknown, string[] | null]>([
    ['P001', ['/media', 'P001']],
    ['a/b', ['/media', 'a/b']],
    [42, ['/media', '42']],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j opens %j', (code, path) => expect(newsDetailPath(code)).toEqual(path));
});
