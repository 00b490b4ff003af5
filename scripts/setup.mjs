// Set-up shared by `npm start` and `npm test`: only node: built-ins, since it runs before
// the project's own packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'node_modules', '.sanctra-install-stamp');

/** Installs exactly what the lock file names, when node_modules is missing or older than the lock. */
export function ensureInstalled() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const wanted = createHash('sha256').update(lock).digest('hex');
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  const present = existsSync(join(root, 'node_modules', '.bin', 'ng'));
  if (have === wanted && present) return;
  // a fresh clone gets exactly the lock; an existing tree only gets what it lacks, in place
  const args = present ? ['install', '--no-audit', '--no-fund'] : ['ci', '--no-audit', '--no-fund'];
  console.log(`› installing packages (npm ${args[0]})…`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ${args[0]} failed`);
  writeFileSync(stampFile, wanted + '\n');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Screenshots of Chinese screens need a CJK font; Debian's package when we may install it. */
function ensureCjkFont() {
  if (!onPath('fc-list')) return;
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).stdout ?? '';
  if (fonts.trim() !== '' || process.getuid?.() !== 0 || !onPath('apt-get')) return;
  console.log('› installing a CJK font (apt-get)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-q', 'fonts-noto-cjk'], { stdio: 'inherit', env });
}

/** The machine's Chromium: CHROME_PATH, else on PATH, else Debian's package when we may install it. */
export function ensureChromium() {
  const found = process.env.CHROME_PATH || CANDIDATES.map(onPath).find(Boolean);
  if (found) {
    ensureCjkFont();
    return found;
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('› installing Chromium and a CJK font (apt-get)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env,
    });
    const installed = CANDIDATES.map(onPath).find(Boolean);
    if (result.status === 0 && installed) return installed;
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
}

/**
 * Runs a command, echoing its output (unless `options.echo` is false; `options.sink`, a stream,
 * gets it too), and resolves with its exit code and everything it printed.
 */
export function run(command, args, options = {}) {
  return new Promise(resolve => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const echo = stream => chunk => {
      output += chunk;
      if (options.echo !== false) stream.write(chunk);
      options.sink?.write(chunk);
    };
    child.stdout.on('data', echo(process.stdout));
    child.stderr.on('data', echo(process.stderr));
    child.on('error', error => resolve({ code: 1, output: output + String(error) }));
    child.on('close', code => resolve({ code: code ?? 1, output }));
  });
}
