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
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { ErrorService } from '../../core/error.service';
import { stepBack } from '../../core/step-back';
import { CaptchaSmsRows, captchaSmsControls } from '../../forms/captcha-sms-rows';
import { CaptchaSmsRowsComponent } from '../../forms/captcha-sms-rows.component';
import { newPasswordControls, validOf } from '../../forms/form-rules';
import { PasswordRowsComponent } from '../../forms/password-rows.component';
import { FindPasswordService } from './find-password.service';

@Component({
  selector: 'app-find-password',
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
    PasswordRowsComponent,
  ],
  templateUrl: './find-password.page.html',
  styleUrl: './find-password.page.scss',
})
export class FindPasswordPage {
  private readonly findPasswordService = inject(FindPasswordService);
  private readonly errorService = inject(ErrorService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly goBack = stepBack('/login');

  protected readonly form = this.fb.group({
    // whether the number has an account is only found out by the server
    ...captchaSmsControls(this.fb),
    ...newPasswordControls(this.fb, 'password'),
  });
  protected readonly rows = new CaptchaSmsRows(this.form.controls);
  protected readonly formValid = validOf(this.form);
  protected readonly submitLabel = ' 提 交 ';

  constructor() {
    addIcons({ chevronBack });
  }

  protected onCanvDrawed(chars: string[]): void {
    this.rows.captchaDrawn(chars);
  }

  protected async findPassword(): Promise<void> {
    if (this.form.status !== 'VALID') return;
    const { tel, password } = this.form.getRawValue();
    await this.rows.submit(
      () => this.findPasswordService.findPassword({ tel, password }),
      () => {
        void this.presentAlert('修改成功！');
        this.goBack();
      },
      this.loadingCtrl,
    );
  }

  presentAlert(message: string): Promise<void> {
    return this.errorService.presentAlert('提示', message);
  }
}
