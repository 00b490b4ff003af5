// The static checks: formatting, lint, import circles and a type check of every TypeScript project and of the
// scripts. `npm run lint` and `npm run typecheck` run their part; `npm test` runs them all as
// one stage, a check each.
import { pathToFileURL } from 'node:url';
import { root, run } from './setup.mjs';

const bin = name => `${root}/node_modules/.bin/${name}`;

export const LINT = [
  ['eslint', bin('eslint'), ['.']],
  ['prettier', bin('prettier'), ['--check', '.']],
  // type-only imports count too: a circle of any kind means two modules that should be one, or a third
  ['import circles', bin('madge'), ['--circular', '--extensions', 'ts', '--ts-config', 'tsconfig.app.json', 'src']],
];

export const TYPECHECK = [
  ['types: app', bin('tsc'), ['-p', 'tsconfig.app.json', '--noEmit']],
  ['types: unit tests', bin('tsc'), ['-p', 'tsconfig.spec.json', '--noEmit']],
  ['types: server', bin('tsc'), ['-p', 'server/tsconfig.json']],
  ['types: browser tests', bin('tsc'), ['-p', 'e2e/tsconfig.json']],
  ['types: scripts', bin('tsc'), ['-p', 'scripts/tsconfig.json']],
];

/** Runs the checks one after another; resolves with the names of those that failed. */
export async function runChecks(checks) {
  const failed = [];
  for (const [name, command, args] of checks) {
    console.log(`› ${name}`);
    const { code } = await run(command, args);
    if (code !== 0) failed.push(name);
  }
  return failed;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const which = process.argv[2];
  const checks = which === 'lint' ? LINT : which === 'typecheck' ? TYPECHECK : [...LINT, ...TYPECHECK];
  const failed = await runChecks(checks);
  if (failed.length) console.error(`failed: ${failed.join(', ')}`);
  process.exit(failed.length ? 1 : 0);
}
