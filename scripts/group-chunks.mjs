// Puts the code of screens that always load together into one file each, after `ng build` (run
// with --stats-json).
//
// Angular's chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS) runs rolldown with no chunking options and
// reads no setting for them, and the application builder has none either. Rolldown, not knowing
// that the shell is always loaded before its screens, gives every set of screens that shares a
// module a file of its own: a member's visit came in about 110 files, the shell, the tab shell and
// the home tab alone in about 60, which compress worse one by one than together. So this runs
// the same rolldown once more over the built files with a few manual groups (GROUPS below): the
// files that one group's screens import statically become one file. The start-up code, the
// login screen and what each screen outside a group brings stay as they were.
//
//   node scripts/group-chunks.mjs DIR [--keep-stats]
//
// DIR is the build's output folder (its index.html beside the scripts, or in DIR/browser). The
// stats file is rewritten to describe the new files (the bench reads it); without --keep-stats
// it is removed, so it does not ship.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';

const unit = name => new RegExp(`^src/app/${name.replace(/\./g, '\\.')}\\.ts$`);
/**
 * The groups, each made of the files that its units import statically and that no earlier group
 * (nor the start-up code) holds. A group's units are always loaded together, or one right after
 * another: signing in loads the shell, the tab shell and the home tab; the other tabs are
 * preloaded first after it; the Me tab's pages are reached only from the Me tab. A file that a unit
 * outside the group may load before the group (`unless`) stays out of it, so that unit brings no
 * more than before: the service list, whose code may load on its tap, keeps its own files.
 * A group can also take the files that a unit outside it imports, leaving the unit's own file
 * out (`importsOf`): the service list opens from the services tab, so the small files it shares
 * with the Me pages come with the tabs, and its tap fetches one file, not one and then three.
 */
export const GROUPS = [
  { name: 'shell', units: ['screen.routes', 'tabs/tabs.routes', 'tabs/tab1/tab1.module'], unless: [] },
  {
    name: 'tabs',
    units: ['tabs/tab2/tab2.module', 'tabs/tab3/tab3.module', 'tabs/tab4/tab4.module'],
    importsOf: ['catalogue/goods-list/goods-list.module'],
    unless: ['account/register/register.module', 'account/find-password/find-password.module'],
  },
  {
    name: 'me',
    units: [
      'tabs/system-set/system-set.module',
      'account/user-set/user-set.module',
      'tabs/agreement-str/agreement-str.module',
      'catalogue/my-order/my-order.module',
      'catalogue/team-order/team-order.module',
      'account/change-password/change-password.module',
      'account/change-tel/change-tel.module',
    ],
    unless: [
      'account/register/register.module',
      'account/find-password/find-password.module',
      'tabs/media/media.module',
      'catalogue/goods-list/goods-list.module',
      'catalogue/goods/goods.module',
    ],
  },
];

function layout(dir) {
  const browser = existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
  const stats = [join(dir, 'stats.json'), join(browser, 'stats.json')].find(f => existsSync(f));
  if (!stats) throw new Error(`${dir} has no stats.json: build with --stats-json`);
  return { browser: resolve(browser), stats };
}

/** The file and every file it imports statically, transitively, by the stats file's outputs. */
export function staticImports(outputs, start) {
  const seen = new Set();
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    if (!outputs[file]) throw new Error(`stats.json names ${file} but has no output of that name`);
    seen.add(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement' && !i.external) queue.push(i.path);
  }
  return seen;
}

/** Each group's files, by the stats file's import graph. */
function groupFiles(outputs, groupList) {
  const js = Object.keys(outputs).filter(f => f.endsWith('.js'));
  const closure = start => staticImports(outputs, start);
  const main = js.find(f => outputs[f].entryPoint === 'src/main.ts');
  if (!main) throw new Error('stats.json has no output for src/main.ts');
  const targets = new Set(
    js.flatMap(f => outputs[f].imports.filter(i => i.kind === 'dynamic-import').map(i => i.path)),
  );
  const unitFile = name => {
    const target = [...targets].find(t => Object.keys(outputs[t]?.inputs ?? {}).some(i => unit(name).test(i)));
    if (!target) throw new Error(`no lazily loaded unit holds src/app/${name}.ts`);
    return target;
  };
  const unitFiles = name => closure(unitFile(name));
  const importedBy = name => [...unitFiles(name)].filter(f => f !== unitFile(name));
  const taken = closure(main);
  const groups = new Map();
  for (const group of groupList) {
    const outside = new Set(group.unless.flatMap(u => [...unitFiles(u)]));
    const wanted = [...group.units.flatMap(u => [...unitFiles(u)]), ...(group.importsOf ?? []).flatMap(importedBy)];
    const files = new Set(wanted.filter(f => !taken.has(f) && !outside.has(f)));
    for (const f of files) taken.add(f);
    groups.set(group.name, files);
  }
  return { main, groups };
}

/** The stats file's outputs for rolldown's chunks, each input's bytes shared out as Angular's optimizer does. */
function statsOutputs(chunks, before) {
  const outputs = {};
  const rendered = Object.fromEntries(
    Object.entries(before).map(([f, o]) => [f, Object.values(o.inputs).reduce((s, i) => s + i.bytesInOutput, 0)]),
  );
  for (const chunk of chunks) {
    const inputs = {};
    for (const [id, mod] of Object.entries(chunk.modules)) {
      const file = basename(id);
      const old = before[file];
      if (!old || !rendered[file]) continue;
      for (const [input, { bytesInOutput }] of Object.entries(old.inputs)) {
        const share = Math.floor((mod.renderedLength * bytesInOutput) / rendered[file]);
        inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + share };
      }
    }
    const entry = chunk.isEntry ? Object.values(before).find(o => o.entryPoint === 'src/main.ts') : undefined;
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map(path => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map(path => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(entry ? { entryPoint: entry.entryPoint } : {}),
    };
  }
  return outputs;
}

export async function groupChunks(dir, { keepStats = false, groups: groupList = GROUPS } = {}) {
  const { browser, stats } = layout(dir);
  const meta = JSON.parse(readFileSync(stats, 'utf8'));
  const { main, groups } = groupFiles(meta.outputs, groupList);
  const maps = existsSync(join(browser, `${main}.map`));
  const read = new Set();
  const bundle = await rolldown({
    input: join(browser, main),
    // the entry keeps its exports for the files that import from it
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source, importer) {
          if (!importer) return null;
          if (source.startsWith('./') && existsSync(join(browser, source.slice(2))))
            return join(browser, source.slice(2));
          return { id: source, external: true };
        },
        load(id) {
          read.add(basename(id));
          const map = `${id}.map`;
          return {
            code: readFileSync(id, 'utf8'),
            map: maps && existsSync(map) ? readFileSync(map, 'utf8') : undefined,
          };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // the files are minified already; as Angular's optimizer does, only joined
      minify: { mangle: false, compress: false },
      sourcemap: maps,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: chunk => `${chunk.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        // a group takes its own files alone: what they import from the start-up code or an earlier group stays there
        includeDependenciesRecursively: false,
        groups: [...groups].map(([name, files]) => ({ name, test: id => files.has(basename(id)) })),
      },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter(o => o.type === 'chunk');
  const entry = chunks.find(c => c.isEntry);
  for (const f of read) {
    rmSync(join(browser, f));
    rmSync(join(browser, `${f}.map`), { force: true });
  }
  for (const o of output) writeFileSync(join(browser, o.fileName), o.type === 'chunk' ? o.code : o.source);
  const indexFile = join(browser, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(main)) throw new Error(`index.html does not load ${main}`);
  writeFileSync(indexFile, html.replaceAll(main, entry.fileName));

  if (keepStats) {
    const kept = Object.fromEntries(Object.entries(meta.outputs).filter(([f]) => !read.has(f)));
    meta.outputs = { ...kept, ...statsOutputs(chunks, meta.outputs) };
    writeFileSync(stats, JSON.stringify(meta));
  } else {
    rmSync(stats);
  }
  return { before: read.size, after: chunks.length, main: entry.fileName };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const dir = args.find(a => !a.startsWith('--'));
  if (!dir) {
    console.error('usage: node scripts/group-chunks.mjs DIR [--keep-stats]');
    process.exit(2);
  }
  const r = await groupChunks(dir, { keepStats: args.includes('--keep-stats') });
  console.log(`group-chunks: ${r.before} script files became ${r.after}`);
}
