/*
 * Lets a member replace the password by giving the old one and typing the new one twice. A save
 * goes out only when the form is valid and no earlier save is pending. On a positive answer the
 * screen steps back to the profile; otherwise it stays with the fields as typed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { finalize } from 'rxjs';
import { newPasswordControls, validOf } from '../../forms/form-rules';
import { ChangePasswordService } from './change-password.service';
import { stepBack } from '../../core/step-back';
import { failureShown } from '../../core/answers';
import { PAGE_FRAME } from '../../core/page-frame';
import { ACCOUNT_FORM_PARTS } from '../../forms/account-form-parts';
import { ScreenPresence } from '../../core/screen-loading';

@Component({
  selector: 'app-changePassword',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PAGE_FRAME, ...ACCOUNT_FORM_PARTS],
  templateUrl: './change-password.component.html',
})
export class ChangePasswordComponent {
  private readonly changePasswordService = inject(ChangePasswordService);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly goUserSet = stepBack('/userSet');

  protected readonly form = this.fb.group({
    oldPassword: ['', Validators.required],
    ...newPasswordControls(this.fb, 'newPassword'),
  });
  protected readonly formValid = validOf(this.form);
  /**
   * True from the start of a save until finalize runs, which happens after success and failure
   * alike, so a failed change can be tried again.
   */
  private saving = false;
  /**
   * Asked when the answer arrives, since leaving the screen does not cancel the request.
   */
  private readonly presence = new ScreenPresence();

  protected save(): void {
    // one change at a time; the answer of the first decides
    if (this.saving || this.form.status !== 'VALID') return;
    this.saving = true;
    const { oldPassword, newPassword } = this.form.getRawValue();
    this.changePasswordService
      .changePassword({ oldPassword, newPassword })
      .pipe(
        finalize(() => (this.saving = false)),
        failureShown(),
      )
      .subscribe(changed => {
        // left before the answer came: the member is already where the step back leads
        if (changed && this.presence.here) this.goUserSet();
      });
  }
}
