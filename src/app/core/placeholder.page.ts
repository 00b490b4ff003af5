/*
 * Shows a header with a back button and a title above a fixed notice, and builds the route that
 * leads there. The title travels through the route: `placeholderRoutes` puts it in the route's
 * `data`, and the page reads it back as it is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Routes } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

/** Stands in for a screen that is not open yet, so its path already leads somewhere. */
@Component({
  selector: 'app-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonText],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs" text="" icon="chevron-back"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-text color="medium"><p>此功能即将开放</p></ion-text>
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * Read once from the snapshot; a route whose data has no title falls back to an empty string.
   */
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';

  constructor() {
    // Registers the icon that the template asks for by its name `chevron-back`.
    addIcons({ chevronBack });
  }
}

/**
 * The empty path lets the page match at whatever path these routes are mounted under.
 */
export function placeholderRoutes(title: string): Routes {
  return [{ path: '', component: PlaceholderPage, data: { title } }];
}
