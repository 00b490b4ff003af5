import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonPopover } from '@ionic/angular/ion-popover';

/** What the field does with the wheel when "清空" is pressed. */
export interface DateWheel {
  reset(): Promise<void>;
  confirm(closeOverlay?: boolean): Promise<void>;
  cancel(closeOverlay?: boolean): Promise<void>;
}

/**
 * Ionic's date picker in a popover, with "清空" and "确认" in its button row, for the date and
 * month fields. Its code (the picker and the popover) loads when a field is first tapped; see
 * `lazy-date-popover.ts`. The field keeps the value and decides what each button means.
 */
@Component({
  selector: 'app-date-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonPopover, IonDatetime, IonButtons, IonButton],
  template: `
    <ion-popover
      role="dialog"
      [attr.aria-label]="label()"
      [style.--width]="width() + 'px'"
      [isOpen]="open()"
      [event]="openedBy()"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        <ion-datetime
          #picker
          [presentation]="presentation()"
          locale="zh-CN"
          [firstDayOfWeek]="firstDayOfWeek()"
          [value]="value()"
          (ionChange)="confirmed.emit($event.detail.value)"
        >
          <ion-buttons slot="buttons">
            <ion-button (click)="cleared.emit(picker)">清空</ion-button>
            <ion-button (click)="picker.confirm(true)">确认</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-popover>
  `,
})
export class DatePopoverComponent {
  /** The dialog's name for screen readers: the field's label. */
  readonly label = input('');
  readonly presentation = input<'date' | 'month-year'>('date');
  readonly firstDayOfWeek = input(0);
  /** The width of the popover, in CSS pixels. */
  readonly width = input(320);
  /** Where the wheels start: an ISO date or month, or null for none. */
  readonly value = input<string | null>(null);
  readonly open = input(false);
  /** The tap that opened it: Ionic places the popover at its target. */
  readonly openedBy = input<Event | undefined>(undefined);

  /** "确认": the value on the wheels, in the picker's own form. */
  readonly confirmed = output<unknown>();
  /** "清空", with the wheel, which the field resets or closes as it needs. */
  readonly cleared = output<DateWheel>();
  readonly closed = output<void>();
}
