import Swiper from 'swiper';
// @ts-expect-error the package types its CSS files as modules without exports; the build's text loader gives their text
import swiperStyles from 'swiper/css' with { loader: 'text' };
// @ts-expect-error as above
import paginationStyles from 'swiper/css/pagination' with { loader: 'text' };
import { Autoplay } from 'swiper/modules';

/** The part of a carousel element this screen drives: Swiper puts itself on its element. */
export interface CarouselElement extends HTMLElement {
  swiper?: { autoplay?: { start(): unknown; stop(): unknown }; slideTo(index: number): unknown };
}

let styled = false;

/**
 * Puts Swiper's own sheets in the page, so that a carousel in Swiper's markup (the element, its
 * `.swiper-wrapper` of `.swiper-slide`s and a `.swiper-pagination` of dots) is drawn as Swiper
 * draws it, its first slide in view, before Swiper has started. Swiper's element build would put
 * them in its shadow root.
 */
export function styleCarousel(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = (swiperStyles as string) + (paginationStyles as string);
  document.head.append(style);
}

/**
 * Starts Swiper's core with automatic advance on a styled carousel once the frame being drawn is
 * on screen: its start-up (measuring the slides) is a long task on a slow phone, and what the
 * screen shows goes first. The dots are the screen's own, drawn with its slides from the first
 * frame (Swiper's pagination would draw them only as it starts, in place of the screen's):
 * Swiper tells `shown` which slide it shows.
 */
export function startCarousel(el: CarouselElement, shown: (index: number) => void): void {
  // a task queued from a frame callback runs once that frame has been painted
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!el.isConnected || el.swiper) return;
      new Swiper(el, {
        modules: [Autoplay],
        // slides that arrive later (a refresh's adverts) are picked up
        observer: true,
        touchEventsTarget: 'container',
        rewind: true,
        autoplay: { delay: 4000, disableOnInteraction: false },
        on: { slideChange: s => shown(s.activeIndex) },
      });
    }),
  );
}
