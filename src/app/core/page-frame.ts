import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from './ionic-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The Ionic parts of every screen above the tab shell: its header bar with the back button
 * (and any other buttons), the title and the content, for the screen's `imports`.
 */
export const PAGE_FRAME = [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent] as const;
