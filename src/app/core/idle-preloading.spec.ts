import { Observable, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // the browser's idle time comes at once in these tests
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0));
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A unit whose loading never ends by itself. */
  const pending = () => vi.fn(() => new Subject<unknown>());

  it('waits past the first paint, then starts one unit after another; a failed one stops nothing', async () => {
    const preloading = new IdlePreloading();
    const first = pending();
    const failing = vi.fn(() => throwError(() => new Error('offline')));
    const third = pending();
    for (const load of [first, failing, third]) preloading.preload({}, load).subscribe();

    await vi.advanceTimersByTimeAsync(2000);
    expect(first).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(110);
    expect(first).toHaveBeenCalledTimes(1);
    expect(failing).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(110);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(third).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(110);
    expect(third).toHaveBeenCalledTimes(1);
  });

  it('gives the units inside a unit their turns while that unit is still loading them', async () => {
    const preloading = new IdlePreloading();
    const child = pending();
    // as the router does: a unit's load covers the preloading of its own units
    const parent = vi.fn(() => new Observable<unknown>(() => preloading.preload({}, child).subscribe()));
    preloading.preload({}, parent).subscribe();

    await vi.advanceTimersByTimeAsync(2500);
    expect(parent).toHaveBeenCalledTimes(1);
    expect(child).toHaveBeenCalledTimes(1);
  });
});
