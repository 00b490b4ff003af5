import { register } from 'swiper/element/bundle';

let registered = false;

/**
 * Defines the carousel elements the first time the Home screen is built, so Swiper loads
 * with this screen and stays out of the app's first download.
 */
export function registerCarousel(): void {
  if (registered) return;
  registered = true;
  register();
}

/** The part of a carousel element this screen drives. */
export interface CarouselElement extends HTMLElement {
  swiper?: { autoplay?: { start(): unknown; stop(): unknown } };
}
