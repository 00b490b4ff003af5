import { Injector, ProviderToken } from '@angular/core';
import { ionicStyles } from './ionic-styles';

/**
 * An Ionic overlay controller whose code loads on first use. An alert or loading indicator
 * over the login screen may come before Ionic's shell has started Ionic and linked its
 * styles, so this does both.
 */
export async function lazyIonicController<T>(injector: Injector, load: () => Promise<ProviderToken<T>>): Promise<T> {
  // without the global styles the overlay still shows, in its own styles
  const styled = ionicStyles().catch(() => undefined);
  const [controller, ionic] = await Promise.all([load(), import('./ionic-start'), styled]);
  ionic.startIonic();
  return injector.get(controller);
}

/**
 * The entry files through which the login screen reaches its loading indicator: small files of
 * their own over code the shell holds, loaded with it so that the sign-in tap waits for no
 * download (the alerts' code is not what signing in leads to, and comes later).
 */
export function loginOverlayEntries(): Promise<unknown>[] {
  return [import('./ionic-start'), import('./instant-loading')];
}
