// Chromium for the bench: a phone-sized page, CPU throttled, the API answered from fixtures,
// and a probe in the page that times a tap to the frame that shows its result.
import { CHROME_FLAGS, CPU_SLOWDOWN, DEVICE_NAME, STEP_TIMEOUT_MS, isRoot, sleep } from './common.mjs';
import { answerApi } from './fixtures.mjs';

export async function launch(chromePath) {
  const { chromium } = await import('playwright-core');
  // Playwright gives each launch a fresh temporary --user-data-dir of its own (it refuses one
  // in args) and adds --no-sandbox unless chromiumSandbox is on.
  return chromium.launch({ executablePath: chromePath, headless: true, chromiumSandbox: !isRoot, args: CHROME_FLAGS });
}

/**
 * Runs in the page before anything else: holds preloading back when asked, and installs
 * `window.__bench`, which notes the time stamp of the tap and waits, frame by frame, until a
 * screen shows (then waits for that frame to be rendered).
 */
function probe({ holdPreloads }) {
  performance.setResourceTimingBufferSize(5000);
  if (holdPreloads && 'requestIdleCallback' in window) {
    // The router's preloader waits for idle time with a deadline; Ionic's own start-up work
    // asks without one. Swallowing the first kind holds the preloads back and leaves the rest
    // of the app as it is.
    const idle = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (callback, options) =>
      options && options.timeout !== undefined ? 0 : idle(callback, options);
  }
  const bench = {
    tap: null,
    armed: false,
    /** what a trace reads to tell the steps apart: loading indicators and page transitions */
    timeline: [],
  };
  /** @type {any} */ (window).__bench = bench;
  /**
   * Forgets the last tap; with a screen, starts watching for it at once, so that the frame that
   * shows it is seen even when it comes before the call that asks for the result (the tap's
   * round trip through the browser's input and the driver can outlast a quick step).
   */
  bench.arm = (screen, timeoutMs) => {
    bench.tap = null;
    bench.armed = true;
    bench.watched = screen
      ? bench.untilFrame(() => bench.tap !== null && bench.shown(screen), timeoutMs, laidOut)
      : null;
  };
  const onInput = e => {
    if (bench.armed && (bench.tap === null || e.timeStamp < bench.tap)) bench.tap = e.timeStamp;
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click'])
    window.addEventListener(type, onInput, { capture: true, passive: true });

  new MutationObserver(records => {
    for (const r of records) {
      for (const n of r.addedNodes)
        if (n.nodeName === 'ION-LOADING') bench.timeline.push(['loading added', performance.now()]);
      for (const n of r.removedNodes)
        if (n.nodeName === 'ION-LOADING') bench.timeline.push(['loading removed', performance.now()]);
    }
  }).observe(document, { childList: true, subtree: true });

  const inViewport = el => {
    if (el.closest('.ion-page-hidden, .ion-page-invisible')) return false;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  /**
   * A page transition running on one of the pages that hold `el` (Ionic animates the page
   * elements themselves). Only those pages are asked: the document's whole list of
   * animations costs more than a frame can spare at 4× slowdown.
   */
  const moving = el => {
    for (let page = el.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page'))
      for (const a of page.getAnimations())
        if (a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity) return true;
    return false;
  };

  /**
   * The screen shows once `selector` (with `text`, when given) is laid out in the viewport at
   * least `count` times on a page at rest, with no loading indicator over it.
   */
  bench.shown = ({ selector, text, count = 1, also = [] }) => {
    const alert = document.querySelector('ion-alert');
    if (alert) return { alert: alert.textContent.replace(/\s+/g, ' ').trim() };
    if (document.querySelector('ion-loading')) return false;
    const found = [...document.querySelectorAll(selector)].filter(
      el => (text === undefined || el.textContent.trim() === text) && inViewport(el),
    );
    if (found.length < count || moving(found[0])) return false;
    for (const need of also)
      if ([...document.querySelectorAll(need.selector)].filter(inViewport).length < (need.count ?? 1)) return false;
    return true;
  };

  // a task queued from a frame callback runs once that frame has been rendered
  const afterFrame = () => new Promise(done => setTimeout(() => done(performance.now())));
  const frame = () => new Promise(done => requestAnimationFrame(done));

  /**
   * Resolves in each frame once all of its animation-frame callbacks have run and its layout is
   * done, before it is painted (a resize observer's turn): a screen that the app's own frame
   * callback reveals (Ionic's tabs and page stack do) is seen in the frame that shows it, where
   * a check from a frame callback of its own would run before the app's and see it a frame late.
   */
  let sentinel = null;
  let laidOutWaiting = [];
  const laidOut = () =>
    new Promise(done => {
      if (!sentinel) {
        sentinel = document.createElement('div');
        sentinel.style.cssText =
          'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
        document.documentElement.append(sentinel);
        new ResizeObserver(() => {
          const waiting = laidOutWaiting;
          laidOutWaiting = [];
          for (const resolve of waiting) resolve();
        }).observe(sentinel);
      }
      laidOutWaiting.push(done);
      requestAnimationFrame(() => (sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px'));
    });

  /** Resolves with the time after the first rendered frame in which `check()` held. */
  bench.untilFrame = async (check, timeoutMs, nextFrame = frame) => {
    const start = performance.now();
    for (;;) {
      await nextFrame();
      const result = check();
      if (result && result.alert) return result;
      if (result) return { at: await afterFrame(), tap: bench.tap };
      if (performance.now() - start > timeoutMs) return { timeout: true, tap: bench.tap };
    }
  };
  bench.until = (screen, timeoutMs) => bench.untilFrame(() => bench.shown(screen), timeoutMs, laidOut);
  /** The result of the watch that `arm` started. */
  bench.untilArmed = () => bench.watched;

  /** The element that scrolls a screen's content: a scroll host of its own, or Ionic's. */
  bench.scroller = contentSelector => {
    const content = document.querySelector(contentSelector);
    return content?.querySelector('.ion-content-scroll-host') ?? content?.shadowRoot?.querySelector('.inner-scroll');
  };

  /** Scrolls to the end every frame until the row with `lastText` shows. */
  bench.scrollToEnd = ({ content, rows, lastText }, timeoutMs) =>
    bench.untilFrame(() => {
      const host = bench.scroller(content);
      if (!host) return false;
      const last = [...document.querySelectorAll(rows)].find(el => el.textContent.trim() === lastText);
      if (last && inViewport(last)) {
        const r = last.getBoundingClientRect();
        const h = host.getBoundingClientRect();
        if (r.bottom <= h.bottom + 1 && r.top >= h.top - 1) return true;
      }
      host.scrollTop = host.scrollHeight;
      return false;
    }, timeoutMs);

  /**
   * Scrolls from the top to the end by `step` pixels a frame and counts the frames that showed
   * a gap without rows where the list should be. Each check sees what the previous frame
   * rendered, before the list's own frame work runs.
   */
  bench.scrollThrough = async ({ content, list, rows, step, maxFrames }) => {
    const host = bench.scroller(content);
    host.scrollTop = 0;
    await frame();
    await frame();
    let frames = 0;
    let blank = 0;
    let run = 0;
    let longest = 0;
    for (;;) {
      await frame();
      const h = host.getBoundingClientRect();
      const l = document.querySelector(list).getBoundingClientRect();
      const top = Math.max(h.top, l.top);
      const bottom = Math.min(h.bottom, l.bottom);
      let reached = top;
      for (const r of [...document.querySelectorAll(rows)]
        .map(el => el.getBoundingClientRect())
        .filter(r => r.height > 0 && r.bottom > top && r.top < bottom)
        .sort((a, b) => a.top - b.top)) {
        if (r.top > reached + 1) break;
        reached = Math.max(reached, r.bottom);
      }
      const gap = reached < bottom - 1;
      frames++;
      if (gap) {
        blank++;
        longest = Math.max(longest, ++run);
      } else run = 0;
      const end = host.scrollHeight - host.clientHeight;
      if (host.scrollTop >= end - 1 || frames >= maxFrames) return { frames, blank, longestBlankRun: longest };
      host.scrollTop = Math.min(end, host.scrollTop + step);
    }
  };

  /** In-app navigation to `path`, as the browser's history does. */
  bench.navigate = path => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  };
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
    async quiet(quietMs) {
      const deadline = Date.now() + STEP_TIMEOUT_MS;
      while (inflight.size > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() > deadline)
          throw new Error(`the network never went quiet: ${[...inflight].map(r => r.url()).join(', ')}`);
        await sleep(50);
      }
    },
  };
}

/** A fresh phone-sized context with the probe, the fixtures and the CPU slowed down. */
export async function openPage(browser, baseUrl, fixtures, { holdPreloads = false, slowdown = CPU_SLOWDOWN } = {}) {
  const { devices } = await import('playwright-core');
  const context = await browser.newContext({ ...devices[DEVICE_NAME] });
  await context.addInitScript(probe, { holdPreloads });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const api = { calls: [], unexpected: new Set() };
  await answerApi(page, baseUrl, fixtures, api);
  const net = trackNetwork(page);
  return { context, page, cdp, api, net, baseUrl };
}

/** Taps (touch events), then gives the time from the tap's event to the frame that shows `screen`. */
export async function timedTap(page, locator, screen, timeoutMs = STEP_TIMEOUT_MS) {
  await armFor(page, screen, timeoutMs);
  await locator.tap({ timeout: timeoutMs });
  return untilShown(page, screen, timeoutMs, true);
}

/** Forgets the last tap and watches the frames for `screen` from now on, before the tap. */
export const armFor = (page, screen, timeoutMs = STEP_TIMEOUT_MS) =>
  page.evaluate(([s, t]) => /** @type {any} */ (window).__bench.arm(s, t), /** @type {const} */ ([screen, timeoutMs]));

/**
 * Waits until `screen` shows; with `sinceTap`, gives the time from the tap (watched since
 * `armFor`), else the time stamp.
 */
export async function untilShown(page, screen, timeoutMs = STEP_TIMEOUT_MS, sinceTap = false) {
  const r = await shownAt(page, screen, timeoutMs, sinceTap);
  if (!sinceTap) return r.at;
  if (r.tap === null) throw new Error(`the tap for ${screen.name} was not seen`);
  return r.at - r.tap;
}

/** The time stamp of the frame that showed `screen` as watched since `armFor`. */
export const armedShownAt = async (page, screen) => (await shownAt(page, screen, STEP_TIMEOUT_MS, true)).at;

async function shownAt(page, screen, timeoutMs, armed) {
  const r = await page.evaluate(([s, t, a]) => {
    const bench = /** @type {any} */ (window).__bench;
    return a ? bench.untilArmed() : bench.until(s, t);
  }, /** @type {const} */ ([screen, timeoutMs, armed]));
  if (r.alert) throw new Error(`${screen.name} showed an alert instead: ${r.alert}`);
  if (r.timeout) throw new Error(`${screen.name} did not show within ${timeoutMs / 1000} s`);
  return r;
}

export async function jsEntries(page) {
  const entries = await page.evaluate(() =>
    /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).map(e => ({
      url: e.name,
      start: e.startTime,
      encoded: e.encodedBodySize,
      decoded: e.decodedBodySize,
    })),
  );
  return entries.filter(e => /\.m?js$/.test(new URL(e.url).pathname));
}

export const now = page => page.evaluate(() => performance.now());
