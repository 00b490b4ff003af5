import { EnvironmentProviders, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { markIonicMode } from './core/ionic-mode';
import { startIonic } from './core/ionic-start';

/**
 * Ionic's start-up without the modal and popover controllers, whose components would
 * otherwise load with the first screen; a screen that opens a modal provides them itself.
 * Provided by the shell route, so Ionic starts with the first screen inside the shell.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: { mode: markIonicMode() } },
    provideEnvironmentInitializer(startIonic),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
