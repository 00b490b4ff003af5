/*
 * Runs the real ApiInterceptor inside Angular's HttpClient against the testing backend and checks
 * what it does to requests, answers and failures. A request goes out through call(), the test
 * plays the server by flushing or failing it, and the result is read from what the caller
 * received, from localStorage and from the mocked alert and navigation services. AuthService and
 * UserInfoService are the real ones, so stored tokens and the end of a session are observed
 * through their actual state. Storage, mocks and the TestBed are set up afresh for each test.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor, CALL_TIME_LIMIT_MS } from './api.interceptor';
import { AppConfig } from './app-config';
import { AuthService } from './auth.service';
import { ErrorService } from './error.service';
import { RootNavigation } from './root-navigation';
import { UserInfoService } from './user-info.service';

/**
 * Taken from the configuration rather than written out, so the expected addresses follow whichever
 * server is configured.
 */
const BASE = AppConfig.apiServer[0].baseUrl;
/**
 * Serves both as the header name and as the localStorage key, because the interceptor and
 * AuthService share AppConfig.auth.headerTokenKey. It is spelled out here, so a change of that key
 * makes these tests fail.
 */
const TOKEN = 'X-SANCTRA-TOKEN';

describe('ApiInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  // Both mock objects are created once and shared by the tests below; without clearAllMocks in
  // beforeEach, calls from an earlier test would break the not.toHaveBeenCalled checks.
  const errors = { presentAlert: vi.fn(), showVandrelErrorMessage: vi.fn() };
  const nav = { navigateRootAfterCurrent: vi.fn() };

  beforeEach(() => {
    // localStorage outlives the TestBed, so a token left by one test would otherwise be sent by
    // the next.
    localStorage.clear();
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
        { provide: ErrorService, useValue: errors },
        { provide: RootNavigation, useValue: nav },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if a request was sent that no expectOne picked up, which catches extra calls.
    backend.verify();
  });

  /** Runs one GET and answers it; returns what the caller saw. */
  function call(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void, path = '/api/x') {
    const seen: { value?: unknown; error?: unknown; tokenWhenAnswered?: string | null } = {};
    http.get(path).subscribe({
      next: v => {
        seen.value = v;
        // Read inside next, not after the call, because only the value at this moment shows
        // whether the token was stored before the caller was told.
        seen.tokenWhenAnswered = localStorage.getItem(TOKEN);
      },
      error: e => (seen.error = e),
    });
    // Mirrors the prefix rule of serverUrl: "/api/x" is expected at BASE + "/api/x", while
    // "/v1/api/x" is expected as it was written.
    answer(backend.expectOne(path.startsWith('/api') ? BASE + path : path));
    return seen;
  }

  describe('outgoing requests', () => {
    it('sends /api paths to the configured server with credentials and keeps the prefix', () => {
      call(req => {
        expect(req.request.url).toBe(`${BASE}/api/x`);
        expect(req.request.withCredentials).toBe(true);
        req.flush(true);
      });
    });

    it('adds the stored token, replacing a header the caller set', () => {
      localStorage.setItem(TOKEN, 'stored');
      http.get('/api/x', { headers: { [TOKEN]: 'stale' } }).subscribe();
      const req = backend.expectOne(`${BASE}/api/x`);
      // getAll would show two entries if the stored token were appended; the single "stored" shows
      // that setHeaders replaces the caller's "stale".
      expect(req.request.headers.getAll(TOKEN)).toEqual(['stored']);
      req.flush(true);
    });

    it.each([
      ['no token', null],
      ['an empty stored token', ''],
    ])('sends no token header with %s', (_, stored) => {
      if (stored !== null) localStorage.setItem(TOKEN, stored);
      call(req => {
        expect(req.request.headers.has(TOKEN)).toBe(false);
        req.flush(true);
      });
    });

    it('sends other addresses unchanged, without the token or credentials', () => {
      localStorage.setItem(TOKEN, 'stored');
      // The first path holds "/api" but does not start with it, and the second is a full address,
      // so serverUrl returns null for both and the request is passed on uncloned.
      for (const path of ['/v1/api/x', 'https://elsewhere.test/api/x']) {
        call(req => {
          expect(req.request.url).toBe(path);
          expect(req.request.headers.has(TOKEN)).toBe(false);
          expect(req.request.withCredentials).toBe(false);
          req.flush(true);
        }, path);
      }
    });
  });

  describe('token renewal', () => {
    it('stores a renewed token before the caller sees the answer', () => {
      localStorage.setItem(TOKEN, 'old');
      const seen = call(req => req.flush({ ok: 1 }, { headers: { [TOKEN]: 'new' } }));
      expect(seen.value).toEqual({ ok: 1 });
      expect(seen.tokenWhenAnswered).toBe('new');
    });

    it.each([
      ['no token header', {}],
      ['an empty token header', { [TOKEN]: '' }],
    ])('keeps the stored token on an answer with %s', (_, headers) => {
      localStorage.setItem(TOKEN, 'old');
      call(req => req.flush(true, { headers }));
      expect(localStorage.getItem(TOKEN)).toBe('old');
    });

    it('ignores a token on a failed answer', () => {
      localStorage.setItem(TOKEN, 'old');
      // A 500 reaches the pipe as an error, not as an HttpResponse event, so the tap that stores
      // renewed tokens doesn't run and "bad" is dropped.
      call(req => req.flush(null, { status: 500, statusText: 'x', headers: { [TOKEN]: 'bad' } }));
      expect(localStorage.getItem(TOKEN)).toBe('old');
    });
  });

  describe('failures, tested in order', () => {
    // The non-empty text in status is what makes envelopeOf accept this object; the error part is
    // not looked at there.
    const envelope = { status: 'BUSINESS_ERROR', error: { message: '账号或密码错误', code: 'X' } };

    it('reports no answer as a connection error and passes the failure on', () => {
      // A ProgressEvent in place of an answer becomes an HttpErrorResponse with status 0, the
      // first case that report() tests.
      const seen = call(req => req.error(new ProgressEvent('error')));
      expect(errors.presentAlert).toHaveBeenCalledWith('连接错误', '请确认网络连接是否正常。');
      expect(seen.error).toMatchObject({ status: 0 });
    });

    it('ends the session on 403 even when the body is an envelope', () => {
      localStorage.setItem(TOKEN, 'old');
      localStorage.setItem('other', 'x');
      const auth = TestBed.inject(AuthService);
      const users = TestBed.inject(UserInfoService);
      // Both services are filled first, so the null checks below prove that something was cleared
      // and was not simply empty from the start.
      auth.setAuthority({ appPhone: true });
      users.patchMyInfo({ userName: 'someone' });

      const seen = call(req => req.flush(envelope, { status: 403, statusText: 'Forbidden' }));

      expect(errors.presentAlert).toHaveBeenCalledWith('认证错误', '认证过期请重新登录');
      // The 403 branch returns before envelopeOf is reached, so a body that would qualify as an
      // envelope still gives only the session alert.
      expect(errors.showVandrelErrorMessage).not.toHaveBeenCalled();
      // Zero entries means that the unrelated key "other" is gone as well, not just the token.
      expect(localStorage.length).toBe(0);
      expect(auth.authority()).toBeNull();
      expect(users.myInfo()).toBeNull();
      expect(nav.navigateRootAfterCurrent).toHaveBeenCalledWith('/login');
      expect(seen.error).toMatchObject({ status: 403 });
    });

    // 401 is in this list on purpose: only 403 ends the session, and a 401 is treated like other
    // failures.
    it.each([400, 401, 500])('shows an envelope of a %i answer', status => {
      const seen = call(req => req.flush(envelope, { status, statusText: 'x' }));
      expect(errors.showVandrelErrorMessage).toHaveBeenCalledWith(envelope);
      expect(errors.presentAlert).not.toHaveBeenCalled();
      expect(seen.error).toMatchObject({ status });
    });

    it('reads an envelope from an answer requested as text', () => {
      // With responseType "text" the error body stays a string, so envelopeOf has to parse it. The
      // empty error handler takes the failure that the interceptor passes on, which would
      // otherwise be reported as unhandled.
      http.get('/api/getSendMessage', { responseType: 'text' }).subscribe({ error: () => undefined });
      backend.expectOne(`${BASE}/api/getSendMessage`).flush(JSON.stringify(envelope), { status: 400, statusText: 'x' });
      expect(errors.showVandrelErrorMessage).toHaveBeenCalledWith(envelope);
    });

    // Each body fails a different check in envelopeOf: the text is not JSON, the object has no
    // status, the status is empty, or the body is null. All four fall through to the last alert in
    // report().
    it.each([
      ['plain text', 'Internal error'],
      ['JSON without status', { message: 'x' }],
      ['an empty status', { status: '' }],
      ['no body', null],
    ])('shows the generic system error for %s', (_, body) => {
      const seen = call(req => req.flush(body, { status: 500, statusText: 'x' }));
      expect(errors.presentAlert).toHaveBeenCalledWith('系统错误', '请稍后再重试。');
      expect(seen.error).toMatchObject({ status: 500 });
    });

    it('gives up after the time limit as a connection failure', () => {
      // Must come before the subscription, because the timeout operator sets its timer when
      // subscribed to.
      vi.useFakeTimers();
      const seen: { error?: unknown } = {};
      http.get('/api/slow').subscribe({ error: e => (seen.error = e) });
      const req = backend.expectOne(`${BASE}/api/slow`);
      // At 29,999 ms nothing has happened yet; the one further millisecond reaches the limit of
      // 30,000 and raises the made-up status 0 error.
      vi.advanceTimersByTime(CALL_TIME_LIMIT_MS - 1);
      expect(seen.error).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(seen.error).toMatchObject({ status: 0 });
      expect(errors.presentAlert).toHaveBeenCalledWith('连接错误', '请确认网络连接是否正常。');
      // The timeout unsubscribes from the request when it gives up, which aborts it instead of
      // leaving it running.
      expect(req.cancelled).toBe(true);
    });
  });
});
