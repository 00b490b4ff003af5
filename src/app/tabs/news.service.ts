import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, defer, map, tap } from 'rxjs';
import { StrictQueryCodec, pathSegment } from '../core/answers';
import { isRecord } from '../core/codes';
import { ErrorService, acceptAnswer } from '../core/error.service';
import { MemberSession } from '../core/member-session';

/** One news item or advert as the server sends it. */
export interface News {
  publishCode: string | null;
  title: string | null;
  /** "1" news item, "2" advert */
  typeCode: string | null;
  /** where an advert picture leads; '' for none */
  publishLink: string | null;
  /** the body, HTML */
  content: string | null;
  /** the item's picture address; '' for none */
  thumbnail: string | null;
  photo: string | null;
  media: string | null;
  addUserId: string | number | null;
  /** milliseconds since 1970 or ISO 8601 text */
  addDate: number | string | null;
}

/** Both kinds come from the same list endpoint; `typeCode` tells them apart. */
export const NewsType = { news: '1', advert: '2' } as const;

/** The record a detail page shows until its answer comes: nothing at all. */
export function emptyNews(): News {
  return {
    publishCode: null,
    title: null,
    typeCode: null,
    publishLink: null,
    content: null,
    thumbnail: null,
    photo: null,
    media: null,
    addUserId: null,
    addDate: null,
  };
}

/** The first `count` entries in the server's order (all of them when there are fewer). */
export function firstEntries<T>(list: readonly T[], count: number): T[] {
  return list.slice(0, count);
}

/** A list answer's rows, or null when the answer is no list; rows that are no record can't be shown. */
export function newsRows(answer: unknown): News[] | null {
  return Array.isArray(answer) ? (answer.filter(isRecord) as unknown as News[]) : null;
}

/** A detail answer as a record, or null when it is none. */
export function newsRecord(answer: unknown): News | null {
  return isRecord(answer) ? (answer as unknown as News) : null;
}

/** The route to an item's detail page, or null when the item has no code to open it by. */
export function newsDetailPath(publishCode: unknown): string[] | null {
  if (typeof publishCode === 'number' && Number.isFinite(publishCode)) return ['/media', String(publishCode)];
  return typeof publishCode === 'string' && publishCode !== '' ? ['/media', publishCode] : null;
}

@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly http = inject(HttpClient);
  private readonly errorService = inject(ErrorService);

  private readonly allNews = signal<readonly News[]>([]);
  private readonly firstNews = signal<readonly News[]>([]);
  private readonly firstAdverts = signal<readonly News[]>([]);
  private readonly shownNews = signal<News>(emptyNews());

  /** Every news item of the last successful fetch. */
  readonly newsList = this.allNews.asReadonly();
  /** The first five of those, for the Home tab. */
  readonly newsListTop5 = this.firstNews.asReadonly();
  /** The first three adverts, for the Home carousel. */
  readonly newsListTop3 = this.firstAdverts.asReadonly();
  /** The item last fetched by its code. */
  readonly news = this.shownNews.asReadonly();

  constructor() {
    inject(MemberSession).onForget(() => {
      this.initNewsList();
      this.initNewsListTop5();
      this.initNewsListTop3();
      this.initNewsModel();
    });
  }

  getNewsList(): Observable<News[]> {
    return this.fetchList(NewsType.news).pipe(
      tap(rows => {
        this.allNews.set(rows);
        this.firstNews.set(firstEntries(rows, 5));
      }),
    );
  }

  getAdvertList(): Observable<News[]> {
    return this.fetchList(NewsType.advert).pipe(tap(rows => this.firstAdverts.set(firstEntries(rows, 3))));
  }

  getNews(publishCode: string): Observable<News> {
    return defer(() => this.http.get<unknown>(`/api/news/getNews/${pathSegment(publishCode)}`)).pipe(
      map(answer => acceptAnswer(this.errorService, newsRecord(answer))),
      tap(record => this.shownNews.set(record)),
    );
  }

  initNewsModel(): void {
    this.shownNews.set(emptyNews());
  }

  initNewsList(): void {
    this.allNews.set([]);
  }

  initNewsListTop3(): void {
    this.firstAdverts.set([]);
  }

  initNewsListTop5(): void {
    this.firstNews.set([]);
  }

  private fetchList(typeCode: string): Observable<News[]> {
    const params = new HttpParams({ encoder: new StrictQueryCodec(), fromObject: { typeCode } });
    return this.http
      .get<unknown>('/api/news/newsList', { params })
      .pipe(map(answer => acceptAnswer(this.errorService, newsRows(answer))));
  }
}
