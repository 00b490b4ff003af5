// `npm test`: installs what is missing, then runs the unit, server and browser tests and
// ends with one line "N passed, N failed".
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { LINT, TYPECHECK, runChecks } from './checks.mjs';
import { ensureChromium, ensureInstalled, root, run } from './setup.mjs';

/** Counts from Vitest's summary line "Tests  2 failed | 60 passed (62)". */
function vitestCounts(output) {
  const line = stripVTControlCharacters(output)
    .split('\n')
    .find(l => /^\s*Tests\s+\d/.test(l));
  if (!line) return null;
  const count = word => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed') };
}

function playwrightCounts(file) {
  try {
    const { stats } = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
  } catch {
    return null;
  }
}

const TIME_SPECS = ['src/app/core/dates.spec.ts'];

const stages = [];
async function stage(name, steps, counts) {
  console.log(`\n━━ ${name}`);
  for (const [command, args, env] of steps.slice(0, -1)) {
    const { code } = await run(command, args, { env });
    if (code !== 0) {
      stages.push({ name, passed: 0, failed: 1, note: `${[command, ...args].join(' ')} exited ${code}` });
      return;
    }
  }
  const [command, args, env] = steps.at(-1);
  const { code, output } = await run(command, args, { env });
  const found = counts(output);
  if (!found) stages.push({ name, passed: 0, failed: 1, note: `no test summary (exit ${code})` });
  else
    stages.push({
      name,
      ...found,
      failed: found.failed || (code === 0 ? 0 : 1),
      note: code === 0 ? '' : `exit ${code}`,
    });
}

ensureInstalled();
const chrome = ensureChromium();
const env = { CHROME_PATH: chrome, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' };
// the browser tests run the app bundled as it ships (see the build script)
const shipped = { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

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
// time-dependent specs again in a zone with daylight saving
await stage('unit tests', [['npx', ['ng', 'test', '--watch=false'], { ...env, TZ: 'Asia/Shanghai' }]], vitestCounts);
await stage(
  'unit tests (America/Sao_Paulo)',
  [
    [
      'npx',
      ['ng', 'test', '--watch=false', ...TIME_SPECS.flatMap(spec => ['--include', spec])],
      { ...env, TZ: 'America/Sao_Paulo' },
    ],
  ],
  vitestCounts,
);
await stage('server tests', [['npx', ['vitest', 'run', '--config', 'server/vitest.config.ts'], env]], vitestCounts);

const report = join(root, 'test-results', 'e2e.json');
rmSync(report, { force: true });
mkdirSync(join(root, 'test-results'), { recursive: true });
await stage(
  'browser tests',
  [
    ['npx', ['ng', 'build', '--configuration', 'e2e'], shipped],
    [
      'npx',
      ['playwright', 'test', '--config', 'e2e/playwright.config.ts', '--reporter=list,json'],
      { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    ],
  ],
  () => playwrightCounts(report),
);

// the native projects, synced on a copy with the build the browser tests ran on
await stage(
  'native projects',
  [['npx', ['vitest', 'run', 'scripts/native.spec.mjs'], { ...env, NATIVE_WEB_DIR: 'www-e2e' }]],
  vitestCounts,
);

console.log('\n━━ summary');
for (const s of stages) console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed${s.note ? ` (${s.note})` : ''}`);
const passed = stages.reduce((n, s) => n + s.passed, 0);
const failed = stages.reduce((n, s) => n + s.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
