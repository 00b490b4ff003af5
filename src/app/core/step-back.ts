import { inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { AppRouteStrategy } from './app-route-strategy';

// Ionic's ion-back-button steps back in its own page stack only: the login screen lives outside
// it, and a screen that leaves itself after a save has no button to press; this serves all of them.

/**
 * "One step back, or `fallback` when there is nothing to go back to" (null: then nothing
 * happens). Back within Ionic's page stack as its own back button goes; to the login screen
 * waiting beneath, a step back in the history. Call in a screen's injection context; the
 * back button's icon "chevron-back" is registered with it.
 */
export function stepBack(fallback: string | null): () => void {
  const nav = inject(NavController);
  const outlet = inject(IonRouterOutlet, { optional: true });
  const routes = inject(AppRouteStrategy);
  addIcons({ chevronBack });
  return () => {
    if (outlet?.canGoBack()) void outlet.pop();
    else if (routes.loginScreenBeneath) void nav.back();
    else if (fallback !== null) void nav.navigateBack(fallback);
  };
}
