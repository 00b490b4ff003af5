import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LIMIT_NAMES } from '../server/src/throttle';
import { API_PORT, APP_PORT, APP_URL } from './ports';

const chromium = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const database = join(tmpdir(), `sanctra-e2e-${process.pid}.db`);
// Every test comes from one address and registers, signs in and asks for codes far more
// often than a member does: the sandbox's throttles are raised out of the suite's way.
const throttles = LIMIT_NAMES.map(name => `--limit ${name}=1000000/3600`).join(' ');

export default defineConfig({
  testDir: './tests',
  outputDir: '../test-results/e2e',
  // one sandbox server serves every test, and some tests end every session on it
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: APP_URL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx server/src/main.ts --reset --test-mode --sandbox-mode ${throttles} --db ${database} --port ${API_PORT} --origin ${APP_URL}`,
      cwd: '..',
      port: API_PORT,
      reuseExistingServer: false,
      stdout: 'ignore',
      timeout: 60_000,
    },
    {
      command: `node scripts/static-server.mjs www-e2e ${APP_PORT}`,
      cwd: '..',
      port: APP_PORT,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
