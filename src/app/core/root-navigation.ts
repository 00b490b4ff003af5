import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

interface PageStack {
  navigateRoot(url: string): Promise<boolean>;
}

/**
 * Root navigation for the start-up services. Ionic (and its NavController) arrives with the
 * first screen, not in the start-up bundle: until its shell exists there is no page stack to
 * reset and the router alone does it.
 */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly router = inject(Router);
  private stack: PageStack | null = null;

  /** Called by the Ionic shell, once Ionic's navigation is there. */
  attach(stack: PageStack): void {
    this.stack = stack;
  }

  navigateRoot(url: string): Promise<boolean> {
    return this.stack ? this.stack.navigateRoot(url) : this.router.navigateByUrl(url);
  }

  /**
   * The same, once a navigation under way has ended. A guard of that navigation may be waiting
   * on the very call whose failure asks for this; starting now would cancel the navigation and
   * the guard would never give its own answer.
   */
  async navigateRootAfterCurrent(url: string): Promise<boolean> {
    if (this.router.currentNavigation() !== null) {
      await firstValueFrom(
        this.router.events.pipe(
          filter(e => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        ),
      );
    }
    return this.navigateRoot(url);
  }
}
