import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

interface PageStack {
  navigateRoot(url: string): Promise<boolean>;
}

/**
 * Root navigation for the start-up services. Ionic (and its NavController) arrives with the
 * first screen, not in the start-up bundle: until its shell exists there is no page stack to
 * reset and the router alone does it. Either way the navigation starts at once, so it
 * supersedes a navigation still waiting on a guard.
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
}
