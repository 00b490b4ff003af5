/*
 * Collects the data for a new account and submits it once the SMS code has been confirmed. The
 * form joins the shared phone, captcha and password controls with a user id of its own, and
 * CaptchaSmsRows works on those same controls. register hands two callbacks to rows.submit: one
 * builds and sends the request, the other reports success and leaves the screen. Field order
 * matters, as the form needs the injected services and the rows and formValid need the form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, NonNullableFormBuilder, Validators } from '@angular/forms';
import { ErrorService } from '../../core/error.service';
import { stepBack } from '../../core/step-back';
import { UserInfoService } from '../../core/user-info.service';
import { CaptchaSmsRows, captchaSmsControls } from '../../forms/captcha-sms-rows';
import { CaptchaSmsRowsComponent } from '../../forms/captcha-sms-rows.component';
import { USER_ID_PATTERN, newPasswordControls, uniqueCheck, validOf } from '../../forms/form-rules';
import { RegisterService } from './register.service';
import { PAGE_FRAME } from '../../core/page-frame';
import { ACCOUNT_FORM_PARTS } from '../../forms/account-form-parts';

@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PAGE_FRAME, ...ACCOUNT_FORM_PARTS, CaptchaSmsRowsComponent],
  templateUrl: './register.component.html',
  styleUrl: './register.component.scss',
})
export class RegisterComponent {
  private readonly userInfoService = inject(UserInfoService);
  private readonly registerService = inject(RegisterService);
  private readonly errorService = inject(ErrorService);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly goBack = stepBack('/login');

  /**
   * Angular runs an async validator only after the sync ones pass, so an empty or malformed user
   * id is never looked up.
   */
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

  protected readonly rows = new CaptchaSmsRows(this.form.controls, true);
  protected readonly formValid = validOf(this.form);
  protected readonly submitLabel = ' 立即注册 ';

  protected async register(): Promise<void> {
    // Also stops a submit while a uniqueness check is still running, because the status is then
    // PENDING and not VALID.
    if (this.form.status !== 'VALID') return;
    // The request is built inside the callback, so it is read from the form when submit calls it.
    // The second callback is skipped after a negative answer, and the member stays on the screen.
    await this.rows.submit(
      () => this.registerService.register(this.request()),
      () => {
        // Not awaited, so going back does not wait for the alert.
        void this.presentAlert('注册成功！');
        this.goBack();
      },
    );
  }

  presentAlert(message: string): Promise<void> {
    return this.errorService.presentAlert('提示', message);
  }

  private request() {
    // Picks three fields by name; the captcha, SMS code and repeated password controls stay
    // behind.
    const { tel, userId, password } = this.form.getRawValue();
    return { tel, userId, password, invitCode: this.invitCode.value };
  }
}
