import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, tap, throwError, timeout } from 'rxjs';
import { AppConfig } from './app-config';
import { AuthService } from './auth.service';
import { CONNECTION_ALERT, ErrorEnvelope, ErrorService } from './error.service';
import { MemberSession } from './member-session';
import { RootNavigation } from './root-navigation';

/** No call may hold a loading indicator on screen longer than this. */
export const CALL_TIME_LIMIT_MS = 30_000;

/** The address on the configured server, or null when no server row claims the path. */
export function serverUrl(url: string): string | null {
  const row = AppConfig.apiServer.find(entry => url.startsWith(entry.prefix));
  return row ? row.baseUrl + url : null;
}

/** The error body as an envelope, also when it came as text (answers read as text). */
export function envelopeOf(body: unknown): ErrorEnvelope | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object') return null;
  const status = (value as { status?: unknown }).status;
  return typeof status === 'string' && status !== '' ? (value as ErrorEnvelope) : null;
}

/** The one hook of the HTTP client: server address, token, renewed tokens, failure alerts. */
@Injectable()
export class ApiInterceptor implements HttpInterceptor {
  private readonly authService = inject(AuthService);
  private readonly errorService = inject(ErrorService);
  private readonly session = inject(MemberSession);
  private readonly nav = inject(RootNavigation);
  private readonly tokenKey = AppConfig.auth.headerTokenKey;

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const url = serverUrl(req.url);
    let outgoing = req;
    if (url !== null) {
      // the token and credentials go only to our own server, never to a foreign address
      const token = this.authService.getToken();
      outgoing = req.clone({
        url,
        withCredentials: true,
        setHeaders: token ? { [this.tokenKey]: token } : {},
      });
    }
    return next.handle(outgoing).pipe(
      timeout({
        each: CALL_TIME_LIMIT_MS,
        with: () => throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Timeout', url: outgoing.url })),
      }),
      tap(event => {
        if (event instanceof HttpResponse) {
          // the server renews the token on each answer; keep the newest before the caller reacts
          const renewed = event.headers.get(this.tokenKey);
          if (renewed) this.authService.setToken(renewed);
        }
      }),
      catchError((error: unknown) => {
        this.report(error);
        return throwError(() => error);
      }),
    );
  }

  private report(error: unknown): void {
    const status = error instanceof HttpErrorResponse ? error.status : -1;
    if (status === 0) {
      void this.errorService.presentAlert(...CONNECTION_ALERT);
      return;
    }
    if (status === 403) {
      void this.errorService.presentAlert('认证错误', '认证过期请重新登录');
      this.session.forget();
      void this.nav.navigateRootAfterCurrent('/login');
      return;
    }
    const envelope = error instanceof HttpErrorResponse ? envelopeOf(error.error) : null;
    if (envelope) {
      void this.errorService.showVandrelErrorMessage(envelope);
      return;
    }
    void this.errorService.presentAlert('系统错误', '请稍后再重试。');
  }
}
