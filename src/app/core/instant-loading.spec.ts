import { TestBed } from '@angular/core/testing';
import { createAnimation } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstantLoadingController } from './instant-loading';

describe('InstantLoadingController', () => {
  afterEach(() => {
    document.querySelectorAll('ion-loading, .page, ion-router-outlet').forEach(el => el.remove());
  });

  /** Ionic's end of the leave held back until `leave()`, as a browser reports it a frame later. */
  function heldLeave() {
    let leave!: () => void;
    const left = new Promise<void>(done => (leave = done));
    return { leaveAnimation: () => Object.assign(createAnimation(), { play: () => left }), leave: () => leave() };
  }

  const hidden = (el: HTMLElement) => getComputedStyle(el).display === 'none';

  it.each([
    ['once it has shown', true],
    ['while it is still being shown', false],
  ])('hides the indicator as soon as it is dismissed %s, and Ionic still ends the dismissal', async (_, waitShown) => {
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    // twice over: a second indicator right after the first comes and goes the same
    for (const round of [1, 2]) {
      const { leaveAnimation, leave } = heldLeave();
      const indicator = await TestBed.inject(InstantLoadingController).create({ message: '读取中...', leaveAnimation });
      const gone = indicator.onDidDismiss();
      const shown = indicator.present();
      if (waitShown) {
        await shown;
        expect(hidden(indicator), `round ${round}`).toBe(false);
        expect(outlet.getAttribute('aria-hidden')).toBe('true');
      }
      const dismissed = indicator.dismiss(undefined, 'done');
      // from the call on, so the next frame is drawn without it, not once Ionic has removed it
      expect(hidden(indicator), `round ${round}`).toBe(true);
      await shown;
      // and stays so while Ionic's dismissal runs, which gives the page back as it begins
      await vi.waitFor(() => expect(outlet.hasAttribute('aria-hidden')).toBe(false));
      expect(indicator.isConnected).toBe(true);
      expect(hidden(indicator), `round ${round}`).toBe(true);
      leave();
      expect(await dismissed).toBe(true);
      expect(await gone).toMatchObject({ role: 'done' });
      expect(indicator.isConnected).toBe(false);
    }
  });

  it('leaves an indicator never asked to show as Ionic does: dismissing it is a no-op', async () => {
    const indicator = await TestBed.inject(InstantLoadingController).create({ message: '读取中...' });
    expect(await indicator.dismiss()).toBe(false);
    await indicator.present();
    expect(hidden(indicator)).toBe(false);
  });

  it.each([
    ['no animation asked for', {}],
    ['an animation asked for', { animated: true }],
  ])('creates the indicator with its text and without animations, %s', async (_, asked) => {
    const indicator = await TestBed.inject(InstantLoadingController).create({ message: '读取中...', ...asked });
    expect(indicator.message).toBe('读取中...');
    expect(indicator.animated).toBe(false);
    expect(indicator.isConnected).toBe(true);
  });

  it('says it is on screen once a frame that lays it out has been drawn, not before', async () => {
    // Ionic's own end of the entrance held back, as a frame later in a browser
    const ionicPresent = vi
      .spyOn(customElements.get('ion-loading')!.prototype as HTMLIonLoadingElement, 'present')
      .mockReturnValue(new Promise(() => undefined));
    const layouts: ((entries: { contentRect: { width: number; height: number } }[]) => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: (typeof layouts)[number]) {
          layouts.push(report);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const indicator = await TestBed.inject(InstantLoadingController).create({ message: '读取中...' });
      let shown = false;
      void indicator.present().then(() => (shown = true));
      const frame = async (width: number, height: number) => {
        layouts[0]([{ contentRect: { width, height } }]);
        await Promise.resolve();
        const laidOutOnly = shown;
        await vi.runAllTimersAsync();
        return { laidOutOnly, drawn: shown };
      };
      // still display: none, then laid out: the frame must be drawn before the screen goes on
      expect(await frame(0, 0)).toEqual({ laidOutOnly: false, drawn: false });
      expect(await frame(412, 915)).toEqual({ laidOutOnly: false, drawn: true });
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      ionicPresent.mockRestore();
    }
  });

  it.each([
    ['on the same page', '', true],
    ['on a page gone beneath another meanwhile', 'ion-page-hidden', false],
  ])('gives the focus back without scrolling to what had it, %s', async (_, pageClass, focusedAgain) => {
    const page = Object.assign(document.createElement('div'), { className: 'page' });
    const row = document.createElement('button');
    page.append(row);
    document.body.append(page);
    row.focus();
    const focus = vi.spyOn(row, 'focus');
    const indicator = await TestBed.inject(InstantLoadingController).create({ message: '读取中...' });
    await indicator.present();
    expect(document.activeElement).not.toBe(row);
    if (pageClass) page.classList.add(pageClass);
    // what is done on dismissal was asked for before this wait, and has run when it ends
    const gone = indicator.onDidDismiss();
    await indicator.dismiss();
    await gone;
    expect(focus.mock.calls).toEqual(focusedAgain ? [[{ preventScroll: true }]] : []);
  });
});
