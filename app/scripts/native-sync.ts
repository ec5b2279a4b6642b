/**
 * Builds the web part of the phone app for one backend, copies it into the
 * native projects and writes the version into them, from one source:
 *
 *   version       app/package.json "version"   -> versionName, MARKETING_VERSION, the More footer
 *   build number  VITE_BUILD_NUMBER            -> versionCode, CURRENT_PROJECT_VERSION, the update check
 *   other apps    SIBLING_APP_SCHEMES          -> <queries> (Android), LSApplicationQueriesSchemes (iOS)
 *
 * The web part is built into the folder the native projects copy from (capacitor.config.json's
 * webDir), never into dist/: that is the local build, which the local platform may be serving.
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

/**
 * Paths are resolved against appDir, and env goes on to the child processes. With an empty
 * platforms list the web part would still be built, but no native project would be touched.
 */
export interface NativeSyncOptions {
  appDir: string;
  platforms: readonly Platform[];
  debugLogging: boolean;
  env: Record<string, string | undefined>;
}

/**
 * Paths relative to appDir. The two capacitor.config.json entries are the copies that Capacitor's
 * sync writes into the native projects, not the one at the root of the app.
 */
export const nativePaths = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
  iosConfig: 'ios/App/App/capacitor.config.json',
} as const;

/**
 * The file must exist already, since the read throws otherwise. Text that comes back unchanged is
 * not written, so a repeated sync leaves the file's modification time alone.
 */
function edit(appDir: string, file: string, change: (text: string) => string): void {
  const full = path.join(appDir, file);
  const before = readFileSync(full, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(full, after);
}

/** The directory of an installed package, looked up the way Node looks up node_modules. */
function packageDir(name: string, from: string): string {
  // From /repo/app this tries /repo/app/node_modules, then /repo/node_modules, then /node_modules,
  // so a package hoisted to the workspace root is found as well.
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    // The root directory is its own parent. The test comes after the lookup, so the root is tried
    // too before the search gives up.
    if (path.dirname(dir) === dir) throw new NativeSyncError(`${name} is not installed (run npm ci).`);
  }
}

function run(appDir: string, env: Record<string, string | undefined>, script: string, args: string[]): void {
  // Starts the script with the same Node binary and without a shell, so arguments need no quoting.
  // The child's output goes straight to this terminal.
  const result = spawnSync(process.execPath, [script, ...args], { cwd: appDir, env, stdio: 'inherit' });
  // A child ended by a signal has the status null, which also counts as failure here; the message
  // then shows the signal's name.
  if (result.status !== 0) {
    throw new NativeSyncError(
      `${path.basename(script)} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`,
    );
  }
}

/** The folder the native projects copy the web part from: the phone build's own output. */
export function phoneWebDir(appDir: string): string {
  const config = JSON.parse(readFileSync(path.join(appDir, 'capacitor.config.json'), 'utf8')) as {
    webDir?: unknown;
  };
  // Vite is told to empty this folder before building, so accepting dist would wipe the local
  // build. Normalizing makes "./dist" count as "dist".
  if (typeof config.webDir !== 'string' || config.webDir === '' || path.normalize(config.webDir) === 'dist') {
    throw new NativeSyncError(
      "capacitor.config.json must name the phone build's own webDir (not dist, the local build).",
    );
  }
  return config.webDir;
}

/**
 * Order matters: check, build, sync, then edit. Sync copies what the build made, and the edits
 * come last because sync rewrites files that they change.
 */
export function nativeSync(options: NativeSyncOptions): { versionName: string; buildNumber: number } {
  const { appDir, platforms, env } = options;
  // Everything is checked before anything is built or written.
  const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version?: unknown };
  const versionName = readVersionName(pkg.version);
  const buildNumber = readBuildNumber(env.VITE_BUILD_NUMBER);
  const schemes = readSiblingSchemes(env.SIBLING_APP_SCHEMES);
  checkPhoneSettings(env);
  const webDir = phoneWebDir(appDir);

  // The parsed number is passed on as text, so the web part is built with the same value that is
  // written into the native projects below.
  const buildEnv = { ...env, VITE_BUILD_NUMBER: String(buildNumber) };
  run(appDir, buildEnv, path.join(packageDir('vite', appDir), 'bin', 'vite.js'), [
    'build',
    '--outDir',
    webDir,
    '--emptyOutDir',
  ]);
  // One sync for each platform, in the order given. If one fails, run throws and none of the
  // version edits below take place, not even for a platform already synced.
  const cap = path.join(packageDir('@capacitor/cli', appDir), 'bin', 'capacitor');
  for (const platform of platforms) run(appDir, buildEnv, cap, ['sync', platform]);

  const logging = options.debugLogging ? 'debug' : 'none';
  // Changes one key of the synced config copy and keeps the others. Sync writes that copy anew, so
  // the setting has to be put back after every sync.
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

export const nativeSyncHelp = `Usage: npm run native:sync -w app -- [android] [ios] [--debug-logging]

Builds the web part of the phone app into app/dist-phone (the folder the native
projects copy from; app/dist, the local build, is left alone), copies it into the
Android and iOS projects (both unless one is named) and writes the version into them:
the "version" of app/package.json and the build number VITE_BUILD_NUMBER.

Settings (environment), all absolute https:// URLs but the key and the number:
  VITE_WAREHOUSE_API_URL, VITE_CORE_API_URL, VITE_AUTH_URL, VITE_AUTH_PUBLISHABLE_KEY,
  VITE_UPDATE_MANIFEST_URL, VITE_HELP_BASE_URL, VITE_BUILD_NUMBER (a whole number,
  raised for every build you hand out), SIBLING_APP_SCHEMES (optional: the URL schemes
  of the maker's other apps, commas or spaces between them).

Options:
  --debug-logging  a debug build writes Capacitor's plugin calls to the device log
                   (release builds never do)
  --help           this text
`;

/**
 * Does not know --help, which the main block answers before parsing. A platform named twice is
 * synced twice, but its files are edited once.
 */
function parseArgs(argv: readonly string[]): { platforms: Platform[]; debugLogging: boolean } {
  const platforms: Platform[] = [];
  let debugLogging = false;
  for (const arg of argv) {
    if (arg === 'android' || arg === 'ios') platforms.push(arg);
    else if (arg === '--debug-logging') debugLogging = true;
    else
      throw new NativeSyncError(
        `Unknown argument ${JSON.stringify(arg)}: use android, ios, --debug-logging (--help tells more).`,
      );
  }
  return { platforms: platforms.length > 0 ? platforms : ['android', 'ios'], debugLogging };
}

/**
 * True when Node was started with this very file, so importing nativeSync elsewhere builds
 * nothing.
 */
const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain && process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
  process.stdout.write(nativeSyncHelp);
} else if (isMain) {
  try {
    // Found from the script's own location, so the result does not depend on the directory the
    // command was typed in.
    const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const done = nativeSync({ appDir, ...parseArgs(process.argv.slice(2)), env: process.env });
    process.stdout.write(
      `Native projects synced: version ${done.versionName} (build ${done.buildNumber}).\n`,
    );
  } catch (error) {
    // Expected failures end as one line and exit code 1. Anything else is thrown again, so its
    // stack trace stays visible.
    if (!(error instanceof NativeSyncError)) throw error;
    process.stderr.write(`native:sync: ${error.message}\n`);
    process.exit(1);
  }
}
