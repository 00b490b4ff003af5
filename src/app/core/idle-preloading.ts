import { Injectable, inject } from '@angular/core';
import { Data, PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, Subscription, catchError, defer } from 'rxjs';
import { AuthService } from './auth.service';

/** Route data of a unit preloaded on the login screen already: what signing in leads to. */
export const PRELOAD_FOR_SIGN_IN: Data = { preload: 'signIn' };
/** Route data of a unit preloaded first once the member is signed in: what they are likely to open next. */
export const PRELOAD_FIRST: Data = { preload: 'first' };

/** The order of the turns: the units that sign-in needs, then those marked first, then the rest. */
const RANKS: Readonly<Record<string, number>> = { signIn: 0, first: 1 };
const LAST_RANK = 2;

/** How long after the page's load event preloading waits, so it stays clear of the first paint. */
export const PRELOAD_PAUSE_MS = 2000;
/** How long the member must have left the screen alone (no key, no touch) before a unit loads. */
export const QUIET_INPUT_MS = 1000;
/** The least time between the starts of two units' loading. */
const UNIT_SPACING_MS = 100;

/** Emits once the browser has time to spare (at the latest after `timeout` ms). */
function idle(timeout: number): Promise<void> {
  return new Promise(resolve => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
}

const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/** Resolves once the page has loaded and then paused. */
function pageLoaded(): Promise<void> {
  return new Promise(resolve => {
    const afterLoad = () => setTimeout(resolve, PRELOAD_PAUSE_MS);
    if (document.readyState === 'complete') afterLoad();
    else window.addEventListener('load', afterLoad, { once: true });
  });
}

interface Turn {
  rank: number;
  order: number;
  start(): void;
}

/**
 * Loads the screen units in the background, one after another, each in an idle moment of its
 * own and never while the member is typing or touching the screen: a unit's code runs when it
 * arrives and would hold up their keys and taps. Before sign-in only the units marked
 * PRELOAD_FOR_SIGN_IN load (the router offers the rest again after its next navigation);
 * once signed in, those marked PRELOAD_FIRST go before the rest. The turns are spaced in time
 * rather than chained to the loads, because a unit's load also covers the preloading of the
 * units inside it, which queue behind it.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthService);
  private readonly waiting: Turn[] = [];
  private offered = 0;
  private running = false;
  private lastInput = Number.NEGATIVE_INFINITY;
  private loaded: Promise<void> | null = null;

  constructor() {
    const noteInput = () => (this.lastInput = Date.now());
    for (const type of ['keydown', 'input', 'pointerdown', 'touchstart', 'wheel'])
      window.addEventListener(type, noteInput, { capture: true, passive: true });
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const rank = RANKS[String(route.data?.['preload'])] ?? LAST_RANK;
    // not signed in: only what sign-in leads to; the router offers the rest after sign-in
    if (rank !== 0 && !this.auth.hasToken()) return EMPTY;
    return new Observable<unknown>(subscriber => {
      let loading: Subscription | null = null;
      const turn: Turn = {
        rank,
        order: this.offered++,
        start: () => {
          // a unit that fails to load leaves the rest to load; the router ignores the failure too
          loading = defer(load)
            .pipe(catchError(() => EMPTY))
            .subscribe(subscriber);
        },
      };
      this.waiting.push(turn);
      void this.next();
      return () => {
        this.drop(turn);
        loading?.unsubscribe();
      };
    });
  }

  /**
   * Runs `task` in a turn of its own, after the units already offered that are marked first:
   * work done ahead in an idle moment so that a screen opens sooner the first time. A task that
   * fails leaves the turns after it to run.
   */
  prepare(task: () => unknown): void {
    this.waiting.push({
      rank: RANKS['first'],
      order: this.offered++,
      start: () => {
        try {
          void Promise.resolve(task()).catch(() => undefined);
        } catch {
          // nothing to undo: the screen does the same work itself when it opens
        }
      },
    });
    void this.next();
  }

  /** Gives the next turn, once the page, the member and the browser leave room for it. */
  private async next(): Promise<void> {
    if (this.running || this.waiting.length === 0) return;
    this.running = true;
    try {
      await (this.loaded ??= pageLoaded());
      await this.quietInput();
      await idle(1000);
      if (this.waiting.length === 0) return;
      const turn = this.waiting.reduce((a, b) => (b.rank < a.rank || (b.rank === a.rank && b.order < a.order) ? b : a));
      this.drop(turn);
      turn.start();
      await pause(UNIT_SPACING_MS);
    } finally {
      this.running = false;
    }
    void this.next();
  }

  /** Resolves once the member has not typed or touched for QUIET_INPUT_MS. */
  private async quietInput(): Promise<void> {
    for (;;) {
      const left = this.lastInput + QUIET_INPUT_MS - Date.now();
      if (left <= 0) return;
      await pause(left);
    }
  }

  private drop(turn: Turn): void {
    const i = this.waiting.indexOf(turn);
    if (i >= 0) this.waiting.splice(i, 1);
  }
}
