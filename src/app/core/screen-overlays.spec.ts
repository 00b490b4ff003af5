/*
 * Opens real Ionic action sheets through `ScreenOverlays` and checks that they go when their
 * screen does. An environment injector plays the screen: the class takes its `DestroyRef` from it,
 * so `screen.destroy()` both marks the screen as gone and dismisses what is open. The tests vary
 * whether the sheet is still being made, showing or already closed at that moment.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenOverlays } from './screen-overlays';

describe('ScreenOverlays', () => {
  /** The screen's injector: destroying it is the screen going. */
  let screen: EnvironmentInjector;

  beforeEach(() => {
    // The sheet's element has to be registered before the controller can make a working one.
    defineActionSheet();
    screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  });

  // Sheets sit at the document's root, so one left by a test would still be there in the next.
  afterEach(() => document.querySelectorAll('ion-action-sheet').forEach(el => el.remove()));

  const overlays = (options?: { role?: string }) => runInInjectionContext(screen, () => new ScreenOverlays(options));
  // real Ionic sheets, at the document's root as Ionic puts them
  const sheet = () => actionSheetController.create({ buttons: [{ text: '取消', role: 'cancel' }], animated: false });
  /** The member closes it, and Ionic has told its listeners. */
  async function closedByMember(el: HTMLIonActionSheetElement): Promise<void> {
    // Asked for before the dismissal, so that its event cannot be missed.
    const gone = el.onDidDismiss();
    await el.dismiss(undefined, 'backdrop');
    await gone;
  }
  // Ionic hides an overlay it has made until it shows it
  const showing = (el: Element) => el.isConnected && !el.classList.contains('overlay-hidden');

  it('removes an overlay made after the screen went, and never shows it', async () => {
    const open = overlays();
    // Not awaited yet: the screen has to go while the sheet is still being made.
    const made = sheet();
    screen.destroy();
    const late = await made;
    const present = vi.spyOn(late, 'present');
    expect(late.isConnected).toBe(true);

    expect(await open.present(late)).toBe(false);
    expect(present).not.toHaveBeenCalled();
    expect(late.isConnected).toBe(false);
    expect(open.anyOpen).toBe(false);
  });

  it.each([
    ['no role', undefined],
    ['the given role', 'cancel'],
  ])('dismisses the overlay open when the screen goes, with %s', async (_, role) => {
    const open = overlays({ role });
    const shown = await sheet();
    expect(await open.present(shown)).toBe(true);
    expect(showing(shown)).toBe(true);
    // `ScreenOverlays` does not hand out the result of its `dismiss` calls, so the role is read
    // from the sheet's own dismissal event.
    const closed = shown.onDidDismiss();

    screen.destroy();
    expect((await closed).role).toBe(role);
  });

  it('forgets an overlay once dismissed: it is no longer open, and the screen going leaves it be', async () => {
    const open = overlays();
    const shown = await sheet();
    await open.present(shown);
    expect(open.anyOpen).toBe(true);

    await closedByMember(shown);
    expect(open.anyOpen).toBe(false);
    // Spied on only now, so the member's own dismissal is not counted.
    const dismiss = vi.spyOn(shown, 'dismiss');
    screen.destroy();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('keeps several open at once, and dismisses those still open when the screen goes', async () => {
    const open = overlays({ role: 'cancel' });
    const [first, second, third] = await Promise.all([sheet(), sheet(), sheet()]);
    for (const shown of [first, second, third]) await open.present(shown);
    expect([first, second, third].map(showing)).toEqual([true, true, true]);

    await closedByMember(second);
    expect(open.anyOpen).toBe(true);
    const dismiss = [first, second, third].map(shown => vi.spyOn(shown, 'dismiss'));

    screen.destroy();
    // The second sheet left the set when the member closed it, so it gets no call; the other two
    // get one each, with no data and the given role.
    expect(dismiss.map(spy => spy.mock.calls)).toEqual([[[undefined, 'cancel']], [], [[undefined, 'cancel']]]);
  });
});
