// `--trace`: one run of each step with Chromium's performance trace recorded (4× CPU), saved
// to bench-results/traces/ for DevTools, and summed up per step: where the main thread's time
// went (script by the unit it ran from, compiling, style, layout, paint, GC) and the step's
// own timeline (loading indicator, API request, page transition).
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sourceMap from 'source-map-js';
import { serveStatic } from '../static-server.mjs';
import { ROOT, ms, table } from './common.mjs';
import { buildLayout, buildSizes, owner } from './build-stats.mjs';
import { armFor, armedShownAt, launch, now, openPage, untilShown } from './browser.mjs';
import { makeFixtures } from './fixtures.mjs';
import {
  QUIET_MS,
  backButton,
  fillSignIn,
  linger,
  newsRow,
  openLogin,
  screens,
  signInButton,
  tabButton,
} from './member-steps.mjs';

const TRACE_DIR = join(ROOT, 'bench-results', 'traces');
/**
 * The cpu_profiler category brings the Profile and ProfileChunk events that profileSamples reads;
 * without it the table of JS by owner stays empty. A category removed here takes its events out of
 * the sums as well.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
];

/** @type {[RegExp, string][]} */
const KIND = [
  [
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache|v8\.produceModuleCache|CompileScript|v8\.parseOnBackground)/,
    'compile',
  ],
  [/GC|^BlinkGC|^ThreadState::|^CppGC/, 'GC'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/, 'style'],
  [
    /^(Layout|UpdateLayoutTree::Layout|IntersectionObserverController::computeIntersections|ResizeObserverController)/,
    'layout',
  ],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode Image|ImageDecodeTask)$/, 'paint'],
  [/^ParseHTML$/, 'parse HTML'],
  [
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run|V8\.Execute|FireIdleCallback|XHRReadyStateChange|XHRLoad|HandlePostMessage|v8\.callFunction|RunMicrotaskCheckpoint)$/,
    'script',
  ],
];
/**
 * The first matching pattern wins, so the order of KIND matters. The GC pattern matches anywhere
 * in a name and stands before the script one, and the style pattern is anchored at its end, so
 * UpdateLayoutTree counts as style but UpdateLayoutTree::Layout as layout.
 */
const kindOf = name => KIND.find(([re]) => re.test(name))?.[1] ?? 'other';

/** The renderer main thread of the page: the CrRendererMain that saw our navigation. */
function mainThread(events, pageUrl) {
  // A trace can hold several renderer processes, each with a main thread of this name, so the name
  // alone doesn't tell which one is the page's.
  const names = events.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const nav = events.find(
    e => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(pageUrl),
  );
  const t = nav ? names.find(n => n.pid === nav.pid && n.tid === nav.tid) : null;
  // Without a matching navigation the first renderer main thread is taken and navTs is null. Page
  // times can't be placed in the trace then, and traceAll reports no steps for that flow.
  return { pid: (t ?? names[0]).pid, tid: (t ?? names[0]).tid, navTs: nav?.ts ?? null };
}

/** Self time of the main thread's events in [from, to] (trace µs), by kind, and script by chunk. */
function summarise(events, thread, from, to, chunkLabel) {
  // Keeps complete events that overlap the window, even partly. The sort puts an earlier start
  // first and, on a tie, the longer event first, so an enclosing event always comes before what it
  // contains; the stack below relies on that.
  const own = events
    .filter(e => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur > 0)
    .filter(e => e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const byKind = {};
  const byChunk = {};
  const add = (o, k, v) => (o[k] = (o[k] ?? 0) + v);
  // The part of an event inside the window: one from 900 to 1100 in a window from 1000 to 2000
  // counts as 100.
  const clip = e => Math.min(e.ts + e.dur, to) - Math.max(e.ts, from);
  const stack = [];
  // Self time is the event's span less that of its direct children. A script event of 100 with a
  // layout of 30 inside, itself holding a GC of 5, gives script 70, layout 25 and GC 5. The floor
  // at 0 covers children that add up to more than their parent.
  const close = f => add(byKind, f.kind, Math.max(0, f.span - f.children));
  let busy = 0;
  let longest = 0;
  for (const e of own) {
    // Events that ended by now must leave the stack first; otherwise this event would be counted
    // as a child of one that is already over.
    while (stack.length && stack.at(-1).end <= e.ts) close(stack.pop());
    const span = clip(e);
    const kind = kindOf(e.name);
    if (stack.length) stack.at(-1).children += span;
    else {
      busy += span;
      // The longest task is taken at its full length, so one that began before the window can be
      // longer than its share of the busy time.
      longest = Math.max(longest, e.dur);
    }
    // script is charged to the code that runs: the outermost script event and its file
    if (kind === 'script' && !stack.some(f => f.kind === 'script')) {
      const url = e.args?.data?.url || e.args?.data?.stackTrace?.[0]?.url || e.args?.fileName || '';
      // The whole span is charged, including style, layout or GC nested in it, so the units' sums
      // don't equal the script self time in byKind.
      add(byChunk, chunkLabel(url), span);
    }
    stack.push({ end: e.ts + e.dur, kind, span, children: 0 });
  }
  // Events still open after the last one are closed here; without this their self time would be
  // missing.
  while (stack.length) close(stack.pop());
  const toMs = o =>
    Object.fromEntries(
      Object.entries(o)
        .map(([k, v]) => /** @type {[string, number]} */ ([k, Number(v) / 1000]))
        .sort((a, b) => b[1] - a[1]),
    );
  return {
    windowMs: (to - from) / 1000,
    busyMs: busy / 1000,
    longestTaskMs: longest / 1000,
    byKind: toMs(byKind),
    scriptByUnit: toMs(byChunk),
  };
}

/**
 * The JS sampling profile of the main thread: for each sample, the function on top of the
 * stack, mapped through the build's source maps to the package or app folder it comes from.
 */
function profileSamples(events, thread) {
  const nodes = new Map();
  const samples = [];
  // the profile is started on the main thread; its chunks come from the profiler's thread
  const starts = new Map();
  // All profile starts are gathered before any chunk is read, so a chunk is recognised even if it
  // stands earlier in the event list than its profile.
  for (const e of events)
    if (e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid) starts.set(e.id, e.args.data.startTime);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== thread.pid || !starts.has(e.id)) continue;
    const { cpuProfile = {}, timeDeltas = [], lines = [], columns = [] } = e.args.data;
    // Node ids are unique only within one profile, hence the profile id in the key. The map spans
    // all chunks, because a sample may point to a node that an earlier chunk described.
    for (const n of cpuProfile.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
    let t = starts.get(e.id);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      // The deltas are µs since the sample before, so times are a running sum: from a start of
      // 1000, deltas of 50 and 125 give 1050 and 1175.
      t += timeDeltas[i] ?? 0;
      samples.push({ t, node: `${e.id}:${id}`, line: lines[i], column: columns[i] });
    });
    // The next chunk of this profile carries on from here, so its chunks have to be met in the
    // order they were recorded.
    starts.set(e.id, t);
  }
  samples.sort((a, b) => a.t - b.t);
  return { nodes, samples };
}

/** Names a sampled function: its owner (package, app folder or the engine) and its own name. */
function frameNamer(served) {
  // Parsing a source map is slow and thousands of samples share a few files, so each consumer is
  // kept. A file without a map is remembered as null and isn't looked up again.
  const consumers = new Map();
  const consumerOf = file => {
    if (!consumers.has(file)) {
      const map = join(served, `${file}.map`);
      consumers.set(
        file,
        existsSync(map) ? new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    return consumers.get(file);
  };
  /**
   * The owner comes from the sample's own position when the profile has one (1-based), the
   * name from where the function starts (0-based), where the source map names it.
   */
  return (callFrame, sample) => {
    const { url, functionName, lineNumber, columnNumber } = callFrame;
    // Frames without a URL belong to the engine. jsByOwner leaves out idle and root time by the
    // exact labels built here, so the prefix can't change in one place alone.
    if (!url)
      return {
        owner: functionName === '(garbage collector)' ? 'GC' : `engine ${functionName || '(anonymous)'}`,
        fn: functionName,
      };
    const file = url.replace(/^.*\//, '').replace(/[?#].*$/, '');
    const consumer = consumerOf(file);
    if (!consumer) return { owner: file, fn: functionName };
    // Source maps count lines from 1 and columns from 0, so of the sample's 1-based position only
    // the column is lowered.
    const at =
      sample.line > 0
        ? consumer.originalPositionFor({ line: sample.line, column: Math.max(0, sample.column - 1) })
        : null;
    // The function's start is 0-based in both, so here it is the line that is raised by one.
    const start = consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    const source = at?.source ?? start.source;
    return { owner: source ? owner(source) : file, fn: start.name || functionName || '(anonymous)' };
  };
}

/** Self time of the sampled JS in [from, to] by owner, with each owner's busiest functions. */
function jsByOwner(profile, from, to, name) {
  const out = {};
  const { nodes, samples } = profile;
  // A sample lasts until the next one, so the last has no known length and is left out.
  for (let i = 0; i < samples.length - 1; i++) {
    const { t, node } = samples[i];
    const sample = samples[i];
    if (t < from || t >= to) continue;
    const n = nodes.get(node);
    if (!n) continue;
    // The time is cut at the window's end: samples at 100 and 225 µs with a window ending at 200
    // give 100 µs, not 125.
    const dt = Math.min(samples[i + 1].t, to) - t;
    const { owner: o, fn } = name(n.callFrame, sample);
    if (o === 'engine (idle)' || o === 'engine (root)') continue;
    const entry = (out[o] ??= { ms: 0, fns: {} });
    entry.ms += dt / 1000;
    entry.fns[fn] = (entry.fns[fn] ?? 0) + dt / 1000;
  }
  return Object.fromEntries(
    Object.entries(out)
      .sort((a, b) => b[1].ms - a[1].ms)
      .map(([o, v]) => [
        o,
        {
          ms: v.ms,
          top: Object.entries(v.fns)
            .sort((a, b) => b[1] - a[1])
            .slice(0, 4)
            .map(([f, t]) => [f, Math.round(t)]),
        },
      ]),
  );
}

/** In the page: ion-page animations (Ionic's page transitions) seen frame by frame. */
function watchTransitions() {
  // This function is sent to the page as source text, so it can't use anything from this module,
  // and window.__bench must exist before it runs.
  const bench = /** @type {any} */ (window).__bench;
  // Keyed by the animation object, so one animation seen in many frames stays a single entry whose
  // last time moves on.
  const seen = new Map();
  const frame = () => {
    for (const a of [...document.querySelectorAll('.ion-page')].flatMap(p => p.getAnimations())) {
      const target = /** @type {any} */ (a.effect)?.target;
      if (a.playState !== 'running' || !target?.classList?.contains('ion-page')) continue;
      const t = performance.now();
      // Both times are those of frames that found the animation running, so a start or end is
      // exact only to about a frame.
      const s = seen.get(a) ?? { page: target.tagName.toLowerCase(), first: t, last: t };
      s.last = t;
      seen.set(a, s);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  bench.transitions = () => [...seen.values()];
}

/** The page's own marks between two page times: indicator, API calls, transitions. */
async function stepTimeline(page, from, to) {
  return page.evaluate(
    ([a, b]) => {
      const bench = /** @type {any} */ (window).__bench;
      // Marks are turned into times since the step's start, as are the requests and transitions
      // below.
      const marks = bench.timeline.filter(([, t]) => t >= a && t <= b).map(([what, t]) => [what, t - a]);
      for (const e of /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))) {
        // A request belongs to the step if it was sent within it; its answer may come after the
        // step's end and is listed all the same.
        if (!e.name.includes('/api/') || e.startTime < a || e.startTime > b) continue;
        const path = new URL(e.name).pathname.replace(/^.*\/api\//, '');
        marks.push([`request ${path} sent`, e.startTime - a], [`request ${path} answered`, e.responseEnd - a]);
      }
      // Transitions count when they overlap the step at all, so one already running at the tap
      // gets a negative start.
      for (const tr of bench.transitions?.() ?? [])
        if (tr.last >= a && tr.first <= b)
          marks.push([`${tr.page} transition`, tr.first - a], [`${tr.page} transition ends`, tr.last - a]);
      return marks.sort((x, y) => x[1] - y[1]);
    },
    [from, to],
  );
}

/**
 * Traces each step once. With `ctx.traceBuildDir` (the same build made with source maps) the
 * sampled JS is named by package and function; otherwise by the file it ran from.
 */
export async function traceSteps(ctx) {
  await mkdir(TRACE_DIR, { recursive: true });
  // Falls back to the ordinary build when the one with source maps isn't there. The same directory
  // is served, measured and searched for maps, so that file names agree among the three.
  const dir = ctx.traceBuildDir && existsSync(ctx.traceBuildDir) ? ctx.traceBuildDir : ctx.buildDir;
  const served = buildLayout(dir).browser;
  const server = await serveStatic({ root: served });
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the server while the pages still need it.
    return await traceAll({ ...ctx, baseUrl: server.url }, dir, frameNamer(served));
  } finally {
    await server.close();
  }
}

async function traceAll(ctx, dir, name) {
  const build = await buildSizes(dir);
  const chunkLabel = url => {
    if (!url) return '(no file: framework callbacks, microtasks)';
    const file = url.replace(/^.*\//, '').replace(/[?#].*$/, '');
    const owners = build.chunkOwners[file];
    if (!owners) return file;
    return `${file} (${owners
      .slice(0, 2)
      .map(o => o.owner)
      .join(', ')})`;
  };
  const browser = await launch(ctx.chromePath);
  const out = [];
  try {
    for (const flow of [memberFlow, onDemandFlow, longListFlow]) {
      const fixtures = flow === longListFlow ? makeFixtures({ newsCount: 1000 }) : makeFixtures();
      const session = await openPage(browser, ctx.baseUrl, fixtures, { holdPreloads: flow === onDemandFlow });
      // An init script only reaches documents loaded after it is added, and tracing has to be
      // running when the navigation happens for mainThread to find it. Both therefore come before
      // the flow, whose first act is to open the login page.
      await session.page.addInitScript(watchTransitions);
      await browser.startTracing(session.page, { categories: CATEGORIES });
      const steps = [];
      try {
        await flow(session, fixtures, steps);
      } finally {
        // Runs even when a flow throws, so the trace up to the failure is still saved; the error
        // then goes on to the caller. The file is named after the flow's function, and a later run
        // overwrites it.
        const buffer = await browser.stopTracing();
        const file = join(TRACE_DIR, `${flow.name}.json`);
        await writeFile(file, buffer);
        const events = JSON.parse(buffer.toString('utf8')).traceEvents;
        const thread = mainThread(events, ctx.baseUrl);
        const profile = profileSamples(events, thread);
        for (const s of steps) {
          if (thread.navTs === null) break;
          // Steps are in ms since the navigation and the trace in µs on its own clock. With the
          // navigation at 5,000,000 µs, a step starting at 1200 ms begins at 6,200,000.
          const from = thread.navTs + s.from * 1000;
          const to = thread.navTs + s.to * 1000;
          out.push({
            flow: flow.name,
            step: s.step,
            ms: s.to - s.from,
            timeline: s.timeline,
            ...summarise(events, thread, from, to, chunkLabel),
            jsByOwner: jsByOwner(profile, from, to, name),
          });
        }
        await session.context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** Notes a step from the tap (or `from`) to the rendered frame showing `screen`. */
async function tracedStep(session, steps, step, tap, screen) {
  const { page } = session;
  // The watch for the screen is set before the tap, so a screen that shows at once isn't missed.
  // The tap's time is read from the page afterwards, when it has been recorded.
  await armFor(page, screen);
  await tap();
  const at = await armedShownAt(page, screen);
  const from = await page.evaluate(() => /** @type {any} */ (window).__bench.tap);
  steps.push({ step, from, to: at, timeline: await stepTimeline(page, from, at) });
}

async function memberFlow(session, fixtures, steps) {
  const screen = screens(fixtures);
  const { page, net } = session;
  await openLogin(session, screen);
  const loginShown = await now(page);
  steps.push({ step: 'first load of /login until shown', from: 0, to: loginShown, timeline: [] });
  // as the member types: the preloading that runs meanwhile
  await linger(page, net);
  const lingered = await now(page);
  steps.push({
    step: 'on the login screen after it showed (preloading)',
    from: loginShown,
    to: lingered,
    timeline: [],
  });
  // Typing falls between two steps and is counted in neither.
  await fillSignIn(page);
  await tracedStep(session, steps, 'sign-in → home', () => signInButton(page).tap(), screen.home);
  // Waiting for a quiet network after each step keeps its late requests and their work out of the
  // next step's window.
  await net.quiet(QUIET_MS);
  await tracedStep(session, steps, 'news tab, first visit', () => tabButton(page, 'tab2').tap(), screen.tab2);
  await net.quiet(QUIET_MS);
  await tracedStep(session, steps, 'news detail', () => newsRow(page, fixtures, 0).tap(), screen.detail(0));
  await net.quiet(QUIET_MS);
  await tracedStep(session, steps, 'back to the news tab', () => backButton(page).tap(), screen.tab2);
  await net.quiet(QUIET_MS);
  // Opens another news item than before, so the screen's code is already loaded but its content is
  // new.
  await tracedStep(session, steps, 'news detail again', () => newsRow(page, fixtures, 1).tap(), screen.detail(1));
  await net.quiet(QUIET_MS);
  await tracedStep(session, steps, 'back to the news tab again', () => backButton(page).tap(), screen.tab2);
  await net.quiet(QUIET_MS);
  await tracedStep(session, steps, 'services tab, first visit', () => tabButton(page, 'tab3').tap(), screen.tab3);
  await net.quiet(QUIET_MS);
  await tracedStep(session, steps, 'home tab, visited before', () => tabButton(page, 'tab1').tap(), screen.tab1);
  await net.quiet(QUIET_MS);
  await tracedStep(session, steps, 'news tab, visited before', () => tabButton(page, 'tab2').tap(), screen.tab2);
}

async function onDemandFlow(session, fixtures, steps) {
  const screen = screens(fixtures);
  const { page, net } = session;
  // No lingering here, unlike the other two flows: preloads are held back, and the sign-in and the
  // services tab only lead up to the one traced step.
  await openLogin(session, screen);
  await fillSignIn(page);
  await signInButton(page).tap();
  await untilShown(page, screen.home);
  await net.quiet(QUIET_MS);
  await tabButton(page, 'tab3').tap();
  await untilShown(page, screen.tab3);
  await net.quiet(QUIET_MS);
  await tracedStep(
    session,
    steps,
    'service list, code not preloaded',
    () => page.locator('app-tab3 .item-row', { hasText: fixtures.listType.goodsTypeName }).tap(),
    screen.list,
  );
}

async function longListFlow(session, fixtures, steps) {
  const screen = screens(fixtures);
  const { page, net } = session;
  await openLogin(session, screen);
  await linger(page, net);
  await fillSignIn(page);
  await signInButton(page).tap();
  await untilShown(page, screen.home);
  await net.quiet(QUIET_MS);
  await tracedStep(
    session,
    steps,
    'news tab with 1,000 items, first row',
    () => tabButton(page, 'tab2').tap(),
    screen.tab2,
  );
  // Scrolling has no tap to start from, so the page's clock is read just before it.
  const from = await now(page);
  const list = {
    content: 'app-tab2 ion-content',
    rows: 'app-tab2 .item-row-title',
    lastText: fixtures.news.at(-1).title,
  };
  const end = await page.evaluate(([l, t]) => /** @type {any} */ (window).__bench.scrollToEnd(l, t), [list, 30_000]);
  // A scroll that hits the 30 s limit adds no step, while the first-row step noted before it is
  // still reported.
  if (!end.timeout) steps.push({ step: '1,000 items: scrolling to the last row', from, to: end.at, timeline: [] });
}

export function printTraces(traces) {
  console.log(`\nTraces (bench-results/traces/*.json, one run each, 4× CPU): main thread by kind, script by unit`);
  for (const t of traces) {
    // Kinds below 1 ms are dropped here and owners below 5 ms further down, so the printed parts
    // can add up to less than the busy time.
    const kinds = Object.entries(t.byKind)
      .filter(([, v]) => v >= 1)
      .map(([k, v]) => `${k} ${ms(v)}`)
      .join(', ');
    console.log(`\n${t.step}: ${ms(t.ms)}, main thread busy ${ms(t.busyMs)} (longest task ${ms(t.longestTaskMs)})`);
    console.log(`  ${kinds}`);
    const owners = Object.entries(t.jsByOwner ?? {}).filter(([, v]) => v.ms >= 5);
    if (owners.length)
      console.log(
        table([
          ['  JS (sampled self time) by owner', 'ms', 'busiest functions (ms)'],
          ...owners.map(([o, v]) => [`  ${o}`, Math.round(v.ms), v.top.map(([f, x]) => `${f} ${x}`).join(', ')]),
        ]),
      );
    // Steps noted without tracedStep have an empty timeline and print no such line.
    if (t.timeline.length)
      console.log(`  timeline: ${t.timeline.map(([w, at]) => `${w} ${Math.round(at)}`).join(' · ')}`);
  }
}
