// `npm run screenshots`: takes the README's pictures anew into docs/screenshots. The browser
// tests take the same pictures on every run, but into test-results/, so a test run leaves the
// work tree as it was.
import { ensureChromium, ensureInstalled, run } from './setup.mjs';
import { bin, e2eBuildSteps } from './suites.mjs';

ensureInstalled();
const env = { CHROME_PATH: ensureChromium(), NG_CLI_ANALYTICS: 'false' };
const steps = [
  ...e2eBuildSteps(env),
  [
    bin('playwright'),
    ['test', '--config', 'e2e/playwright.config.ts', 'e2e/tests/screenshots.spec.ts'],
    { ...env, SCREENSHOTS_DIR: 'docs/screenshots' },
  ],
];
for (const [command, args, stepEnv] of steps) {
  const { code } = await run(command, args, { env: stepEnv });
  if (code !== 0) process.exit(code);
}
console.log('docs/screenshots/ taken anew; review the pictures before committing them.');
