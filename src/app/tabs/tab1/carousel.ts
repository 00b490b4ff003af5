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
 * code loads with the Home screen and stays out of the app's first download. Swiper starts
 * once the frame being drawn is on screen: its start-up is a long task on a slow phone, and
 * the screen's first frame (the loading indicator, then the call it waits for) goes first;
 * meanwhile the one slide the screen starts with shows as a plain picture.
 */
export function startCarousel(el: CarouselElement): void {
  // a task queued from a frame callback runs once that frame has been painted
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!el.isConnected) return;
      if (!registered) {
        registered = true;
        register();
      }
      Object.assign(el, { modules: [Autoplay, Pagination], injectStyles: [paginationStyles as string] });
      el.initialize?.();
    }),
  );
}
