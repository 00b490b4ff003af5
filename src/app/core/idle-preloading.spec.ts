/*
 * Drives IdlePreloading on fake timers and checks when each queued unit or task starts, and in
 * what order. Units enter through preload() and tasks through prepare(); both wait in one queue
 * that gives a turn only after the page pause, a quiet spell without input and an idle callback.
 * Most units never finish loading, so a later start shows that turns are spaced by time and do not
 * wait for the load before. The expected times depend on the clock, the idle callback and the
 * sign-in state that are set up before each test.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth.service';
import {
  IdlePreloading,
  PRELOAD_FIRST,
  PRELOAD_FOR_SIGN_IN,
  PRELOAD_PAUSE_MS,
  QUIET_INPUT_MS,
} from './idle-preloading';

/** A unit whose loading never ends by itself. */
const pending = () => vi.fn(() => new Subject<unknown>());

const SIGN_IN: Route = { data: PRELOAD_FOR_SIGN_IN };
const FIRST: Route = { data: PRELOAD_FIRST };
const REST: Route = {};

describe('IdlePreloading', () => {
  let signedIn: boolean;
  let preloading: IdlePreloading;

  beforeEach(() => {
    // Date is faked along with the timers, so the quiet-input check, which compares Date.now()
    // with the last key or touch, moves with the advanced time.
    vi.useFakeTimers();
    // the browser's idle time comes at once in these tests
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0));
    signedIn = true;
    // hasToken reads the variable at each call, so a test can sign in halfway by assigning
    // signedIn.
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: { hasToken: () => signedIn } }] });
    preloading = TestBed.inject(IdlePreloading);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits past the first paint, then starts one unit after another, by rank; a failed one stops nothing', async () => {
    const rest = pending();
    const failing = vi.fn(() => throwError(() => new Error('offline')));
    const first = pending();
    const forSignIn = pending();
    const order: string[] = [];
    const offer = (route: Route, load: () => Observable<unknown>, name: string) =>
      preloading
        .preload(route, () => {
          // Noted when the turn calls the loader, not when the route is offered, so the list shows
          // the order of the starts.
          order.push(name);
          return load();
        })
        .subscribe();
    // Offered in reverse of rank on purpose: the first offer already sets the queue waiting, but
    // the turn is chosen only after the waits, so sign-in, offered last, still goes first. The two
    // units marked first share a rank and keep their order of offering.
    offer(REST, rest, 'rest');
    offer(FIRST, failing, 'failing first');
    offer(FIRST, first, 'first');
    offer(SIGN_IN, forSignIn, 'sign-in');

    // Starts fall at about 2000, 2100, 2200 and 2300 ms. The checks look at 1999 (none), 2049
    // (one), 2149 (two) and 2449 (all four).
    await vi.advanceTimersByTimeAsync(PRELOAD_PAUSE_MS - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(order).toEqual(['sign-in']);
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['sign-in', 'failing first']);
    await vi.advanceTimersByTimeAsync(300);
    expect(order).toEqual(['sign-in', 'failing first', 'first', 'rest']);
  });

  it('before sign-in loads only what sign-in leads to and declines the rest, to be offered again', async () => {
    signedIn = false;
    const forSignIn = pending();
    const first = pending();
    const declined = vi.fn();
    preloading.preload(SIGN_IN, forSignIn).subscribe();
    preloading.preload(FIRST, first).subscribe({ complete: declined });
    // The declined route gets EMPTY, which completes on subscribing, so no time needs to pass
    // before this check.
    expect(declined).toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(PRELOAD_PAUSE_MS + 500);
    expect(forSignIn).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();

    signedIn = true;
    preloading.preload(FIRST, first).subscribe();
    // 200 ms is enough here because the page pause is awaited once per service and has already
    // passed.
    await vi.advanceTimersByTimeAsync(200);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('never starts a unit while the member types or touches the screen', async () => {
    const unit = pending();
    preloading.preload(SIGN_IN, unit).subscribe();
    await vi.advanceTimersByTimeAsync(PRELOAD_PAUSE_MS - 500);
    // typing, a key every 400 ms, for two seconds
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      await vi.advanceTimersByTimeAsync(400);
    }
    // The touch comes at 3500 ms (1500 plus five steps of 400), so the quiet second ends at 4500:
    // at 4490 nothing has loaded, at 4510 the unit has.
    window.dispatchEvent(new TouchEvent('touchstart'));
    await vi.advanceTimersByTimeAsync(QUIET_INPUT_MS - 10);
    expect(unit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(unit).toHaveBeenCalledTimes(1);
  });

  it('gives the units inside a unit their turns while that unit is still loading them', async () => {
    const child = pending();
    // as the router does: a unit's load covers the preloading of its own units
    const parent = vi.fn(() => new Observable<unknown>(() => preloading.preload(FIRST, child).subscribe()));
    // The child is queued while the parent's turn is still running and gets the next one 100 ms
    // later; were turns chained to loads, the parent, which never completes, would block it for
    // good.
    preloading.preload(SIGN_IN, parent).subscribe();

    await vi.advanceTimersByTimeAsync(PRELOAD_PAUSE_MS + 500);
    expect(parent).toHaveBeenCalledTimes(1);
    expect(child).toHaveBeenCalledTimes(1);
  });

  it('runs prepared work in a turn of its own after the units marked first, and a failing task stops nothing', async () => {
    const order: string[] = [];
    preloading.preload(REST, () => (order.push('rest'), new Subject<unknown>())).subscribe();
    preloading.preload(FIRST, () => (order.push('first'), new Subject<unknown>())).subscribe();
    // One task throws at once and the other returns a rejected promise, since prepare() catches
    // these two failures in different places.
    preloading.prepare(() => {
      order.push('failing task');
      throw new Error('not now');
    });
    preloading.prepare(async () => {
      order.push('task');
      throw new Error('not now either');
    });
    await vi.advanceTimersByTimeAsync(PRELOAD_PAUSE_MS + 50);
    expect(order).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual(['first', 'failing task', 'task', 'rest']);
  });

  it('forgets a unit whose preloading is unsubscribed before its turn', async () => {
    const dropped = pending();
    const kept = pending();
    // Unsubscribing takes the turn out of the queue, though the wait it began goes on and then
    // serves the unit that was kept.
    preloading.preload(SIGN_IN, dropped).subscribe().unsubscribe();
    preloading.preload(REST, kept).subscribe();
    await vi.advanceTimersByTimeAsync(PRELOAD_PAUSE_MS + 500);
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
