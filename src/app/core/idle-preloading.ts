import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, shareReplay, switchMap } from 'rxjs';

/** How long after the page's load event preloading waits, so it stays clear of the first paint. */
const PRELOAD_PAUSE_MS = 2000;

/** Emits once the page has loaded, paused and found the browser idle. */
const pageIdle$ = new Observable<void>(subscriber => {
  const ready = () => {
    subscriber.next();
    subscriber.complete();
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(ready, { timeout: 3000 });
    else setTimeout(ready, 200);
  };
  const afterLoad = () => setTimeout(whenIdle, PRELOAD_PAUSE_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}).pipe(shareReplay(1));

/**
 * Loads every screen unit in the background, but only once the first screen has had its
 * turn, so preloading never competes with what the member sees first.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return pageIdle$.pipe(switchMap(() => load()));
  }
}
