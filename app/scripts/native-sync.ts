/**
 * Builds the web part of the phone app for one backend, copies it into the
 * native projects and writes the version into them, from one source:
 *
 *   version       app/package.json "version"   -> versionName, MARKETING_VERSION, the More footer
 *   build number  VITE_BUILD_NUMBER            -> versionCode, CURRENT_PROJECT_VERSION, the update check
 *   other apps    SIBLING_APP_SCHEMES          -> <queries> (Android), LSApplicationQueriesSchemes (iOS)
 *
 * Usage (from app/): npm run native:sync -- [android] [ios] [--debug-logging]
 * The backend comes from the VITE_* build settings in the environment (see the README).
 * --debug-logging lets a debug build write Capacitor's plugin calls to the device log;
 * release builds never log them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  NativeSyncError,
  checkPhoneSettings,
  readBuildNumber,
  readSiblingSchemes,
  readVersionName,
  setAndroidQueries,
  setGradleVersion,
  setIosQueriesSchemes,
  setXcodeVersion,
} from './native-project';

type Platform = 'android' | 'ios';

export interface NativeSyncOptions {
  appDir: string;
  platforms: readonly Platform[];
  debugLogging: boolean;
  env: Record<string, string | undefined>;
}

export const nativePaths = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
  iosConfig: 'ios/App/App/capacitor.config.json',
} as const;

function edit(appDir: string, file: string, change: (text: string) => string): void {
  const full = path.join(appDir, file);
  const before = readFileSync(full, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(full, after);
}

/** The directory of an installed package, looked up the way Node looks up node_modules. */
function packageDir(name: string, from: string): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) throw new NativeSyncError(`${name} is not installed (run npm ci).`);
  }
}

function run(appDir: string, env: Record<string, string | undefined>, script: string, args: string[]): void {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: appDir, env, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new NativeSyncError(
      `${path.basename(script)} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`,
    );
  }
}

export function nativeSync(options: NativeSyncOptions): { versionName: string; buildNumber: number } {
  const { appDir, platforms, env } = options;
  // Everything is checked before anything is built or written.
  const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version?: unknown };
  const versionName = readVersionName(pkg.version);
  const buildNumber = readBuildNumber(env.VITE_BUILD_NUMBER);
  const schemes = readSiblingSchemes(env.SIBLING_APP_SCHEMES);
  checkPhoneSettings(env);

  const buildEnv = { ...env, VITE_BUILD_NUMBER: String(buildNumber) };
  run(appDir, buildEnv, path.join(packageDir('vite', appDir), 'bin', 'vite.js'), ['build']);
  const cap = path.join(packageDir('@capacitor/cli', appDir), 'bin', 'capacitor');
  for (const platform of platforms) run(appDir, buildEnv, cap, ['sync', platform]);

  const logging = options.debugLogging ? 'debug' : 'none';
  const setLogging = (text: string) => {
    const config = JSON.parse(text) as Record<string, unknown>;
    config.loggingBehavior = logging;
    return `${JSON.stringify(config, null, '\t')}\n`;
  };
  if (platforms.includes('android')) {
    edit(appDir, nativePaths.gradle, (t) => setGradleVersion(t, buildNumber, versionName));
    edit(appDir, nativePaths.manifest, (t) => setAndroidQueries(t, schemes));
    edit(appDir, nativePaths.androidConfig, setLogging);
  }
  if (platforms.includes('ios')) {
    edit(appDir, nativePaths.pbxproj, (t) => setXcodeVersion(t, buildNumber, versionName));
    edit(appDir, nativePaths.plist, (t) => setIosQueriesSchemes(t, schemes));
    edit(appDir, nativePaths.iosConfig, setLogging);
  }
  return { versionName, buildNumber };
}

function parseArgs(argv: readonly string[]): { platforms: Platform[]; debugLogging: boolean } {
  const platforms: Platform[] = [];
  let debugLogging = false;
  for (const arg of argv) {
    if (arg === 'android' || arg === 'ios') platforms.push(arg);
    else if (arg === '--debug-logging') debugLogging = true;
    else
      throw new NativeSyncError(
        `Unknown argument ${JSON.stringify(arg)}: use android, ios, --debug-logging.`,
      );
  }
  return { platforms: platforms.length > 0 ? platforms : ['android', 'ios'], debugLogging };
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const done = nativeSync({ appDir, ...parseArgs(process.argv.slice(2)), env: process.env });
    process.stdout.write(
      `Native projects synced: version ${done.versionName} (build ${done.buildNumber}).\n`,
    );
  } catch (error) {
    if (!(error instanceof NativeSyncError)) throw error;
    process.stderr.write(`native:sync: ${error.message}\n`);
    process.exit(1);
  }
}
