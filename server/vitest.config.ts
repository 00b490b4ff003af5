import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // with the scripts' own tests, which run in Node as well
    include: ['server/test/**/*.test.ts', 'scripts/**/*.test.mjs'],
    // Each test builds its own app on an in-memory database, and scrypt makes seeding take a
    // while: under load (three runs at once in `npm run test:stress`) one took nearly 20 s. The
    // limit only ends a test that hangs; none waits for a time to pass.
    testTimeout: 60_000,
  },
});
