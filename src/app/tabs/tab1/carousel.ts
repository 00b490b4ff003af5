import Swiper from 'swiper';
// @ts-expect-error the package types its CSS files as modules without exports; the build's text loader gives their text
import swiperStyles from 'swiper/css' with { loader: 'text' };
// @ts-expect-error as above
import paginationStyles from 'swiper/css/pagination' with { loader: 'text' };
import { Autoplay, Pagination } from 'swiper/modules';

/** The part of a carousel element this screen drives: Swiper puts itself on its element. */
export interface CarouselElement extends HTMLElement {
  swiper?: { autoplay?: { start(): unknown; stop(): unknown } };
}

let styled = false;

/**
 * Starts a carousel (Swiper's markup: the element, its `.swiper-wrapper` of `.swiper-slide`s
 * and a `.swiper-pagination`) with Swiper's core and only the two modules it uses, automatic
 * advance and the page dots: Swiper's element build would add its custom element and its
 * parameter handling around the same core. The code loads with the Home screen and stays out
 * of the app's first download. Swiper starts once the frame being drawn is on screen: its
 * start-up is a long task on a slow phone, and the screen's first frame (the loading indicator,
 * then the call it waits for) goes first; meanwhile the one slide the screen starts with shows
 * as a plain picture.
 */
export function startCarousel(el: CarouselElement): void {
  // a task queued from a frame callback runs once that frame has been painted
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!el.isConnected || el.swiper) return;
      if (!styled) {
        styled = true;
        // Swiper's own sheets, as its element build puts them in its shadow root: the dots it
        // draws are not the screen's template, so the screen's scoped styles cannot reach them
        const style = document.createElement('style');
        style.textContent = (swiperStyles as string) + (paginationStyles as string);
        document.head.append(style);
      }
      new Swiper(el, {
        modules: [Autoplay, Pagination],
        // as the element build: slides that arrive later (the adverts' answer) are picked up
        observer: true,
        touchEventsTarget: 'container',
        rewind: true,
        autoplay: { delay: 4000, disableOnInteraction: false },
        pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination') },
      });
    }),
  );
}
