import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { pickedMonth, pickerMonth } from '../core/dates';
import { LazyDatePopover } from './lazy-date-popover';

/**
 * A month filter: a row with its label and the chosen month as "YYYY-MM" (or "选择日期"
 * while there is none) that opens a month-year wheel. "确认" takes the month on the
 * wheels, "清空" leaves no month (null). Emits only real changes. The wheel's code (Ionic's
 * date picker and popover) loads when the row is first tapped, not with the list, and again on
 * a later tap if it could not be fetched.
 */
@Component({
  selector: 'app-month-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
  template: `
    <ion-item lines="none" button detail="false" (click)="openPicker($event)">
      <ion-label class="ion-text-wrap">
        <p class="field-label">{{ label() }}</p>
        <h2 class="field-value" [class.placeholder]="value() === null">{{ value() ?? '选择日期' }}</h2>
      </ion-label>
    </ion-item>
  `,
  styles: `
    .field-label {
      font-size: 12px;
    }
    .field-value.placeholder {
      color: var(--ion-color-medium);
    }
  `,
})
export class MonthFieldComponent {
  readonly label = input('');
  /** "YYYY-MM", or null for no month. */
  readonly value = input<string | null>(null);
  readonly valueChange = output<string | null>();

  /**
   * The wheels always start on a month: a month-year picker confirmed untouched without a
   * value gives nothing, so after "清空" it starts on the current month.
   */
  protected readonly seed = signal('');
  private readonly picker = new LazyDatePopover(() => ({
    label: this.label(),
    presentation: 'month-year',
    firstDayOfWeek: 0,
    width: 300,
    value: this.seed(),
    confirmed: value => this.confirmMonth(value),
    cleared: picker => void this.clearMonth(picker),
  }));

  protected openPicker(event: Event): Promise<void> {
    this.seed.set(this.value() ?? pickerMonth(new Date()));
    return this.picker.open(event);
  }

  protected confirmMonth(value: unknown): void {
    const month = pickedMonth(value);
    if (month !== null) this.emit(month);
  }

  protected async clearMonth(picker: { cancel(closeOverlay?: boolean): Promise<void> }): Promise<void> {
    this.emit(null);
    await picker.cancel(true);
  }

  private emit(month: string | null): void {
    if (month !== this.value()) this.valueChange.emit(month);
  }
}
