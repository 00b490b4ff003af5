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

  /** A unit whose loading the test ends by hand. */
  function unit() {
    const done = new Subject<void>();
    const load = vi.fn(() => new Observable<unknown>(s => done.subscribe({ complete: () => s.complete() })));
    return { load, finish: () => done.complete() };
  }

  it('waits past the first paint, then loads one unit at a time; a failed unit does not stop the rest', async () => {
    const preloading = new IdlePreloading();
    const first = unit();
    const failing = vi.fn(() => throwError(() => new Error('offline')));
    const third = unit();
    for (const load of [first.load, failing, third.load]) preloading.preload({}, load).subscribe();

    await vi.advanceTimersByTimeAsync(1900);
    expect(first.load).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(200);
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(failing).not.toHaveBeenCalled();

    first.finish();
    await vi.advanceTimersByTimeAsync(10);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(third.load).toHaveBeenCalledTimes(1);
  });
});
