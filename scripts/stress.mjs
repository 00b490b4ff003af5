// `npm run test:stress`: the unit and the server suite three times each, all at once, and beside
// them the browser tests with the browser's CPU slowed down 4×. A test that leans on the
// machine's speed fails here; every other one passes. Ends with "N passed, N failed".
import { mkdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { ensureChromium, ensureInstalled, root } from './setup.mjs';
import { bin, e2eBuildSteps, playwrightCounts, runStage, summarise, vitestCounts } from './suites.mjs';

const COPIES = 3;
const CPU_THROTTLE = '4';

ensureInstalled();
const chrome = ensureChromium();
const env = { CHROME_PATH: chrome, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' };
const logs = join(root, 'test-results', 'stress');
rmSync(logs, { recursive: true, force: true });
mkdirSync(logs, { recursive: true });
const report = join(logs, 'e2e.json');

/** Runs one stage quietly into its log file, saying when it starts and how it ended. */
async function job(name, slug, steps, counts) {
  const log = join(logs, `${slug}.log`);
  console.log(`› ${name} (${relative(root, log)})`);
  const result = await runStage(name, steps, counts, { quiet: true, log });
  console.log(`  ${name}: ${result.passed} passed, ${result.failed} failed${result.note ? ` (${result.note})` : ''}`);
  if (result.failed) {
    // the failed tests' lines (Vitest marks them ×, Playwright ✘), or the end of the log
    const lines = stripVTControlCharacters(result.output).split('\n');
    const marked = lines.filter(l => /^\s*(×|✘|FAIL\b)|\d+\) /.test(l));
    for (const line of marked.length ? marked.slice(0, 40) : lines.slice(-40)) console.log(`    ${line}`);
  }
  return result;
}

const runs = [];
for (let n = 1; n <= COPIES; n++) {
  runs.push(
    job(
      `unit tests #${n}`,
      `unit-${n}`,
      [[bin('ng'), ['test', '--watch=false'], { ...env, TZ: 'Asia/Shanghai' }]],
      vitestCounts,
    ),
    job(
      `server tests #${n}`,
      `server-${n}`,
      [[bin('vitest'), ['run', '--config', 'server/vitest.config.ts'], env]],
      vitestCounts,
    ),
  );
}
runs.push(
  job(
    `browser tests (CPU ×${CPU_THROTTLE})`,
    'browser',
    [
      ...e2eBuildSteps(env),
      [
        bin('playwright'),
        ['test', '--config', 'e2e/playwright.config.ts', '--reporter=list,json'],
        { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: report, E2E_CPU_THROTTLE: CPU_THROTTLE },
      ],
    ],
    () => playwrightCounts(report),
  ),
);

const stages = await Promise.all(runs);
console.log('\n━━ summary');
process.exit(summarise(stages) === 0 ? 0 : 1);
