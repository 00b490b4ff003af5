import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { failureShown } from '../../core/answers';
import { stepBack } from '../../core/step-back';
import { UserInfoService } from '../../core/user-info.service';
import { CaptchaSmsRows, captchaSmsControls } from '../../forms/captcha-sms-rows';
import { CaptchaSmsRowsComponent } from '../../forms/captcha-sms-rows.component';
import { validOf } from '../../forms/form-rules';

@Component({
  selector: 'app-changeTel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    CaptchaSmsRowsComponent,
  ],
  templateUrl: './change-tel.component.html',
})
export class ChangeTelComponent {
  private readonly userInfoService = inject(UserInfoService);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly goUserSet = stepBack('/userSet');

  protected readonly form = this.fb.group(
    captchaSmsControls(this.fb, tel => this.userInfoService.checkUniquePhone(tel)),
  );
  protected readonly rows = new CaptchaSmsRows(this.form.controls);
  protected readonly formValid = validOf(this.form);

  constructor() {
    addIcons({ chevronBack });
  }

  protected onCanvDrawed(chars: string[]): void {
    this.rows.captchaDrawn(chars);
  }

  /** No indicator here: the save button alone starts the change, once at a time. */
  protected save(): void {
    if (this.form.status !== 'VALID') return;
    const tel = this.form.controls.tel.value;
    void this.rows.submit(
      () => this.userInfoService.changeUserInfo({ tel }),
      () => {
        // the profile shows the new number once the record has come back
        this.userInfoService.getMyInfo().pipe(failureShown()).subscribe();
        this.goUserSet();
      },
    );
  }
}
