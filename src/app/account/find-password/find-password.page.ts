/*
 * Lets someone who is signed out set a new password by proving a phone number with an SMS code.
 * The captcha and SMS rows handle sending and checking the code; this page adds the two password
 * fields and the reset request. After a positive answer it shows a success alert and goes back to
 * the login page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder } from '@angular/forms';
import { ErrorService } from '../../core/error.service';
import { stepBack } from '../../core/step-back';
import { CaptchaSmsRows, captchaSmsControls } from '../../forms/captcha-sms-rows';
import { CaptchaSmsRowsComponent } from '../../forms/captcha-sms-rows.component';
import { newPasswordControls, validOf } from '../../forms/form-rules';
import { FindPasswordService } from './find-password.service';
import { PAGE_FRAME } from '../../core/page-frame';
import { ACCOUNT_FORM_PARTS } from '../../forms/account-form-parts';

@Component({
  selector: 'app-find-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PAGE_FRAME, ...ACCOUNT_FORM_PARTS, CaptchaSmsRowsComponent],
  templateUrl: './find-password.page.html',
  styleUrl: './find-password.page.scss',
})
export class FindPasswordPage {
  private readonly findPasswordService = inject(FindPasswordService);
  private readonly errorService = inject(ErrorService);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly goBack = stepBack('/login');

  protected readonly form = this.fb.group({
    // whether the number has an account is only found out by the server
    ...captchaSmsControls(this.fb),
    ...newPasswordControls(this.fb, 'password'),
  });
  protected readonly rows = new CaptchaSmsRows(this.form.controls, true);
  protected readonly formValid = validOf(this.form);
  protected readonly submitLabel = ' 提 交 ';

  protected async findPassword(): Promise<void> {
    if (this.form.status !== 'VALID') return;
    // Read before the code check starts, so the reset uses the values as they were at the tap,
    // even if a field is edited meanwhile.
    const { tel, password } = this.form.getRawValue();
    // The first callback runs only after the server has confirmed the code, and the second only
    // after the reset itself was answered positively.
    await this.rows.submit(
      () => this.findPasswordService.findPassword({ tel, password }),
      () => {
        // Not awaited, so the step back does not wait for the alert.
        void this.presentAlert('修改成功！');
        this.goBack();
      },
    );
  }

  presentAlert(message: string): Promise<void> {
    return this.errorService.presentAlert('提示', message);
  }
}
