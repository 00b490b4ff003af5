/*
 * Checks how AuthService answers permission questions from its cached map or from the server, how
 * the map is built, and how AuthorityGuard acts on the answer. Tests set the token in localStorage
 * and the map's age against a frozen clock, ask, and then answer the two requests a fetch sends.
 * No interceptor is registered, so the addresses stay relative and failed calls raise no alert of
 * their own.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RootNavigation } from './root-navigation';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, toAuthorityMap } from './auth.service';
import { AuthorityGuard } from './authority.guard';
import { ErrorService } from './error.service';
import { UserInfoService } from './user-info.service';

const TOKEN = 'X-SANCTRA-TOKEN';
/**
 * The clock stands still at this moment, so a map's age is exactly what fillMap is given.
 */
const T0 = new Date('2026-12-23T08:00:00Z').getTime();

describe('AuthService.hasAuth', () => {
  let auth: AuthService;
  let backend: HttpTestingController;
  const errors = { presentAlert: vi.fn(), showVandrelErrorMessage: vi.fn() };
  const nav = { navigateRoot: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    vi.clearAllMocks();
    // Only Date is replaced, which is all that hasAuth reads to work out the age; real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ErrorService, useValue: errors },
        { provide: RootNavigation, useValue: nav },
      ],
    });
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    backend.verify();
  });

  // Subscribing matters, because hasAuth is deferred and does nothing before it. An empty array
  // means the question is still waiting for the server, and a single entry shows that it was
  // answered just once.
  function ask(code: string) {
    const answers: boolean[] = [];
    auth.hasAuth(code).subscribe(a => answers.push(a));
    return answers;
  }

  // A fetch always sends both requests, the member's record and the authorities. Both have to be
  // matched here, or verify() in afterEach fails.
  function answerFetch(list: object | null) {
    backend.expectOne('/api/user/getMyInfo').flush({ userId: 'u1' });
    backend.expectOne('/api/getAuthority').flush(list);
  }

  function fillMap(map: Record<string, true>, ageMs: number) {
    auth.setAuthority(map, T0 - ageMs);
  }

  it('answers false at once without a token and asks nothing', () => {
    expect(ask('appPhone')).toEqual([false]);
    backend.expectNone(() => true);
  });

  it('treats a stored empty text as no token', () => {
    localStorage.setItem(TOKEN, '');
    expect(auth.hasToken()).toBe(false);
    expect(ask('appPhone')).toEqual([false]);
  });

  it('answers from a fresh map that holds the code, without a call', () => {
    localStorage.setItem(TOKEN, 't');
    // One millisecond short of 3600 * 1000, the last age that still counts as fresh.
    fillMap({ appPhone: true }, 3599_999);
    expect(ask('appPhone')).toEqual([true]);
  });

  it('answers false at once from a fresh map without the code, then refreshes it and the record', () => {
    localStorage.setItem(TOKEN, 't');
    fillMap({ appPhone: true }, 1000);
    // The answer is false although the server is about to grant the code: the fetch runs in the
    // background and only the next question, below, benefits from it.
    expect(ask('myTeam')).toEqual([false]);
    answerFetch([{ authority: 'appPhone' }, { authority: 'myTeam' }]);
    expect(TestBed.inject(UserInfoService).myInfo()).toEqual({ userId: 'u1' });
    expect(ask('myTeam')).toEqual([true]);
  });

  it('fetches again when the map is exactly an hour old', () => {
    localStorage.setItem(TOKEN, 't');
    // The comparison is strict, so 3,600,000 is no longer below the limit and the held code is not
    // used.
    fillMap({ appPhone: true }, 3600_000);
    const answers = ask('appPhone');
    expect(answers).toEqual([]);
    answerFetch([{ authority: 'appPhone', extra: 1 }]);
    expect(answers).toEqual([true]);
    // The age restarts at the time of the answer, which is T0 again because the clock is frozen.
    expect(auth.authTime).toBe(T0);
  });

  it('fetches when there is no map and answers from the server', () => {
    localStorage.setItem(TOKEN, 't');
    const answers = ask('appPhone');
    answerFetch([]);
    expect(answers).toEqual([false]);
    // An empty map differs from null: the server was asked and granted nothing, whereas null means
    // that no map is held.
    expect(auth.authority()).toEqual({});
  });

  it('answers false when the authority call fails, whatever the record call did', () => {
    localStorage.setItem(TOKEN, 't');
    const answers = ask('appPhone');
    // failureShown ends the record call quietly, so its failure neither surfaces nor affects the
    // authority call.
    backend.expectOne('/api/user/getMyInfo').flush(null, { status: 500, statusText: 'x' });
    backend.expectOne('/api/getAuthority').flush(null, { status: 500, statusText: 'x' });
    expect(answers).toEqual([false]);
    // The error skips the step that calls setAuthority, so no empty map is cached and a later
    // question asks the server again.
    expect(auth.authority()).toBeNull();
  });

  it.each([
    ['a list of codes', [{ authority: 'appPhone' }, { authority: 'myTeam' }], { appPhone: true, myTeam: true }],
    ['rows without a text code', [{ authority: 7 }, null, {}, { authority: '' }], {}],
    ['an object instead of a list', { authority: 'appPhone' }, {}],
    ['an inherited name', [{ authority: 'toString' }], { toString: true }],
  ])('builds the map from %s', (_, answer, expected) => {
    // The map has no prototype; spreading it gives an ordinary object with the same own keys to
    // compare.
    expect({ ...toAuthorityMap(answer) }).toEqual(expected);
  });

  it('leaves inherited names out of an empty map', () => {
    // On an ordinary object this lookup would find the inherited function; Object.create(null)
    // leaves nothing to inherit.
    expect(toAuthorityMap([])['toString']).toBeUndefined();
  });

  describe('AuthorityGuard', () => {
    it('refuses without "appPhone": alert, token and member caches forgotten, login screen', async () => {
      localStorage.setItem(TOKEN, 't');
      // firstValueFrom subscribes at once, so both requests are pending when answerFetch looks for
      // them. Awaiting the verdict before answering would never finish.
      const verdict = firstValueFrom(TestBed.inject(AuthorityGuard).canActivate());
      // The member holds some authority, just not "appPhone", so the refusal rests on that one
      // code and not on an empty list.
      answerFetch([{ authority: 'myTeam' }]);
      expect(await verdict).toBe(false);
      expect(errors.presentAlert).toHaveBeenCalledWith('权限', '无权限使用APP');
      expect(auth.authority()).toBeNull();
      expect(auth.hasToken()).toBe(false);
      expect(TestBed.inject(UserInfoService).myInfo()).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    });

    it('lets a member with "appPhone" in, silently', async () => {
      localStorage.setItem(TOKEN, 't');
      const verdict = firstValueFrom(TestBed.inject(AuthorityGuard).canActivate());
      answerFetch([{ authority: 'appPhone' }]);
      // The same sequence as the refusal with only the granted code changed, so the verdict
      // depends on the server's list.
      expect(await verdict).toBe(true);
      expect(errors.presentAlert).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });
});
