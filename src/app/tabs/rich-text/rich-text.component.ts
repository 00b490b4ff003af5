import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { openExternal } from '../../core/external-link';

/**
 * Shows an HTML text from the server formatted. It goes through Angular's sanitizer (the
 * `[innerHTML]` binding), which drops scripts, event handlers, styles and unsafe addresses,
 * so nothing in a body can run. Taps on links never navigate the app itself: web addresses
 * open outside it, anything else does nothing.
 */
@Component({
  selector: 'app-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    // taps on the body's links, which are focusable and get Enter's click themselves
    '(click)': 'followLink($event)',
    '(auxclick)': 'followLink($event)',
    // a long text is scrolled by keys too, so the body takes the focus even without links
    tabindex: '0',
  },
  // no binding at all for an empty body: the sanitizer parses even an empty text, and every
  // page opens with an empty body until its answer comes
  template: `@if (html(); as markup) {
      <div #body class="rich-text" [innerHTML]="markup"></div>
    } @else {
      <div #body class="rich-text"></div>
    }`,
  // its styles are in the shell's stylesheet (theme/detail-pages.css)
})
export class RichTextComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The HTML text; anything but a text shows as an empty body. */
  readonly content = input<unknown>(null);
  protected readonly html = computed(() => {
    const content = this.content();
    return typeof content === 'string' ? content : '';
  });
  /** The level the body's first headings take: one below the heading of the page showing it. */
  readonly headingLevel = input(2);
  private readonly body = viewChild.required<ElementRef<HTMLElement>>('body');

  constructor() {
    afterRenderEffect(() => {
      this.html();
      outlineHeadings(this.body().nativeElement, this.headingLevel());
    });
  }

  protected followLink(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || !this.host.contains(link)) return;
    // the app's own view never follows a body's link: relative ones would move the app
    event.preventDefault();
    if (event.type === 'click') openExternal(link.getAttribute('href'));
  }
}

/**
 * Gives a body's headings the levels a screen reader's outline needs: the author's levels
 * (a notice may open with an h3 right under the page's h1) start at `top`, in the same order,
 * and none is more than one below the heading before it. Only aria-level changes, not the look.
 */
export function outlineHeadings(body: Element, top: number): void {
  const headings = [...body.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levels = [...new Set(headings.map(levelOf))].sort((a, b) => a - b);
  let previous = top - 1;
  for (const heading of headings) {
    previous = Math.min(top + levels.indexOf(levelOf(heading)), previous + 1, 6);
    heading.setAttribute('aria-level', String(previous));
  }
}

function levelOf(heading: Element): number {
  return Number(heading.tagName.slice(1));
}
