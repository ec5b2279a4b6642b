import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { makeApk, makeBinaryManifest, type FixtureManifest } from './android-package-fixture';
import { readApkIdentity, readBinaryManifest } from './apk-manifest';

describe("reading an Android package's own manifest", () => {
  it.each<[string, Partial<FixtureManifest>]>([
    ['UTF-16 strings and a resource map', {}],
    ['UTF-8 strings', { utf8: true }],
    ['attributes known by name only', { namesOnly: true }],
    ['a package name outside ASCII', { packageName: 'com.tarnwell.rizozi.ñandú' }],
  ])('reads the package name, version code and version name with %s', (_, variant) => {
    const identity = readApkIdentity(
      makeApk({ packageName: 'com.tarnwell.rizozi', versionCode: 141, versionName: '1.5.0', ...variant }),
    );
    expect(identity).toEqual({
      packageName: variant.packageName ?? 'com.tarnwell.rizozi',
      versionCode: 141,
      versionName: '1.5.0',
    });
  });

  it('reads a version code at the Android limit', () => {
    const manifest = makeBinaryManifest({ packageName: 'a.b', versionCode: 2_100_000_000 });
    expect(readBinaryManifest(manifest).versionCode).toBe(2_100_000_000);
  });

  const good = makeBinaryManifest({ packageName: 'com.tarnwell.rizozi', versionCode: 141 });
  it.each([
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 31 + 7) & 0xff), /no ZIP archive/],
    ['an empty file', new Uint8Array(0), /no ZIP archive/],
    ['a ZIP without a manifest', makeApk(null), /holds no AndroidManifest\.xml/],
    [
      'a ZIP whose manifest is plain XML',
      zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest package="a.b"/>') }),
      /not a compiled Android manifest/,
    ],
    ['a manifest cut short', makeApk(good.subarray(0, good.length - 90)), /not a compiled Android manifest/],
    [
      'a manifest whose chunk sizes point past its end',
      makeApk(Uint8Array.from(good, (byte, i) => (i === 12 ? 0xff : byte))),
      /not a compiled Android manifest/,
    ],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readApkIdentity(bytes)).toThrow(message);
  });
});
