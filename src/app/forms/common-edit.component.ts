import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  Input,
  OnInit,
  afterEveryRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from './ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonIcon, addIcons } from '../core/ionic-icon';
import { chevronBack } from 'ionicons/icons';
import { EditStatus } from '../core/app-config';
import { CommonEditOptions, EditResult, UsedEditOptions, withEditDefaults } from './common-edit-options';
import { calendarDateOf, startOfPickedDate } from '../core/dates';
import { ErrorMessageComponent } from './error-message.component';
import { createDateSheet } from './date-sheet.component';
import { ScreenOverlays } from '../core/screen-overlays';

/** The dialog that edits one field: a text, a date or a choice. */
@Component({
  selector: 'app-common-edit',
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
    IonItem,
    IonLabel,
    IonInput,
    IonRadioGroup,
    IonRadio,
    ErrorMessageComponent,
  ],
  templateUrl: './common-edit.component.html',
  styleUrl: './common-edit.component.scss',
})
export class CommonEditComponent implements OnInit {
  @Input({ required: true }) commonEditOptions!: CommonEditOptions;

  private readonly dialog = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly destroyRef = inject(DestroyRef);
  private readonly input = viewChild(IonInput);

  protected useCommonEditOptions!: UsedEditOptions;
  protected fieldName = '';
  protected formGroup!: FormGroup;
  private control: AbstractControl | null = null;

  /** Save needs a change by the member and a value its rules accept. */
  protected readonly canSave = signal(false);
  /** Date mode: the value's local calendar date, shown as "YYYY-MM-DD". */
  protected readonly date = signal<string | undefined>(undefined);
  private readonly injector = inject(Injector);
  /** Date mode: the wheels' sheet, which goes with the dialog however that closes. */
  private readonly pickers = new ScreenOverlays();
  private pickerOpening = false;

  constructor() {
    addIcons({ chevronBack });
    // the text field keeps the focus while the dialog is up
    afterEveryRender({ write: () => this.focusInput() });
  }

  ngOnInit(): void {
    this.useCommonEditOptions = withEditDefaults(this.commonEditOptions);
    this.formGroup = this.useCommonEditOptions.formGroup;
    this.fieldName = Object.keys(this.formGroup.controls)[0] ?? '';
    this.control = this.formGroup.get(this.fieldName);
    this.refresh();
    this.control?.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.refresh());
  }

  ionViewDidEnter(): void {
    this.focusInput();
  }

  protected save(): void {
    if (!this.control || !this.canSave()) return;
    this.close({ status: EditStatus.save, value: this.control.value }, 'save');
  }

  protected cancel(): void {
    this.close({ status: EditStatus.cancel }, 'cancel');
  }

  protected async openPicker(): Promise<void> {
    // a second tap while the sheet opens or is open opens nothing more
    if (this.pickerOpening || this.pickers.anyOpen) return;
    this.pickerOpening = true;
    try {
      const sheet = await createDateSheet(this.injector, {
        value: this.date(),
        max: this.useCommonEditOptions.max,
        picked: value => this.pickDate(value),
      });
      await this.pickers.present(sheet);
    } finally {
      // a sheet that could not be made is made anew on the next tap
      this.pickerOpening = false;
    }
  }

  protected pickDate(picked: unknown): void {
    const text = Array.isArray(picked) ? picked[0] : picked;
    if (typeof text !== 'string' || !this.control) return;
    const instant = startOfPickedDate(text);
    if (instant === undefined) return;
    this.control.markAsDirty();
    this.control.setValue(instant);
  }

  private refresh(): void {
    const control = this.control;
    this.canSave.set(!!control && !control.pristine && control.valid);
    if (this.useCommonEditOptions.type === 'date') this.date.set(calendarDateOf(control?.value));
  }

  private focusInput(): void {
    if (this.useCommonEditOptions?.type !== 'input') return;
    const field = this.input();
    if (!field) return;
    const el = (field as unknown as { el?: HTMLElement }).el;
    // a field that has the focus already keeps its caret where it is
    if (el && el.contains(document.activeElement)) return;
    void Promise.resolve(field.setFocus()).catch(() => undefined);
  }

  private close(result: EditResult, role: string): void {
    void this.dialog?.dismiss(result, role);
  }
}
