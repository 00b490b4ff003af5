/*
 * Renders Ionic's app frame around its router outlet, and passes Ionic's navigation controller to
 * the root navigation once, when the component is constructed.
 */
import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { RootNavigation } from './root-navigation';

/** Ionic's app frame and page stack, around every screen. */
@Component({
  selector: 'app-ionic-shell',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class IonicShellComponent {
  constructor() {
    // inject() works here because a constructor runs in an injection context.
    inject(RootNavigation).attach(inject(NavController));
  }
}
