import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ErrorMessageComponent } from './error-message.component';
import { PasswordRowsComponent } from './password-rows.component';

/** What the account forms with a new password show: the form, its rows and their messages. */
export const ACCOUNT_FORM_PARTS = [
  ReactiveFormsModule,
  IonList,
  IonItem,
  IonInput,
  ErrorMessageComponent,
  PasswordRowsComponent,
] as const;
