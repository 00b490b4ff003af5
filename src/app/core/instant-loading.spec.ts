import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstantLoadingController } from './instant-loading';

describe('InstantLoadingController', () => {
  afterEach(() => {
    document.querySelectorAll('ion-loading, .page').forEach(el => el.remove());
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
