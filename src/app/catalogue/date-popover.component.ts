import { ChangeDetectionStrategy, Component, Injector, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { PopoverController } from '@ionic/angular/popover-controller';
import { dialogNamed } from '../core/overlay-name';

/** What the field does with the wheel when "清空" is pressed. */
export interface DateWheel {
  reset(): Promise<void>;
  confirm(closeOverlay?: boolean): Promise<void>;
  cancel(closeOverlay?: boolean): Promise<void>;
}

/** How a field's date popover is drawn, and what its buttons tell the field. */
export interface DatePopoverOptions {
  /** The dialog's name for screen readers: the field's label. */
  readonly label: string;
  readonly presentation: 'date' | 'month-year';
  readonly firstDayOfWeek: number;
  /** The width of the popover, in CSS pixels. */
  readonly width: number;
  /** Where the wheels start: an ISO date or month, or null for none. */
  readonly value: string | null;
  /** "确认": the value on the wheels, in the picker's own form. */
  confirmed(value: unknown): void;
  /** "清空", with the wheel, which the field resets or closes as it needs. */
  cleared(wheel: DateWheel): void;
}

/**
 * Ionic's date picker with "清空" and "确认" in its button row: what the date popover of the date
 * and month fields shows. The field keeps the value and decides what each button means.
 */
@Component({
  selector: 'app-date-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, IonButtons, IonButton],
  template: `
    <ion-datetime
      #picker
      [presentation]="options.presentation"
      locale="zh-CN"
      [firstDayOfWeek]="options.firstDayOfWeek"
      [value]="options.value"
      (ionChange)="options.confirmed($event.detail.value)"
    >
      <ion-buttons slot="buttons">
        <ion-button (click)="options.cleared(picker)">清空</ion-button>
        <ion-button (click)="picker.confirm(true)">确认</ion-button>
      </ion-buttons>
    </ion-datetime>
  `,
  // drawn as the box Ionic wraps an inline popover's content in
  styles: ':host { display: block; }',
})
export class DatePopoverComponent {
  @Input({ required: true }) options!: DatePopoverOptions;
}

/**
 * Creates a field's date popover, placed at the tap that opened it, through Ionic's popover
 * controller: its code (the picker and the popover) loads when a field is first tapped, see
 * `lazy-date-popover.ts`. `injector` is the field's: the popover's content is made under it.
 */
export async function createDatePopover(
  injector: Injector,
  openedBy: Event,
  options: DatePopoverOptions,
): Promise<HTMLIonPopoverElement> {
  const popovers = Injector.create({ providers: [{ provide: PopoverController }], parent: injector }).get(
    PopoverController,
  );
  const popover = await popovers.create({
    component: DatePopoverComponent,
    componentProps: { options },
    event: openedBy,
    htmlAttributes: dialogNamed(options.label),
  });
  popover.style.setProperty('--width', `${options.width}px`);
  return popover;
}
