import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppUpdateService, UpdateManifest } from '@tarnwell/net';
import { NodeFiles } from '@tarnwell/net/testing/node-files';
import { PackageServer } from '@tarnwell/net/testing/package-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeApk } from './android-package-fixture';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.resolve(appDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

let work: string;
const appId = 'com.tarnwell.rizozi';
const body = makeApk({ packageName: appId, versionCode: 141, versionName: '1.5.0' }, 700_000);
const apk = () => path.join(work, 'app-release.apk');

/** Packages that must not be published, each in its own file. */
const refused = {
  'random.apk': Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919 + 13) & 0xff),
  'no-manifest.apk': makeApk(null),
  'code-140.apk': makeApk({ packageName: appId, versionCode: 140 }),
  'other-app.apk': makeApk({ packageName: 'com.example.other', versionCode: 141 }),
};

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'publish-update-'));
  writeFileSync(apk(), body);
  for (const [name, bytes] of Object.entries(refused)) writeFileSync(path.join(work, name), bytes);
  writeFileSync(path.join(work, 'zh.txt'), '事件列表更快。\n');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

function publish(args: string[], env: Record<string, string> = {}) {
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'VITE_BUILD_NUMBER' && name !== 'INIT_CWD'),
  );
  return spawnSync(process.execPath, [tsx, 'scripts/publish-update.ts', ...args], {
    cwd: appDir,
    env: { ...base, INIT_CWD: work, ...env },
    encoding: 'utf8',
  });
}

const apkUrl = 'https://downloads.example.test/downloads/vision-app/tarnwell-rizozi-1.5.0.apk';
const baseArgs = () => [
  '--apk',
  'app-release.apk',
  '--apk-url',
  apkUrl,
  '--notes-en',
  'Faster event lists.',
  '--notes-zh',
  '@zh.txt',
  '--notes-es',
  'Listas más rápidas.',
];

describe('publishing an update manifest', () => {
  let server: PackageServer | null = null;
  afterEach(async () => {
    await server?.stop();
    server = null;
  });

  it('writes what the app reads, with the package size and digest and the one version source', () => {
    const out = path.join(work, 'latest.json');
    const run = publish(
      [
        ...baseArgs(),
        '--min-supported-code',
        '120',
        '--published-at',
        '2026-03-01T09:30:00Z',
        '--out',
        'latest.json',
      ],
      { VITE_BUILD_NUMBER: '141' },
    );
    expect(run.stderr).toContain('Wrote');
    expect(run.status).toBe(0);
    const json = JSON.parse(readFileSync(out, 'utf8')) as Record<string, unknown>;
    expect(Object.keys(json).sort()).toEqual(
      [
        'apkUrl',
        'minSupportedCode',
        'notesEn',
        'notesEs',
        'notesZh',
        'publishedAt',
        'sha256',
        'sizeBytes',
        'versionCode',
        'versionName',
      ].sort(),
    );
    const version = (
      JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string }
    ).version;
    const manifest = UpdateManifest.tryParse(json);
    expect(manifest).not.toBeNull();
    expect(manifest).toMatchObject({
      versionName: version,
      versionCode: 141,
      apkUrl,
      sizeBytes: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
      minSupportedCode: 120,
      notesEn: 'Faster event lists.',
      notesZh: '事件列表更快。',
      notesEs: 'Listas más rápidas.',
    });
    expect(json.publishedAt).toBe('2026-03-01T09:30:00.000Z');
  });

  it("passes the download's verification, and a tampered digest or package does not", async () => {
    const run = publish([...baseArgs(), '--version-code', '141']);
    expect(run.status).toBe(0);
    const published = JSON.parse(run.stdout) as Record<string, unknown>;

    const download = async (served: Uint8Array, json: Record<string, unknown>) => {
      server = await new PackageServer(served).start();
      const manifest = UpdateManifest.tryParse({
        ...json,
        apkUrl: server.url.replace('http://', 'https://'),
      })!;
      expect(manifest).not.toBeNull();
      const service = new AppUpdateService({
        // The test host speaks plain HTTP on loopback.
        fetch: (input, init) => fetch(String(input).replace('https://', 'http://'), init),
        files: new NodeFiles(),
        sleep: async () => undefined,
        debugLog: () => undefined,
      });
      const dir = mkdtempSync(path.join(work, 'cache-'));
      const file = await service.downloadApk(manifest, dir, () => undefined);
      const verified = await service.verifySha256(file, manifest.sha256);
      await server.stop();
      server = null;
      return verified;
    };

    expect(await download(body, published)).toBe(true);

    const digest = published.sha256 as string;
    const flipped = `${digest.slice(0, 10)}${digest[10] === '0' ? '1' : '0'}${digest.slice(11)}`;
    expect(await download(body, { ...published, sha256: flipped })).toBe(false);

    const altered = body.slice();
    altered[body.length >> 1] = altered[body.length >> 1]! ^ 0xff;
    expect(await download(altered, published)).toBe(false);
  });

  it.each([
    ['no build number anywhere', [], {}, /VITE_BUILD_NUMBER is not set/],
    [
      'a version code that is not a number',
      ['--version-code', 'v141'],
      {},
      /--version-code must be a whole number.*"v141"/,
    ],
    [
      'a cleartext package URL',
      ['--version-code', '141', '--apk-url', 'http://downloads.example.test/a.apk'],
      {},
      /must start with https:\/\//,
    ],
    [
      'a minimum above the version',
      ['--version-code', '141', '--min-supported-code', '150'],
      {},
      /above the version code 141/,
    ],
    [
      'a missing package',
      ['--version-code', '141', '--apk', 'missing.apk'],
      {},
      /No package at .*missing\.apk/,
    ],
    ['a directory as the package', ['--version-code', '141', '--apk', '.'], {}, /is not a file/],
    ['missing English notes', ['--version-code', '141', '--notes-en', ' '], {}, /--notes-en is empty/],
    ['an unknown option', ['--version-code', '141', '--force'], {}, /Unknown option "--force"/],
    [
      'notes in a language the manifest does not hold',
      ['--version-code', '141', '--notes-fr', 'Plus rapide.'],
      {},
      /--notes-fr: the update manifest holds notes in English, Chinese and Spanish only; French, Portuguese and Japanese users read the English notes/,
    ],
    [
      'a file that is not a ZIP',
      ['--version-code', '141', '--apk', 'random.apk'],
      {},
      /random\.apk: The file is not an Android package \(it is no ZIP archive\)/,
    ],
    [
      'a ZIP without an Android manifest',
      ['--version-code', '141', '--apk', 'no-manifest.apk'],
      {},
      /no-manifest\.apk: The file is not an Android package \(the ZIP holds no AndroidManifest\.xml\)/,
    ],
    [
      'a package built with another version code',
      ['--apk', 'code-140.apk'],
      { VITE_BUILD_NUMBER: '141' },
      /code-140\.apk has the version code 140, but the manifest would say 141/,
    ],
    [
      'the package of another app',
      ['--version-code', '141', '--apk', 'other-app.apk'],
      {},
      /other-app\.apk is the package com\.example\.other, not com\.tarnwell\.rizozi/,
    ],
  ])('stops with a clear message on %s', (_, extra, env, message) => {
    // Later flags win, so each case overrides one of the good ones.
    const run = publish([...baseArgs(), ...extra], env);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe('');
  });

  it('answers --help with its usage and the languages the notes fall back from', () => {
    const run = publish(['--help']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('Usage: npm run publish:update -w app -- --apk <file>');
    expect(run.stdout).toContain('French, Portuguese and\nJapanese users read the English notes');
  });
});
