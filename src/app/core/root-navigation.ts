import { Injectable, inject } from '@angular/core';
import {
  NavigationBehaviorOptions,
  RedirectCommand,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { filter, firstValueFrom, map } from 'rxjs';

/** What the start-up services need of Ionic's NavController. */
export interface PageStack {
  navigateRoot(url: string, options?: NavigationBehaviorOptions): Promise<boolean>;
}

// Ionic's NavController comes with the screens' shell, so the gateway and the login screen, which work without it, navigate here.
/** Root navigation: through Ionic's page stack while the shell shows it, by the router alone otherwise. */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly router = inject(Router);
  private stack: PageStack | null = null;

  /** Called by the shell while Ionic's page stack is on screen. */
  attach(stack: PageStack | null): void {
    this.stack = stack;
  }

  navigateRoot(url: string, options?: NavigationBehaviorOptions): Promise<boolean> {
    return this.stack ? this.stack.navigateRoot(url, options) : this.router.navigateByUrl(url, options);
  }

  /**
   * A guard of the navigation under way may be waiting on the very call whose failure asks for
   * this; navigating at once would cancel that navigation, and the guard would never give its
   * own answer.
   */
  async navigateRootAfterCurrent(url: string): Promise<boolean> {
    if (this.router.currentNavigation() !== null) await navigationSettles(this.router);
    return this.navigateRoot(url);
  }
}

/** Settles when the router's next navigation ends, however it ends: true when it arrived. */
export function navigationSettles(router: Router): Promise<boolean> {
  return firstValueFrom(
    router.events.pipe(
      filter(
        e =>
          e instanceof NavigationEnd ||
          e instanceof NavigationCancel ||
          e instanceof NavigationError ||
          e instanceof NavigationSkipped,
      ),
      map(e => e instanceof NavigationEnd),
    ),
  );
}

/**
 * The router's navigation error handler. An app opened at an address it does not know (a stale
 * link, a reload after a path was renamed) starts at its start, the empty path, instead of
 * showing nothing; once a screen shows, a failed navigation leaves it in place. One
 * attempt only, so a start that fails for another reason (offline) does not go round.
 */
export function startOverIfNothingShows(): () => RedirectCommand | void {
  let tried = false;
  return () => {
    const router = inject(Router);
    if (router.navigated || tried) return;
    tried = true;
    return new RedirectCommand(router.parseUrl('/'), { replaceUrl: true });
  };
}
