// Sizes of a production build, read from the esbuild metafile that Angular writes with
// --stats-json: what the first screen loads (the static import graph from the entry
// script), all JS, the render-blocking CSS, and what each lazily loaded unit brings.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './common.mjs';
import { staticImports } from '../group-chunks.mjs';

const gzipSize = buf => gzipSync(buf, { level: 9 }).length;

/** The served folder and the stats file of a build made with --output-path DIR (DIR/browser) or flat. */
export function buildLayout(dir) {
  const browser = existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
  const stats = [join(dir, 'stats.json'), join(browser, 'stats.json')].find(f => existsSync(f));
  return { browser, stats };
}

/** The npm package or app folder an input of the metafile belongs to. */
export function owner(input) {
  const pkg = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const app = input.match(/(?:^|\/)src\/app\/([^/]+(?:\/[^/]+)?)\//);
  if (app) return `app/${app[1]}`;
  return /(?:^|\/)src\//.test(input) ? 'app' : input.replace(/^angular:/, '');
}

const componentOf = new Map();
/**
 * Finer than owner(): an @ionic/core file is named by the component it defines (its chunks
 * with several components by the first one their define function lists), so that a breakdown
 * shows which of Ionic's components a visit pays for.
 */
export function part(input) {
  const file = input.match(/node_modules\/@ionic\/core\/components\/([^/]+)\.js$/);
  if (!file) return owner(input);
  if (!file[1].startsWith('p-')) return `@ionic/core ${file[1]}`;
  if (!componentOf.has(input)) {
    let tag = null;
    try {
      tag = readFileSync(join(ROOT, input), 'utf8').match(/customElements&&\["(ion-[a-z-]+)"/)?.[1] ?? null;
    } catch {
      // a metafile from another checkout: the package-level name serves
    }
    componentOf.set(input, tag ? `@ionic/core ${tag}` : '@ionic/core (shared)');
  }
  return componentOf.get(input);
}

export async function buildSizes(dir) {
  const { browser, stats } = buildLayout(dir);
  if (!stats) throw new Error(`${dir} has no stats.json: build with --stats-json`);
  const meta = JSON.parse(await readFile(stats, 'utf8'));
  const html = await readFile(join(browser, 'index.html'), 'utf8');

  const cache = new Map();
  const sizeOf = async file => {
    if (!cache.has(file)) {
      const buf = await readFile(join(browser, file));
      cache.set(file, { raw: buf.length, gzip: gzipSize(buf) });
    }
    return cache.get(file);
  };
  const tally = async files => {
    const t = { files: files.length, raw: 0, gzip: 0 };
    for (const f of files) {
      const s = await sizeOf(f);
      t.raw += s.raw;
      t.gzip += s.gzip;
    }
    return t;
  };

  const outputs = meta.outputs;
  const js = Object.keys(outputs).filter(f => f.endsWith('.js'));
  const closure = start => staticImports(outputs, start);

  /** Who the bytes of these files come from, largest first. */
  const ownersOf = (files, nameOf = owner) => {
    const bytesBy = new Map();
    for (const f of files)
      for (const [input, { bytesInOutput }] of Object.entries(outputs[f].inputs))
        bytesBy.set(nameOf(input), (bytesBy.get(nameOf(input)) ?? 0) + bytesInOutput);
    return [...bytesBy].sort((a, b) => b[1] - a[1]).map(([o, bytes]) => ({ owner: o, bytes }));
  };

  const entries = js.filter(f => outputs[f].entryPoint);
  const main = entries.find(f => outputs[f].entryPoint === 'src/main.ts');
  if (!main) throw new Error('stats.json has no output for src/main.ts');
  if (!html.includes(main)) throw new Error(`index.html does not load ${main}`);
  const initialFiles = [...closure(main)];
  const initialSet = new Set(initialFiles);
  const initial = await tally(initialFiles);
  initial.largest = (await Promise.all(initialFiles.map(async f => ({ file: f, ...(await sizeOf(f)) }))))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 4);

  const stylesheets = [...html.matchAll(/<link\b[^>]*rel=["']stylesheet["'][^>]*>/g)]
    .map(m => m[0].match(/\bhref=["']([^"']+)["']/)?.[1])
    .filter(Boolean);
  const css = await tally(stylesheets);
  css.names = stylesheets;

  // The units the router loads on demand: every target of a dynamic import, with what it
  // brings beyond what is already loaded at start-up.
  const lazyTargets = new Set(
    js.flatMap(f => outputs[f].imports.filter(i => i.kind === 'dynamic-import').map(i => i.path)),
  );
  const units = [];
  for (const target of lazyTargets) {
    const all = [...closure(target)];
    const files = all.filter(f => !initialSet.has(f));
    const inputs = Object.keys(outputs[target].inputs);
    const name =
      inputs
        .filter(i => /\.(module|routes)\.ts$/.test(i))
        .map(i => i.replace(/^src\/app\//, ''))
        .join(', ') ||
      inputs.find(i => i.startsWith('src/'))?.replace(/^src\/app\//, '') ||
      owner(inputs[0] ?? target);
    /** @type {any} */
    const unit = { unit: name, chunk: target, closure: all, ...(await tally(files)), owners: ownersOf(files) };
    units.push(unit);
  }
  units.sort((a, b) => b.gzip - a.gzip);
  // what a screen inside the tab shell brings once the shell and the tabs are loaded
  const shell = new Set(
    units.filter(u => /core\/screen\.routes|tabs\/tabs\.module/.test(u.unit)).flatMap(u => u.closure),
  );
  for (const u of units) {
    if (!/\.module\.ts$/.test(u.unit) || /tabs\/tabs\.module|login\.module/.test(u.unit)) continue;
    const files = u.closure.filter(f => !initialSet.has(f) && !shell.has(f));
    u.beyondShell = { ...(await tally(files)), owners: ownersOf(files) };
  }

  return {
    totalJs: await tally(js),
    initialJs: { ...initial, names: initialFiles },
    initialCss: css,
    indexHtml: { raw: Buffer.byteLength(html), gzip: gzipSize(Buffer.from(html)) },
    units,
    /** chunk file → the owners of its bytes, for naming script time in traces */
    chunkOwners: Object.fromEntries(js.map(f => [f, ownersOf([f])])),
    /** the same with Ionic's components named, and each file's gzip size, for the visit's breakdown */
    chunkParts: Object.fromEntries(
      await Promise.all(js.map(async f => [f, { gzip: (await sizeOf(f)).gzip, parts: ownersOf([f], part) }])),
    ),
  };
}
