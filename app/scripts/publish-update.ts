/**
 * Writes the update manifest for a built Android package, in the form the
 * app's update check reads (downloads/vision-app/latest.json on the download host).
 *
 * Usage (from app/):
 *   npm run publish:update -- --apk android/app/build/outputs/apk/release/app-release.apk \
 *     --apk-url https://downloads.example.com/downloads/vision-app/tarnwell-rizozi-1.5.0.apk \
 *     --notes-en @notes/en.txt --notes-zh @notes/zh.txt --notes-es @notes/es.txt \
 *     [--min-supported-code 120] [--version-name 1.5.0] [--version-code 141] [--out latest.json]
 *
 * The version name defaults to app/package.json and the version code to
 * VITE_BUILD_NUMBER: the values the package was built with. The package must be an
 * Android package whose own manifest names the app's applicationId and that version
 * code. A notes value that starts with "@" names a UTF-8 text file. Without --out the
 * manifest goes to standard output.
 */
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readApkIdentity } from './apk-manifest';
import { NativeSyncError, readApplicationId, readBuildNumber, readVersionName } from './native-project';

export interface UpdateManifestJson {
  versionName: string;
  versionCode: number;
  apkUrl: string;
  sizeBytes: number;
  sha256: string;
  minSupportedCode: number;
  notesEn: string;
  notesZh: string;
  notesEs: string;
  publishedAt: string;
}

export interface PublishInput {
  apkPath: string;
  /** The package name the package must carry: the app's applicationId. */
  packageName: string;
  apkUrl: string;
  versionName: string;
  versionCode: number;
  minSupportedCode: number;
  notesEn: string;
  notesZh: string;
  notesEs: string;
  publishedAt: Date;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The package says of itself what the manifest will say of it, or publishing stops. */
function checkPackage(input: PublishInput): void {
  let identity;
  try {
    identity = readApkIdentity(readFileSync(input.apkPath));
  } catch (error) {
    if (error instanceof NativeSyncError) throw new NativeSyncError(`${input.apkPath}: ${error.message}`);
    throw error;
  }
  if (identity.packageName !== input.packageName) {
    throw new NativeSyncError(
      `${input.apkPath} is the package ${identity.packageName}, not ${input.packageName}: the phones would not install it over the app.`,
    );
  }
  if (identity.versionCode !== input.versionCode) {
    throw new NativeSyncError(
      `${input.apkPath} has the version code ${identity.versionCode}, but the manifest would say ${input.versionCode} ` +
        '(VITE_BUILD_NUMBER or --version-code): publish it with the build number it was built with.',
    );
  }
}

export async function buildManifest(input: PublishInput): Promise<UpdateManifestJson> {
  let size: number;
  try {
    const info = statSync(input.apkPath);
    if (!info.isFile()) throw new NativeSyncError(`${input.apkPath} is not a file.`);
    size = info.size;
  } catch (error) {
    if (error instanceof NativeSyncError) throw error;
    throw new NativeSyncError(`No package at ${input.apkPath}.`);
  }
  if (size === 0) throw new NativeSyncError(`${input.apkPath} is empty.`);
  checkPackage(input);
  if (!input.apkUrl.startsWith('https://')) {
    throw new NativeSyncError(
      `--apk-url must start with https:// (the app refuses anything else); it is ${JSON.stringify(input.apkUrl)}.`,
    );
  }
  try {
    new URL(input.apkUrl);
  } catch {
    throw new NativeSyncError(`--apk-url is not a URL: ${JSON.stringify(input.apkUrl)}.`);
  }
  if (!Number.isSafeInteger(input.minSupportedCode) || input.minSupportedCode < 0) {
    throw new NativeSyncError('--min-supported-code must be a whole number of 0 or more.');
  }
  if (input.minSupportedCode > input.versionCode) {
    // The app would read this as "no minimum": say so rather than publish a forced update that is not.
    throw new NativeSyncError(
      `--min-supported-code ${input.minSupportedCode} is above the version code ${input.versionCode}.`,
    );
  }
  if (input.notesEn.trim() === '')
    throw new NativeSyncError('--notes-en is empty: English notes are the fallback.');
  return {
    versionName: input.versionName,
    versionCode: input.versionCode,
    apkUrl: input.apkUrl,
    sizeBytes: size,
    sha256: await sha256Of(input.apkPath),
    minSupportedCode: input.minSupportedCode,
    notesEn: input.notesEn,
    notesZh: input.notesZh,
    notesEs: input.notesEs,
    publishedAt: input.publishedAt.toISOString(),
  };
}

export const publishUpdateHelp = `Usage: npm run publish:update -w app -- --apk <file> --apk-url <https URL> --notes-en <text|@file> [options]

Writes the update manifest (latest.json) for a signed Android release package. The
package must be an Android package whose own manifest names the app's applicationId
and the version code the manifest will carry; anything else is refused.

Options:
  --apk <file>                 the package (e.g. android/app/build/outputs/apk/release/app-release.apk)
  --apk-url <URL>              where phones download it; must start with https://
  --notes-en <text|@file>      release notes in English (required: the fallback of every language)
  --notes-zh <text|@file>      in Chinese
  --notes-es <text|@file>      in Spanish
  --version-name <x.y.z>       default: the "version" of app/package.json
  --version-code <n>           default: VITE_BUILD_NUMBER
  --min-supported-code <n>     builds below it must update (default 0: none must)
  --published-at <date>        default: now
  --out <file>                 default: standard output
  --help                       this text

The manifest holds notes in English, Chinese and Spanish. French, Portuguese and
Japanese users read the English notes, as do Chinese and Spanish users when their
notes are left out. A value that starts with "@" names a UTF-8 text file.
`;

/** Languages of the app that the manifest has no notes for. */
const NOTES_NOT_HELD = ['fr', 'pt', 'ja'];

function parseFlags(argv: readonly string[]): Map<string, string> {
  const known = new Set([
    '--apk',
    '--apk-url',
    '--version-name',
    '--version-code',
    '--min-supported-code',
    '--notes-en',
    '--notes-zh',
    '--notes-es',
    '--published-at',
    '--out',
  ]);
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i]!;
    const value = argv[i + 1];
    const notesLang = /^--notes-([a-z]+)$/.exec(name)?.[1];
    if (notesLang !== undefined && NOTES_NOT_HELD.includes(notesLang)) {
      throw new NativeSyncError(
        `${name}: the update manifest holds notes in English, Chinese and Spanish only; French, Portuguese and Japanese users read the English notes.`,
      );
    }
    if (!known.has(name))
      throw new NativeSyncError(`Unknown option ${JSON.stringify(name)} (--help lists them).`);
    if (value === undefined) throw new NativeSyncError(`${name} needs a value.`);
    flags.set(name, value);
  }
  return flags;
}

function notes(value: string | undefined, cwd: string): string {
  if (value === undefined) return '';
  if (!value.startsWith('@')) return value;
  const file = path.resolve(cwd, value.slice(1));
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new NativeSyncError(`Cannot read the notes file ${file}.`);
  }
}

export async function publishFromArgs(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  appDir: string,
  cwd: string,
): Promise<{ manifest: UpdateManifestJson; out: string | null }> {
  const flags = parseFlags(argv);
  const apk = flags.get('--apk');
  const apkUrl = flags.get('--apk-url');
  if (!apk || !apkUrl) throw new NativeSyncError('--apk and --apk-url are required.');
  const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version?: unknown };
  const versionName = readVersionName(flags.get('--version-name') ?? pkg.version);
  const codeFlag = flags.get('--version-code');
  const versionCode =
    codeFlag === undefined
      ? readBuildNumber(env.VITE_BUILD_NUMBER)
      : readBuildNumber(codeFlag, '--version-code');
  const minText = flags.get('--min-supported-code') ?? '0';
  if (!/^\d+$/.test(minText))
    throw new NativeSyncError('--min-supported-code must be a whole number of 0 or more.');
  const publishedText = flags.get('--published-at');
  const publishedAt = publishedText === undefined ? new Date() : new Date(publishedText);
  if (Number.isNaN(publishedAt.getTime())) throw new NativeSyncError('--published-at is not a date.');
  const packageName = readApplicationId(
    readFileSync(path.join(appDir, 'android', 'app', 'build.gradle'), 'utf8'),
  );
  const manifest = await buildManifest({
    apkPath: path.resolve(cwd, apk),
    packageName,
    apkUrl,
    versionName,
    versionCode,
    minSupportedCode: Number(minText),
    notesEn: notes(flags.get('--notes-en'), cwd),
    notesZh: notes(flags.get('--notes-zh'), cwd),
    notesEs: notes(flags.get('--notes-es'), cwd),
    publishedAt,
  });
  const out = flags.get('--out');
  return { manifest, out: out === undefined ? null : path.resolve(cwd, out) };
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain && process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
  process.stdout.write(publishUpdateHelp);
} else if (isMain) {
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // npm runs scripts in app/; INIT_CWD is where the command was typed.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  publishFromArgs(process.argv.slice(2), process.env, appDir, cwd).then(
    ({ manifest, out }) => {
      const text = `${JSON.stringify(manifest, null, 2)}\n`;
      if (out === null) {
        process.stdout.write(text);
        return;
      }
      // Written under another name first, so the host never serves half a manifest.
      const partial = `${out}.part`;
      writeFileSync(partial, text);
      renameSync(partial, out);
      process.stderr.write(`Wrote ${out}: version ${manifest.versionName} (${manifest.versionCode}).\n`);
    },
    (error: unknown) => {
      if (!(error instanceof NativeSyncError)) throw error;
      process.stderr.write(`publish:update: ${error.message}\n`);
      process.exit(1);
    },
  );
}
