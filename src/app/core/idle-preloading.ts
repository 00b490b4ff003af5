import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, shareReplay, switchMap } from 'rxjs';

/** Resolves once the page has loaded and the browser has a quiet moment. */
const pageIdle$ = new Observable<void>(subscriber => {
  const idle = () => {
    const ready = () => {
      subscriber.next();
      subscriber.complete();
    };
    if ('requestIdleCallback' in window) requestIdleCallback(ready, { timeout: 3000 });
    else setTimeout(ready, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}).pipe(shareReplay(1));

/**
 * Loads every screen unit in the background, but only after the first screen has painted
 * and the browser is idle, so preloading never competes with what the member sees first.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return pageIdle$.pipe(switchMap(() => load()));
  }
}
