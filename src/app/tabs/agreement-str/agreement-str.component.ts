/*
 * Shows one of the fixed information pages under a title bar with a back button. The route's title
 * parameter is looked up once, at construction, through infoPage(); the result fills the title
 * bar, the heading and the rich text. An unknown name gives empty strings, and the back button
 * works all the same.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { infoPage } from './agreement-str.texts';
import { stepBack } from '../../core/step-back';
import { PAGE_FRAME } from '../../core/page-frame';

@Component({
  selector: 'app-agreementStr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PAGE_FRAME, IonItem, IonLabel, RichTextComponent],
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
          <!-- an unknown page keeps its heading empty, and so out of a screen reader's outline -->
          <h1 [attr.aria-hidden]="title ? null : 'true'">{{ title }}</h1>
          <app-rich-text [content]="component"></app-rich-text>
        </ion-label>
      </ion-item>
    </ion-content>
  `,
})
export class AgreementStrComponent {
  /**
   * The path is the place to go when stepBack() has no screen below to return to.
   */
  protected readonly return = stepBack('/systemSet');
  /**
   * Must stay above title and component: field initializers run in order, and both read this.page.
   * The snapshot is read once, so a later change of the parameter would not reach the page.
   */
  private readonly page = infoPage(inject(ActivatedRoute).snapshot.paramMap.get('title'));

  protected readonly title = this.page.title;
  /**
   * An HTML string from the texts, not an Angular component; the template hands it to
   * app-rich-text.
   */
  protected readonly component = this.page.component;
}
