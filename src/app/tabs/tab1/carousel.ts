import { register } from 'swiper/element';
// @ts-expect-error the package types its CSS files as modules without exports; the build's text loader gives their text
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
import { Autoplay, Pagination } from 'swiper/modules';

let registered = false;

/** The part of a carousel element this screen drives. */
export interface CarouselElement extends HTMLElement {
  swiper?: { autoplay?: { start(): unknown; stop(): unknown } };
  initialize?(): void;
}

/**
 * Starts a carousel (marked init="false") with Swiper's element build and only the two
 * modules it uses, automatic advance and the page dots, rather than the whole bundle; the
 * code loads with the Home screen and stays out of the app's first download. Swiper's
 * start-up is a long task on a slow phone, so it waits until the frame being drawn is on
 * screen and the browser has nothing more pressing to do (a tap, the tasks that answers
 * queued); meanwhile the slides show as plain pictures.
 */
export function startCarousel(el: CarouselElement): void {
  const start = () => {
    if (!el.isConnected) return;
    if (!registered) {
      registered = true;
      register();
    }
    Object.assign(el, { modules: [Autoplay, Pagination], injectStyles: [paginationStyles as string] });
    el.initialize?.();
  };
  // a task queued from a frame callback runs once that frame has been painted; Safari has no idle callbacks
  requestAnimationFrame(() => ('requestIdleCallback' in window ? requestIdleCallback(start) : setTimeout(start)));
}
