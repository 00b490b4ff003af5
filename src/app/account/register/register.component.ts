import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { ErrorService } from '../../core/error.service';
import { stepBack } from '../../core/step-back';
import { UserInfoService } from '../../core/user-info.service';
import { CaptchaSmsRows, captchaSmsControls } from '../../forms/captcha-sms-rows';
import { CaptchaSmsRowsComponent } from '../../forms/captcha-sms-rows.component';
import { ErrorMessageComponent } from '../../forms/error-message.component';
import { USER_ID_PATTERN, newPasswordControls, uniqueCheck, validOf } from '../../forms/form-rules';
import { PasswordRowsComponent } from '../../forms/password-rows.component';
import { RegisterService } from './register.service';

@Component({
  selector: 'app-register',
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
    IonItem,
    IonInput,
    ErrorMessageComponent,
    CaptchaSmsRowsComponent,
    PasswordRowsComponent,
  ],
  templateUrl: './register.component.html',
  styleUrl: './register.component.scss',
})
export class RegisterComponent {
  private readonly userInfoService = inject(UserInfoService);
  private readonly registerService = inject(RegisterService);
  private readonly errorService = inject(ErrorService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly goBack = stepBack('/login');

  protected readonly form = this.fb.group({
    ...captchaSmsControls(this.fb, tel => this.userInfoService.checkUniquePhone(tel)),
    userId: this.fb.control('', {
      validators: [Validators.required, Validators.pattern(USER_ID_PATTERN)],
      asyncValidators: uniqueCheck(userId => this.userInfoService.uniqueValidator(userId)),
    }),
    ...newPasswordControls(this.fb, 'password'),
  });
  /** Optional, outside the form: no rule and no message. */
  protected readonly invitCode = new FormControl('', { nonNullable: true });

  protected readonly rows = new CaptchaSmsRows(this.form.controls);
  protected readonly formValid = validOf(this.form);
  protected readonly submitLabel = ' 立即注册 ';

  constructor() {
    addIcons({ chevronBack });
  }

  protected onCanvDrawed(chars: string[]): void {
    this.rows.captchaDrawn(chars);
  }

  protected async register(): Promise<void> {
    if (this.form.status !== 'VALID') return;
    await this.rows.submit(
      () => this.registerService.register(this.request()),
      () => {
        void this.presentAlert('注册成功！');
        this.goBack();
      },
      this.loadingCtrl,
    );
  }

  presentAlert(message: string): Promise<void> {
    return this.errorService.presentAlert('提示', message);
  }

  private request() {
    const { tel, userId, password } = this.form.getRawValue();
    return { tel, userId, password, invitCode: this.invitCode.value };
  }
}
