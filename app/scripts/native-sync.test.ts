import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  readAndroidQueries,
  readGradleVersion,
  readIosQueriesSchemes,
  readXcodeVersions,
} from './native-project';
import { nativePaths } from './native-sync';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoNodeModules = path.resolve(appDir, '..', 'node_modules');

/** What the copy leaves out: installed, built and generated files. */
const notCopied = [
  /(^|\/)node_modules$/,
  /^dist(-phone)?$/,
  /^android\/(app\/)?build$/,
  /^android\/\.gradle$/,
  /^android\/app\/src\/main\/assets$/,
  /^android\/capacitor-cordova-android-plugins$/,
  /^ios\/App\/App\/public$/,
];

/** A copy of app/ in a scratch directory, with the repo's installed packages beside it. */
function scratchApp(version: string): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'native-sync-'));
  const copy = path.join(root, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(appDir, src).split(path.sep).join('/');
      return !notCopied.some((pattern) => pattern.test(rel));
    },
  });
  symlinkSync(repoNodeModules, path.join(root, 'node_modules'), 'dir');
  cpSync(path.join(appDir, '..', 'tsconfig.base.json'), path.join(root, 'tsconfig.base.json'));
  const pkgFile = path.join(copy, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as Record<string, unknown>;
  writeFileSync(pkgFile, JSON.stringify({ ...pkg, version }, null, 2));
  return copy;
}

const phoneSettings = {
  VITE_WAREHOUSE_API_URL: 'https://wms.example.test/api',
  VITE_CORE_API_URL: 'https://core.example.test/api',
  VITE_AUTH_URL: 'https://auth.example.test',
  VITE_AUTH_PUBLISHABLE_KEY: 'sb_publishable_test',
  VITE_UPDATE_MANIFEST_URL: 'https://downloads.example.test/downloads/vision-app/latest.json',
  VITE_HELP_BASE_URL: 'https://help.example.test/',
};

function sync(dir: string, env: Record<string, string>, args: string[] = []) {
  const tsx = path.join(repoNodeModules, 'tsx', 'dist', 'cli.mjs');
  const base = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('VITE_') && name !== 'SIBLING_APP_SCHEMES',
    ),
  );
  return spawnSync(process.execPath, [tsx, 'scripts/native-sync.ts', ...args], {
    cwd: dir,
    env: { ...base, ...env },
    encoding: 'utf8',
  });
}

const read = (dir: string, file: string) => readFileSync(path.join(dir, file), 'utf8');
const localBuild = '<!doctype html><title>the local build</title>';

describe('native sync on a scratch copy of the app', () => {
  const scratchDirs: string[] = [];
  let synced: string;
  let result: ReturnType<typeof sync>;

  beforeAll(() => {
    synced = scratchApp('3.14.15');
    scratchDirs.push(path.dirname(synced));
    // A local build that the local platform may be serving while the phone build runs.
    mkdirSync(path.join(synced, 'dist'));
    writeFileSync(path.join(synced, 'dist', 'index.html'), localBuild);
    result = sync(synced, {
      ...phoneSettings,
      VITE_BUILD_NUMBER: '27182',
      SIBLING_APP_SCHEMES: 'tarnwell-ledger, tarnwell-stockline tarnwell-ledger',
    });
  }, 180_000);

  afterAll(() => {
    for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
  });

  it('puts one version and build number into the web build, Gradle and the Xcode project', () => {
    expect(result.stderr).not.toMatch(/native:sync:/);
    expect(result.status).toBe(0);

    expect(readGradleVersion(read(synced, nativePaths.gradle))).toEqual({
      versionCode: 27182,
      versionName: '3.14.15',
    });
    const xcode = readXcodeVersions(read(synced, nativePaths.pbxproj));
    expect(xcode.marketing.length).toBeGreaterThanOrEqual(2);
    expect(new Set(xcode.marketing)).toEqual(new Set(['3.14.15']));
    expect(new Set(xcode.current)).toEqual(new Set(['27182']));

    const assets = path.join(synced, 'dist-phone', 'assets');
    const bundle = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(assets, name), 'utf8'))
      .join('\n');
    expect(bundle).toMatch(/VITE_BUILD_NUMBER:["'`]27182["'`]/);
    expect(bundle).toContain('3.14.15');
    // The same web build is what the native projects carry.
    const copied = readdirSync(path.join(synced, 'android/app/src/main/assets/public/assets'));
    expect(copied.sort()).toEqual(readdirSync(assets).sort());
  });

  it('builds into its own folder and leaves the local build alone', () => {
    expect(read(synced, 'dist/index.html')).toBe(localBuild);
    expect(readdirSync(path.join(synced, 'dist'))).toEqual(['index.html']);
    const config = JSON.parse(read(synced, 'capacitor.config.json')) as { webDir: string };
    expect(config.webDir).toBe('dist-phone');
    const phonePage = read(synced, 'dist-phone/index.html');
    expect(phonePage).not.toBe(localBuild);
    expect(read(synced, 'android/app/src/main/assets/public/index.html')).toBe(phonePage);
    expect(read(synced, 'ios/App/App/public/index.html')).toBe(phonePage);
  });

  it('answers --help with its usage, building nothing', () => {
    const help = sync(synced, {}, ['--help']);
    expect(help.status).toBe(0);
    expect(help.stdout).toContain('Usage: npm run native:sync -w app -- [android] [ios] [--debug-logging]');
    expect(help.stdout).toContain('VITE_BUILD_NUMBER');
  });

  it('writes the sibling schemes into both projects and keeps plugin logging off', () => {
    expect(readAndroidQueries(read(synced, nativePaths.manifest))).toEqual([
      'tarnwell-ledger',
      'tarnwell-stockline',
    ]);
    expect(readIosQueriesSchemes(read(synced, nativePaths.plist))).toEqual([
      'tarnwell-ledger',
      'tarnwell-stockline',
    ]);
    for (const file of [nativePaths.androidConfig, nativePaths.iosConfig]) {
      expect((JSON.parse(read(synced, file)) as { loggingBehavior?: string }).loggingBehavior).toBe('none');
    }
  });

  it.each([
    ['a missing build number', {}, /VITE_BUILD_NUMBER is not set/],
    ['an empty build number', { VITE_BUILD_NUMBER: ' ' }, /VITE_BUILD_NUMBER is not set/],
    [
      'a build number with letters',
      { VITE_BUILD_NUMBER: '141a' },
      /VITE_BUILD_NUMBER must be a whole number.*"141a"/,
    ],
    [
      'a build number with a fraction',
      { VITE_BUILD_NUMBER: '141.5' },
      /VITE_BUILD_NUMBER must be a whole number/,
    ],
    ['build number 0', { VITE_BUILD_NUMBER: '0' }, /VITE_BUILD_NUMBER must be a whole number from 1/],
    ['a build number past the Android limit', { VITE_BUILD_NUMBER: '2100000001' }, /from 1 to 2100000000/],
    [
      'a scheme that would break out of the manifest',
      { VITE_BUILD_NUMBER: '141', SIBLING_APP_SCHEMES: 'tarnwell-x"/><evil' },
      /is not a URL scheme/,
    ],
    [
      'a backend given as a path',
      { VITE_BUILD_NUMBER: '141', VITE_WAREHOUSE_API_URL: '/api' },
      /VITE_WAREHOUSE_API_URL must be an absolute https:\/\/ URL/,
    ],
    [
      'a cleartext backend',
      { VITE_BUILD_NUMBER: '141', VITE_AUTH_URL: 'http://auth.example.test' },
      /VITE_AUTH_URL must be an absolute https:\/\/ URL/,
    ],
  ])('stops with a clear message on %s, before building or writing anything', (_, env, message) => {
    const dir = scratchApp('1.4.0');
    scratchDirs.push(path.dirname(dir));
    const gradle = read(dir, nativePaths.gradle);
    const pbxproj = read(dir, nativePaths.pbxproj);
    const failed = sync(dir, { ...phoneSettings, ...env });
    expect(failed.status).toBe(1);
    expect(failed.stderr).toMatch(message);
    expect(failed.stderr).not.toMatch(/\n\s+at /); // a message, not a stack trace
    expect(read(dir, nativePaths.gradle)).toBe(gradle);
    expect(read(dir, nativePaths.pbxproj)).toBe(pbxproj);
    expect(() => readdirSync(path.join(dir, 'dist-phone'))).toThrow();
  });

  it('refuses a version the stores cannot take', () => {
    const dir = scratchApp('1.4.0-beta.1');
    scratchDirs.push(path.dirname(dir));
    const failed = sync(dir, { ...phoneSettings, VITE_BUILD_NUMBER: '141' });
    expect(failed.status).toBe(1);
    expect(failed.stderr).toMatch(/"version" of app\/package.json must be three numbers.*1\.4\.0-beta\.1/);
  });
});
