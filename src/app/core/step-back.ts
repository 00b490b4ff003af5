import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from './ionic-icon';
import { chevronBack } from 'ionicons/icons';
import { AppRouteStrategy } from './app-route-strategy';
import { navigationSettles } from './root-navigation';

// Ionic's ion-back-button steps back in its own page stack only: the login screen lives outside
// it, and a screen that leaves itself after a save has no button to press; this serves all of them.

/**
 * "One step back, or `fallback` when there is nothing to go back to" (null: then nothing
 * happens). Back within Ionic's page stack as its own back button goes; to the login screen
 * waiting beneath, a step back in the history. Either way the page left is gone from the
 * history too (see HistoryNavController). Call in a screen's injection context; the back
 * button's icon "chevron-back" is registered with it.
 */
export function stepBack(fallback: string | null): () => void {
  const nav = inject(NavController);
  const outlet = inject(IonRouterOutlet, { optional: true });
  const routes = inject(AppRouteStrategy);
  const router = inject(Router);
  const steps = inject(BackSteps);
  addIcons({ chevronBack });
  const step = (): Promise<boolean> | null => {
    if (outlet?.canGoBack()) return outlet.pop();
    if (routes.loginScreenBeneath) return historyBack(nav, router);
    return fallback !== null ? nav.navigateBack(fallback) : null;
  };
  return () => void steps.take(step);
}

/**
 * One step back at a time, however it was asked for. The page stays on screen while it slides
 * out, and Ionic's stack counts it until the step has settled: a second step meanwhile (a
 * double tap on a back button, the phone's Back pressed twice, or one of each) would go back
 * once more, past the screen below. A step asked for meanwhile does nothing.
 */
@Injectable({ providedIn: 'root' })
export class BackSteps {
  private going: Promise<boolean> | null = null;

  /** Takes the step unless one is under way; answers how the step under way settles, or null for no step. */
  take(step: () => Promise<boolean> | null): Promise<boolean> | null {
    if (this.going) return this.going;
    const going = step();
    if (!going) return null;
    this.going = going.catch(() => false).finally(() => (this.going = null));
    return this.going;
  }
}

type BackOptions = NonNullable<Parameters<NavController['navigateBack']>[1]>;

/** A step back in the history; settles as the navigation it starts does. */
function historyBack(
  nav: NavController,
  router: Router,
  options?: Parameters<NavController['back']>[0],
): Promise<boolean> {
  const settled = navigationSettles(router);
  nav.back(options);
  return settled;
}

/**
 * Ionic's NavController, but going back never adds a history entry: Ionic's own navigateBack
 * pushes the page it returns to, so the browser's (and Android's) Back would reopen the page
 * just left, an emptied form after a save. Back to the page the history holds just below is a
 * step back in the history; back anywhere else replaces the page left. Every way back comes
 * through here: stepBack(), Ionic's outlet pop (hardware back button, iOS swipe).
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly urls = inject(Location);
  private readonly routing = inject(Router);
  private readonly steps = inject(BackSteps);
  private readonly routes = inject(AppRouteStrategy);

  /**
   * Ionic's hardware back button handler pops without waiting for the step: one at a time.
   * Registration and recovery are alone in Ionic's stack, the login screen being outside it: with
   * nothing to pop, the login screen waiting beneath is a step back in the history, as their back
   * button goes.
   */
  override pop(): Promise<boolean> {
    return this.steps.take(() => super.pop().then(popped => popped || this.backToLogin())) ?? Promise.resolve(false);
  }

  private backToLogin(): Promise<boolean> {
    return this.routes.loginScreenBeneath ? historyBack(this, this.routing) : Promise.resolve(false);
  }

  override navigateBack(url: string | UrlTree | unknown[], options: BackOptions = {}): Promise<boolean> {
    const tree =
      url instanceof UrlTree ? url : Array.isArray(url) ? this.routing.createUrlTree(url) : this.routing.parseUrl(url);
    if (entryBelow() === this.urls.prepareExternalUrl(this.routing.serializeUrl(tree))) {
      return historyBack(this, this.routing, {
        animated: options.animated,
        animationDirection: options.animationDirection ?? 'back',
        animation: options.animation,
      });
    }
    return super.navigateBack(url as string | UrlTree, { ...options, replaceUrl: true });
  }
}

/** The Navigation API's view of the session history (Chromium, Android's web view, Safari 26). */
interface SessionHistory {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly url: string | null; readonly sameDocument: boolean }[];
}

/**
 * The path of the history entry just below the current one, when it belongs to this running
 * app (not to a load before a reload, which going back to would start the app anew); null
 * where the browser cannot tell.
 */
function entryBelow(): string | null {
  const history = (globalThis as { navigation?: SessionHistory }).navigation;
  const index = history?.currentEntry?.index ?? 0;
  const below = index > 0 ? history?.entries()[index - 1] : undefined;
  if (!below?.sameDocument || !below.url) return null;
  const { pathname, search, hash } = new URL(below.url);
  return pathname + search + hash;
}
