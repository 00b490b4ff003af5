import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { ElementProxy } from '../core/element-proxy';

// Ionic's own IonRadio sits in the module that re-exports all of its proxies, which the tab
// shell imports: the bundler then puts it, and the radio's code, with the tab shell, though
// only the edit dialog shows radios. This proxy of the same element keeps them with the dialog.

const RADIO_INPUTS = ['alignment', 'color', 'disabled', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

/** `<ion-radio>` for the dialog's `imports`, as Ionic's proxy of it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: RADIO_INPUTS })
@Component({
  selector: 'ion-radio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property -- the proxy forwards them to the element
  inputs: RADIO_INPUTS,
})
export class IonRadio extends ElementProxy {}
