// The bench's figures against their aims: one row per figure, median, minimum and maximum
// over the runs. A benchmark that reports: a missed aim is printed, never a failure.
import { KB, kb, ms, spread, table } from './common.mjs';

const time = v => ms(v);
/**
 * Zero and negative growth are real values, so the check is for null and undefined only. 3.21
 * prints as "+3.2 %" and 0 as "+0.0 %"; a negative number brings its own sign.
 */
const pct = v => (v === null || v === undefined ? 'n/a' : `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`);
const kbText = v => (v === null || v === undefined ? 'n/a' : `${kb(v)} KB`);
/**
 * Keeps at most one decimal and drops a trailing zero: 1.26 prints as "1.3", 96.04 as "96".
 */
const plain = v => (v === null || v === undefined ? 'n/a' : String(Math.round(v * 10) / 10));

/**
 * Every row: its label, the samples of the runs, how to print one, and its aim (a bound the
 * median should keep), or none for a figure that only explains another.
 */
export function rows(r) {
  const out = [];
  const row = (label, samples, format, aim) => out.push({ label, samples, format, aim });
  // The bound is inclusive, so a median equal to the limit still meets the aim. The limit is in
  // the samples' own unit (ms, bytes, percent) while the text is only printed, so a changed aim
  // has to be changed in both.
  const atMost = (limit, text) => ({ ok: v => v <= limit, text: `≤ ${text}` });
  const atLeast = (limit, text) => ({ ok: v => v >= limit, text: `≥ ${text}` });
  // A missing list gives an empty one instead of throwing. A null or undefined figure stays among
  // the samples, so it reaches the spread as it is.
  const pick = (list, f) => (list ?? []).map(f);

  // Each section is added only when its part of the results exists, so a run of a single part
  // lists that part's rows alone. The build is measured once, hence its figures are wrapped in
  // one-element arrays.
  if (r.build) {
    row('initial JS, gzip (main + its static imports)', [r.build.initialJs.gzip], kbText, atMost(110 * KB, '110 KB'));
    row('render-blocking CSS, gzip', [r.build.initialCss.gzip], kbText);
    row('all JS of the build, gzip', [r.build.totalJs.gzip], kbText);
  }
  if (r.lighthouse) {
    // Only the 95 decides between ok and MISSED; the 100 in the text is for the reader.
    row(
      'Lighthouse mobile performance score',
      pick(r.lighthouse, x => x.score),
      plain,
      atLeast(95, '95 (row aim 100)'),
    );
    row(
      "login screen's largest paint, Lighthouse mobile",
      pick(r.lighthouse, x => x.lcpMs),
      time,
      atMost(1600, '1.6 s'),
    );
    row(
      '  first contentful paint, Lighthouse mobile',
      pick(r.lighthouse, x => x.fcpMs),
      time,
    );
    row(
      '  total blocking time, Lighthouse mobile',
      pick(r.lighthouse, x => x.tbtMs),
      time,
    );
  }
  if (r.firstLoad) {
    row(
      '  login screen FCP, throttled Chromium (4× CPU, no network throttling)',
      pick(r.firstLoad, x => x.fcpMs),
      time,
    );
    row(
      '  login screen LCP, throttled Chromium',
      pick(r.firstLoad, x => x.lcpMs),
      time,
    );
  }
  if (r.member) {
    // The keys are those memberRun gives to its steps. A key that matches none yields undefined
    // samples rather than an error, so a step renamed there must be renamed here too.
    const m = key => pick(r.member, x => x.times[key]);
    row('sign-in (登 陆) → home tab with adverts and news', m('signIn'), time, atMost(1000, '1.0 s'));
    row('first visit of the news tab (code preloaded)', m('newsFirst'), time, atMost(300, '0.30 s'));
    row('first visit of the services tab (code preloaded)', m('servicesFirst'), time, atMost(300, '0.30 s'));
    row('a news detail from the news tab (first)', m('detail'), time, atMost(300, '0.30 s'));
    row('back from the news detail (first)', m('back'), time, atMost(200, '0.20 s'));
    row('a news detail from the news tab (again)', m('detailAgain'), time, atMost(300, '0.30 s'));
    row('back from the news detail (again)', m('backAgain'), time, atMost(200, '0.20 s'));
    // Both returns to a visited tab are pooled into one set: three member runs give six samples,
    // and the median is taken over the two tabs together.
    row(
      'a tab visited before (首页, then 资讯)',
      [...m('tabAgain'), ...m('tabAgain2')],
      time,
      atMost(150, '0.15 s (keep ≈ 0.11 s)'),
    );
    // The tour counts JS from page time 0, so this includes what sign-in, preloading and the timed
    // steps fetched before the tour began.
    row(
      'JS for a member visiting every screen once, gzip (preloading on)',
      pick(r.member, x => x.tour.transferred),
      kbText,
      atMost(300 * KB, '300 KB'),
    );
    row(
      '  JS files for that member',
      pick(r.member, x => x.tour.files),
      plain,
    );
  }
  if (r.onDemand) {
    row(
      'the service list after tapping a type (code not preloaded)',
      pick(r.onDemand, x => x.listMs),
      time,
      atMost(600, '0.60 s'),
    );
    row(
      '  JS fetched for it, gzip',
      pick(r.onDemand, x => x.listJs.transferred),
      kbText,
    );
    row(
      '  JS for visiting every screen once with preloading held back, gzip',
      pick(r.onDemand, x => x.tour.transferred),
      kbText,
    );
  }
  // The results are keyed by the number of items, and an object's keys are strings, so the count
  // goes back to a number before it is formatted: '1000' becomes "1,000".
  for (const [count, list] of Object.entries(r.longList ?? {})) {
    const n = Number(count).toLocaleString('en');
    row(
      `news tab with ${n} items: first row`,
      pick(list, x => x.firstRowMs),
      time,
      atMost(400, '0.40 s'),
    );
    // A run whose scroll timed out carries null here, not the time it had waited.
    row(
      `news tab with ${n} items: last row, scrolling to the end`,
      pick(list, x => x.lastRowMs),
      time,
      atMost(1000, '1.0 s'),
    );
    // After a timed-out scroll longListRun does not flick through the list and leaves scroll null,
    // so the optional chaining gives undefined for that run.
    row(
      `  ${n} items: longest run of frames with blank rows, flicking 300 px a frame`,
      pick(list, x => x.scroll?.longestBlankRun),
      plain,
      atMost(1, '1 frame'),
    );
    row(
      `  ${n} items: rows in the DOM`,
      pick(list, x => x.rowsInDom),
      plain,
    );
  }
  // The 50 in these labels is plain text, while the count itself is HEAP_REPEATS in heap.mjs; the
  // two have to change together.
  if (r.heap) {
    row(
      'JS heap after 50 news details opened and closed (after GC, warmed up)',
      pick(r.heap, x => x.detailsGrowthPct),
      pct,
      atMost(10, '+10 %'),
    );
    // This growth starts from the heap after the details, not from the warmed-up start, so the two
    // rows don't overlap. With 20 MB, then 21 MB, then 21.42 MB, the details row shows +5.0 % and
    // this one +2.0 %.
    row(
      'JS heap after 50 tab switches (after GC, warmed up)',
      pick(r.heap, x => x.tabsGrowthPct),
      pct,
      atMost(10, '+10 %'),
    );
    // Three medians don't fit the sample columns, so the row is pushed without samples and gets a
    // ready text, which printRows puts in the median column. The text is set on the last row of
    // the list, so no other row may be added in between.
    row('  DOM nodes: warmed up → after details → after tab switches (median)', [], () => '');
    out.at(-1).text = ['start', 'afterDetails', 'afterTabs']
      .map(k => spread(pick(r.heap, x => x[k].nodes))?.median)
      .join(' → ');
  }
  return out;
}

/**
 * Prints the table and returns the rows that have an aim, each with ok as true, false or null,
 * null meaning there was nothing to judge. An empty list prints nothing and returns an empty
 * array.
 */
export function printRows(list) {
  if (!list.length) return [];
  const lines = [['', 'median', 'min', 'max', 'runs', 'aim', '']];
  const met = [];
  for (const { label, samples, format, aim, text } of list) {
    if (text !== undefined) {
      lines.push([label, text, '', '', '', '', '']);
      continue;
    }
    const s = spread(samples);
    // Only the median is held against the aim. Samples of 280, 290 and 350 ms meet a 300 ms aim,
    // since their median is 290, though the slowest run is above it.
    const ok = aim && s ? aim.ok(s.median) : null;
    if (aim) met.push({ label, ok });
    lines.push([
      label,
      s ? format(s.median) : 'n/a',
      s ? format(s.min) : '',
      s ? format(s.max) : '',
      s ? s.runs : 0,
      aim?.text ?? '',
      ok === null ? '' : ok ? 'ok' : 'MISSED',
    ]);
  }
  console.log(table(lines));
  return met;
}

/** What explains the rows: the units' sizes and the JS each timed step fetched. */
export function printDetails(r) {
  if (r.build) {
    console.log(
      '\nLazily loaded screen units: JS beyond what the tab shell has loaded (gzip KB), and its largest owners',
    );
    console.log(
      table([
        ['unit', 'files', 'gzip KB', 'largest parts (raw bytes in the unit)'],
        ...r.build.units
          .filter(u => u.beyondShell)
          .map(u => [
            u.unit,
            u.beyondShell.files,
            kb(u.beyondShell.gzip),
            u.beyondShell.owners
              .slice(0, 4)
              .map(o => `${o.owner} ${kb(o.bytes)}`)
              .join(', '),
          ]),
      ]),
    );
  }
  // The steps are printed in the order they ran, as the first run's object kept them. Sign-in is
  // not among them, because memberRun times it without recording its JS.
  if (r.member?.length) {
    const steps = Object.keys(r.member[0].jsDuringStep);
    console.log('\nJS fetched during each timed step (first member run): files / gzip KB');
    console.log(
      steps
        .map(s => `${s} ${r.member[0].jsDuringStep[s].files}/${kb(r.member[0].jsDuringStep[s].transferred)}`)
        .join(', '),
    );
  }
  const tour = r.member?.[0]?.tour;
  if (tour?.sizes && r.build?.chunkParts) printVisit(tour, r.build.chunkParts);
  // A set, so a call that came up in many runs is named once. The long-list results are an object
  // of lists, one per item count, and need flattening before they can join the others.
  const unexpected = new Set(
    [...(r.member ?? []), ...(r.onDemand ?? []), ...(r.heap ?? []), ...Object.values(r.longList ?? {}).flat()].flatMap(
      x => x.unexpectedCalls ?? [],
    ),
  );
  if (unexpected.size)
    console.log(`\nwarning: API calls without a fixture (answered 404): ${[...unexpected].join(', ')}`);
  const lcp = r.lighthouse?.[0];
  if (lcp) {
    console.log(`\nLighthouse LCP element: ${lcp.lcpElement ?? 'n/a'}`);
    if (Object.keys(lcp.lcpPhases).length)
      console.log(
        `  LCP parts (first run): ${Object.entries(lcp.lcpPhases)
          .map(([p, t]) => `${p} ${ms(t)}`)
          .join(', ')}`,
      );
    if (lcp.renderBlocking.length)
      console.log(
        `  render-blocking: ${lcp.renderBlocking.map(b => `${b.url} ${kb(b.totalBytes)} KB (${ms(b.wastedMs)})`).join(', ')}`,
      );
  }
}

/**
 * Whose code a member's visit of every screen fetched: each file's bytes as transferred, shared
 * among the packages and Ionic components in it by their raw size; then what the build has
 * that the visit never fetched.
 */
function printVisit(tour, chunkParts) {
  const byPart = new Map();
  for (const [file, bytes] of Object.entries(tour.sizes)) {
    // A file the build statistics don't know is charged whole to a label made from its name. The 1
    // is just a weight: as the only part, it takes all the file's bytes.
    const parts = chunkParts[file]?.parts ?? [{ owner: `${file} (not in stats.json)`, bytes: 1 }];
    // The fallback to 1 keeps the division below from giving NaN when all the parts have a raw
    // size of 0.
    const raw = parts.reduce((t, p) => t + p.bytes, 0) || 1;
    // Shares the transferred bytes by raw size: a file of 30 KB whose parts are 60 and 40 KB raw
    // gives them 18 and 12 KB. An owner found in several files collects its shares from each.
    for (const p of parts) byPart.set(p.owner, (byPart.get(p.owner) ?? 0) + (bytes * p.bytes) / raw);
  }
  const largest = [...byPart].sort((a, b) => b[1] - a[1]);
  const shown = largest.slice(0, 30);
  const rest = largest.slice(30).reduce((t, [, b]) => t + b, 0);
  console.log(
    `\nJS of a member's visit of every screen (first member run): ${tour.files} files, ${kb(tour.transferred)} KB gzip, by part (KB)`,
  );
  console.log(
    [...shown.map(([p, b]) => `${p} ${kb(b)}`), `${largest.length - shown.length} others ${kb(rest)}`].join(', '),
  );
  // The visit's keys are URL paths without the leading slash, so they match only while the chunk
  // names are written the same way.
  const unfetched = Object.entries(chunkParts).filter(([f]) => !(f in tour.sizes));
  if (unfetched.length)
    console.log(
      `Built but not fetched on that visit (${unfetched.length} files, ${kb(unfetched.reduce((t, [, c]) => t + c.gzip, 0))} KB gzip): ` +
        unfetched
          .sort((a, b) => b[1].gzip - a[1].gzip)
          .map(([f, c]) => `${f} ${kb(c.gzip)} (${c.parts[0]?.owner ?? '?'})`)
          .join(', '),
    );
}
