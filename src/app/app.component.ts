import { Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { AppConfig } from './core/app-config';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  // the login screen sits here directly; every other screen inside Ionic's shell
  template: `<router-outlet />`,
})
export class AppComponent {
  private readonly router = inject(Router);

  constructor() {
    this.appInitial();
  }

  /**
   * Without a stored token the login screen takes the place of the launch path, so the tab
   * shell's guard never runs (and never alerts) for a member who has not signed in.
   */
  appInitial(): void {
    if (storedToken() === null) {
      this.router.setUpLocationChangeListener();
      void this.router.navigate(['login'], { replaceUrl: true });
    } else {
      this.router.initialNavigation();
    }
  }
}

function storedToken(): string | null {
  try {
    return localStorage.getItem(AppConfig.auth.headerTokenKey);
  } catch {
    return null;
  }
}
