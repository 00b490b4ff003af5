import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

/** Resets the page stack to a root page once the navigation under way, if any, has ended. */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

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
    return this.nav.navigateRoot(url);
  }
}
