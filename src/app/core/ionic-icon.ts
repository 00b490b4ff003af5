import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ElementProxy } from './element-proxy';

// Ionic's own IonIcon and ionicons' addIcons both come from ionicons' element build, which
// carries a second copy of Stencil's runtime beside Ionic's; Ionic's components already bundle
// ion-icon on Ionic's runtime, reading the same icon map. These two serve the app from that copy.

const ICON_INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

/** `<ion-icon>` for a screen's `imports`, as Ionic's proxy of it, on the ion-icon Ionic's components use. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ICON_INPUTS })
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property -- the proxy forwards them to the element
  inputs: ICON_INPUTS,
})
export class IonIcon extends ElementProxy {}

type IconMap = Map<string, string>;

function iconMap(): IconMap {
  const w = window as unknown as { Ionicons?: { map?: IconMap } };
  w.Ionicons ??= {};
  return (w.Ionicons.map ??= new Map());
}

/**
 * Registers icons by their export name and its kebab-case form (`chevronBack`, `chevron-back`),
 * as ionicons' addIcons does, for `<ion-icon name="…">`.
 */
export function addIcons(icons: Record<string, string>): void {
  const map = iconMap();
  for (const [name, data] of Object.entries(icons)) {
    map.set(name, data);
    map.set(name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase(), data);
  }
}
