import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstantLoadingController } from './instant-loading';

describe('InstantLoadingController', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('ion-loading, ion-popover, ion-picker-legacy, .page').forEach(el => el.remove());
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

  it('shows the indicator once an overlay on its way out has gone, not during its exit', async () => {
    const indicator = await TestBed.inject(InstantLoadingController).create({ message: '读取中...' });
    // a picker dismissed a moment ago, its exit animation still running: one of Ionic's overlays
    // that this app never defines, so no component of it draws its classes as other tests left it
    const leaving = Object.assign(document.createElement('ion-picker-legacy'), { presented: false });
    document.body.append(leaving);
    let presenting = false;
    indicator.addEventListener('ionLoadingWillPresent', () => (presenting = true));
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const shown = indicator.present();
    // frames pass, and everything queued between them runs
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersToNextFrame();
      await new Promise(done => setTimeout(done));
    }
    expect(presenting).toBe(false);

    leaving.classList.add('overlay-hidden');
    vi.advanceTimersToNextFrame();
    await vi.waitFor(() => expect(presenting).toBe(true));
    vi.useRealTimers();
    await shown;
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
