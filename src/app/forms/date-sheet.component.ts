import { ChangeDetectionStrategy, Component, Injector, Input, ViewEncapsulation } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import { dialogNamed } from '../core/overlay-name';

/** Where the date wheels start and what "确认" tells the edit dialog. */
export interface DateSheetOptions {
  /** The local calendar date the wheels start on, "YYYY-MM-DD", or none. */
  readonly value?: string;
  readonly max?: string;
  /** "确认": the date on the wheels, in the picker's own form. */
  picked(value: unknown): void;
}

/** The edit dialog's date wheels, with "取消" and "确认", in a sheet of their own over it. */
@Component({
  selector: 'app-date-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime],
  template: `
    <ion-datetime
      presentation="date"
      locale="zh-CN"
      [preferWheel]="true"
      [showDefaultButtons]="true"
      cancelText="取消"
      doneText="确认"
      [value]="sheet.value"
      [max]="sheet.max"
      (ionChange)="sheet.picked($event.detail.value)"
    ></ion-datetime>
  `,
  // the sheet is Ionic's element, outside this view: it takes the height of its wheels
  styles: 'ion-modal.date-sheet { --height: auto; }',
  encapsulation: ViewEncapsulation.None,
})
export class DateSheetComponent {
  @Input({ required: true }) sheet!: DateSheetOptions;
}

/** Creates the date sheet through Ionic's modal controller, its content made under `injector`. */
export function createDateSheet(injector: Injector, sheet: DateSheetOptions): Promise<HTMLIonModalElement> {
  const modals = Injector.create({ providers: [{ provide: ModalController }], parent: injector }).get(ModalController);
  return modals.create({
    component: DateSheetComponent,
    componentProps: { sheet },
    cssClass: 'date-sheet',
    htmlAttributes: dialogNamed('选择日期'),
    initialBreakpoint: 1,
    breakpoints: [0, 1],
  });
}
