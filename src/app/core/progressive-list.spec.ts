/*
 * Drives `progressiveList` with a frame clock turned by hand, so a batch arrives only when the
 * test asks for it. `TestBed.tick()` runs the effect that notices a new list.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { progressiveList } from './progressive-list';

let frames: (() => void)[] = [];
const clock = {
  request: (cb: () => void) => frames.push(cb),
  cancel: () => (frames = []),
};

@Component({ template: '' })
class Host {
  readonly rows = signal<readonly number[]>([]);
  readonly shown = progressiveList(this.rows, 3, clock);
}

function nextFrame() {
  // Taken out before running, because `grow` requests the following frame while it runs; emptying
  // the array afterwards would lose that request.
  const due = frames;
  frames = [];
  due.forEach(cb => cb());
  TestBed.tick();
}

describe('progressiveList', () => {
  it('shows a first batch at once, grows a batch per frame, and starts over for a new list', () => {
    frames = [];
    const host = TestBed.createComponent(Host).componentInstance;
    host.rows.set([1, 2, 3, 4, 5, 6, 7]);
    TestBed.tick();
    expect(host.shown()).toEqual([1, 2, 3]);
    nextFrame();
    expect(host.shown()).toEqual([1, 2, 3, 4, 5, 6]);
    nextFrame();
    expect(host.shown()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(frames).toHaveLength(0);

    host.rows.set([9, 8, 7, 6]);
    TestBed.tick();
    expect(host.shown()).toEqual([9, 8, 7]);
    // The list of 4 left a frame waiting; the empty list cancels it, so running a frame changes
    // nothing.
    host.rows.set([]);
    TestBed.tick();
    expect(host.shown()).toEqual([]);
    nextFrame();
    expect(host.shown()).toEqual([]);
  });
});
