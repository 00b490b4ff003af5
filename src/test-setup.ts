import { vi } from 'vitest';

// the limit only ends a test that hangs: under load (`npm run test:stress`) a first test of a
// file, which loads and compiles its screen, takes seconds, past Vitest's default of five
vi.setConfig({ testTimeout: 30_000 });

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
