// The first load of the login screen: in throttled Chromium (4× CPU, no network
// throttling), and as Lighthouse's mobile run (simulated slow 4G and 4× CPU) scores it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROME_FLAGS, CPU_SLOWDOWN, DEVICE_NAME, isRoot } from './common.mjs';
import { launch } from './browser.mjs';

/**
 * Each run gets its own browser context, so no cache or storage carries over from the run before.
 * `baseUrl` has to be a bare origin without a trailing slash: it is compared with `URL.origin` and
 * gets `/` appended.
 */
export async function pageLoadRun(browser, baseUrl) {
  const { devices } = await import('playwright-core');
  const context = await browser.newContext({ ...devices[DEVICE_NAME] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before `goto`, so that the whole load, script start-up included, runs at the slowed
    // rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const foreign = new Set();
    // Registered before navigation so the first requests are seen too. The protocol test leaves
    // out `data:` and `blob:` URLs, which would otherwise count as foreign.
    page.on('request', req => {
      const u = new URL(req.url());
      if (/^https?:$/.test(u.protocol) && u.origin !== baseUrl) foreign.add(u.origin);
    });
    await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle', timeout: 60_000 });
    // The callback runs inside the page, so it can't use this module's variables and must hand
    // back plain serializable values.
    const timing = await page.evaluate(
      () =>
        new Promise(done => {
          // the largest paint so far; buffered entries arrive in the first callback
          new PerformanceObserver(list => {
            const lcp = /** @type {any} */ (list.getEntries().at(-1));
            const fcp = performance.getEntriesByName('first-contentful-paint')[0];
            // Scripts fully received by first contentful paint: with FCP at 900 ms, one that ended
            // at 850 counts and one at 950 does not. Without an FCP entry the limit is 0.
            const js = performance
              .getEntriesByType('resource')
              .filter(
                e =>
                  /\.m?js$/.test(new URL(e.name).pathname) &&
                  /** @type {PerformanceResourceTiming} */ (e).responseEnd <= (fcp?.startTime ?? 0),
              );
            // `element` is null once the painted node has left the document, hence the separate
            // check.
            done({
              fcpMs: fcp ? fcp.startTime : null,
              lcpMs: lcp ? lcp.startTime : null,
              lcpElement: lcp?.element ? lcp.element.outerHTML.slice(0, 80) : null,
              jsBeforeFcp: js.reduce((t, e) => t + /** @type {any} */ (e).encodedBodySize, 0),
            });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    return { ...timing, finalPath: new URL(page.url()).pathname, foreignOrigins: [...foreign] };
  } finally {
    await context.close();
  }
}

/**
 * The runs share one browser process but go one after another, so they don't compete for the CPU.
 */
export async function pageLoads(chromePath, baseUrl, runs) {
  const browser = await launch(chromePath);
  try {
    const out = [];
    for (let i = 0; i < runs; i++) out.push(await pageLoadRun(browser, baseUrl));
    return out;
  } finally {
    await browser.close();
  }
}

/**
 * Every run launches its own Chrome on a new, empty profile directory, which keeps each load cold.
 */
export async function lighthouseRun(url, chromePath) {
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
    // Lighthouse can return a report even when the page failed to load; throwing keeps such a run
    // out of the figures.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = id => lhr.audits[id]?.numericValue ?? null;
    const details = id => /** @type {any} */ (lhr.audits[id]?.details);
    // Rows may sit in nested tables or directly in the list; `[t]` covers the flat case.
    const lcpNode = (details('largest-contentful-paint-element')?.items ?? [])
      .flatMap(t => t.items ?? [t])
      .find(i => i?.node)?.node;
    // the LCP's parts: when its resource was found, how long it loaded, how long it then waited
    const phases = Object.fromEntries(
      (details('largest-contentful-paint-element')?.items ?? [])
        .flatMap(t => t.items ?? [])
        .filter(i => i?.phase)
        .map(i => [i.phase, i.timing]),
    );
    const blocking = (details('render-blocking-resources')?.items ?? []).map(i => ({
      url: new URL(i.url).pathname,
      wastedMs: i.wastedMs,
      totalBytes: i.totalBytes,
    }));
    // Lighthouse scores from 0 to 1, so 0.87 becomes 87. Null is kept apart because `null * 100`
    // would turn into a score of 0.
    return {
      score: lhr.categories.performance.score === null ? null : Math.round(lhr.categories.performance.score * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      siMs: audit('speed-index'),
      lcpElement: lcpNode ? (lcpNode.snippet ?? lcpNode.selector ?? null) : null,
      lcpPhases: phases,
      renderBlocking: blocking,
      warnings: lhr.runWarnings ?? [],
      lighthouseVersion: lhr.lighthouseVersion,
    };
  } finally {
    // Chrome goes first, as it writes to the profile while it runs.
    await chrome.kill();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

/**
 * One failed run rejects the whole series, and the results gathered so far are dropped.
 */
export async function lighthouseRuns(url, chromePath, runs) {
  const out = [];
  for (let i = 0; i < runs; i++) out.push(await lighthouseRun(url, chromePath));
  return out;
}
