import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, Data, DetachedRouteHandle, destroyDetachedRouteHandle } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/** Route data of the login screen's route. */
export const LOGIN_SCREEN: Data = { loginScreen: true };
/** Route data of a screen the member opens from the login screen and comes back from to it. */
export const ABOVE_LOGIN: Data = { aboveLogin: true };

/**
 * Ionic's reuse rules, plus one: the login screen lives in the root view rather than in
 * Ionic's page stack, so on the way to a screen marked ABOVE_LOGIN it is kept alive (typed
 * texts included) and shown again as it was left when the member comes back.
 */
@Injectable({ providedIn: 'root' })
export class AppRouteStrategy extends IonicRouteStrategy {
  private keptLogin: DetachedRouteHandle | null = null;
  /** The screen the navigation under way leads to. */
  private target: ActivatedRouteSnapshot | null = null;

  /** Whether the login screen waits beneath the screen now shown, so Back returns to it. */
  get loginScreenBeneath(): boolean {
    return this.keptLogin !== null;
  }

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    // the router compares the target with what is shown, from the root down, before it detaches anything
    if (future.parent === null) this.target = screenOf(future);
    return super.shouldReuseRoute(future, curr);
  }

  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    const aboveLogin = marked(this.target, ABOVE_LOGIN);
    if (marked(route, LOGIN_SCREEN)) return aboveLogin;
    // leaving for anywhere else: the kept login screen is no longer beneath
    if (!aboveLogin && !marked(this.target, LOGIN_SCREEN)) this.dropKeptLogin();
    return false;
  }

  override store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    if (!marked(route, LOGIN_SCREEN)) return;
    if (handle === null) this.keptLogin = null;
    else {
      this.dropKeptLogin();
      this.keptLogin = handle;
    }
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return marked(route, LOGIN_SCREEN) && this.keptLogin !== null;
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return marked(route, LOGIN_SCREEN) ? this.keptLogin : null;
  }

  private dropKeptLogin(): void {
    if (this.keptLogin) destroyDetachedRouteHandle(this.keptLogin);
    this.keptLogin = null;
  }
}

/** The innermost route of a state: the screen itself, which inherits its parents' data. */
function screenOf(root: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  let route = root;
  while (route.firstChild) route = route.firstChild;
  return route;
}

function marked(route: ActivatedRouteSnapshot | null, mark: Data): boolean {
  if (!route?.component) return false;
  return Object.keys(mark).every(key => route.data[key] === mark[key]);
}
