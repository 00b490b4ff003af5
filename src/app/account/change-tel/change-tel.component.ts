import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { UserInfoService } from '../../core/user-info.service';
import { CaptchaImgComponent } from '../../forms/captcha-img.component';
import { ErrorMessageComponent } from '../../forms/error-message.component';
import { PHONE_PATTERN, SMS_CODE_PATTERN, confirmValidator, statusOf, uniqueCheck } from '../../forms/form-rules';
import { CaptchaSmsRows } from '../../forms/captcha-sms-rows';
import { stepBack } from '../../core/step-back';
import { failureShown } from '../../core/answers';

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
    IonItem,
    IonInput,
    ErrorMessageComponent,
    CaptchaImgComponent,
  ],
  templateUrl: './change-tel.component.html',
  styleUrl: './change-tel.component.scss',
})
export class ChangeTelComponent {
  private readonly userInfoService = inject(UserInfoService);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly goUserSet = stepBack('/userSet');

  protected readonly form = this.fb.group({
    tel: this.fb.control('', {
      validators: [Validators.required, Validators.pattern(PHONE_PATTERN)],
      asyncValidators: uniqueCheck(tel => this.userInfoService.checkUniquePhone(tel)),
    }),
    iconCheckCode: ['', [Validators.required, confirmValidator('iconCheckCodeHidden')]],
    iconCheckCodeHidden: [''],
    checkCode: ['', [Validators.required, Validators.pattern(SMS_CODE_PATTERN)]],
  });

  private readonly rows = new CaptchaSmsRows(this.form.controls);
  private readonly sms = this.rows.sms;
  protected readonly buttonLabel = this.rows.buttonLabel;
  protected readonly sendEnabled = this.rows.sendEnabled;
  private readonly formStatus = statusOf(this.form);
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');
  private saving = false;

  constructor() {
    addIcons({ chevronBack });
  }

  onCanvDrawed(chars: string[]): void {
    this.rows.captchaDrawn(chars);
  }

  protected sendCode(): void {
    this.rows.sendCode();
  }

  protected save(): void {
    // no indicator here, so a second tap while the first runs starts nothing
    if (this.saving || this.form.status !== 'VALID') return;
    this.saving = true;
    const tel = this.form.controls.tel.value;
    this.sms
      .verifiedThen(this.form.controls.checkCode, () => this.userInfoService.changeUserInfo({ tel }))
      .pipe(
        finalize(() => (this.saving = false)),
        failureShown(),
      )
      .subscribe(stored => {
        if (!stored) return;
        // the profile shows the new number once the record has come back
        this.userInfoService.getMyInfo().pipe(failureShown()).subscribe();
        this.goUserSet();
      });
  }
}
