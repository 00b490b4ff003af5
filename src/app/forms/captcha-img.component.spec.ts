/*
 * Draws the captcha with a stubbed 2D context and a fixed random number, so the characters it
 * reports can be foretold. Taps and key presses then have to add one report each.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptchaImgComponent } from './captcha-img.component';

describe('CaptchaImgComponent', () => {
  // Both spies sit on globals, the canvas prototype and Math, and would leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('draws once its surface exists and again at every tap, each time reporting what it drew', async () => {
    const fillText = vi.fn();
    // Without a context the component skips painting but still emits, so fillText would never be
    // called.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      translate() {},
      rotate() {},
      fillText,
      beginPath() {},
      moveTo() {},
      lineTo() {},
      stroke() {},
    } as unknown as CanvasRenderingContext2D);
    // every pick lands on the first character "a"
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const fixture = TestBed.createComponent(CaptchaImgComponent);
    const drawn: string[][] = [];
    fixture.componentInstance.canvDrawed.subscribe(chars => drawn.push(chars));
    fixture.detectChanges();
    // The first drawing waits for afterNextRender, not for the constructor.
    await fixture.whenStable();
    expect(drawn).toEqual([['a', 'a', 'a', 'a']]);

    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const canvas = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    canvas.click();
    expect(drawn[1]).toEqual(['0', '0', '0', '0']);
    // Two pictures of four characters each, one fillText per character.
    expect(fillText).toHaveBeenCalledTimes(8);
    expect([canvas.width, canvas.height]).toEqual([100, 30]);

    // a button to the keyboard as well: Enter and Space draw anew, Space without scrolling the page
    for (const key of ['Enter', ' ']) {
      // On an event that is not cancelable, preventDefault has no effect and defaultPrevented
      // would stay false for Space too.
      const press = new KeyboardEvent('keydown', { key, cancelable: true });
      canvas.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(key === ' ');
    }
    expect(drawn).toHaveLength(4);
  });
});
