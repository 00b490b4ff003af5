/*
 * Renders two password inputs, each followed by its error lines, and binds them to controls of the
 * surrounding form instead of owning any. The view provider passes that form's directive to the
 * template as its control container, so the inputs and the message components look names up in the
 * same group. The form must therefore already hold the control called `name` and one called
 * `rePassword`, the pair that `newPasswordControls` builds.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { ErrorMessageComponent } from './error-message.component';

/** A new password and its repetition (the control `rePassword`), in the screen's own form. */
@Component({
  selector: 'app-password-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, ErrorMessageComponent],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  template: `
    <ion-item>
      <ion-input
        [label]="label()"
        labelPlacement="floating"
        [formControlName]="name()"
        type="password"
        autocomplete="new-password"
      ></ion-input>
    </ion-item>
    <my-error-message [controlName]="name()" [fieldLabel]="fieldLabel()"></my-error-message>

    <ion-item>
      <ion-input
        [label]="repeatLabel()"
        labelPlacement="floating"
        formControlName="rePassword"
        type="password"
        autocomplete="new-password"
      ></ion-input>
    </ion-item>
    <my-error-message controlName="rePassword" [fieldLabel]="fieldLabel()"></my-error-message>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class PasswordRowsComponent {
  /** the new password's control */
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  /**
   * Changes only the text of the second input; its control name is fixed in the template.
   */
  readonly repeatLabel = input.required<string>();
  /** the field label of both rows' messages */
  readonly fieldLabel = input.required<string>();
}
