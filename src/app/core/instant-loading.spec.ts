import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { InstantLoadingController } from './instant-loading';

describe('InstantLoadingController', () => {
  afterEach(() => document.querySelectorAll('ion-loading').forEach(el => el.remove()));

  it.each([
    ['no animation asked for', {}],
    ['an animation asked for', { animated: true }],
  ])('creates the indicator with its text and without animations, %s', async (_, asked) => {
    const indicator = await TestBed.inject(InstantLoadingController).create({ message: '读取中...', ...asked });
    expect(indicator.message).toBe('读取中...');
    expect(indicator.animated).toBe(false);
    expect(indicator.isConnected).toBe(true);
  });
});
