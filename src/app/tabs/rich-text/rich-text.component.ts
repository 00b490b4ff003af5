import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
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
  // taps on the body's links, which are focusable and get Enter's click themselves
  host: { '(click)': 'followLink($event)', '(auxclick)': 'followLink($event)' },
  template: `<div class="rich-text" [innerHTML]="html()"></div>`,
  styleUrl: './rich-text.component.scss',
})
export class RichTextComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The HTML text; anything but a text shows as an empty body. */
  readonly content = input<unknown>(null);
  protected readonly html = computed(() => {
    const content = this.content();
    return typeof content === 'string' ? content : '';
  });

  protected followLink(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || !this.host.contains(link)) return;
    // the app's own view never follows a body's link: relative ones would move the app
    event.preventDefault();
    if (event.type === 'click') openExternal(link.getAttribute('href'));
  }
}
