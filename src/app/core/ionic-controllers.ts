import { Injector, ProviderToken } from '@angular/core';

/**
 * An Ionic overlay controller whose code loads on first use. An alert or loading indicator
 * over the login screen may come before Ionic's shell has started Ionic, so this starts it.
 */
export async function lazyIonicController<T>(injector: Injector, load: () => Promise<ProviderToken<T>>): Promise<T> {
  const [controller, ionic] = await Promise.all([load(), import('./ionic-start')]);
  ionic.startIonic();
  return injector.get(controller);
}
