// What every part of the bench shares: the options of the run, the device, the statistics
// of repeated runs and the way figures are printed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// 1 KB = 1000 bytes throughout, as Angular's budgets count.
export const KB = 1000;
export const CPU_SLOWDOWN = 4;
export const DEVICE_NAME = 'Pixel 7';
export const DEVICE_LABEL = 'Pixel 7 (412×839, DPR 2.625)';
export const STEP_TIMEOUT_MS = 60_000;

export const isRoot = process.getuid?.() === 0;

// The machine is offline; without these Chromium keeps trying to reach Google services in the
// background, which stalls and skews the runs.
export const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function parseOptions(argv) {
  const value = name => argv.find(a => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const runs = Number(value('runs') ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`bad --runs: ${value('runs')}`);
  const www = value('www');
  const only = value('only')?.split(',');
  return {
    runs,
    www: www ? resolve(www) : null,
    build: !argv.includes('--no-build') && !www,
    trace: argv.includes('--trace'),
    only,
  };
}

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: put `chromium` on PATH or set CHROME_PATH');
}

export function run(cmd, args, env = {}) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited with ${signal ?? code}`)),
    );
  });
}

export const sleep = t => new Promise(ok => setTimeout(ok, t));

/** Median, minimum and maximum of the finite numbers among `values`, or null for none. */
export function spread(values) {
  const v = values.filter(x => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = v.length >> 1;
  return { median: v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2, min: v[0], max: v.at(-1), runs: v.length };
}

export const kb = bytes => (bytes / KB).toFixed(1);
export const ms = v => (v === null || v === undefined ? 'n/a' : `${Math.round(v)} ms`);
export const seconds = v => (v === null || v === undefined ? 'n/a' : `${(v / 1000).toFixed(2)} s`);

export function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map(r => String(r[c] ?? '').length)));
  return rows
    .map((r, i) => {
      const line = r
        .map((cell, c) => (c === 0 ? String(cell ?? '').padEnd(widths[c]) : String(cell ?? '').padStart(widths[c])))
        .join('  ');
      return i === 0 ? `${line}\n${widths.map(w => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}
