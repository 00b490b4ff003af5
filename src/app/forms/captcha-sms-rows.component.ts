import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { CaptchaImgComponent } from './captcha-img.component';
import { CaptchaSmsRows } from './captcha-sms-rows';
import { ErrorMessageComponent } from './error-message.component';

/**
 * The phone number, picture captcha and SMS code rows that registration, password recovery
 * and the phone change share, bound to the controls of the screen's own form (see
 * captchaSmsControls) and driven by its CaptchaSmsRows, which also hears of each new captcha.
 * What the screen puts between the tags comes after the phone row.
 */
@Component({
  selector: 'app-captcha-sms-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, ErrorMessageComponent, CaptchaImgComponent],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  template: `
    <ion-item>
      <ion-input
        label="手机号码："
        labelPlacement="floating"
        formControlName="tel"
        type="tel"
        inputmode="numeric"
        autocomplete="tel"
      ></ion-input>
    </ion-item>
    <my-error-message controlName="tel" fieldLabel="手机号码"></my-error-message>

    <ng-content></ng-content>

    <ion-item>
      <ion-input
        label="图片验证："
        labelPlacement="floating"
        formControlName="iconCheckCode"
        placeholder="请输入小写字符"
        autocomplete="off"
      ></ion-input>
      <app-captcha-img slot="end" (canvDrawed)="rows().captchaDrawn($event)"></app-captcha-img>
    </ion-item>
    <my-error-message controlName="iconCheckCode"></my-error-message>

    <ion-item>
      <ion-input
        label="验证码："
        labelPlacement="floating"
        formControlName="checkCode"
        inputmode="numeric"
        autocomplete="one-time-code"
      ></ion-input>
      <ion-button
        class="send"
        slot="end"
        fill="clear"
        size="small"
        [disabled]="!rows().sendEnabled()"
        (click)="rows().sendCode()"
        >{{ rows().buttonLabel() }}</ion-button
      >
    </ion-item>
    <my-error-message controlName="checkCode"></my-error-message>
  `,
  styles: `
    :host {
      display: contents;
    }
    /* the countdown's "s" stays lower case; the label is easy to read, and stays on one line
       however long the countdown's */
    .send {
      text-transform: none;
      font-size: 0.875rem;
      white-space: nowrap;
    }
  `,
})
export class CaptchaSmsRowsComponent {
  readonly rows = input.required<CaptchaSmsRows>();
}
