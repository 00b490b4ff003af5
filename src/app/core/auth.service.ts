import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, catchError, defer, map, of } from 'rxjs';
import { AppConfig } from './app-config';
import { MemberSession } from './member-session';
import { UserInfoService } from './user-info.service';
import { failureShown } from './answers';

export interface LoginRequest {
  loginKey: string;
  password: string;
}

/** Authority codes granted to the member, each set to true. */
export type AuthorityMap = Readonly<Record<string, true>>;

@Injectable({ providedIn: 'root' })
export class AuthService {
  /** How long a fetched authority map is trusted. */
  static readonly expiredSecond = 3600;

  private readonly http = inject(HttpClient);
  private readonly userInfoService = inject(UserInfoService);
  private readonly tokenKey = AppConfig.auth.headerTokenKey;

  private readonly granted = signal<AuthorityMap | null>(null);
  private fetchedAt = 0;
  /** The authorities of the last fetch, or null until one succeeds or after they are forgotten. */
  readonly authority = this.granted.asReadonly();

  constructor() {
    inject(MemberSession).onForget(() => this.forgetAuthority());
  }

  /** When the map was fetched (milliseconds); it is trusted for `expiredSecond` from then. */
  get authTime(): number {
    return this.fetchedAt;
  }

  /** Takes the authorities granted at `at`; the fetch does this, with the time of its answer. */
  setAuthority(map: AuthorityMap, at: number = Date.now()): void {
    this.granted.set(map);
    this.fetchedAt = at;
  }

  /** Forgets the authorities, so the next question asks the server again. */
  forgetAuthority(): void {
    this.granted.set(null);
    this.fetchedAt = 0;
  }

  login(request: LoginRequest): Observable<unknown> {
    // the token comes back in a header; the gateway stores it before this answer arrives
    return this.http.post<unknown>('/api/login', request);
  }

  getToken(): string | null {
    try {
      return localStorage.getItem(this.tokenKey);
    } catch {
      return null;
    }
  }

  setToken(token: string): void {
    try {
      localStorage.setItem(this.tokenKey, token);
    } catch {
      // storage full or unavailable: the session lasts as long as this page
    }
  }

  hasToken(): boolean {
    return !!this.getToken();
  }

  /**
   * Whether the member holds `code`. A fresh map answers at once; when it lacks the code
   * it is still refreshed in the background, with the member's record, for later questions.
   */
  hasAuth(code: string): Observable<boolean> {
    return defer(() => {
      const map = this.authority();
      const fresh = map !== null && Date.now() - this.authTime < AuthService.expiredSecond * 1000;
      if (fresh && map[code] === true) return of(true);
      if (!this.hasToken()) return of(false);
      const fetched = this.fetchAuthority(code);
      if (!fresh) return fetched;
      fetched.subscribe();
      return of(false);
    });
  }

  private fetchAuthority(code: string): Observable<boolean> {
    return defer(() => {
      this.userInfoService.getMyInfo().pipe(failureShown()).subscribe();
      return this.http.get<unknown>('/api/getAuthority');
    }).pipe(
      map(answer => {
        const next = toAuthorityMap(answer);
        this.setAuthority(next);
        return next[code] === true;
      }),
      catchError(() => of(false)),
    );
  }
}

/** Builds the map from the server's list of `{ authority }` objects; anything else grants nothing. */
export function toAuthorityMap(answer: unknown): AuthorityMap {
  const granted: Record<string, true> = Object.create(null);
  if (Array.isArray(answer)) {
    for (const row of answer) {
      const code = (row as { authority?: unknown } | null)?.authority;
      if (typeof code === 'string' && code !== '') granted[code] = true;
    }
  }
  return granted;
}
