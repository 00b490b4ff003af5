import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, catchError, concat, ignoreElements, shareReplay, switchMap } from 'rxjs';

/** How long after the page's load event preloading waits, so it stays clear of the first paint. */
const PRELOAD_PAUSE_MS = 2000;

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
 * turn, and one unit at a time, each in an idle moment of its own: a unit's code runs when
 * it arrives, and all of them at once would hold the main thread long enough to delay the
 * member's taps.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  /** Completes when the last unit asked for so far has had its turn. */
  private tail: Observable<never> = pageIdle$.pipe(ignoreElements());

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = concat(this.tail, idle(1000).pipe(switchMap(() => load()))).pipe(
      // a unit that fails to load leaves the queue moving; the router ignores the failure too
      catchError(() => EMPTY),
      shareReplay(1),
    );
    this.tail = turn.pipe(ignoreElements());
    return turn;
  }
}
