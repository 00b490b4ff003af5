import { initialize } from '@ionic/core/components';
import { markIonicMode } from './ionic-mode';
import { givePageBackAfterOverlays } from './overlay-exit';

let started = false;

/**
 * Starts Ionic once: by the screens' shell, or earlier by an alert or loading indicator over
 * the login screen, which shows before Ionic's shell is loaded.
 */
export function startIonic(): void {
  if (started) return;
  started = true;
  // custom-elements build: nothing is hidden waiting for hydration
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: markIonicMode() });
  givePageBackAfterOverlays(document);
}
