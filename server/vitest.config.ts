import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // with the scripts' own tests, which run in Node as well
    include: ['server/test/**/*.test.ts', 'scripts/**/*.test.mjs'],
    // Each test file builds its own app on an in-memory database; scrypt makes seeding
    // take a little while, so leave headroom on slow machines.
    testTimeout: 20_000,
  },
});
