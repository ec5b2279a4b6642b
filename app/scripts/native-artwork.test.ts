import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(appDir, 'android/app/src/main/res');
const assets = path.join(appDir, 'ios/App/App/Assets.xcassets');
const templates = path.resolve(appDir, '..', 'node_modules/@capacitor/cli/assets');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Pictures and drawables: what a launcher, the home screen or a launch screen shows. */
const isArtwork = (file: string) =>
  /\.png$/.test(file) || /[\\/](drawable|mipmap)[^\\/]*[\\/][^\\/]+\.xml$/.test(file);

function pngInfo(file: string): { width: number; height: number; colorType: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25]! };
}

describe("the native projects' artwork", () => {
  let scratch: string;
  const templateHashes = new Map<string, string>();

  beforeAll(() => {
    // The framework's project templates, as new projects get them: their artwork is the default.
    scratch = mkdtempSync(path.join(os.tmpdir(), 'native-templates-'));
    for (const archive of readdirSync(templates).filter((name) => name.endsWith('-template.tar.gz'))) {
      const into = path.join(scratch, archive);
      mkdirSync(into, { recursive: true });
      const untar = spawnSync('tar', ['-xzf', path.join(templates, archive), '-C', into]);
      if (untar.status !== 0) throw new Error(`tar -xzf ${archive} failed: ${String(untar.stderr)}`);
    }
    for (const file of filesUnder(scratch).filter(isArtwork)) {
      templateHashes.set(sha256(file), path.relative(scratch, file));
    }
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('holds none of the default artwork of the project templates', () => {
    expect(templateHashes.size).toBeGreaterThan(10);
    const ours = [...filesUnder(res), ...filesUnder(assets)].filter(isArtwork);
    expect(ours.length).toBeGreaterThan(20);
    const defaults = ours
      .filter((file) => templateHashes.has(sha256(file)))
      .map((file) => `${path.relative(appDir, file)} is ${templateHashes.get(sha256(file))}`);
    expect(defaults).toEqual([]);
  });

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has every Android launcher icon at %s, at its size', (density, factor) => {
    const dir = path.join(res, `mipmap-${density}`);
    for (const [name, dp] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_background', 108],
    ] as const) {
      const { width, height } = pngInfo(path.join(dir, `${name}.png`));
      expect([width, height], `${density}/${name}`).toEqual([dp * factor, dp * factor]);
    }
  });

  it('builds the adaptive icons from those pictures only', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readFileSync(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
      const refs = [...xml.matchAll(/android:drawable="@(\w+)\/(\w+)"/g)].map((m) => `${m[1]}/${m[2]}`);
      expect(refs).toEqual([
        'mipmap/ic_launcher_background',
        'mipmap/ic_launcher_foreground',
        'mipmap/ic_launcher_foreground',
      ]);
    }
  });

  it('gives iOS an app icon in light, dark and tinted, and a launch mark in light and dark', () => {
    const read = (set: string) =>
      JSON.parse(readFileSync(path.join(assets, set, 'Contents.json'), 'utf8')) as {
        images: Array<{ filename?: string; appearances?: Array<{ value: string }>; scale?: string }>;
      };
    const appearance = (image: { appearances?: Array<{ value: string }> }) =>
      image.appearances?.[0]?.value ?? 'light';

    const icons = read('AppIcon.appiconset').images;
    expect(icons.map(appearance)).toEqual(['light', 'dark', 'tinted']);
    for (const icon of icons) {
      const info = pngInfo(path.join(assets, 'AppIcon.appiconset', icon.filename!));
      expect([info.width, info.height]).toEqual([1024, 1024]);
    }
    // The store refuses a light app icon with an alpha channel.
    expect(pngInfo(path.join(assets, 'AppIcon.appiconset', icons[0]!.filename!)).colorType).toBe(2);

    const marks = read('LaunchMark.imageset').images;
    expect(new Set(marks.map(appearance))).toEqual(new Set(['light', 'dark']));
    for (const mark of marks) {
      const { width } = pngInfo(path.join(assets, 'LaunchMark.imageset', mark.filename!));
      expect(width).toBe(96 * Number.parseInt(mark.scale!, 10));
    }
    const storyboard = readFileSync(
      path.join(appDir, 'ios/App/App/Base.lproj/LaunchScreen.storyboard'),
      'utf8',
    );
    expect(storyboard).toContain('image="LaunchMark"');
  });
});
