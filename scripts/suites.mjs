// The test runs that `npm test` and `npm run test:stress` share, and how their counts are read.
import { createWriteStream, readFileSync } from 'node:fs';
import { stripVTControlCharacters } from 'node:util';
import { root, run } from './setup.mjs';

/** A tool of the project; called directly, since several npx calls at once trip over each other. */
export const bin = name => `${root}/node_modules/.bin/${name}`;

/**
 * The steps of the browser tests' build, made as the app ships: Angular's production build with
 * its chunk optimizer, then the sign-in code put into one file (scripts/group-chunks.mjs).
 * @param {Record<string, string>} env
 * @returns {[string, string[], Record<string, string>][]}
 */
export function e2eBuildSteps(env) {
  return [
    [bin('ng'), ['build', '--configuration', 'e2e', '--stats-json'], { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' }],
    [process.execPath, [`${root}/scripts/group-chunks.mjs`, `${root}/www-e2e`], env],
  ];
}

/** Counts from Vitest's summary line "Tests  2 failed | 60 passed | 1 skipped (63)". */
export function vitestCounts(output) {
  const line = stripVTControlCharacters(output)
    .split('\n')
    .find(l => /^\s*Tests\s+\d/.test(l));
  if (!line) return null;
  const count = word => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') + count('todo') };
}

/** Counts from Playwright's JSON report. */
export function playwrightCounts(file) {
  try {
    const { stats } = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
  } catch {
    return null;
  }
}

/**
 * Runs a stage's steps one after another and reads the counts from the last one's output. A
 * step that fails, a run without a summary and a test that did not run each count as a
 * failure: every test runs in every run. With `quiet` the output is not echoed but handed back;
 * `log` names a file that receives it as it comes.
 * @param {string} name
 * @param {[string, string[], Record<string, string>][]} steps
 * @param {(output: string) => { passed: number; failed: number; skipped: number } | null} counts
 * @param {{ quiet?: boolean; log?: string }} [options]
 */
export async function runStage(name, steps, counts, { quiet = false, log } = {}) {
  let output = '';
  const sink = log ? createWriteStream(log) : undefined;
  const done = result => {
    sink?.end();
    return { name, output, ...result };
  };
  for (const [index, [command, args, env]] of steps.entries()) {
    const step = await run(command, args, { env, echo: !quiet, sink });
    output += step.output;
    if (index < steps.length - 1) {
      if (step.code !== 0)
        return done({ passed: 0, failed: 1, note: `${command} ${args.join(' ')} exited ${step.code}` });
      continue;
    }
    const found = counts(step.output);
    if (!found) return done({ passed: 0, failed: 1, note: `no test summary (exit ${step.code})` });
    const failed = found.failed + found.skipped;
    const notes = [found.skipped ? `${found.skipped} did not run` : '', step.code === 0 ? '' : `exit ${step.code}`];
    return done({
      passed: found.passed,
      failed: failed || (step.code === 0 ? 0 : 1),
      note: notes.filter(Boolean).join(', '),
    });
  }
  return done({ passed: 0, failed: 1, note: 'no steps' });
}

/** The closing lines: one per stage, then "N passed, N failed". Resolves with the failures. */
export function summarise(stages) {
  for (const s of stages)
    console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed${s.note ? ` (${s.note})` : ''}`);
  const passed = stages.reduce((n, s) => n + s.passed, 0);
  const failed = stages.reduce((n, s) => n + s.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed;
}
