/*
 * Renders Ionic's app frame around one router outlet and, for as long as it exists, lends its
 * NavController to RootNavigation. The loan starts in the constructor and ends with attach(null)
 * on destruction.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { pageTransition } from './core/page-transition';
import { RootNavigation } from './core/root-navigation';

/** Ionic's app frame and page stack, around every screen but the login screen. */
@Component({
  selector: 'app-ionic-shell',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [animation]="pageTransition"></ion-router-outlet></ion-app>`,
})
export class IonicShellComponent {
  protected readonly pageTransition = pageTransition;

  constructor() {
    // Kept in a variable, since inject() needs an injection context and the destroy callback runs
    // outside one.
    const root = inject(RootNavigation);
    root.attach(inject(NavController));
    inject(DestroyRef).onDestroy(() => root.attach(null));
  }
}
