/*
 * Steps a fake clock through the countdown and compares label and button state at the ticks where
 * they change. The DestroyRef is passed in by hand, so no injection context is needed and a test
 * can end the screen's life itself.
 */
import { DestroyRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCountdown } from './sms-countdown';

/**
 * Collects the registered hooks and runs them when `destroy` is called, as the end of a screen
 * would.
 */
function fakeDestroyRef() {
  const hooks: (() => void)[] = [];
  const ref = { onDestroy: (fn: () => void) => hooks.push(fn) } as unknown as DestroyRef;
  return { ref, destroy: () => hooks.forEach(fn => fn()) };
}

describe('SmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60, then (59) … (0) in brackets, and frees the button after 61 seconds', () => {
    const countdown = new SmsCountdown(fakeDestroyRef().ref);
    expect([countdown.buttonLabel(), countdown.sendDisable()]).toEqual(['发送验证码', false]);

    countdown.start();
    const seen = (): [string, boolean] => [countdown.buttonLabel(), countdown.sendDisable()];
    expect(seen()).toEqual(['重新发送剩余60s', true]);
    vi.advanceTimersByTime(1000);
    expect(seen()).toEqual(['重新发送剩余(59)s', true]);
    vi.advanceTimersByTime(59_000);
    expect(seen()).toEqual(['重新发送剩余(0)s', true]);
    expect(countdown.remainingTime()).toBe(0);
    // The tick to 0 came at 60 s and the one that frees the button is due at 61 s, so (0) stays
    // for a full second.
    vi.advanceTimersByTime(999);
    expect(seen()).toEqual(['重新发送剩余(0)s', true]);
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual(['发送验证码', false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer with the screen', () => {
    const destroyRef = fakeDestroyRef();
    const countdown = new SmsCountdown(destroyRef.ref);
    countdown.start();
    vi.advanceTimersByTime(3000);
    destroyRef.destroy();
    expect(vi.getTimerCount()).toBe(0);
    // Three ticks lead from 60 to 57. Destroying clears the interval but leaves the label at its
    // last text.
    expect(countdown.buttonLabel()).toBe('重新发送剩余(57)s');
  });
});
