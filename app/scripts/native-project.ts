/**
 * Reading and writing the settings that the phone build puts into the native
 * projects: the version, the build number and the URL schemes of the maker's
 * other apps. Pure text edits, so they can be tested without a native build.
 */

/** Android's largest versionCode. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

/** The maker's other apps the switcher may open, unless SIBLING_APP_SCHEMES says otherwise. */
export const DEFAULT_SIBLING_SCHEMES: readonly string[] = ['tarnwell-stockline', 'tarnwell-yardpass'];

/** The scheme this app registers for links into it. */
export const OWN_SCHEME = 'tarnwell-rizozi';

export class NativeSyncError extends Error {
  override name = 'NativeSyncError';
}

/** The build number from VITE_BUILD_NUMBER: a whole number from 1 to Android's limit, or a clear stop. */
export function readBuildNumber(value: string | undefined, name = 'VITE_BUILD_NUMBER'): number {
  if (value === undefined || value.trim() === '') {
    throw new NativeSyncError(
      `${name} is not set. Give the build number of this build (a whole number, higher than the last published one), e.g. ${name}=141.`,
    );
  }
  const text = value.trim();
  const number = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < 1 || number > MAX_BUILD_NUMBER) {
    throw new NativeSyncError(
      `${name} must be a whole number from 1 to ${MAX_BUILD_NUMBER}; it is ${JSON.stringify(value)}.`,
    );
  }
  return number;
}

/** The app's version from its package.json: three numbers, as both stores want them. */
export function readVersionName(version: unknown): string {
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new NativeSyncError(
      `The "version" of app/package.json must be three numbers such as 1.4.0; it is ${JSON.stringify(version)}.`,
    );
  }
  return version;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** The schemes of SIBLING_APP_SCHEMES (commas or spaces between them), checked and without repeats. */
export function readSiblingSchemes(value: string | undefined): string[] {
  if (value === undefined) return [...DEFAULT_SIBLING_SCHEMES];
  const schemes = value.split(/[\s,]+/).filter((s) => s !== '');
  if (schemes.length === 0) {
    throw new NativeSyncError('SIBLING_APP_SCHEMES lists no scheme; leave it unset for the default list.');
  }
  for (const scheme of schemes) {
    if (!SCHEME.test(scheme)) {
      throw new NativeSyncError(
        `SIBLING_APP_SCHEMES: ${JSON.stringify(scheme)} is not a URL scheme (lower-case letters, digits, "+", "-", "." and a letter first).`,
      );
    }
  }
  return [...new Set(schemes)].filter((s) => s !== OWN_SCHEME);
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  const matches = text.match(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'),
  );
  if (!matches || matches.length !== 1) {
    throw new NativeSyncError(`Expected one ${what}, found ${matches?.length ?? 0}.`);
  }
  return text.replace(pattern, replacement);
}

/** app/android/app/build.gradle with the given versionCode and versionName. */
export function setGradleVersion(gradle: string, buildNumber: number, versionName: string): string {
  let out = replaceOnce(
    gradle,
    /versionCode\s+\d+/,
    `versionCode ${buildNumber}`,
    'versionCode in build.gradle',
  );
  out = replaceOnce(
    out,
    /versionName\s+"[^"\n]*"/,
    `versionName "${versionName}"`,
    'versionName in build.gradle',
  );
  return out;
}

export function readGradleVersion(gradle: string): { versionCode: number; versionName: string } | null {
  const code = /versionCode\s+(\d+)/.exec(gradle);
  const name = /versionName\s+"([^"\n]*)"/.exec(gradle);
  return code && name ? { versionCode: Number(code[1]), versionName: name[1]! } : null;
}

/** The applicationId of app/android/app/build.gradle: the package name the phones know the app by. */
export function readApplicationId(gradle: string): string {
  const id = /applicationId\s+"([^"\n]+)"/.exec(gradle)?.[1];
  if (id === undefined) throw new NativeSyncError('No applicationId in android/app/build.gradle.');
  return id;
}

/** The Xcode project with MARKETING_VERSION and CURRENT_PROJECT_VERSION set in every build configuration. */
export function setXcodeVersion(pbxproj: string, buildNumber: number, versionName: string): string {
  const marketing = /MARKETING_VERSION = [^;\n]*;/g;
  const current = /CURRENT_PROJECT_VERSION = [^;\n]*;/g;
  const counts = [pbxproj.match(marketing)?.length ?? 0, pbxproj.match(current)?.length ?? 0];
  if (counts[0] === 0 || counts[0] !== counts[1]) {
    throw new NativeSyncError(
      `Expected MARKETING_VERSION and CURRENT_PROJECT_VERSION in every build configuration of the Xcode project, found ${counts[0]} and ${counts[1]}.`,
    );
  }
  return pbxproj
    .replace(marketing, `MARKETING_VERSION = ${versionName};`)
    .replace(current, `CURRENT_PROJECT_VERSION = ${buildNumber};`);
}

/** Every MARKETING_VERSION and CURRENT_PROJECT_VERSION of the Xcode project, in order. */
export function readXcodeVersions(pbxproj: string): { marketing: string[]; current: string[] } {
  return {
    marketing: [...pbxproj.matchAll(/MARKETING_VERSION = ([^;\n]*);/g)].map((m) => m[1]!),
    current: [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;\n]*);/g)].map((m) => m[1]!),
  };
}

/** AndroidManifest.xml whose <queries> names exactly the given schemes. */
export function setAndroidQueries(manifest: string, schemes: readonly string[]): string {
  const intents = schemes
    .map(
      (scheme) =>
        `        <intent>\n            <action android:name="android.intent.action.VIEW" />\n            <data android:scheme="${scheme}" />\n        </intent>\n`,
    )
    .join('');
  return replaceOnce(
    manifest,
    /<queries>[\s\S]*?<\/queries>/,
    `<queries>\n${intents}    </queries>`,
    '<queries> element in AndroidManifest.xml',
  );
}

export function readAndroidQueries(manifest: string): string[] {
  const block = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...block.matchAll(/android:scheme="([^"]*)"/g)].map((m) => m[1]!);
}

/** Info.plist whose LSApplicationQueriesSchemes lists exactly the given schemes. */
export function setIosQueriesSchemes(plist: string, schemes: readonly string[]): string {
  const items = schemes.map((scheme) => `\t\t<string>${scheme}</string>\n`).join('');
  return replaceOnce(
    plist,
    /<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<\/array>/,
    `<key>LSApplicationQueriesSchemes</key>\n\t<array>\n${items}\t</array>`,
    'LSApplicationQueriesSchemes array in Info.plist',
  );
}

export function readIosQueriesSchemes(plist: string): string[] {
  const block = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

/** The settings a phone build needs as absolute HTTPS URLs: the web view's own origin is not the platform's. */
export const URL_SETTINGS = [
  'VITE_WAREHOUSE_API_URL',
  'VITE_CORE_API_URL',
  'VITE_AUTH_URL',
  'VITE_UPDATE_MANIFEST_URL',
  'VITE_HELP_BASE_URL',
] as const;

export function checkPhoneSettings(env: Record<string, string | undefined>): void {
  const missing = [...URL_SETTINGS, 'VITE_AUTH_PUBLISHABLE_KEY'].filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new NativeSyncError(`Missing build settings for the phone build: ${missing.join(', ')}.`);
  }
  for (const name of URL_SETTINGS) {
    const value = env[name]!;
    let ok = false;
    try {
      ok = new URL(value).protocol === 'https:';
    } catch {
      ok = false;
    }
    if (!ok) {
      throw new NativeSyncError(
        `${name} must be an absolute https:// URL for a phone build (a path only works in the browser build); it is ${JSON.stringify(value)}.`,
      );
    }
  }
}
