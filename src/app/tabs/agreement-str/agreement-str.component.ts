import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { infoPage } from './agreement-str.texts';
import { stepBack } from '../../core/step-back';

@Component({
  selector: 'app-agreementStr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    RichTextComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="返回" (click)="return()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <ion-item lines="none">
        <ion-label class="ion-text-wrap">
          <h1>{{ title }}</h1>
          <app-rich-text [content]="component"></app-rich-text>
        </ion-label>
      </ion-item>
    </ion-content>
  `,
})
export class AgreementStrComponent {
  protected readonly return = stepBack('/systemSet');
  private readonly page = infoPage(inject(ActivatedRoute).snapshot.paramMap.get('title'));

  protected readonly title = this.page.title;
  protected readonly component = this.page.component;

  constructor() {
    addIcons({ chevronBack });
  }
}
