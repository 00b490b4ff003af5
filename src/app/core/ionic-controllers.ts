import { Injector, ProviderToken } from '@angular/core';
import type { InstantLoadingController } from './instant-loading';
import { ionicStyles } from './ionic-styles';

/**
 * The modules the login screen's indicator needs, once the shell's loader has them: a tap uses
 * them as they are, since a dynamic import resolves only in a task of its own, and the browser
 * holds such tasks back for about 100 ms after a touch.
 */
let held: [typeof import('./ionic-start'), typeof import('./instant-loading')] | undefined;

/**
 * An Ionic overlay controller whose code loads on first use. An alert or loading indicator
 * over the login screen may come before Ionic's shell has started Ionic and linked its
 * styles, so this does both.
 */
export async function lazyIonicController<T>(injector: Injector, load: () => Promise<ProviderToken<T>>): Promise<T> {
  // without the global styles the overlay still shows, in its own styles
  const styled = ionicStyles().catch(() => undefined);
  const [controller, ionic] = await Promise.all([load(), held?.[0] ?? import('./ionic-start'), styled]);
  ionic.startIonic();
  return injector.get(controller);
}

/** The login screen's indicator, whose code comes with the shell (or with the first sign-in). */
export function loginLoadingController(injector: Injector): Promise<InstantLoadingController> {
  return lazyIonicController(
    injector,
    async () => (held?.[1] ?? (await import('./instant-loading'))).InstantLoadingController,
  );
}

/**
 * The entry files through which the login screen reaches its loading indicator: small files of
 * their own over code the shell holds, loaded with it so that the sign-in tap waits for no
 * download (the alerts' code is not what signing in leads to, and comes later).
 */
export function loginOverlayEntries(): Promise<unknown> {
  return Promise.all([import('./ionic-start'), import('./instant-loading')]).then(modules => (held = modules));
}
