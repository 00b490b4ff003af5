import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, catchError, concat, defer, ignoreElements, shareReplay, switchMap, timer } from 'rxjs';

/** How long after the page's load event preloading waits, so it stays clear of the first paint. */
const PRELOAD_PAUSE_MS = 2000;

/** The least time between the starts of two units' loading. */
const UNIT_SPACING_MS = 100;

/** Emits once the browser has time to spare (at the latest after `timeout` ms). */
function idle(timeout: number): Observable<void> {
  return new Observable<void>(subscriber => {
    const ready = () => {
      subscriber.next();
      subscriber.complete();
    };
    if ('requestIdleCallback' in window) {
      const id = requestIdleCallback(ready, { timeout });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(ready, 200);
    return () => clearTimeout(id);
  });
}

/** Emits once the page has loaded, paused and found the browser idle. */
const pageIdle$ = new Observable<void>(subscriber => {
  const afterLoad = () =>
    setTimeout(() => {
      subscriber.next();
      subscriber.complete();
    }, PRELOAD_PAUSE_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}).pipe(
  switchMap(() => idle(3000)),
  shareReplay(1),
);

/**
 * Loads every screen unit in the background, but only once the first screen has had its
 * turn, and one unit after another, each started in an idle moment of its own: a unit's code
 * runs when it arrives, and all of them at once would hold the main thread long enough to
 * delay the member's taps. The turns are spaced in time rather than chained to the loads,
 * because a unit's load also covers the preloading of the units inside it, which queue
 * behind it.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  /** Completes when the unit asked for last may start loading. */
  private lastTurn: Observable<never> = pageIdle$.pipe(ignoreElements());

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const previous = this.lastTurn;
    const turn = concat(previous, timer(UNIT_SPACING_MS), idle(1000)).pipe(ignoreElements(), shareReplay(1));
    this.lastTurn = turn;
    return concat(
      turn,
      defer(() => load()),
    ).pipe(
      // a unit that fails to load leaves the rest to load; the router ignores the failure too
      catchError(() => EMPTY),
    );
  }
}
