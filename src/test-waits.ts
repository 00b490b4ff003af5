import { vi } from 'vitest';

/**
 * Waits until `check` passes, for as long as the test itself may run. `vi.waitFor` on its own
 * gives up after one second, which a busy machine overruns; a wait for something that never
 * comes still ends with the test's time limit.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 60_000, interval: 5 });
}
