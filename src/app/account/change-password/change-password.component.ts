import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { ErrorMessageComponent } from '../../forms/error-message.component';
import { newPasswordControls, validOf } from '../../forms/form-rules';
import { PasswordRowsComponent } from '../../forms/password-rows.component';
import { ChangePasswordService } from './change-password.service';
import { stepBack } from '../../core/step-back';
import { failureShown } from '../../core/answers';

@Component({
  selector: 'app-changePassword',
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
    PasswordRowsComponent,
  ],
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
  private saving = false;

  constructor() {
    addIcons({ chevronBack });
  }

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
        if (changed) this.goUserSet();
      });
  }
}
