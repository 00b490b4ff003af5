// `npm test`: installs what is missing, then runs the unit, server and browser tests and
// ends with one line "N passed, N failed".
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { LINT, TYPECHECK, runChecks } from './checks.mjs';
import { ensureChromium, ensureInstalled, root } from './setup.mjs';
import { bin, e2eBuildSteps, playwrightCounts, runStage, summarise, vitestCounts } from './suites.mjs';

const TIME_SPECS = ['src/app/core/dates.spec.ts'];
/** Every zone of the date specs' tables besides China's: daylight saving south and north, and none. */
const OTHER_ZONES = ['America/Sao_Paulo', 'America/New_York', 'Europe/London', 'UTC'];

ensureInstalled();
const chrome = ensureChromium();
const env = { CHROME_PATH: chrome, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' };
const stages = [];

console.log('\n━━ lint and type checks');
{
  const checks = [...LINT, ...TYPECHECK];
  const failed = await runChecks(checks);
  stages.push({
    name: 'lint and type checks',
    passed: checks.length - failed.length,
    failed: failed.length,
    note: failed.join(', '),
  });
}

// the device's zone shapes dates and month ranges: run the suite in one zone, and the
// time-dependent specs again in every other zone they know, those runs side by side
console.log('\n━━ unit tests');
stages.push(
  await runStage('unit tests', [[bin('ng'), ['test', '--watch=false'], { ...env, TZ: 'Asia/Shanghai' }]], vitestCounts),
);
console.log(`\n━━ unit tests of dates in ${OTHER_ZONES.join(', ')}`);
const includes = TIME_SPECS.flatMap(spec => ['--include', spec]);
for (const zoned of await Promise.all(
  OTHER_ZONES.map(zone =>
    runStage(
      `unit tests (${zone})`,
      [[bin('ng'), ['test', '--watch=false', ...includes], { ...env, TZ: zone }]],
      vitestCounts,
      { quiet: true },
    ),
  ),
)) {
  console.log(`\n── ${zoned.name}\n${zoned.output}`);
  stages.push(zoned);
}

console.log('\n━━ server tests');
stages.push(
  await runStage('server tests', [[bin('vitest'), ['run', '--config', 'server/vitest.config.ts'], env]], vitestCounts),
);

console.log('\n━━ browser tests');
const report = join(root, 'test-results', 'e2e.json');
rmSync(report, { force: true });
mkdirSync(join(root, 'test-results'), { recursive: true });
stages.push(
  await runStage(
    'browser tests',
    [
      // the app bundled as it ships (see the build script)
      ...e2eBuildSteps(env),
      [
        bin('playwright'),
        ['test', '--config', 'e2e/playwright.config.ts', '--reporter=list,json'],
        { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
      ],
    ],
    () => playwrightCounts(report),
  ),
);

// the native projects, synced on a copy with the build the browser tests ran on
console.log('\n━━ native projects');
stages.push(
  await runStage(
    'native projects',
    [[bin('vitest'), ['run', 'scripts/native.spec.mjs'], { ...env, NATIVE_WEB_DIR: 'www-e2e' }]],
    vitestCounts,
  ),
);

console.log('\n━━ summary');
process.exit(summarise(stages) === 0 ? 0 : 1);
