import { Injectable, Injector, inject } from '@angular/core';
import { ActivatedRouteSnapshot, DetachedRouteHandle, PRIMARY_OUTLET, Router } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/** The screens a member opens from the login screen, and comes back from to it. */
const ABOVE_LOGIN = new Set(['register', 'findPassword']);

/**
 * Ionic's reuse rules, plus one: the login screen lives in the root view rather than in
 * Ionic's page stack, so on the way to registration or password recovery it is kept alive
 * (typed texts included) and shown again as it was left when the member comes back.
 */
@Injectable({ providedIn: 'root' })
export class AppRouteStrategy extends IonicRouteStrategy {
  // the router itself depends on this strategy, so it is looked up only when needed
  private readonly injector = inject(Injector);
  private keptLogin: DetachedRouteHandle | null = null;

  /** Whether the login screen waits beneath the screen now shown, so Back returns to it. */
  get loginScreenBeneath(): boolean {
    return this.keptLogin !== null;
  }

  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    const target = this.targetScreen();
    if (isLoginScreen(route)) return target !== null && ABOVE_LOGIN.has(target);
    // leaving for anywhere else: the kept login screen is no longer beneath
    if (target !== null && target !== 'login' && !ABOVE_LOGIN.has(target)) this.keptLogin = null;
    return false;
  }

  override store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    if (isLoginScreen(route)) this.keptLogin = handle;
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return isLoginScreen(route) && this.keptLogin !== null;
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return isLoginScreen(route) ? this.keptLogin : null;
  }

  private targetScreen(): string | null {
    const target = this.injector.get(Router).currentNavigation()?.finalUrl;
    return target?.root.children[PRIMARY_OUTLET]?.segments[0]?.path ?? null;
  }
}

function isLoginScreen(route: ActivatedRouteSnapshot): boolean {
  if (!route.component) return false;
  const path = route.pathFromRoot
    .map(r => r.routeConfig?.path)
    .filter(p => !!p)
    .join('/');
  return path === 'login';
}
