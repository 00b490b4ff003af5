import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { describe, expect, it, vi } from 'vitest';
import { MeasuredRowsStrategy } from './measured-rows';

/**
 * A viewport over rows of known heights: what cdk's viewport tells the strategy and what it
 * is told back. `chrome` is what the content holds besides the rows (a card's margins).
 */
function fakeViewport(rowHeights: number[], { size = 500, chrome = 0 } = {}) {
  const state = {
    size,
    scrollTop: 0,
    range: { start: 0, end: 0 } as ListRange,
    offset: 0,
    total: 0,
    /** the page beneath another, as Ionic hides it: the viewport reads as zero high at the top */
    hidden: false,
  };
  const element = { closest: () => (state.hidden ? {} : null) };
  const viewport = {
    getElementRef: () => ({ nativeElement: element }),
    getDataLength: () => rowHeights.length,
    getViewportSize: () => (state.hidden ? 0 : size),
    measureScrollOffset: () => (state.hidden ? 0 : state.scrollTop),
    getRenderedRange: () => state.range,
    setRenderedRange: (range: ListRange) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    setTotalContentSize: (total: number) => (state.total = total),
    measureRangeSize: ({ start, end }: ListRange) =>
      state.hidden ? 0 : rowHeights.slice(start, end).reduce((a, b) => a + b, 0),
    measureRenderedContentSize: () =>
      rowHeights.slice(state.range.start, state.range.end).reduce((a, b) => a + b, 0) + chrome,
    scrollToOffset: (top: number) => (state.scrollTop = Math.max(0, Math.min(top, state.total - size))),
  };
  // the viewport scrolls itself, as cdk's does without a scrolling element around it
  Object.assign(viewport, { scrollable: viewport });
  return { viewport: viewport as unknown as CdkVirtualScrollViewport, state };
}

/** Scrolls as far as the content allows, then lets the strategy see the rows it asked for rendered, as cdk does. */
function scrollTo(
  strategy: MeasuredRowsStrategy,
  state: { scrollTop: number; total: number; size: number },
  top: number,
) {
  state.scrollTop = Math.max(0, Math.min(top, state.total - state.size));
  strategy.onContentScrolled();
  strategy.onContentRendered();
}

describe('MeasuredRowsStrategy', () => {
  it('reads no scroll offset while the list is empty, nor to place its first rows: each read forces a layout', () => {
    const rows: number[] = [];
    const strategy = new MeasuredRowsStrategy(50, 0);
    const { viewport, state } = fakeViewport(rows);
    const read = vi.spyOn(viewport, 'measureScrollOffset');
    strategy.attach(viewport);
    strategy.onContentScrolled();
    expect(read).not.toHaveBeenCalled();
    expect(state.range).toEqual({ start: 0, end: 0 });

    // the first answer: a list that had no rows is at its top
    rows.push(...Array(100).fill(50));
    strategy.onDataLengthChanged();
    expect(read).not.toHaveBeenCalled();
    expect(state.range).toEqual({ start: 0, end: 10 });
    // once rows are placed, the offset is read again
    scrollTo(strategy, state, 1_000);
    expect(state.range).toEqual({ start: 20, end: 30 });
  });

  it('keeps rows just measured rendered when they need a few fewer, so a first screen is rendered once', () => {
    const strategy = new MeasuredRowsStrategy(90, 800);
    const { viewport, state } = fakeViewport(Array(1_000).fill(100));
    const renders = vi.spyOn(viewport, 'setRenderedRange');
    strategy.attach(viewport);
    // 500 px of screen and 800 px below it, counted at 90 px a row
    expect(state.range).toEqual({ start: 0, end: 15 });
    strategy.onContentRendered();
    // 13 rows of 100 cover it; the other two stay rendered, and every row counts measured
    expect(state.range).toEqual({ start: 0, end: 15 });
    expect(renders.mock.calls.every(([range]) => range.end === 15)).toBe(true);
    expect(state.total).toBe(1_000 * 100);
    // scrolled beyond them, the rows on screen and the buffer are rendered as ever
    scrollTo(strategy, state, 5_000);
    expect(state.range).toEqual({ start: 42, end: 63 });
  });

  it('drops rows rendered far beyond the screen once they are measured or the screen is measured anew', () => {
    // counted at 20 px, rows of 100 fill the screen and the buffer five times over
    const tall = new MeasuredRowsStrategy(20, 800);
    const first = fakeViewport(Array(1_000).fill(100));
    tall.attach(first.viewport);
    expect(first.state.range).toEqual({ start: 0, end: 65 });
    tall.onContentRendered();
    expect(first.state.range).toEqual({ start: 0, end: 13 });

    // a screen first measured before the page was laid out (as tall as its content), then again
    const rows = new MeasuredRowsStrategy(100, 800);
    const second = fakeViewport(Array(1_000).fill(100), { size: 15_000 });
    rows.attach(second.viewport);
    rows.onContentRendered();
    expect(second.state.range).toEqual({ start: 0, end: 158 });
    Object.assign(second.viewport, { getViewportSize: () => 500 });
    rows.onDataLengthChanged();
    expect(second.state.range).toEqual({ start: 0, end: 13 });
  });

  it('renders the rows on screen plus the buffer, whatever the length of the list', () => {
    for (const length of [1_000, 10_000]) {
      const strategy = new MeasuredRowsStrategy(100, 200);
      const { viewport, state } = fakeViewport(Array(length).fill(100));
      strategy.attach(viewport);
      strategy.onContentRendered();
      // 500 px of screen and 200 px below it
      expect(state.range).toEqual({ start: 0, end: 7 });
      expect(state.total).toBe(length * 100);

      scrollTo(strategy, state, 50_000);
      expect(state.range).toEqual({ start: 498, end: 507 });
      expect(state.offset).toBe(49_800);
    }
  });

  it('covers the screen and names its top row wherever the list is scrolled to, from its top to its end', () => {
    const heights = Array.from({ length: 10_000 }, (_, i) => [64, 88, 120, 150][(i * 7) % 4]);
    const strategy = new MeasuredRowsStrategy(88, 400);
    const { viewport, state } = fakeViewport(heights, { size: 700 });
    let topIndex = -1;
    strategy.scrolledIndexChange.subscribe(index => (topIndex = index));
    strategy.attach(viewport);
    strategy.onContentRendered();
    // jumps down and back up: rows measured and counted in every part of the list
    for (const share of [0.9, 0.2, 0.55, 0.45, 1, 0.75, 0.05, 0.5, 0.99, 0]) {
      scrollTo(strategy, state, state.total * share);
      // the rendered rows laid out with their real heights from where the strategy placed them
      let top = state.offset;
      let shownTop = -1;
      for (let i = state.range.start; i < state.range.end; i++) {
        if (top <= state.scrollTop && state.scrollTop < top + heights[i]) shownTop = i;
        top += heights[i];
      }
      expect(state.offset).toBeLessThanOrEqual(state.scrollTop);
      expect(top).toBeGreaterThanOrEqual(state.scrollTop + 700);
      expect(topIndex).toBe(shownTop);
    }
  });

  it('counts unseen rows with the average of the first rows and adds what surrounds the rows', () => {
    const heights = Array.from({ length: 100 }, (_, i) => (i % 2 ? 60 : 140));
    const strategy = new MeasuredRowsStrategy(50, 0);
    const { viewport, state } = fakeViewport(heights, { size: 400, chrome: 26 });
    strategy.attach(viewport);
    // before any row is measured: the estimate
    expect(state.total).toBe(100 * 50);
    strategy.onContentRendered();
    // rows of 140 and 60 measured: the rest count 100 each, and the card's 26 px come on top
    expect(state.total).toBe(100 * 100 + 26);
  });

  it('reaches the last row by scrolling to the end, with rows of different heights', () => {
    const heights = Array.from({ length: 1_000 }, (_, i) => [72, 96, 130][i % 3]);
    const strategy = new MeasuredRowsStrategy(88, 300);
    const { viewport, state } = fakeViewport(heights, { size: 700 });
    strategy.attach(viewport);
    strategy.onContentRendered();
    // the end moves as the rows there are measured; a few scrolls to the end get there
    for (let i = 0; i < 5; i++) scrollTo(strategy, state, state.total);
    expect(state.range.end).toBe(1_000);
    const lastTop = state.offset + heights.slice(state.range.start, 999).reduce((a, b) => a + b, 0);
    expect(lastTop).toBeGreaterThanOrEqual(state.scrollTop);
    expect(lastTop + heights[999]).toBeLessThanOrEqual(state.scrollTop + 700);
  });

  it('keeps the rows on screen in place while scrolling up into rows taller than counted', () => {
    const heights = Array.from({ length: 300 }, (_, i) => (i < 150 ? 150 : 50));
    const strategy = new MeasuredRowsStrategy(50, 100);
    const { viewport, state } = fakeViewport(heights, { size: 300 });
    strategy.attach(viewport);
    /** Where a rendered row sits on screen: the rows are laid out with their real heights. */
    const onScreen = (index: number) =>
      state.offset + heights.slice(state.range.start, index).reduce((a, b) => a + b, 0) - state.scrollTop;
    const topRow = () => {
      let row = state.range.start;
      while (onScreen(row + 1) <= 0) row++;
      return row;
    };
    // far down among rows of 50, then a finger's scroll up, 40 px a frame, into rows of 150
    scrollTo(strategy, state, 7_600);
    for (let step = 0; step < 60; step++) {
      const row = topRow();
      const before = onScreen(row);
      scrollTo(strategy, state, state.scrollTop - 40);
      expect(onScreen(row)).toBe(before + 40);
    }
    expect(topRow()).toBeLessThan(150);
  });

  it('keeps the place while its page is hidden beneath a detail, whatever happens there', () => {
    // the first rows and the last differ, so a new average would move every row in between
    const heights = Array.from({ length: 1_000 }, (_, i) => (i < 20 ? 80 : i > 980 ? 120 : 96));
    const strategy = new MeasuredRowsStrategy(88, 300);
    const { viewport, state } = fakeViewport(heights, { size: 700 });
    strategy.attach(viewport);
    strategy.onContentRendered();
    for (let i = 0; i < 5; i++) scrollTo(strategy, state, state.total);
    const before = { ...state, range: { ...state.range } };

    state.hidden = true;
    // a scroll event and a window resize reach the list while it is not displayed
    strategy.onContentScrolled();
    strategy.onDataLengthChanged();
    strategy.onContentRendered();
    state.hidden = false;
    expect(state).toEqual({ ...before, hidden: false });
  });
});
