import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonList } from '@ionic/angular/ion-list';
import { failureShown, isPositive } from '../../core/answers';
import { tap } from 'rxjs';
import { stepBack } from '../../core/step-back';
import { UserInfoService } from '../../core/user-info.service';
import { CaptchaSmsRows, captchaSmsControls } from '../../forms/captcha-sms-rows';
import { CaptchaSmsRowsComponent } from '../../forms/captcha-sms-rows.component';
import { validOf } from '../../forms/form-rules';
import { PAGE_FRAME } from '../../core/page-frame';

@Component({
  selector: 'app-changeTel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PAGE_FRAME, ReactiveFormsModule, IonList, CaptchaSmsRowsComponent],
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

  /** No indicator here: the save button alone starts the change, once at a time. */
  protected save(): void {
    if (this.form.status !== 'VALID') return;
    const tel = this.form.controls.tel.value;
    void this.rows.submit(
      () =>
        this.userInfoService.changeUserInfo({ tel }).pipe(
          tap(saved => {
            // the profile shows the new number once the record has come back, also when the
            // member went back to it before the answer came
            if (isPositive(saved)) this.userInfoService.getMyInfo().pipe(failureShown()).subscribe();
          }),
        ),
      () => this.goUserSet(),
    );
  }
}
