import { vi } from 'vitest';

/**
 * Waits until `check` passes, for nearly as long as the test itself may run (see test-setup.ts).
 * `vi.waitFor` on its own gives up after one second, which a busy machine overruns; a wait for
 * something that never comes still fails, with the check's own message.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 25_000, interval: 5 });
}
