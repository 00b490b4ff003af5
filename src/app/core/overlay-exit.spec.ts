/*
 * Runs real Ionic overlays over a bare router outlet and watches the outlet's aria-hidden, which
 * hides the page from assistive technology while an overlay is open. Each test holds an action
 * sheet in the middle of its exit, lets a second overlay come and go or stay, and then ends the
 * exit. The attribute must be gone once no overlay is showing, and must stay while one is.
 */
import { actionSheetController, alertController, createAnimation, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { givePageBackAfterOverlays } from './overlay-exit';

describe('givePageBackAfterOverlays', () => {
  let outlet: HTMLElement;
  let stop: () => void;

  beforeEach(() => {
    defineActionSheet();
    defineAlert();
    defineLoading();
    outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    stop = givePageBackAfterOverlays(document);
  });

  afterEach(() => {
    stop();
    outlet.remove();
    document.querySelectorAll('ion-action-sheet, ion-alert').forEach(el => el.remove());
  });

  /** An action sheet whose exit animation runs until `finish` is called. */
  async function sheetLeavingSlowly() {
    // The promise's executor runs at once, so finish is set before anything can call it; the
    // compiler can't see that, hence the exclamation mark.
    let finish!: () => void;
    const exit = new Promise<void>(done => (finish = done));
    const sheet = await actionSheetController.create({
      buttons: [{ text: '取消', role: 'cancel' }],
      // Only play is replaced, so the dismissal waits on the exit promise instead of a timed
      // animation.
      leaveAnimation: () => Object.assign(createAnimation(), { play: () => exit }),
    });
    await sheet.present();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    // Not awaited: the dismissal settles only after finish is called, so waiting here would hang
    // the test.
    const gone = sheet.dismiss();
    return { finish: () => (finish(), gone) };
  }

  // what comes and goes while the sheet slides away: an alert, or a loading indicator as the
  // app makes them (no animations) for a fetch started by the choice that closed the sheet
  it.each([
    ['an alert', () => alertController.create({ message: '头像未能保存', buttons: ['OK'], animated: false })],
    ['a loading indicator', () => loadingController.create({ message: '读取中...', animated: false })],
  ])('gives the page back when %s came and went during the exit of a sheet, and after it', async (_, create) => {
    const sheet = await sheetLeavingSlowly();
    const other = await create();
    await other.present();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    await other.dismiss();
    await Promise.resolve();
    // The sheet is still leaving at this point, and a leaving sheet must not keep the page hidden.
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    await sheet.finish();
    await Promise.resolve();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the page hidden while an alert still shows after the sheet has gone', async () => {
    const sheet = await sheetLeavingSlowly();
    const alert = await alertController.create({ message: '头像未能保存', buttons: ['OK'], animated: false });
    await alert.present();
    await sheet.finish();
    await Promise.resolve();
    // The reverse case: the end of the sheet's exit must not uncover the page under an open alert.
    expect(outlet.getAttribute('aria-hidden')).toBe('true');

    await alert.dismiss();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});
