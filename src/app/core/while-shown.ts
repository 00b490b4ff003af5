import { DestroyRef, ElementRef, inject } from '@angular/core';

const WILL_ENTER = 'ionViewWillEnter';
const WILL_LEAVE = 'ionViewWillLeave';

/**
 * Calls `start` each time the screen is about to show and `stop` each time it is about to go,
 * also when it goes with the page it is nested in. Ionic tells a tab's screen of the tabs'
 * own outlet alone: a page pushed above the whole tab shell (a news detail) leaves the shell,
 * and the tab hears nothing. So this hears Ionic's lifecycle events of the screen's own page
 * and of every page around it, and counts the screen shown while all of them are. Call in a
 * screen's injection context.
 */
export function whileShown(start: () => void, stop: () => void): void {
  const screen = inject(ElementRef<HTMLElement>).nativeElement;
  const left = new Set<Element>();
  let around: Element[] | null = null;

  const enter = (page: Element) => {
    // the first showing is the first moment the screen surely sits in its outlet
    if (around === null) {
      around = pagesAround(screen);
      for (const outer of around) listen(outer);
    }
    left.delete(page);
    if (left.size === 0) start();
  };
  const leave = (page: Element) => {
    if (left.size === 0) stop();
    left.add(page);
  };
  const listeners: [Element, string, () => void][] = [];
  const listen = (page: Element) => {
    for (const [name, handle] of [
      [WILL_ENTER, () => enter(page)],
      [WILL_LEAVE, () => leave(page)],
    ] as const) {
      page.addEventListener(name, handle);
      listeners.push([page, name, handle]);
    }
  };

  listen(screen);
  inject(DestroyRef).onDestroy(() => {
    for (const [page, name, handle] of listeners) page.removeEventListener(name, handle);
  });
}

/** The pages the screen is nested in, innermost first: each a child of an Ionic outlet. */
function pagesAround(screen: Element): Element[] {
  const pages: Element[] = [];
  for (let el = screen.parentElement; el; el = el.parentElement) {
    if (el.parentElement?.tagName === 'ION-ROUTER-OUTLET') pages.push(el);
  }
  return pages;
}
