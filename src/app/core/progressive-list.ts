import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';

/** Where the next frame comes from; the browser's animation frames unless a test says otherwise. */
export interface FrameClock {
  request(callback: () => void): number;
  cancel(id: number): void;
}

/**
 * The rows of a long list, handed to the template a few at a time, one batch per frame.
 * Building a thousand list rows in one go blocks the screen for seconds; this way the
 * first rows show at once and the rest follow while the member reads. A new list starts
 * over from its first batch. Call in an injection context.
 */
export function progressiveList<T>(
  source: Signal<readonly T[]>,
  batch = 12,
  frames: FrameClock = { request: cb => requestAnimationFrame(cb), cancel: id => cancelAnimationFrame(id) },
): Signal<readonly T[]> {
  const count = signal(0);
  let frame: number | undefined;
  const stop = () => {
    if (frame !== undefined) frames.cancel(frame);
    frame = undefined;
  };
  const grow = () => {
    frame = undefined;
    const total = untracked(source).length;
    const next = Math.min(total, untracked(count) + batch);
    count.set(next);
    if (next < total) frame = frames.request(grow);
  };
  effect(() => {
    const total = source().length;
    untracked(() => {
      stop();
      count.set(Math.min(batch, total));
      if (total > batch) frame = frames.request(grow);
    });
  });
  inject(DestroyRef).onDestroy(stop);
  return computed(() => {
    const rows = source();
    const shown = count();
    return shown >= rows.length ? rows : rows.slice(0, shown);
  });
}
