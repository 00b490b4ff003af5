import { Directive, OnChanges, forwardRef, input } from '@angular/core';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * Virtual scrolling for rows of different heights, such as list rows whose headings wrap
 * over as many lines as they need: cdk's own strategy needs every row to be one height.
 * A row counts with its measured height once it has been rendered; rows not yet seen count
 * with the average of the first rows (measured while the list is at its top, where no row
 * above can move). The viewport renders what is on screen plus `bufferPx` above and below
 * it. Whatever the viewport holds besides the rows (a card's margins around a list) is
 * measured too and added to the scrolled height.
 *
 * While its page is hidden beneath another (Ionic's `display: none`), the viewport reads as
 * zero high and scrolled to the top: nothing is measured or moved then, or the member's place
 * would be lost on the way back; the browser keeps the scroll offset, and the viewport is
 * measured again once it is laid out.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly firstVisible = new Subject<number>();
  readonly scrolledIndexChange = this.firstVisible.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  /** each row's measured height by position, 0 while unmeasured: packed, as lists run to 10,000 rows */
  private heights = new Float64Array(0);
  private measuredTotal = 0;
  private measuredCount = 0;
  /** what the content holds besides the rows, above and below them */
  private chrome = 0;
  /** the rows placed last: while there were none, the content could not be scrolled */
  private placed = 0;
  private resized: ResizeObserver | null = null;

  constructor(
    private estimate: number,
    private bufferPx: number,
  ) {}

  configure(estimate: number, bufferPx: number): void {
    this.estimate = estimate;
    this.bufferPx = bufferPx;
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    if (typeof ResizeObserver !== 'undefined') {
      // cdk measures the viewport on window resizes only; a page shown again is not one
      this.resized = new ResizeObserver(() => {
        if (this.viewport && this.laidOut(this.viewport)) this.viewport.checkViewportSize();
      });
      this.resized.observe(viewport.getElementRef().nativeElement);
      // rows below other content scroll in an element around the viewport
      if (viewport.scrollable !== viewport) this.resized.observe(viewport.scrollable.getElementRef().nativeElement);
    }
    this.onDataLengthChanged();
  }

  detach(): void {
    this.resized?.disconnect();
    this.resized = null;
    this.firstVisible.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    // rows keep their measured heights by position; a changed row is measured again when shown
    if (length !== this.heights.length) {
      for (let i = length; i < this.heights.length; i++) this.forget(i);
      const heights = new Float64Array(length);
      heights.set(this.heights.subarray(0, Math.min(length, this.heights.length)));
      this.heights = heights;
    }
    this.update();
  }

  onContentRendered(): void {
    const viewport = this.viewport;
    if (!viewport || !this.laidOut(viewport)) return;
    const { start, end } = viewport.getRenderedRange();
    const scrolled = viewport.measureScrollOffset();
    const firstShown = this.indexAt(scrolled);
    const shownTop = this.offsetOf(firstShown);
    let rows = 0;
    for (let i = start; i < end; i++) {
      const height = viewport.measureRangeSize({ start: i, end: i + 1 });
      if (height <= 0) continue;
      this.remember(i, height);
      rows += height;
    }
    // an empty list has no rows to tell the chrome from
    if (rows > 0) this.chrome = Math.max(0, viewport.measureRenderedContentSize() - rows);
    if (start === 0 && this.measuredCount) this.estimate = this.measuredTotal / this.measuredCount;
    // rows rendered above the one on screen came out taller or shorter than they counted:
    // keep what the member is looking at where it was
    const shift = this.offsetOf(firstShown) - shownTop;
    if (Math.abs(shift) >= 1) viewport.scrollToOffset(scrolled + shift);
    this.update(true);
  }

  onRenderedOffsetChanged(): void {
    // the offset is always set by this strategy
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /** False while the viewport's page is hidden beneath another. */
  private laidOut(viewport: CdkVirtualScrollViewport): boolean {
    return viewport.getElementRef().nativeElement.closest('.ion-page-hidden') === null;
  }

  private heightOf(i: number): number {
    return this.heights[i] || this.estimate;
  }

  private remember(i: number, height: number): void {
    this.forget(i);
    this.heights[i] = height;
    this.measuredTotal += height;
    this.measuredCount++;
  }

  private forget(i: number): void {
    const old = this.heights[i];
    if (!old) return;
    this.heights[i] = 0;
    this.measuredTotal -= old;
    this.measuredCount--;
  }

  /** Every row's height, measured or counted, without visiting them. */
  private totalHeight(): number {
    return this.measuredTotal + (this.heights.length - this.measuredCount) * this.estimate;
  }

  /** The top of row `index`, summed from whichever end of the list is nearer. */
  private offsetOf(index: number): number {
    const length = this.heights.length;
    if (index >= length) return this.totalHeight();
    let offset = 0;
    if (index <= length / 2) {
      for (let i = 0; i < index; i++) offset += this.heightOf(i);
      return offset;
    }
    // summed as indexAt sums them, so that both agree to the last bit
    for (let i = length - 1; i >= index; i--) offset += this.heightOf(i);
    return this.totalHeight() - offset;
  }

  /** The row at `offset` from the top of the rows. */
  private indexAt(offset: number): number {
    const length = this.heights.length;
    const total = this.totalHeight();
    if (offset <= total / 2) {
      let top = 0;
      for (let i = 0; i < length; i++) {
        top += this.heightOf(i);
        if (top > offset) return i;
      }
    } else {
      let below = 0;
      for (let i = length - 1; i >= 0; i--) {
        below += this.heightOf(i);
        if (total - below <= offset) return i;
      }
    }
    return Math.max(0, length - 1);
  }

  /** With `keepRendered`, rows rendered a little beyond the screen and its buffer stay rendered. */
  private update(keepRendered = false): void {
    const viewport = this.viewport;
    if (!viewport || !this.laidOut(viewport)) return;
    const length = viewport.getDataLength();
    // with no rows there is nothing to place, and reading the offset would force a layout (of a
    // page still being built, or of the first answer's rows before they are rendered); a list
    // that had no rows is at its top
    const scrolled = length && this.placed ? viewport.measureScrollOffset() : 0;
    this.placed = length;
    const from = scrolled - this.bufferPx;
    const to = scrolled + viewport.getViewportSize() + this.bufferPx;
    let start = 0;
    let offset = 0;
    while (start < length && offset + this.heightOf(start) <= from) offset += this.heightOf(start++);
    let end = start;
    while (end < length && offset < to) offset += this.heightOf(end++);
    // rows just measured may need fewer rows than they were rendered for: dropping the few
    // beyond the buffer would render and measure the list again in the same frame, so rows
    // already rendered around these stay while they add no more than a buffer's height
    const rendered = viewport.getRenderedRange();
    if (
      keepRendered &&
      rendered.start <= start &&
      end <= rendered.end &&
      rendered.end <= length &&
      this.offsetOf(rendered.end) - this.offsetOf(end) + this.offsetOf(start) - this.offsetOf(rendered.start) <=
        this.bufferPx
    ) {
      start = rendered.start;
      end = rendered.end;
    }
    viewport.setTotalContentSize(this.offsetOf(length) + this.chrome);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsetOf(start));
    this.firstVisible.next(this.indexAt(scrolled));
  }
}

/** Puts a `cdk-virtual-scroll-viewport` on `MeasuredRowsStrategy`. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: MeasuredRowsDirective) => rows.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective implements OnChanges {
  /** The height a row counts with before any row has been measured. */
  readonly appMeasuredRows = input(88, { transform: (v: number | string) => Number(v) || 88 });
  /** How far beyond the screen rows are rendered, above and below. */
  readonly bufferPx = input(800);
  readonly strategy = new MeasuredRowsStrategy(88, 800);

  ngOnChanges(): void {
    this.strategy.configure(this.appMeasuredRows(), this.bufferPx());
  }
}

/**
 * What a screen imports for a virtual list on MeasuredRowsStrategy: the viewport, its rows and,
 * for rows below other content (filters), `cdkVirtualScrollingElement` on the element that scrolls.
 */
export const MEASURED_ROWS = [
  CdkVirtualScrollViewport,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  MeasuredRowsDirective,
] as const;
