import { afterEach, vi } from 'vitest';
import { OVERLAYS } from './app/core/overlay-exit';

// the limit only ends a test that hangs: under load (`npm run test:stress`) a first test of a
// file, which loads and compiles its screen, takes seconds, past Vitest's default of five
vi.setConfig({ testTimeout: 30_000 });

interface Overlay extends Element {
  dismiss?: () => Promise<boolean>;
}

// The builder runs the spec files of a worker one after another in one document, unisolated, and
// which files share a worker depends on the machine's speed: an overlay a test leaves open (or
// still opening, such as an inline popover Ionic has moved out of its destroyed screen) would stay
// over the page of whatever file comes next there and keep its router outlet aria-hidden.
// dismiss() first waits for a present under way. This runs before TestBed destroys the screens.
afterEach(async () => {
  const overlays = document.querySelectorAll<Overlay>(`${OVERLAYS}, ion-toast`);
  await Promise.all([...overlays].map(overlay => overlay.dismiss?.()));
});

// jsdom lacks a few browser APIs that Ionic components touch
if (!('IntersectionObserver' in globalThis)) {
  (globalThis as Record<string, unknown>)['IntersectionObserver'] = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): unknown[] {
      return [];
    }
  };
}
if (!('ResizeObserver' in globalThis)) {
  (globalThis as Record<string, unknown>)['ResizeObserver'] = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
