/*
 * Runs groupChunks over a miniature build in a temporary folder and checks what it leaves there.
 * Each test gets a fresh folder from build(), because groupChunks deletes and rewrites files in
 * place. The stats are derived from the import text of the scripts themselves, so the graph that
 * picks the groups matches the one rolldown follows. Some tests read the rewritten stats, some
 * import the new start-up file and load units through it, and the last expects a rejection.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { groupChunks } from './group-chunks.mjs';

/**
 * The stats, the page and the chunks' imports all use this one name, since groupChunks looks for
 * the start-up file's name in index.html and throws if it is not there.
 */
const MAIN = 'main-AAAAAAAA.js';

/**
 * A build as Angular's optimizer leaves it, in small: the start-up file, which keeps the order
 * in which modules ran, and chunks that import from it and from each other. The shell unit and
 * the tab unit share `a`; the shell and registration share `b`; the tab and registration share
 * `c`; only the tab uses `d`.
 */
const FILES = {
  [MAIN]: {
    input: 'src/main.ts',
    code: `export const order = []; order.push('main');
export const start = () => import('./chunk-SHELL001.js');
export const register = () => import('./chunk-REG00001.js');`,
  },
  'chunk-SHELL001.js': {
    input: 'src/app/screen.routes.ts',
    code: `import { order } from './${MAIN}'; import { a } from './chunk-A0000001.js'; import { b } from './chunk-B0000001.js';
order.push('shell'); export const shell = a + b; export const tabs = () => import('./chunk-TABS0001.js');`,
  },
  'chunk-TABS0001.js': {
    input: 'src/app/tabs/tab2/tab2.module.ts',
    code: `import { order } from './${MAIN}'; import { a } from './chunk-A0000001.js'; import { c } from './chunk-C0000001.js'; import { d } from './chunk-D0000001.js';
order.push('tabs'); export const tab = a + c + d;`,
  },
  'chunk-REG00001.js': {
    input: 'src/app/account/register/register.module.ts',
    code: `import { order } from './${MAIN}'; import { b } from './chunk-B0000001.js'; import { c } from './chunk-C0000001.js';
order.push('register'); export const reg = b + c;`,
  },
  ...Object.fromEntries(
    ['a', 'b', 'c', 'd'].map(name => [
      `chunk-${name.toUpperCase()}0000001.js`,
      {
        input: `src/app/${name}.ts`,
        code: `import { order } from './${MAIN}'; order.push('${name}'); export const ${name} = '${name}';`,
      },
    ]),
  ),
};
/**
 * Order matters, because a file goes to the first group that claims it. The shell takes a and b;
 * the tabs then want a, c and d, but a is taken and c is within registration's imports, which
 * leaves d beside the tab's own file.
 */
const GROUPS = [
  { name: 'shell', units: ['screen.routes'], unless: [] },
  { name: 'tabs', units: ['tabs/tab2/tab2.module'], unless: ['account/register/register.module'] },
];

/** Writes the build with a stats file of esbuild's form, as `ng build --stats-json` does. */
function writeBuild(files = FILES) {
  // A new folder for each build also gives its scripts new URLs, so importing them never returns a
  // module cached from an earlier test.
  const dir = mkdtempSync(join(tmpdir(), 'group-chunks-'));
  const outputs = {};
  for (const [file, { input, code }] of Object.entries(files)) {
    writeFileSync(join(dir, file), code);
    // Text after "from" counts as a static import and text inside "import(" as a dynamic one.
    // groupChunks needs both kinds: it finds units among the dynamic targets and follows the
    // static imports from there.
    outputs[file] = {
      bytes: code.length,
      inputs: { [input]: { bytesInOutput: code.length } },
      imports: [...code.matchAll(/(import\(|from )'\.\/([^']+)'/g)].map(m => ({
        path: m[2],
        kind: m[1] === 'from ' ? 'import-statement' : 'dynamic-import',
      })),
      exports: [],
      ...(input === 'src/main.ts' ? { entryPoint: input } : {}),
    };
  }
  writeFileSync(join(dir, 'stats.json'), JSON.stringify({ inputs: {}, outputs }));
  writeFileSync(join(dir, 'index.html'), `<body><script src="${MAIN}" type="module"></script></body>`);
  // the files are ES modules for Node too
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  return dir;
}

/**
 * Folders are registered as soon as they are built, so a failing test is cleaned up too; splice(0)
 * empties the list while handing over its entries, so none is removed twice.
 */
const dirs = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function build() {
  const dir = writeBuild();
  dirs.push(dir);
  return dir;
}

describe('grouping the built chunks', () => {
  it('puts each group in one file, leaving out what a unit outside it may load first, and describes the new files', async () => {
    const dir = build();
    // The groups are passed in because the default ones name units that this small build does not
    // have, which would throw.
    await groupChunks(dir, { keepStats: true, groups: GROUPS });
    const { outputs } = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
    const scripts = readdirSync(dir).filter(f => f.endsWith('.js'));
    // Equality in both directions: no entry remains for a deleted script, and no script lacks an
    // entry.
    expect(Object.keys(outputs).sort()).toEqual(scripts.sort());
    const holding = input => Object.keys(outputs).filter(f => input in outputs[f].inputs);
    const sources = file => Object.keys(outputs[file].inputs).sort();
    const [shell] = holding('src/app/screen.routes.ts');
    const [tabs] = holding('src/app/tabs/tab2/tab2.module.ts');
    expect(shell).toMatch(/^shell-/);
    // b belongs to registration as well, but the shell is always there before it
    expect(sources(shell)).toEqual(['src/app/a.ts', 'src/app/b.ts', 'src/app/screen.routes.ts']);
    expect(tabs).toMatch(/^tabs-/);
    // c may come with registration before the tabs: it keeps its own file
    expect(sources(tabs)).toEqual(['src/app/d.ts', 'src/app/tabs/tab2/tab2.module.ts']);
    // Exactly one holder means c was neither dropped nor copied into a second file.
    expect(holding('src/app/c.ts')).toHaveLength(1);
    expect(holding('src/app/c.ts')).not.toContain(tabs);
    // every file the stats name exists, and the page loads the new start-up file
    for (const o of Object.values(outputs)) for (const i of o.imports) expect(scripts).toContain(i.path);
    // The entry point has to be carried over to the renamed start-up file, or a reader of the
    // stats could no longer find it.
    const main = Object.keys(outputs).find(f => outputs[f].entryPoint === 'src/main.ts');
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(`src="${main}"`);
    expect(scripts).not.toContain(MAIN);
  });

  it('runs as the build did: each unit gives its values, every module after the modules it imports', async () => {
    const dir = build();
    const { main } = await groupChunks(dir, { groups: GROUPS });
    // Without keepStats the stats file is removed.
    expect(existsSync(join(dir, 'stats.json'))).toBe(false);
    const app = await import(pathToFileURL(join(dir, main)).href);
    const shell = await app.start();
    expect(shell.shell).toBe('ab');
    expect((await shell.tabs()).tab).toBe('acd');
    expect((await app.register()).reg).toBe('bc');
    // Every module pushes its name to this one array, exported by the start-up file. It is
    // compared only after all three units have loaded, so that every name is in it.
    const order = app.order;
    const before = (first, then) => expect(order.indexOf(first)).toBeLessThan(order.indexOf(then));
    for (const [first, then] of [
      ['main', 'a'],
      ['a', 'shell'],
      ['b', 'shell'],
      ['shell', 'tabs'],
      ['c', 'tabs'],
      ['d', 'tabs'],
      ['c', 'register'],
    ])
      before(first, then);
    // A module copied into two files would run twice and push its name twice.
    expect(new Set(order).size).toBe(order.length);
  });

  // Registration's static imports are the start-up file, b and c. The first is never grouped and
  // the shell already holds b, so only c is left for the tabs, which reach it through the tab unit
  // as well because unless is empty.
  it('can take what a unit outside the group imports, leaving the unit its own file', async () => {
    const dir = build();
    const groups = [
      GROUPS[0],
      { name: 'tabs', units: ['tabs/tab2/tab2.module'], importsOf: ['account/register/register.module'], unless: [] },
    ];
    const { main } = await groupChunks(dir, { keepStats: true, groups });
    const { outputs } = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
    const [tabs] = Object.keys(outputs).filter(f => f.startsWith('tabs-'));
    expect(Object.keys(outputs[tabs].inputs).sort()).toEqual([
      'src/app/c.ts',
      'src/app/d.ts',
      'src/app/tabs/tab2/tab2.module.ts',
    ]);
    const [register] = Object.keys(outputs).filter(
      f => 'src/app/account/register/register.module.ts' in outputs[f].inputs,
    );
    // Nothing but its own source is left here, as b now sits in the shell's file and c in the
    // tabs' file.
    expect(Object.keys(outputs[register].inputs)).toEqual(['src/app/account/register/register.module.ts']);
    const app = await import(pathToFileURL(join(dir, main)).href);
    // Registration is loaded without start() having run, so its imports alone must bring in b and
    // c from the grouped files.
    expect((await app.register()).reg).toBe('bc');
  });

  it('names the unit it cannot find, so a changed route table does not pass unnoticed', async () => {
    const dir = build();
    // The unit lookup fails before anything is bundled or deleted. As groupChunks is async, the
    // error arrives as a rejection, and it must be awaited or the test would end before the check.
    await expect(
      groupChunks(dir, { groups: [{ name: 'me', units: ['tabs/tab4/tab4.module'], unless: [] }] }),
    ).rejects.toThrow('src/app/tabs/tab4/tab4.module.ts');
  });
});
