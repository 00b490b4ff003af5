// Production build benchmark: bundle sizes, a real first load of the login
// screen in throttled headless Chromium, and a Lighthouse performance run.
// It reports against the aims and writes bench-results/latest.json; missing
// an aim does not fail it, only something breaking does.
//
//   node scripts/bench.mjs [--no-build] [--runs=N]
//
// --no-build measures the www/ that is already there.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serveStatic } from './static-server.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WWW = join(ROOT, 'www');
const OUT = join(ROOT, 'bench-results', 'latest.json');

// 1 KB = 1000 bytes throughout, as Angular's budgets count.
const KB = 1000;
const AIMS = { initialJsGzipKB: 110, lighthouseScore: 95 };
const CPU_SLOWDOWN = 4;

const argv = process.argv.slice(2);
const skipBuild = argv.includes('--no-build');
const runsArg = argv.find((a) => a.startsWith('--runs='));
const RUNS = runsArg ? Number(runsArg.slice('--runs='.length)) : 5;
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`bad --runs: ${runsArg}`);

const isRoot = process.getuid?.() === 0;
// The machine is offline; without these Chromium keeps trying to reach
// Google services in the background, which stalls and skews the runs.
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const kb = (bytes) => (bytes / KB).toFixed(1);
const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
const gzipSize = (buf) => gzipSync(buf, { level: 9 }).length;

function findChromium() {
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

function run(cmd, args) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited with ${signal ?? code}`)),
    );
  });
}

async function listFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(p)));
    else if (entry.isFile()) out.push(p);
  }
  return out;
}

// Static `import ... from "./x.js"`, `import "./x.js"` and `export ... from
// "./x.js"` in minified ES modules. The clause may only hold identifiers,
// braces, commas, `*` and whitespace, so `import("./x.js")` (lazy) never
// matches; anything captured that is not a relative .js file is dropped.
const STATIC_IMPORT = /(?<![\w$.])(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["']([^"']+)["']/g;

function staticImports(source) {
  const found = new Set();
  for (const m of source.matchAll(STATIC_IMPORT)) {
    if (/^\.\.?\//.test(m[1]) && /\.m?js$/.test(m[1])) found.add(m[1]);
  }
  return [...found];
}

async function buildSizes() {
  const html = await readFile(join(WWW, 'index.html'), 'utf8');
  const attr = (tag, name) => tag.match(new RegExp(`\\b${name}=["']([^"']*)["']`))?.[1];
  const tags = (name) => html.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
  const entries = tags('script')
    .filter((t) => attr(t, 'type') === 'module' && attr(t, 'src'))
    .map((t) => attr(t, 'src'));
  if (!entries.some((e) => /^main-.*\.js$/.test(e))) throw new Error('www/index.html loads no main-*.js module');
  const preloads = tags('link')
    .filter((t) => attr(t, 'rel') === 'modulepreload')
    .map((t) => attr(t, 'href'));
  const stylesheets = [...new Set(tags('link').filter((t) => attr(t, 'rel') === 'stylesheet').map((t) => attr(t, 'href')))];

  const cache = new Map();
  const sizeOf = async (file) => {
    if (!cache.has(file)) {
      const buf = await readFile(file);
      cache.set(file, { buf, raw: buf.length, gzip: gzipSize(buf) });
    }
    return cache.get(file);
  };

  const files = await listFiles(WWW);
  const js = files.filter((f) => /\.m?js$/.test(f));
  const total = { files: js.length, raw: 0, gzip: 0 };
  for (const f of js) {
    const s = await sizeOf(f);
    total.raw += s.raw;
    total.gzip += s.gzip;
  }

  // Walk the static import graph from the entry scripts.
  const initialFiles = new Set();
  const queue = entries.map((e) => resolve(WWW, e));
  while (queue.length) {
    const file = queue.shift();
    if (initialFiles.has(file)) continue;
    if (!existsSync(file)) throw new Error(`static import of missing file ${relative(WWW, file)}`);
    initialFiles.add(file);
    const { buf } = await sizeOf(file);
    for (const spec of staticImports(buf.toString('utf8'))) queue.push(resolve(dirname(file), spec));
  }
  const initial = { files: [], raw: 0, gzip: 0 };
  for (const f of initialFiles) {
    const s = await sizeOf(f);
    initial.files.push({ file: relative(WWW, f), raw: s.raw, gzip: s.gzip });
    initial.raw += s.raw;
    initial.gzip += s.gzip;
  }
  initial.files.sort((a, b) => b.gzip - a.gzip);

  const css = { files: stylesheets, raw: 0, gzip: 0 };
  for (const href of stylesheets) {
    const s = await sizeOf(resolve(WWW, href));
    css.raw += s.raw;
    css.gzip += s.gzip;
  }

  const initialNames = new Set(initial.files.map((f) => f.file));
  return {
    totalJs: total,
    initialJs: initial,
    initialCss: css,
    indexHtml: { raw: Buffer.byteLength(html), gzip: gzipSize(Buffer.from(html)) },
    modulepreload: {
      count: preloads.length,
      // Angular caps how many chunks it preloads, so some initial ones may
      // only be discovered once main-*.js is parsed.
      initialNotPreloaded: [...initialNames].filter((n) => !entries.includes(n) && !preloads.includes(n)),
    },
  };
}

// ---------------------------------------------------------------- page loads

function classify(url) {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  return 'other';
}

async function pageLoads(baseUrl, chromePath) {
  const { chromium, devices } = await import('playwright-core');
  // Playwright gives each launch a fresh temporary --user-data-dir of its own
  // (it refuses one in args) and adds --no-sandbox unless chromiumSandbox is on.
  const browser = await chromium.launch({
    executablePath: chromePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: CHROME_FLAGS,
  });
  const device = devices['Pixel 7'];
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...device });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const foreign = new Set();
        page.on('request', (req) => {
          const u = new URL(req.url());
          if (/^https?:$/.test(u.protocol) && u.origin !== baseUrl) foreign.add(u.origin);
        });
        await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle', timeout: 60_000 });
        const timing = await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0];
          const fcp = performance.getEntriesByName('first-contentful-paint')[0];
          const pick = (e) => ({
            url: e.name,
            encoded: e.encodedBodySize,
            decoded: e.decodedBodySize,
            end: e.responseEnd,
          });
          return {
            fcp: fcp ? fcp.startTime : null,
            domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
            entries: [pick(nav), ...performance.getEntriesByType('resource').map(pick)],
          };
        });
        const tally = (entries) => {
          const t = { requests: entries.length, js: { raw: 0, gzip: 0, count: 0 }, css: { raw: 0, gzip: 0, count: 0 }, all: { raw: 0, gzip: 0 } };
          for (const e of entries) {
            const kind = classify(e.url);
            if (kind !== 'other') {
              t[kind].raw += e.decoded;
              t[kind].gzip += e.encoded;
              t[kind].count++;
            }
            t.all.raw += e.decoded;
            t.all.gzip += e.encoded;
          }
          return t;
        };
        const beforeFcp = timing.fcp === null ? null : tally(timing.entries.filter((e) => e.end <= timing.fcp));
        runs.push({
          finalPath: new URL(page.url()).pathname,
          fcpMs: timing.fcp,
          domContentLoadedMs: timing.domContentLoaded,
          untilIdle: tally(timing.entries),
          beforeFcp,
          foreignOrigins: [...foreign],
        });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }

  const m = (pick) => median(runs.map(pick));
  const side = (get) => ({
    requests: m((r) => get(r)?.requests),
    jsRaw: m((r) => get(r)?.js.raw),
    jsGzip: m((r) => get(r)?.js.gzip),
    jsFiles: m((r) => get(r)?.js.count),
    cssRaw: m((r) => get(r)?.css.raw),
    cssGzip: m((r) => get(r)?.css.gzip),
    allRaw: m((r) => get(r)?.all.raw),
    allGzip: m((r) => get(r)?.all.gzip),
  });
  return {
    device: 'Pixel 7 (412×839, DPR 2.625)',
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    finalPaths: [...new Set(runs.map((r) => r.finalPath))],
    foreignOrigins: [...new Set(runs.flatMap((r) => r.foreignOrigins))],
    median: {
      fcpMs: m((r) => r.fcpMs),
      domContentLoadedMs: m((r) => r.domContentLoadedMs),
      untilIdle: side((r) => r.untilIdle),
      beforeFcp: side((r) => r.beforeFcp),
    },
    perRun: runs.map((r) => ({
      fcpMs: r.fcpMs,
      requests: r.untilIdle.requests,
      jsGzip: r.untilIdle.js.gzip,
      jsRaw: r.untilIdle.js.raw,
    })),
  };
}

// ---------------------------------------------------------------- lighthouse

async function lighthouseRun(url, chromePath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const userDataDir = await mkdtemp(join(tmpdir(), 'bench-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir,
    chromeFlags: [...CHROME_FLAGS, ...(isRoot ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    // Default config: mobile form factor with simulated slow 4G and 4x CPU.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue ?? null;
    // The LCP element says what to optimise when LCP is the weak metric.
    const lcpDetails = lhr.audits['largest-contentful-paint-element']?.details;
    const lcpNode = (lcpDetails?.items ?? []).flatMap((t) => t.items ?? [t]).find((i) => i?.node)?.node;
    return {
      url: lhr.finalDisplayedUrl,
      formFactor: lhr.configSettings.formFactor,
      throttling: lhr.configSettings.throttlingMethod,
      score: lhr.categories.performance.score === null ? null : Math.round(lhr.categories.performance.score * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      siMs: audit('speed-index'),
      lcpElement: lcpNode ? lcpNode.snippet ?? lcpNode.selector ?? null : null,
      warnings: lhr.runWarnings ?? [],
      lighthouseVersion: lhr.lighthouseVersion,
    };
  } finally {
    await chrome.kill();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- report

function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  return rows
    .map((r, i) => {
      const line = r.map((cell, c) => (c === 0 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]))).join('  ');
      return i === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

const ms = (v) => (v === null ? 'n/a' : `${Math.round(v)} ms`);
const mark = (ok) => (ok ? 'ok' : 'MISSED');

function report(results) {
  const { build, load, lighthouse: lh } = results;
  const initialOk = build.initialJs.gzip <= AIMS.initialJsGzipKB * KB;
  const lhOk = lh.score !== null && lh.score >= AIMS.lighthouseScore;
  const u = load.median.untilIdle;
  const f = load.median.beforeFcp;
  const n = (v, fmt = (x) => x) => (v === null ? 'n/a' : fmt(v));
  const lines = [
    '',
    `Build (www/, 1 KB = ${KB} bytes, gzip level 9)`,
    table([
      ['', 'files', 'raw KB', 'gzip KB', 'aim', ''],
      ['all JS', build.totalJs.files, kb(build.totalJs.raw), kb(build.totalJs.gzip), '', ''],
      ['initial JS (main + static imports)', build.initialJs.files.length, kb(build.initialJs.raw), kb(build.initialJs.gzip), `≤ ${AIMS.initialJsGzipKB}`, mark(initialOk)],
      ['initial CSS (stylesheet links)', build.initialCss.files.length, kb(build.initialCss.raw), kb(build.initialCss.gzip), '', ''],
      ['index.html', 1, kb(build.indexHtml.raw), kb(build.indexHtml.gzip), '', ''],
    ]),
    `  largest initial chunks (gzip KB): ${build.initialJs.files.slice(0, 4).map((x) => `${x.file} ${kb(x.gzip)}`).join(', ')}`,
    `  modulepreload links: ${build.modulepreload.count}; initial chunks not preloaded: ${build.modulepreload.initialNotPreloaded.length}`,
    '',
    `First load of / → ${load.finalPaths.join(', ')} (${load.device}, ${load.cpuSlowdown}x CPU slowdown, no network throttling, median of ${load.runs} fresh contexts)`,
    table([
      ['', 'requests', 'JS files', 'JS raw KB', 'JS gzip KB', 'CSS raw KB', 'CSS gzip KB', 'all gzip KB'],
      ['until network idle', u.requests, u.jsFiles, n(u.jsRaw, kb), n(u.jsGzip, kb), n(u.cssRaw, kb), n(u.cssGzip, kb), n(u.allGzip, kb)],
      ['loaded before FCP', n(f.requests), n(f.jsFiles), n(f.jsRaw, kb), n(f.jsGzip, kb), n(f.cssRaw, kb), n(f.cssGzip, kb), n(f.allGzip, kb)],
    ]),
    `  FCP ${ms(load.median.fcpMs)}, DOMContentLoaded ${ms(load.median.domContentLoadedMs)}; per run FCP: ${load.perRun.map((r) => ms(r.fcpMs)).join(', ')}`,
    `  (transferred = encoded body bytes, gzip from the server; favicon requests are not in Resource Timing)`,
    ...(load.foreignOrigins.length ? [`  requests to other origins: ${load.foreignOrigins.join(', ')}`] : []),
    '',
    `Lighthouse ${lh.lighthouseVersion}, ${lh.formFactor}, ${lh.throttling} throttling: ${lh.url}`,
    table([
      ['score', 'aim', '', 'FCP', 'LCP', 'TBT', 'CLS', 'SI'],
      [n(lh.score), `≥ ${AIMS.lighthouseScore}`, mark(lhOk), ms(lh.fcpMs), ms(lh.lcpMs), ms(lh.tbtMs), n(lh.cls, (c) => c.toFixed(3)), ms(lh.siMs)],
    ]),
    ...(lh.lcpElement ? [`  LCP element: ${lh.lcpElement}`] : []),
    ...lh.warnings.map((w) => `  warning: ${w}`),
    '',
    `Aims: initial JS ≤ ${AIMS.initialJsGzipKB} KB gzip: ${mark(initialOk)}; Lighthouse ≥ ${AIMS.lighthouseScore}: ${mark(lhOk)}`,
    `Written to ${relative(ROOT, OUT)}`,
  ];
  console.log(lines.join('\n'));
  return { initialJsGzip: initialOk, lighthouseScore: lhOk };
}

async function main() {
  const chromePath = findChromium();
  if (!skipBuild) {
    console.log('Building (production) …');
    await run('npm', ['run', 'build']);
  }
  if (!existsSync(join(WWW, 'index.html'))) throw new Error('www/index.html is missing: build first');

  const build = await buildSizes();
  const server = await serveStatic({ root: WWW });
  let load;
  let lh;
  try {
    console.log(`Serving www/ at ${server.url}; ${RUNS} throttled loads …`);
    load = await pageLoads(server.url, chromePath);
    console.log('Lighthouse …');
    lh = await lighthouseRun(`${server.url}/`, chromePath);
  } finally {
    await server.close();
  }

  const results = {
    date: new Date().toISOString(),
    chromium: chromePath,
    kilobyte: KB,
    aims: AIMS,
    build,
    load,
    lighthouse: lh,
  };
  results.met = report(results);
  await mkdir(dirname(OUT), { recursive: true });
  await writeFile(OUT, `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((err) => {
  console.error(`bench failed: ${err?.stack ?? err}`);
  process.exit(1);
});
