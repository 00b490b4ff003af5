// Production build benchmark: bundle sizes, a real first load of the login
// screen in throttled headless Chromium, a Lighthouse performance run, and two
// member journeys with the API answered from fixtures in the browser: the News
// tab with 1,000 items, and the JS loaded on the way from the login screen to a
// service detail. It reports against the aims and writes
// bench-results/latest.json; missing an aim does not fail it, only something
// breaking does.
//
//   node scripts/bench.mjs [--no-build] [--runs=N] [--www=DIR]
//
// --no-build measures the www/ that is already there; --www=DIR measures
// another production build (and builds nothing). --runs applies to the first
// loads and to the News tab timing.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { benchServer } from './bench-server.mjs';
import { serveStatic } from './static-server.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const wwwArg = argv.find(a => a.startsWith('--www='));
const WWW = wwwArg ? resolve(wwwArg.slice('--www='.length)) : join(ROOT, 'www');
const OUT = join(ROOT, 'bench-results', 'latest.json');

// 1 KB = 1000 bytes throughout, as Angular's budgets count.
const KB = 1000;
const AIMS = { initialJsGzipKB: 110, lighthouseScore: 95 };
const CPU_SLOWDOWN = 4;

const skipBuild = argv.includes('--no-build') || wwwArg !== undefined;
const runsArg = argv.find(a => a.startsWith('--runs='));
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

const kb = bytes => (bytes / KB).toFixed(1);
const median = values => {
  const v = values.filter(x => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
const gzipSize = buf => gzipSync(buf, { level: 9 }).length;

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
  const tags = name => html.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
  const entries = tags('script')
    .filter(t => attr(t, 'type') === 'module' && attr(t, 'src'))
    .map(t => attr(t, 'src'));
  if (!entries.some(e => /^main-.*\.js$/.test(e))) throw new Error('www/index.html loads no main-*.js module');
  const preloads = tags('link')
    .filter(t => attr(t, 'rel') === 'modulepreload')
    .map(t => attr(t, 'href'));
  const stylesheets = [
    ...new Set(
      tags('link')
        .filter(t => attr(t, 'rel') === 'stylesheet')
        .map(t => attr(t, 'href')),
    ),
  ];

  const cache = new Map();
  const sizeOf = async file => {
    if (!cache.has(file)) {
      const buf = await readFile(file);
      cache.set(file, { buf, raw: buf.length, gzip: gzipSize(buf) });
    }
    return cache.get(file);
  };

  const files = await listFiles(WWW);
  const js = files.filter(f => /\.m?js$/.test(f));
  const total = { files: js.length, raw: 0, gzip: 0 };
  for (const f of js) {
    const s = await sizeOf(f);
    total.raw += s.raw;
    total.gzip += s.gzip;
  }

  // Walk the static import graph from the entry scripts.
  const initialFiles = new Set();
  const queue = entries.map(e => resolve(WWW, e));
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

  const initialNames = new Set(initial.files.map(f => f.file));
  return {
    totalJs: total,
    initialJs: initial,
    initialCss: css,
    indexHtml: { raw: Buffer.byteLength(html), gzip: gzipSize(Buffer.from(html)) },
    modulepreload: {
      count: preloads.length,
      // Angular caps how many chunks it preloads, so some initial ones may
      // only be discovered once main-*.js is parsed.
      initialNotPreloaded: [...initialNames].filter(n => !entries.includes(n) && !preloads.includes(n)),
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
        page.on('request', req => {
          const u = new URL(req.url());
          if (/^https?:$/.test(u.protocol) && u.origin !== baseUrl) foreign.add(u.origin);
        });
        await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle', timeout: 60_000 });
        const timing = await page.evaluate(() => {
          const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
            performance.getEntriesByType('navigation')[0]
          );
          const fcp = performance.getEntriesByName('first-contentful-paint')[0];
          const pick = e => ({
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
        const tally = entries => {
          const t = {
            requests: entries.length,
            js: { raw: 0, gzip: 0, count: 0 },
            css: { raw: 0, gzip: 0, count: 0 },
            all: { raw: 0, gzip: 0 },
          };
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
        const beforeFcp = timing.fcp === null ? null : tally(timing.entries.filter(e => e.end <= timing.fcp));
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

  const m = pick => median(runs.map(pick));
  const side = get => ({
    requests: m(r => get(r)?.requests),
    jsRaw: m(r => get(r)?.js.raw),
    jsGzip: m(r => get(r)?.js.gzip),
    jsFiles: m(r => get(r)?.js.count),
    cssRaw: m(r => get(r)?.css.raw),
    cssGzip: m(r => get(r)?.css.gzip),
    allRaw: m(r => get(r)?.all.raw),
    allGzip: m(r => get(r)?.all.gzip),
  });
  return {
    device: 'Pixel 7 (412×839, DPR 2.625)',
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    finalPaths: [...new Set(runs.map(r => r.finalPath))],
    foreignOrigins: [...new Set(runs.flatMap(r => r.foreignOrigins))],
    median: {
      fcpMs: m(r => r.fcpMs),
      domContentLoadedMs: m(r => r.domContentLoadedMs),
      untilIdle: side(r => r.untilIdle),
      beforeFcp: side(r => r.beforeFcp),
    },
    perRun: runs.map(r => ({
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
    const audit = id => lhr.audits[id]?.numericValue ?? null;
    // The LCP element says what to optimise when LCP is the weak metric.
    const lcpDetails = /** @type {any} */ (lhr.audits['largest-contentful-paint-element']?.details);
    const lcpNode = (lcpDetails?.items ?? []).flatMap(t => t.items ?? [t]).find(i => i?.node)?.node;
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
      lcpElement: lcpNode ? (lcpNode.snippet ?? lcpNode.selector ?? null) : null,
      warnings: lhr.runWarnings ?? [],
      lighthouseVersion: lhr.lighthouseVersion,
    };
  } finally {
    await chrome.kill();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- member journeys

// The production build talks to the platform's server. Here every API call is
// answered inside the browser from fixtures, at once, so what is timed is the
// app's own work (and its code coming from the static server).
const API_ROUTE = '**/sanctra/api/**';
const TOKEN_HEADER = 'X-SANCTRA-TOKEN';
const NEWS_COUNT = 1000;
const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
// The app preloads every screen unit 2 s after the load event, once the
// browser is idle (waiting at most 3 s for that); a member who stays this long
// after the load has all of it.
const MEMBER_LINGER_MS = 6000;
// No request for this long means the screen has fetched what it will.
const QUIET_MS = 2000;
const STEP_TIMEOUT_MS = 60_000;

const isJs = url => classify(url) === 'js';
const sleep = t => new Promise(ok => setTimeout(ok, t));

function makeFixtures() {
  const hour = 3600_000;
  const base = Date.UTC(2026, 11, 1, 2);
  const newsTitle = n => `第 ${n} 条资讯：法会安排与会员通知`;
  const news = Array.from({ length: NEWS_COUNT }, (_, i) => ({
    publishCode: `N${String(i + 1).padStart(4, '0')}`,
    title: newsTitle(i + 1),
    typeCode: '1',
    publishLink: '',
    content: `<p>第 ${i + 1} 条资讯的正文。</p>`,
    // every tenth row has a picture, as a small inline PNG
    thumbnail: i % 10 === 0 ? PIXEL_PNG : '',
    photo: null,
    media: null,
    addUserId: null,
    addDate: base - i * hour,
  }));
  const adverts = [1, 2, 3].map(n => ({
    publishCode: `A${n}`,
    title: `广告 ${n}`,
    typeCode: '2',
    publishLink: '',
    content: '',
    thumbnail: PIXEL_PNG,
    photo: null,
    media: null,
    addUserId: null,
    addDate: base - n * 24 * hour,
  }));
  const goodsTypes = [
    { goodsTypeCode: 'T1', goodsTypeName: '祈福法会', goodsTypePhoto: '', dateCreateFlag: '1', fieldCreateFlag: '1' },
    { goodsTypeCode: 'T2', goodsTypeName: '禅修课程', goodsTypePhoto: '', dateCreateFlag: '1', fieldCreateFlag: '0' },
    { goodsTypeCode: 'T3', goodsTypeName: '素斋预订', goodsTypePhoto: '', dateCreateFlag: '0', fieldCreateFlag: '1' },
    { goodsTypeCode: 'T4', goodsTypeName: '文创商品', goodsTypePhoto: '', dateCreateFlag: '0', fieldCreateFlag: '0' },
  ];
  const fields = [
    { fieldCode: 'F1', fieldName: '大殿' },
    { fieldCode: 'F2', fieldName: '禅堂' },
    { fieldCode: 'F3', fieldName: '斋堂' },
  ];
  // the type opened carries dates and venues, so its list shows both filters
  const listType = goodsTypes[0];
  const goodsRows = Array.from({ length: 12 }, (_, i) => ({
    goodsCode: `G${i + 1}`,
    goodsName: `${listType.goodsTypeName} 第 ${i + 1} 场`,
  }));
  const goodsDetail = row => ({
    goodsCode: row.goodsCode,
    goodsHisNo: 1,
    goodsName: row.goodsName,
    goodsTypeCode: listType.goodsTypeCode,
    goodsPhoto: PIXEL_PNG,
    goodsMemo: '为家人祈福，法会后可领取平安符。',
    goodsNotice: '请提前十五分钟到场，凭订单入场。',
    goodsPrice: '88.00',
    goodsAmount: 20,
    goodsDate: base + 7 * 24 * hour,
    fieldName: fields[0].fieldName,
    fieldAddress: '山门内东侧',
    fieldTel: '010-12345678',
    fieldMemo: '可容纳二百人。',
    priceCreateFlag: '1',
    amountCreateFlag: '1',
    dateCreateFlag: listType.dateCreateFlag,
    fieldCreateFlag: listType.fieldCreateFlag,
  });
  const member = {
    userId: 'bench01',
    userName: '测试会员',
    tel: '13800000000',
    sex: '1',
    birth: Date.UTC(1990, 0, 1),
    userPhoto: '',
    invitCode: 'BENCH1',
  };
  const json = value => JSON.stringify(value);
  const answers = {
    news: json(news),
    adverts: json(adverts),
    goodsTypes: json(goodsTypes),
    fields: json(fields),
    member: json(member),
  };

  /** The answer to a call, or null for one the fixtures do not know. */
  function answer(method, path, query) {
    const tail = prefix => (path.startsWith(prefix) ? decodeURIComponent(path.slice(prefix.length)) : null);
    if (method === 'POST' && path === '/api/login') return { body: 'true', headers: { [TOKEN_HEADER]: 'bench-token' } };
    if (method !== 'GET' && method !== 'POST') return null;
    if (method === 'GET') {
      if (path === '/api/getAuthority') return { body: json([{ authority: 'appPhone' }]) };
      if (path === '/api/user/getMyInfo') return { body: answers.member };
      if (path === '/api/news/newsList') {
        const type = query.get('typeCode');
        if (type === '1') return { body: answers.news };
        if (type === '2') return { body: answers.adverts };
        return null;
      }
      if (path === '/api/goodstype/goodstypeList') return { body: answers.goodsTypes };
      if (path === '/api/field/getFieldList') return { body: answers.fields };
      const typeCode = tail('/api/goodstype/getGoodsType/');
      if (typeCode !== null) {
        const type = goodsTypes.find(t => t.goodsTypeCode === typeCode);
        return type ? { body: json(type) } : null;
      }
      const goodsCode = tail('/api/goods/goodsDetails/');
      if (goodsCode !== null) {
        const row = goodsRows.find(g => g.goodsCode === goodsCode);
        return row ? { body: json(goodsDetail(row)) } : null;
      }
      return null;
    }
    const listCode = tail('/api/goods/goodsList/');
    if (listCode !== null) return { body: json(listCode === listType.goodsTypeCode ? goodsRows : []) };
    return null;
  }

  return { newsTitle, listType, goodsRows, answer, newsBytes: Buffer.byteLength(answers.news) };
}

/**
 * Answers every API call from the fixtures. The app calls another origin with
 * credentials, so each answer names the page's origin and exposes the token
 * header. Chromium under Playwright answers intercepted preflights itself; the
 * OPTIONS branch covers a browser that hands them over.
 */
async function answerApi(page, pageOrigin, fixtures, log) {
  await page.route(API_ROUTE, async route => {
    const req = route.request();
    const url = new URL(req.url());
    const path = url.pathname.replace(/^.*?\/sanctra(?=\/api\/)/, '');
    const origin = req.headers()['origin'] ?? pageOrigin;
    const cors = {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Expose-Headers': TOKEN_HEADER,
      Vary: 'Origin',
    };
    if (req.method() === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers':
            req.headers()['access-control-request-headers'] ?? `Content-Type, ${TOKEN_HEADER}`,
          'Access-Control-Max-Age': '600',
        },
      });
      return;
    }
    const call = `${req.method()} ${path}${url.search}`;
    log.calls.push(call);
    const found = fixtures.answer(req.method(), path, url.searchParams);
    if (!found) {
      log.unexpected.add(call);
      await route.fulfill({
        status: 404,
        headers: cors,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: 'SYSTEM_ERROR', error: { message: 'no fixture' } }),
      });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: { ...cors, ...found.headers },
      contentType: 'application/json; charset=utf-8',
      body: found.body,
    });
  });
}

/** Requests in flight, to wait until a screen has fetched everything it will. */
function trackNetwork(page) {
  const inflight = new Set();
  let lastChange = Date.now();
  const begin = r => {
    inflight.add(r);
    lastChange = Date.now();
  };
  const end = r => {
    if (inflight.delete(r)) lastChange = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async quiet(ms) {
      const deadline = Date.now() + STEP_TIMEOUT_MS;
      while (inflight.size > 0 || Date.now() - lastChange < ms) {
        if (Date.now() > deadline)
          throw new Error(`the network never went quiet: ${[...inflight].map(r => r.url()).join(', ')}`);
        await sleep(50);
      }
    },
  };
}

/** Runs in the page before anything else. */
function benchInit({ holdPreloads }) {
  performance.setResourceTimingBufferSize(5000);
  if (holdPreloads && 'requestIdleCallback' in window) {
    // The router's preloader waits for idle time with a deadline; Ionic's own
    // start-up work asks without one. Swallowing the first kind holds the
    // preloads back and leaves the rest of the app as it is.
    const idle = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (callback, options) =>
      options && options.timeout !== undefined ? 0 : idle(callback, options);
  }
}

/**
 * In the page: the screen shows once `selector` (with `text`, when given) is
 * laid out inside the viewport on a page that is not hidden, and no loading
 * indicator covers it. Gives the time, or the text of an alert that came instead.
 */
function screenShown({ selector, text }) {
  const alert = document.querySelector('ion-alert');
  if (alert) return { alert: alert.textContent.replace(/\s+/g, ' ').trim() };
  if (document.querySelector('ion-loading')) return false;
  for (const el of document.querySelectorAll(selector)) {
    if (text !== undefined && el.textContent.trim() !== text) continue;
    if (el.closest('.ion-page-hidden')) continue;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) return { at: performance.now() };
  }
  return false;
}

function screens(fixtures) {
  return {
    login: { name: 'login screen', selector: 'app-login button.sign-in' },
    home: { name: 'Home tab', selector: 'app-tab1 ion-list ion-item h2' },
    services: { name: 'Services tab', selector: 'app-tab3 ion-item h2', text: fixtures.listType.goodsTypeName },
    list: {
      name: 'service list',
      selector: 'app-goodslist ion-item[button] ion-label',
      text: fixtures.goodsRows[0].goodsName,
    },
    detail: { name: 'service detail', selector: 'app-goods ion-title', text: fixtures.goodsRows[0].goodsName },
  };
}

async function waitShown(page, screen) {
  const handle = await page.waitForFunction(screenShown, screen, { polling: 'raf', timeout: STEP_TIMEOUT_MS });
  const shown = await handle.jsonValue();
  await handle.dispose();
  if (shown.alert) throw new Error(`the ${screen.name} showed an alert instead: ${shown.alert}`);
  return shown.at;
}

/** As a member who takes their time: past the preload window, and the network quiet. */
async function lingerAsMember(page, net) {
  await page.waitForFunction(
    ms => {
      const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      );
      return !!nav && nav.loadEventEnd > 0 && performance.now() >= nav.loadEventEnd + ms;
    },
    MEMBER_LINGER_MS,
    { polling: 200, timeout: STEP_TIMEOUT_MS },
  );
  await net.quiet(QUIET_MS);
}

async function openPage(browser, baseUrl, fixtures, { holdPreloads = false } = {}) {
  const { devices } = await import('playwright-core');
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(benchInit, { holdPreloads });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const api = { calls: [], unexpected: new Set() };
  await answerApi(page, baseUrl, fixtures, api);
  const net = trackNetwork(page);
  return { context, page, api, net };
}

async function openLogin(page, baseUrl, screen) {
  await page.goto(`${baseUrl}/login`, { waitUntil: 'domcontentloaded', timeout: STEP_TIMEOUT_MS });
  return waitShown(page, screen);
}

async function fillSignIn(page) {
  await page.getByPlaceholder('账号或手机号', { exact: true }).fill('bench01');
  await page.getByPlaceholder('密码', { exact: true }).fill('bench-password');
}

const signInButton = page => page.getByRole('button', { name: '登 陆' });

async function jsEntries(page) {
  const entries = await page.evaluate(() =>
    /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).map(e => ({
      url: e.name,
      start: e.startTime,
      encoded: e.encodedBodySize,
      decoded: e.decodedBodySize,
    })),
  );
  return entries.filter(e => isJs(e.url));
}

/**
 * In the page, before the tap on 资讯: notes the tap's own time stamp, when the
 * 1,000th row's title enters the DOM, when the frame showing the first row has
 * been rendered, when the loading indicator has gone, and the longest task
 * after the tap (no frame can be painted while one runs).
 */
function installNewsProbe({ count, lastTitle, timeoutMs }) {
  const tab = document.querySelector('ion-tab-button[tab="tab2"]');
  if (!tab) throw new Error('no 资讯 tab button');
  const marks = {
    tap: null,
    firstRow: null,
    lastRowInDom: null,
    loadingGone: null,
    longestTask: null,
    sawLoading: false,
    rows: 0,
    alert: null,
  };
  const tasks = [];
  const longTasks = new PerformanceObserver(list => tasks.push(...list.getEntries()));
  longTasks.observe({ type: 'longtask' });
  const onInput = e => {
    if (e.composedPath().includes(tab) && (marks.tap === null || e.timeStamp < marks.tap)) marks.tap = e.timeStamp;
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) {
    window.addEventListener(type, onInput, { capture: true, passive: true });
  }
  const rowsSelector = 'app-tab2 ion-list ion-item';
  const lastInDom = () => {
    const rows = document.querySelectorAll(rowsSelector);
    return rows.length >= count && rows[count - 1].querySelector('h2')?.textContent.trim() === lastTitle;
  };
  const firstShown = () => {
    const h2 = document.querySelector(`${rowsSelector} h2`);
    if (!h2 || h2.closest('.ion-page-hidden') || !h2.textContent.trim()) return false;
    if (!h2.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = h2.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  // a task queued from a frame callback runs once that frame has been rendered
  const afterFrame = key => setTimeout(() => (marks[key] ??= performance.now()));
  /** @type {any} */ (window).__benchNews = new Promise(done => {
    const finish = () => {
      observer.disconnect();
      tasks.push(...longTasks.takeRecords());
      longTasks.disconnect();
      const after = tasks.filter(t => marks.tap !== null && t.startTime + t.duration > marks.tap);
      marks.longestTask = after.length ? Math.max(...after.map(t => t.duration)) : 0;
      marks.rows = document.querySelectorAll(rowsSelector).length;
      done(marks);
    };
    const observer = new MutationObserver(() => {
      if (marks.tap === null || marks.lastRowInDom !== null || !lastInDom()) return;
      marks.lastRowInDom = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const giveUp = setTimeout(finish, timeoutMs);
    const frame = () => {
      if (marks.tap !== null) {
        const alert = document.querySelector('ion-alert');
        if (alert) {
          marks.alert = alert.textContent.replace(/\s+/g, ' ').trim();
          clearTimeout(giveUp);
          return finish();
        }
        if (marks.firstRow === null && firstShown()) afterFrame('firstRow');
        if (document.querySelector('ion-loading')) marks.sawLoading = true;
        else if (marks.sawLoading && marks.loadingGone === null) afterFrame('loadingGone');
        if (marks.firstRow !== null && marks.lastRowInDom !== null && marks.loadingGone !== null) {
          clearTimeout(giveUp);
          return finish();
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function newsRun(browser, baseUrl, fixtures) {
  const screen = screens(fixtures);
  const { context, page, api, net } = await openPage(browser, baseUrl, fixtures);
  try {
    await openLogin(page, baseUrl, screen.login);
    await fillSignIn(page);
    await signInButton(page).tap();
    await waitShown(page, screen.home);
    const landed = new URL(page.url()).pathname;
    if (landed !== '/tabs/tab1') throw new Error(`signing in landed on ${landed}, not /tabs/tab1`);
    await lingerAsMember(page, net);
    const lastTitle = fixtures.newsTitle(NEWS_COUNT);
    await page.evaluate(installNewsProbe, { count: NEWS_COUNT, lastTitle, timeoutMs: STEP_TIMEOUT_MS });
    await page.getByRole('tab', { name: '资讯' }).tap();
    const marks = await page.evaluate(() => /** @type {any} */ (window).__benchNews);
    if (marks.alert) throw new Error(`the News tab showed an alert: ${marks.alert}`);
    if (marks.tap === null) throw new Error('the tap on 资讯 was not seen');
    const missing = ['firstRow', 'lastRowInDom', 'loadingGone'].filter(k => marks[k] === null);
    if (missing.length) throw new Error(`the News tab never got to ${missing.join(', ')} (${marks.rows} rows)`);
    const jsAfterTap = (await jsEntries(page)).filter(e => e.start >= marks.tap).length;
    return {
      firstRowMs: marks.firstRow - marks.tap,
      lastRowInDomMs: marks.lastRowInDom - marks.tap,
      loadingGoneMs: marks.loadingGone - marks.tap,
      longestTaskMs: marks.longestTask,
      rows: marks.rows,
      jsFilesAfterTap: jsAfterTap,
      unexpectedCalls: [...api.unexpected],
    };
  } finally {
    await context.close();
  }
}

const STEPS = [
  { key: 'login', label: 'login screen (first load of /login)' },
  { key: 'shell', label: 'tab shell (sign in → 首页)' },
  { key: 'services', label: 'services tab (服务)' },
  { key: 'list', label: 'list (tap a service type)' },
  { key: 'detail', label: 'detail (tap a service)' },
];

const JOURNEY_MODES = {
  onDemand: 'on demand: preloading held back, each step waits until the network is quiet',
  member: `as a member: preloading on, stays on each screen ≥ ${MEMBER_LINGER_MS / 1000} s after the load and until ${QUIET_MS / 1000} s without requests`,
  hurried: 'hurried: preloading on, taps as soon as each screen shows',
};

async function journeyRun(browser, baseUrl, fixtures, mode) {
  const screen = screens(fixtures);
  const { context, page, api, net } = await openPage(browser, baseUrl, fixtures, { holdPreloads: mode === 'onDemand' });
  const settle = async () => {
    if (mode === 'member') await lingerAsMember(page, net);
    else if (mode === 'onDemand') await net.quiet(QUIET_MS);
  };
  const marks = [];
  try {
    marks.push({ start: 0, shown: await openLogin(page, baseUrl, screen.login) });
    await settle();
    await fillSignIn(page);
    const step = async (tap, shows) => {
      const start = await page.evaluate(() => performance.now());
      await tap();
      marks.push({ start, shown: await waitShown(page, shows) });
      await settle();
    };
    await step(() => signInButton(page).tap(), screen.home);
    await step(() => page.getByRole('tab', { name: '服务' }).tap(), screen.services);
    await step(
      () => page.locator('app-tab3 ion-item', { hasText: fixtures.listType.goodsTypeName }).tap(),
      screen.list,
    );
    await step(
      () => page.locator('app-goodslist ion-item[button]', { hasText: fixtures.goodsRows[0].goodsName }).tap(),
      screen.detail,
    );
    // the hurried member's journey ends with the detail on screen; what is still
    // being preloaded then is counted apart
    if (mode === 'hurried') await net.quiet(QUIET_MS);
    const entries = await jsEntries(page);
    const lastEnd = mode === 'hurried' ? marks.at(-1).shown : Infinity;
    const tallyOf = list => ({
      files: list.length,
      raw: list.reduce((t, e) => t + e.decoded, 0),
      transferred: list.reduce((t, e) => t + e.encoded, 0),
      names: list.map(e => new URL(e.url).pathname.slice(1)),
    });
    const steps = STEPS.map((s, i) => {
      const end = i + 1 < marks.length ? marks[i + 1].start : lastEnd;
      return {
        step: s.key,
        label: s.label,
        shownMs: marks[i].shown - marks[i].start,
        js: tallyOf(entries.filter(e => e.start >= marks[i].start && e.start < end)),
      };
    });
    return {
      mode,
      description: JOURNEY_MODES[mode],
      steps,
      afterDetailShown: tallyOf(entries.filter(e => e.start >= lastEnd)),
      total: tallyOf(entries),
      apiCalls: api.calls.length,
      unexpectedCalls: [...api.unexpected],
    };
  } finally {
    await context.close();
  }
}

async function memberJourneys(baseUrl, chromePath) {
  const { chromium } = await import('playwright-core');
  const fixtures = makeFixtures();
  const browser = await chromium.launch({
    executablePath: chromePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: CHROME_FLAGS,
  });
  try {
    const newsRuns = [];
    for (let i = 0; i < RUNS; i++) newsRuns.push(await newsRun(browser, baseUrl, fixtures));
    const journeys = {};
    for (const mode of Object.keys(JOURNEY_MODES)) journeys[mode] = await journeyRun(browser, baseUrl, fixtures, mode);

    const warnings = [];
    const unexpected = new Set([...newsRuns, ...Object.values(journeys)].flatMap(r => r.unexpectedCalls));
    if (unexpected.size) warnings.push(`API calls without a fixture (answered 404): ${[...unexpected].join(', ')}`);
    // the on-demand way must fetch less than the member who let everything preload
    if (journeys.onDemand.total.files >= journeys.member.total.files) {
      warnings.push('preloading could not be held back: the on-demand way fetched as many JS files as the member');
    }
    const m = pick => median(newsRuns.map(pick));
    return {
      warnings,
      news: {
        items: NEWS_COUNT,
        answerBytes: fixtures.newsBytes,
        device: 'Pixel 7 (412×839, DPR 2.625)',
        cpuSlowdown: CPU_SLOWDOWN,
        runs: RUNS,
        measured:
          'from the tap on 资讯 (its touch event time stamp) after signing in and lingering on 首页 past the preload window; ' +
          'first row: the frame showing the first title has been rendered; all rows: the 1,000th title is in the DOM; ' +
          'loading gone: the 读取中... indicator has left the DOM; longest task: the longest main-thread task after the tap',
        median: {
          firstRowMs: m(r => r.firstRowMs),
          lastRowInDomMs: m(r => r.lastRowInDomMs),
          loadingGoneMs: m(r => r.loadingGoneMs),
          longestTaskMs: m(r => r.longestTaskMs),
        },
        perRun: newsRuns.map(({ unexpectedCalls, ...r }) => r),
      },
      journey: {
        device: 'Pixel 7 (412×839, DPR 2.625)',
        cpuSlowdown: CPU_SLOWDOWN,
        attribution:
          'JS files (Resource Timing) by the step during which their request started: a step runs from the tap that opens it ' +
          'to the next tap; raw = decoded bytes, transferred = encoded body bytes (gzip from the server)',
        ...journeys,
      },
    };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- report

function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map(r => String(r[c]).length)));
  return rows
    .map((r, i) => {
      const line = r
        .map((cell, c) => (c === 0 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c])))
        .join('  ');
      return i === 0 ? `${line}\n${widths.map(w => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

const ms = v => (v === null ? 'n/a' : `${Math.round(v)} ms`);
const mark = ok => (ok ? 'ok' : 'MISSED');
const WWW_LABEL = wwwArg ? WWW : 'www/';

function journeyReport({ news, journey, warnings }) {
  const modes = Object.keys(JOURNEY_MODES);
  const cells = tally => [tally.files, kb(tally.raw), kb(tally.transferred)];
  const hurried = journey.hurried;
  const rows = STEPS.map((s, i) => [
    s.label,
    ...modes.flatMap(mode => [
      ...cells(journey[mode].steps[i].js),
      ...(mode === 'member' ? [] : [ms(journey[mode].steps[i].shownMs)]),
    ]),
  ]);
  const after = hurried.afterDetailShown;
  return [
    `News tab with ${news.items.toLocaleString('en')} items: tap on 资讯 → rows (${news.device}, ${news.cpuSlowdown}x CPU slowdown, API answered from fixtures without delay, median of ${news.runs} fresh sign-ins)`,
    table([
      ['', 'median', 'per run'],
      ['first row painted', ms(news.median.firstRowMs), news.perRun.map(r => ms(r.firstRowMs)).join(', ')],
      [
        `all rows rendered (${news.items.toLocaleString('en')}th title in the DOM)`,
        ms(news.median.lastRowInDomMs),
        news.perRun.map(r => ms(r.lastRowInDomMs)).join(', '),
      ],
      ['loading indicator gone', ms(news.median.loadingGoneMs), news.perRun.map(r => ms(r.loadingGoneMs)).join(', ')],
      [
        'longest task after the tap (no frame meanwhile)',
        ms(news.median.longestTaskMs),
        news.perRun.map(r => ms(r.longestTaskMs)).join(', '),
      ],
    ]),
    `  timed from the tap's touch event after lingering on 首页 past the preload window, so the tab's code was already loaded (JS files fetched after the tap: ${[...new Set(news.perRun.map(r => r.jsFilesAfterTap))].join('/')}); answer ${kb(news.answerBytes)} KB of JSON; rows in the DOM: ${[...new Set(news.perRun.map(r => r.rows))].join('/')}`,
    '',
    `JS on the way from the first load of /login to a service detail (${journey.device}, ${journey.cpuSlowdown}x CPU slowdown, one run each way)`,
    table([
      [
        'step',
        'on demand: JS',
        'raw KB',
        'sent KB',
        'shown in',
        'member: JS',
        'raw KB',
        'sent KB',
        'hurried: JS',
        'raw KB',
        'sent KB',
        'shown in',
      ],
      ...rows,
      ...(after.files
        ? [['(hurried: still preloading after the detail showed)', '', '', '', '', '', '', '', ...cells(after), '']]
        : []),
      ['total', ...modes.flatMap(mode => [...cells(journey[mode].total), ...(mode === 'member' ? [] : [''])])],
    ]),
    ...modes.map(mode => `  ${journey[mode].description}`),
    '  JS is counted by the step during which its request started (from the tap that opens the step to the next tap);',
    '  raw = decoded bytes, sent = encoded body bytes (gzip from the server); "shown in" = from the tap (for the login screen:',
    '  from navigation start) to the screen showing its content with no loading indicator; preloading is held back by',
    "  swallowing idle callbacks that carry a deadline, which only the router's preloader asks for",
    ...warnings.map(w => `  warning: ${w}`),
  ];
}

function report(results) {
  const { build, load, lighthouse: lh } = results;
  const initialOk = build.initialJs.gzip <= AIMS.initialJsGzipKB * KB;
  const lhOk = lh.score !== null && lh.score >= AIMS.lighthouseScore;
  const u = load.median.untilIdle;
  const f = load.median.beforeFcp;
  const n = (v, fmt = x => x) => (v === null ? 'n/a' : fmt(v));
  const lines = [
    '',
    `Build (${WWW_LABEL}, 1 KB = ${KB} bytes, gzip level 9)`,
    table([
      ['', 'files', 'raw KB', 'gzip KB', 'aim', ''],
      ['all JS', build.totalJs.files, kb(build.totalJs.raw), kb(build.totalJs.gzip), '', ''],
      [
        'initial JS (main + static imports)',
        build.initialJs.files.length,
        kb(build.initialJs.raw),
        kb(build.initialJs.gzip),
        `≤ ${AIMS.initialJsGzipKB}`,
        mark(initialOk),
      ],
      [
        'initial CSS (stylesheet links)',
        build.initialCss.files.length,
        kb(build.initialCss.raw),
        kb(build.initialCss.gzip),
        '',
        '',
      ],
      ['index.html', 1, kb(build.indexHtml.raw), kb(build.indexHtml.gzip), '', ''],
    ]),
    `  largest initial chunks (gzip KB): ${build.initialJs.files
      .slice(0, 4)
      .map(x => `${x.file} ${kb(x.gzip)}`)
      .join(', ')}`,
    `  modulepreload links: ${build.modulepreload.count}; initial chunks not preloaded: ${build.modulepreload.initialNotPreloaded.length}`,
    '',
    `First load of / → ${load.finalPaths.join(', ')} (${load.device}, ${load.cpuSlowdown}x CPU slowdown, no network throttling, median of ${load.runs} fresh contexts)`,
    table([
      ['', 'requests', 'JS files', 'JS raw KB', 'JS gzip KB', 'CSS raw KB', 'CSS gzip KB', 'all gzip KB'],
      [
        'until network idle',
        u.requests,
        u.jsFiles,
        n(u.jsRaw, kb),
        n(u.jsGzip, kb),
        n(u.cssRaw, kb),
        n(u.cssGzip, kb),
        n(u.allGzip, kb),
      ],
      [
        'loaded before FCP',
        n(f.requests),
        n(f.jsFiles),
        n(f.jsRaw, kb),
        n(f.jsGzip, kb),
        n(f.cssRaw, kb),
        n(f.cssGzip, kb),
        n(f.allGzip, kb),
      ],
    ]),
    `  FCP ${ms(load.median.fcpMs)}, DOMContentLoaded ${ms(load.median.domContentLoadedMs)}; per run FCP: ${load.perRun.map(r => ms(r.fcpMs)).join(', ')}`,
    `  (transferred = encoded body bytes, gzip from the server; favicon requests are not in Resource Timing)`,
    ...(load.foreignOrigins.length ? [`  requests to other origins: ${load.foreignOrigins.join(', ')}`] : []),
    '',
    `Lighthouse ${lh.lighthouseVersion}, ${lh.formFactor}, ${lh.throttling} throttling: ${lh.url}`,
    table([
      ['score', 'aim', '', 'FCP', 'LCP', 'TBT', 'CLS', 'SI'],
      [
        n(lh.score),
        `≥ ${AIMS.lighthouseScore}`,
        mark(lhOk),
        ms(lh.fcpMs),
        ms(lh.lcpMs),
        ms(lh.tbtMs),
        n(lh.cls, c => c.toFixed(3)),
        ms(lh.siMs),
      ],
    ]),
    ...(lh.lcpElement ? [`  LCP element: ${lh.lcpElement}`] : []),
    ...lh.warnings.map(w => `  warning: ${w}`),
    '',
    ...journeyReport(results.journeys),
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
  if (!existsSync(join(WWW, 'index.html'))) throw new Error(`${join(WWW_LABEL, 'index.html')} is missing: build first`);

  const build = await buildSizes();
  const server = await serveStatic({ root: WWW });
  let load;
  let lh;
  let journeys;
  try {
    console.log(`Serving ${WWW_LABEL} at ${server.url}; ${RUNS} throttled loads …`);
    load = await pageLoads(server.url, chromePath);
    console.log(`Member journeys: ${RUNS} News tab runs, then login → service detail three ways …`);
    journeys = await memberJourneys(server.url, chromePath);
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
    journeys,
  };
  results.met = report(results);
  results.server = await benchServer();
  await mkdir(dirname(OUT), { recursive: true });
  await writeFile(OUT, `${JSON.stringify(results, null, 2)}\n`);
}

main().catch(err => {
  console.error(`bench failed: ${err?.stack ?? err}`);
  process.exit(1);
});
