// The native projects in android/ and ios/ are in step with the web build and the shell's
// configuration: `cap sync` runs on a copy of them as a clean clone has them and changes
// nothing that is committed, and what the app needs is configured. No SDK is needed.
//
//   npx vitest run scripts/native.spec.mjs                  (checks the production build in www/)
//   NATIVE_WEB_DIR=www-e2e npx vitest run scripts/native.spec.mjs
// It needs a build, so it runs as a stage of its own after the browser tests, not with the
// scripts' *.test.mjs.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURES } from './make-pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(root, process.env.NATIVE_WEB_DIR || 'www');
const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const read = (base, file) => readFileSync(join(base, file), 'utf8');
const json = (base, file) => JSON.parse(read(base, file));

/** The project's files outside .gitignore under the given folders, as a clone has them. */
function projectFiles(...folders) {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', ...folders], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.split('\0').filter(file => file && existsSync(join(root, file)));
}

/** The plain value of a key in an Info.plist (its <string> or <array> of strings). */
function plistValue(plist, key) {
  const at = plist.match(new RegExp(`<key>${key}</key>\\s*<(string|array)>([\\s\\S]*?)</\\1>`));
  if (!at) return undefined;
  return at[1] === 'string' ? at[2] : [...at[2].matchAll(/<string>(.*?)<\/string>/g)].map(m => m[1]);
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  expect(head.toString('latin1', 12, 16), `${file} is no PNG`).toBe('IHDR');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function filesUnder(dir) {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => relative(root, join(entry.parentPath, entry.name)));
}

// Capacitor plugins are the packages whose package.json has a "capacitor" section.
const pkg = json(root, 'package.json');
const plugins = Object.keys(pkg.dependencies).filter(name => {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) && json(dirname(file), 'package.json').capacitor !== undefined;
});

describe('native projects', () => {
  let copy = '';
  let sync = { status: -1, output: '' };

  beforeAll(() => {
    expect(existsSync(join(webDir, 'index.html')), `no web build in ${webDir}: build the app first`).toBe(true);
    // A copy laid out as the repository: the CLI writes paths to the plugins relative to
    // the projects, from their real location, so @capacitor is copied and the rest linked.
    copy = mkdtempSync(join(tmpdir(), 'sanctra-native-'));
    for (const file of ['package.json', 'capacitor.config.ts', ...projectFiles('android', 'ios')]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    mkdirSync(join(copy, 'node_modules'));
    for (const name of readdirSync(join(root, 'node_modules'))) {
      if (name === '@capacitor')
        cpSync(join(root, 'node_modules', name), join(copy, 'node_modules', name), { recursive: true });
      else symlinkSync(join(root, 'node_modules', name), join(copy, 'node_modules', name));
    }
    cpSync(webDir, join(copy, 'www'), { recursive: true });
    execFileSync('git', ['init', '-q'], { cwd: copy });
    execFileSync('git', ['add', '-A'], { cwd: copy });

    const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    const run = spawnSync(process.execPath, [cli, 'sync'], {
      cwd: copy,
      encoding: 'utf8',
      // not a terminal: the CLI neither prompts nor sends telemetry
      env: { ...process.env, CI: '1', NO_COLOR: '1' },
    });
    sync = { status: run.status ?? -1, output: `${run.stdout}${run.stderr}` };
  }, 120_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('cap sync succeeds on the projects as a clean clone has them', () => {
    expect(sync.status, sync.output).toBe(0);
  });

  it('cap sync changes no committed file and leaves nothing new to commit', () => {
    const git = (...args) => execFileSync('git', args, { cwd: copy, encoding: 'utf8' });
    const changed = git('diff', '--name-status') + git('ls-files', '--others', '--exclude-standard');
    expect(changed, `run \`npm run native:sync\` and commit what it changes:\n${changed}`).toBe('');
  });

  it('both projects carry the configuration, the web build and every plugin', () => {
    const config = json(copy, `${ANDROID_MAIN}/assets/capacitor.config.json`);
    const iosConfig = json(copy, `${IOS_APP}/capacitor.config.json`);
    expect(config.appId).toBe('cn.com.sanctra.app');
    expect(config.appName).toBe('Sanctra');
    expect({ ...iosConfig, packageClassList: undefined }).toEqual({ ...config, packageClassList: undefined });

    // the shell's web directory is what the production build writes
    const angular = json(root, 'angular.json');
    expect(config.webDir).toBe(angular.projects.app.architect.build.options.outputPath.base);
    const index = readFileSync(join(webDir, 'index.html'), 'utf8');
    expect(read(copy, `${ANDROID_MAIN}/assets/public/index.html`)).toBe(index);
    expect(read(copy, `${IOS_APP}/public/index.html`)).toBe(index);

    const androidPlugins = json(copy, `${ANDROID_MAIN}/assets/capacitor.plugins.json`).map(p => p.pkg);
    expect([...androidPlugins].sort()).toEqual([...plugins].sort());
    const podfile = read(root, 'ios/App/Podfile');
    for (const name of plugins) expect(podfile, name).toMatch(new RegExp(`:path => '../../node_modules/${name}'`));
    expect(iosConfig.packageClassList.length >= plugins.length, 'iOS plugin classes').toBe(true);
  });

  it('the app id and name are the same in the configuration and both projects', () => {
    const { appId, appName } = json(copy, `${ANDROID_MAIN}/assets/capacitor.config.json`);
    const gradle = read(root, 'android/app/build.gradle');
    expect(gradle).toMatch(new RegExp(`namespace "${appId}"`));
    expect(gradle).toMatch(new RegExp(`applicationId "${appId}"`));
    expect(existsSync(join(root, ANDROID_MAIN, 'java', ...appId.split('.'), 'MainActivity.java'))).toBe(true);
    const strings = read(root, `${ANDROID_MAIN}/res/values/strings.xml`);
    expect(strings).toMatch(new RegExp(`<string name="app_name">${appName}</string>`));
    expect(strings).toMatch(new RegExp(`<string name="package_name">${appId}</string>`));
    const pbxproj = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(m => m[1]);
    expect([...new Set(ids)]).toEqual([appId]);
    expect(plistValue(read(root, `${IOS_APP}/Info.plist`), 'CFBundleDisplayName')).toBe(appName);
  });

  it('Android may use the camera, picks photos with the system picker, and stays portrait', () => {
    const manifest = read(root, `${ANDROID_MAIN}/AndroidManifest.xml`);
    for (const permission of ['INTERNET', 'CAMERA']) {
      expect(manifest).toMatch(new RegExp(`<uses-permission android:name="android.permission.${permission}" />`));
    }
    expect(manifest).toMatch(/<uses-feature android:name="android.hardware.camera" android:required="false" \/>/);
    expect(manifest).toMatch(/android:name="photopicker_activity:0:required"/);
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
  });

  it('iOS explains the camera and the photo library in Chinese, and stays portrait on iPhone', () => {
    const plist = read(root, `${IOS_APP}/Info.plist`);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(plistValue(plist, key) ?? '', key).toMatch(/^\p{Script=Han}[\p{Script=Han}\p{P}]+$/u);
    }
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistValue(plist, 'UISupportedInterfaceOrientations~ipad')).toBe(undefined);
    const families = [
      ...read(root, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g),
    ];
    expect([...new Set(families.map(m => m[1]))]).toEqual(['1']);
  });

  it("every icon and launch picture is the script's, at the size the projects expect", () => {
    const drawn = new Map(PICTURES.map(p => [p.file, [p.width, p.height]]));
    const shipped = [...filesUnder(`${ANDROID_MAIN}/res`), ...filesUnder(`${IOS_APP}/Assets.xcassets`)].filter(f =>
      f.endsWith('.png'),
    );
    expect(
      shipped.filter(f => !drawn.has(f)),
      'pictures the script does not draw',
    ).toEqual([]);
    for (const [file, size] of drawn) {
      if (file.startsWith('src/')) continue;
      expect(existsSync(join(root, file)), `${file}: run npm run icons`).toBe(true);
      expect(pngSize(join(root, file)), file).toEqual(size);
    }
    // the asset catalogues name only pictures that are there
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `${IOS_APP}/Assets.xcassets/${set}`;
      for (const { filename } of json(root, `${dir}/Contents.json`).images) {
        expect(drawn.has(`${dir}/${filename}`), `${dir}/${filename}`).toBe(true);
      }
    }
    expect(pngSize(join(root, `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`))).toEqual([
      1024, 1024,
    ]);
    // Android 12 and later draw their own launch screen on splash_background: the same as the pictures'
    for (const mode of ['', '-night']) {
      const colour = read(root, `${ANDROID_MAIN}/res/values${mode}/colors.xml`).match(
        /<color name="splash_background">#([0-9A-Fa-f]{6})<\/color>/,
      )?.[1];
      const { data } = PNG.sync.read(readFileSync(join(root, `${ANDROID_MAIN}/res/drawable${mode}/splash.png`)));
      expect(data.subarray(0, 3).toString('hex'), `splash_background${mode}`).toBe(colour?.toLowerCase());
    }
    // the App Store refuses an app icon with an alpha channel: colour type 2 is RGB
    expect(readFileSync(join(root, `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`))[25]).toBe(2);
  });
});
