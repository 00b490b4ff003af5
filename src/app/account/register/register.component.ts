import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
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
import { finalize } from 'rxjs';
import { ErrorService } from '../../core/error.service';
import { UserInfoService } from '../../core/user-info.service';
import { CaptchaImgComponent } from '../../forms/captcha-img.component';
import { ErrorMessageComponent } from '../../forms/error-message.component';
import {
  PHONE_PATTERN,
  SMS_CODE_PATTERN,
  USER_ID_PATTERN,
  confirmValidator,
  revalidateWith,
  statusOf,
  uniqueCheck,
} from '../../forms/form-rules';
import { CaptchaSmsRows } from '../../forms/captcha-sms-rows';
import { RegisterService } from './register.service';
import { stepBack } from '../../core/step-back';
import { failureShown } from '../../core/answers';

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
    CaptchaImgComponent,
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
    tel: this.fb.control('', {
      validators: [Validators.required, Validators.pattern(PHONE_PATTERN)],
      asyncValidators: uniqueCheck(tel => this.userInfoService.checkUniquePhone(tel)),
    }),
    userId: this.fb.control('', {
      validators: [Validators.required, Validators.pattern(USER_ID_PATTERN)],
      asyncValidators: uniqueCheck(userId => this.userInfoService.uniqueValidator(userId)),
    }),
    iconCheckCode: ['', [Validators.required, confirmValidator('iconCheckCodeHidden')]],
    iconCheckCodeHidden: [''],
    checkCode: ['', [Validators.required, Validators.pattern(SMS_CODE_PATTERN)]],
    password: ['', Validators.required],
    rePassword: ['', [Validators.required, confirmValidator('password')]],
  });
  /** Optional, outside the form: no rule and no message. */
  protected readonly invitCode = new FormControl('', { nonNullable: true });

  private readonly rows = new CaptchaSmsRows(this.form.controls);
  private readonly sms = this.rows.sms;
  protected readonly buttonLabel = this.rows.buttonLabel;
  protected readonly sendEnabled = this.rows.sendEnabled;
  private readonly formStatus = statusOf(this.form);
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');
  protected readonly submitLabel = ' 立即注册 ';
  private busy = false;

  constructor() {
    addIcons({ chevronBack });
    revalidateWith(this.form.controls.password, this.form.controls.rePassword);
  }

  onCanvDrawed(chars: string[]): void {
    this.rows.captchaDrawn(chars);
  }

  protected sendCode(): void {
    this.rows.sendCode();
  }

  protected async register(): Promise<void> {
    // a second tap before the indicator covers the screen starts nothing
    if (this.busy || this.form.status !== 'VALID') return;
    this.busy = true;
    const loading = await this.loadingCtrl.create({ message: '处理中...' });
    await loading.present();
    this.sms
      .verifiedThen(this.form.controls.checkCode, () => this.registerService.register(this.request()))
      .pipe(
        finalize(() => {
          this.busy = false;
          void loading.dismiss();
        }),
        failureShown(),
      )
      .subscribe(opened => {
        if (!opened) return;
        void loading.dismiss();
        void this.presentAlert('注册成功！');
        this.goBack();
      });
  }

  presentAlert(message: string): Promise<void> {
    return this.errorService.presentAlert('提示', message);
  }

  private request() {
    const { tel, userId, password } = this.form.getRawValue();
    return { tel, userId, password, invitCode: this.invitCode.value };
  }
}
