import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';
import { dialogNamed } from '../core/overlay-name';
import type { ScreenOverlays } from '../core/screen-overlays';

export interface SelectChoice {
  value: string;
  text: string;
}

/**
 * Ionic's own select popover (what `ion-select interface="popover"` opens), as wide as the
 * row tapped: the choices as radios, the chosen one marked, a tap picks one and closes it.
 * Resolves with the value picked as soon as it is picked, or with undefined once it has
 * closed without a pick. Screen readers announce it as a dialog named by the row's label.
 * It goes with the screen of `overlays`, with no pick.
 */
export async function pickChoice(
  row: HTMLElement,
  value: string | null,
  choices: readonly SelectChoice[],
  label: string,
  overlays: ScreenOverlays,
): Promise<string | undefined> {
  definePopover();
  defineSelectPopover();
  let pick!: (value: string | undefined) => void;
  const picked = new Promise<string | undefined>(resolve => (pick = resolve));
  const popover = await popoverController.create({
    component: 'ion-select-popover',
    cssClass: 'select-popover',
    htmlAttributes: dialogNamed(label),
    // placed at and as wide as the whole row, whatever part of it was tapped
    event: { target: row, detail: { ionShadowTarget: row } } as unknown as Event,
    size: 'cover',
    alignment: 'center',
    // as ion-select: Material's popover has no backdrop, iOS's does
    showBackdrop: document.documentElement.classList.contains('ios'),
    componentProps: {
      multiple: false,
      value,
      options: choices.map(choice => ({
        text: choice.text,
        value: choice.value,
        checked: choice.value === value,
        disabled: false,
        cssClass: 'select-interface-option',
        handler: () => pick(choice.value),
      })),
    },
  });
  // the popover closes on the tap that picks, and may start closing before the pick is told
  void popover.onDidDismiss().then(() => pick(undefined));
  // drawn by then (Ionic waits for the content to be ready before it shows a popover)
  popover.addEventListener('ionPopoverWillPresent', () => choicesAsRadioGroup(popover), { once: true });
  if (!(await overlays.present(popover))) return undefined;
  choicesAsRadioGroup(popover);
  return picked;
}

/**
 * Ionic draws the choices as a radio group straight inside a list, which screen readers take
 * for a list without items. The list and its rows become presentational, so what is read is
 * the group and its radios. Ionic sets these roles only when they change, so they stay.
 */
function choicesAsRadioGroup(popover: HTMLElement): void {
  const list = popover.querySelector('ion-select-popover > ion-list');
  if (!list) return;
  list.setAttribute('role', 'presentation');
  for (const row of Array.from(list.querySelectorAll('ion-item[role="listitem"]'))) row.setAttribute('role', 'none');
}
