import { Injectable, inject } from '@angular/core';
import {
  NavigationBehaviorOptions,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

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
    if (this.router.currentNavigation() !== null) {
      await firstValueFrom(
        this.router.events.pipe(
          filter(
            e =>
              e instanceof NavigationEnd ||
              e instanceof NavigationCancel ||
              e instanceof NavigationError ||
              e instanceof NavigationSkipped,
          ),
        ),
      );
    }
    return this.navigateRoot(url);
  }
}
