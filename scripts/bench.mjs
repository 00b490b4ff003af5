// `npm run bench`: builds for production (with Angular's stats file) and measures what a
// member feels on a phone-sized Chromium with the CPU slowed 4×: the first load of the login
// screen and its Lighthouse run, then, with the API answered from fixtures in the browser,
// sign-in, tab switches, news details, the service list, the news tab with long lists, the JS
// heap across many screens and the JS a member's visit costs. Each figure is printed with
// its median, minimum and maximum over the runs and against its aim; a missed aim is
// reported, never a failure (only something breaking fails the bench). The figures go to
// bench-results/latest.json.
//
//   node scripts/bench.mjs [--no-build] [--runs=N] [--www=DIR] [--only=SECTION,…] [--trace]
//
// --no-build measures the bench build that is already there (bench-results/www); --www=DIR
// measures another build made with --stats-json. --only runs some sections (their keys
// below). --trace also records a performance trace of each step (bench/trace.mjs), on the
// same build made with source maps (DIR-maps, built with the bench's build).
import { cpus, loadavg } from 'node:os';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { benchServer } from './bench-server.mjs';
import { groupChunks } from './group-chunks.mjs';
import { serveStatic } from './static-server.mjs';
import { ROOT, findChromium, parseOptions, run } from './bench/common.mjs';
import { buildLayout, buildSizes } from './bench/build-stats.mjs';
import { launch } from './bench/browser.mjs';
import { makeFixtures } from './bench/fixtures.mjs';
import { lighthouseRuns, pageLoads } from './bench/first-load.mjs';
import { heapRun } from './bench/heap.mjs';
import { longListRun, memberRun, onDemandRun } from './bench/member-steps.mjs';
import { printDetails, printRows, rows } from './bench/report.mjs';

const options = parseOptions(process.argv.slice(2));
const BUILD_DIR = options.www ?? join(ROOT, 'bench-results', 'www');
// the same build with source maps, so that traces can name the code that ran
const TRACE_BUILD_DIR = `${BUILD_DIR}-maps`;
const OUT = join(ROOT, 'bench-results', 'latest.json');

/**
 * Runs `once` in a fresh browser `runs` times, one page context each: one after another, or
 * all at once for figures that do not depend on time (memory, bytes).
 */
async function repeated(ctx, once, { together = false } = {}) {
  const browser = await launch(ctx.chromePath);
  try {
    const runs = Array.from({ length: ctx.runs }, (_, i) => i);
    if (together) return await Promise.all(runs.map(i => once(browser, i)));
    const out = [];
    for (const i of runs) out.push(await once(browser, i));
    return out;
  } finally {
    await browser.close();
  }
}

/**
 * The bench's sections, in the order they run; each gives the figures that report.mjs turns
 * into rows. A section's `run(ctx)` gets { chromePath, baseUrl, runs, buildDir }.
 */
const SECTIONS = [
  { key: 'build', title: 'build sizes from stats.json', run: ctx => buildSizes(ctx.buildDir) },
  { key: 'firstLoad', title: 'first loads, throttled', run: ctx => pageLoads(ctx.chromePath, ctx.baseUrl, ctx.runs) },
  {
    key: 'lighthouse',
    title: 'Lighthouse mobile',
    run: ctx => lighthouseRuns(`${ctx.baseUrl}/`, ctx.chromePath, ctx.runs),
  },
  {
    key: 'member',
    title: 'member steps (preloading on)',
    run: ctx => repeated(ctx, browser => memberRun(browser, ctx.baseUrl, makeFixtures())),
  },
  {
    key: 'onDemand',
    title: 'steps with preloading held back',
    run: ctx => repeated(ctx, browser => onDemandRun(browser, ctx.baseUrl, makeFixtures())),
  },
  {
    key: 'longList',
    title: 'news tab with long lists',
    run: async ctx => {
      const out = {};
      for (const newsCount of [1000, 10000]) {
        const fixtures = makeFixtures({ newsCount });
        out[newsCount] = await repeated(ctx, browser =>
          longListRun(browser, ctx.baseUrl, fixtures, { timeoutMs: 30_000 }),
        );
      }
      return out;
    },
  },
  {
    key: 'heap',
    title: 'JS heap across details and tab switches',
    run: ctx => repeated(ctx, browser => heapRun(browser, ctx.baseUrl, makeFixtures()), { together: true }),
  },
  {
    // the sandbox server under load (bench-server.mjs prints its own figures against its aims)
    key: 'server',
    title: 'sandbox server under load',
    run: () => benchServer(),
  },
];

async function main() {
  const chromePath = findChromium();
  if (options.build) {
    console.log('Building (production, with stats.json) …');
    // as `npm run build` makes it, with the stats file kept for the build's sizes
    await run('npx', ['ng', 'build', '--stats-json', '--output-path', BUILD_DIR], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
    await groupChunks(BUILD_DIR, { keepStats: true });
    if (options.trace) {
      await run('npx', ['ng', 'build', '--stats-json', '--source-map', '--output-path', TRACE_BUILD_DIR], {
        NG_BUILD_OPTIMIZE_CHUNKS: '1',
      });
      await groupChunks(TRACE_BUILD_DIR, { keepStats: true });
    }
  }
  const { browser: served } = buildLayout(BUILD_DIR);
  if (!existsSync(join(served, 'index.html')))
    throw new Error(`${relative(ROOT, served)}/index.html is missing: build first`);

  const machine = () => ({ loadAverage: loadavg().map(l => Math.round(l * 100) / 100), cpus: cpus().length });
  const results = {
    date: new Date().toISOString(),
    chromium: chromePath,
    runs: options.runs,
    machineAtStart: machine(),
  };
  const server = await serveStatic({ root: served });
  try {
    const ctx = {
      chromePath,
      baseUrl: server.url,
      runs: options.runs,
      buildDir: BUILD_DIR,
      traceBuildDir: TRACE_BUILD_DIR,
    };
    for (const section of SECTIONS) {
      if (options.only && !options.only.includes(section.key)) continue;
      console.log(`› ${section.title} …`);
      const started = Date.now();
      try {
        results[section.key] = await section.run(ctx);
      } catch (err) {
        // the other sections' figures still count; the report says what broke
        results.failures = [...(results.failures ?? []), `${section.key}: ${err?.message ?? err}`];
        console.error(`  ${section.key} failed: ${err?.stack ?? err}`);
      }
      console.log(`  (${Math.round((Date.now() - started) / 1000)} s)`);
      await save(results);
    }
    if (options.trace) {
      const { traceSteps } = await import('./bench/trace.mjs');
      try {
        results.traces = await traceSteps(ctx);
      } catch (err) {
        results.failures = [...(results.failures ?? []), `traces: ${err?.message ?? err}`];
        console.error(`  traces failed: ${err?.stack ?? err}`);
      }
    }
  } finally {
    await server.close();
  }
  results.machineAtEnd = machine();

  const { machineAtStart: a, machineAtEnd: b } = results;
  console.log(
    `\n${served === BUILD_DIR ? relative(ROOT, BUILD_DIR) : relative(ROOT, served)}: ${options.runs} runs each, ` +
      `Pixel 7-sized Chromium, 4× CPU slowdown; load average ${a.loadAverage.join(' ')} at the start, ` +
      `${b.loadAverage.join(' ')} at the end, on ${a.cpus} CPUs`,
  );
  results.met = printRows(rows(results));
  printDetails(results);
  if (results.traces) (await import('./bench/trace.mjs')).printTraces(results.traces);
  for (const failure of results.failures ?? []) console.log(`\nFAILED ${failure}`);
  await save(results);
  console.log(`\nWritten to ${relative(ROOT, OUT)}`);
  if (results.failures) process.exitCode = 1;
}

/** Written after every section, so a run that breaks later keeps what it measured. */
async function save(results) {
  await mkdir(dirname(OUT), { recursive: true });
  await writeFile(OUT, `${JSON.stringify(results, null, 2)}\n`);
}

main().catch(err => {
  console.error(`bench failed: ${err?.stack ?? err}`);
  process.exit(1);
});
