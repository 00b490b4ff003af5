import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { pickedMonth, pickerMonth } from '../core/dates';

/**
 * A month filter: a row with its label and the chosen month as "YYYY-MM" (or "选择日期"
 * while there is none) that opens a month-year wheel. "确认" takes the month on the
 * wheels, "清空" leaves no month (null). Emits only real changes. The wheel's code (Ionic's
 * date picker and popover) loads when the row is first tapped, not with the list.
 */
@Component({
  selector: 'app-month-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonPopover, IonDatetime, IonButtons, IonButton],
  template: `
    <ion-item lines="none" button detail="false" (click)="openPicker($event)">
      <ion-label class="ion-text-wrap">
        <p class="field-label">{{ label() }}</p>
        <h2 class="field-value" [class.placeholder]="value() === null">{{ value() ?? '选择日期' }}</h2>
      </ion-label>
    </ion-item>
    @defer (when open()) {
      <ion-popover
        class="month-popover"
        role="dialog"
        [attr.aria-label]="label()"
        [isOpen]="open()"
        [event]="openedBy"
        (didDismiss)="open.set(false)"
      >
        <ng-template>
          <ion-datetime
            #picker
            presentation="month-year"
            locale="zh-CN"
            [value]="seed()"
            (ionChange)="confirmMonth($event.detail.value)"
          >
            <ion-buttons slot="buttons">
              <ion-button (click)="clearMonth(picker)">清空</ion-button>
              <ion-button (click)="picker.confirm(true)">确认</ion-button>
            </ion-buttons>
          </ion-datetime>
        </ng-template>
      </ion-popover>
    }
  `,
  styles: `
    .field-label {
      font-size: 12px;
    }
    .field-value.placeholder {
      color: var(--ion-color-medium);
    }
    ion-popover.month-popover {
      --width: 300px;
    }
  `,
})
export class MonthFieldComponent {
  readonly label = input('');
  /** "YYYY-MM", or null for no month. */
  readonly value = input<string | null>(null);
  readonly valueChange = output<string | null>();

  protected readonly open = signal(false);
  protected openedBy?: Event;
  /**
   * The wheels always start on a month: a month-year picker confirmed untouched without a
   * value gives nothing, so after "清空" it starts on the current month.
   */
  protected readonly seed = signal('');

  protected openPicker(event: Event): void {
    this.seed.set(this.value() ?? pickerMonth(new Date()));
    this.openedBy = event;
    this.open.set(true);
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
