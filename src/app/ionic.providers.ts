import { EnvironmentProviders, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { InstantLoadingController } from './core/instant-loading';
import { markIonicMode } from './core/ionic-mode';
import { startIonic } from './core/ionic-start';
import { HistoryNavController } from './core/step-back';

/**
 * provideIonicAngular()'s list (@ionic/angular/provide) less ModalController and PopoverController,
 * whose components would load with the first screen (a screen that opens a modal provides its own),
 * and with Ionic started by an environment initializer, since an app initializer never runs in the
 * shell route's injector. ionic.providers.spec.ts compares the two lists. Its LoadingController,
 * which the root injector would give, is one whose indicators show and go without animations.
 * Its NavController, whose way back adds history entries, is replaced by one that steps back in
 * the history; nothing outside the shell injects a NavController, so there is this one alone.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: { mode: markIonicMode() } },
    provideEnvironmentInitializer(startIonic),
    provideComponentInputBinding(),
    AngularDelegate,
    { provide: LoadingController, useClass: InstantLoadingController },
    { provide: NavController, useClass: HistoryNavController },
  ]);
}
