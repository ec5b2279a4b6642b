/*
 * Drives a running test platform over HTTP and checks the update manifest, the package it names,
 * byte ranges and injected download faults. The HTTP tests read the manifest first and take the
 * package path from its URL, so requests and faults follow the current offer. One platform serves
 * the whole run and is reset before each test, since tests change its offer. The range parser and
 * the package generator are also called directly, and the app's own update client is run against
 * the host end to end.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppUpdateService, UpdateManifest } from '@tarnwell/net';
import { NodeFiles } from '@tarnwell/net/testing/node-files';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningPlatform } from './server.js';
import { MANIFEST_PATH, ensurePackageFile, readRange } from './downloads.js';
import { devPost, startTestPlatform } from './testing/platform.js';

/**
 * Must equal the default offer's size in downloads.ts, which is not exported: 4,194,304 bytes, so
 * the last byte offset is 4,194,303.
 */
const SIZE = 4 * 1024 * 1024;

/**
 * Covers only the fields the tests read; the host also sends publishedAt. The cast in manifest()
 * checks nothing at run time, so a missing field shows up only in an assertion.
 */
interface ManifestBody {
  versionName: string;
  versionCode: number;
  apkUrl: string;
  sizeBytes: number;
  sha256: string;
  minSupportedCode: number;
  notesEn: string;
  notesZh: string;
  notesEs: string;
}

let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());
// The reset restores the default offer, so a version or size set by one test does not reach the
// next.
beforeEach(async () => {
  await devPost(platform, '/__dev/reset', {});
});

async function manifest(): Promise<ManifestBody> {
  const res = await fetch(`${platform.url}${MANIFEST_PATH}`);
  expect(res.status).toBe(200);
  return (await res.json()) as ManifestBody;
}

/**
 * Drops the origin, because a fault is matched by exact equality with its path, which must start
 * with "/".
 */
const packagePath = (m: ManifestBody) => new URL(m.apkUrl).pathname;

function get(pathname: string, headers: Record<string, string> = {}, method = 'GET') {
  return fetch(`${platform.url}${pathname}`, { method, headers });
}

async function fault(body: Record<string, unknown>): Promise<void> {
  // The body is spread last, so a caller can override the count of one. The status check makes a
  // rejected fault fail here instead of as a puzzling result in the later download.
  const res = await devPost(platform, '/__dev/faults', { count: 1, ...body });
  expect(res.status).toBeLessThan(300);
}

/** Reads a body until it ends or breaks; answers the bytes and whether it broke. */
async function readAll(res: Response): Promise<{ bytes: Buffer; broke: boolean }> {
  // Declared outside the try so that the chunks received before a failure can still be returned.
  const parts: Uint8Array[] = [];
  const reader = res.body!.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    return { bytes: Buffer.concat(parts), broke: false };
  } catch {
    return { bytes: Buffer.concat(parts), broke: true };
  }
}

describe('manifest', () => {
  it('offers 1.5.0 (141) over the build 140, with the digest and size of the package it names', async () => {
    const m = await manifest();
    expect(m).toMatchObject({ versionName: '1.5.0', versionCode: 141, sizeBytes: SIZE, minSupportedCode: 0 });
    expect(m.apkUrl).toBe(`${platform.url}/downloads/vision-app/tarnwell-rizozi-1.5.0.apk`);
    expect(m.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect([m.notesEn, m.notesZh, m.notesEs].every((notes) => notes.length > 0)).toBe(true);
    // What the app reads; the platform serves https outside tests.
    expect(UpdateManifest.tryParse({ ...m, apkUrl: m.apkUrl.replace('http:', 'https:') })).not.toBeNull();

    const res = await get(packagePath(m));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(SIZE));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    const body = Buffer.from(await res.arrayBuffer());
    expect(createHash('sha256').update(body).digest('hex')).toBe(m.sha256);
    // The counts are exact: one manifest() call and one package GET so far. Another request added
    // above this line would break them.
    const counters = (await (await get('/__dev/counters')).json()) as Record<string, number>;
    expect(counters['downloads.package']).toBe(1);
    expect(counters['downloads.manifest']).toBe(1);
  });

  it('makes the update mandatory with the forced option, and lets /__dev/update override it', async () => {
    await devPost(platform, '/__dev/settings', { forcedUpdate: true });
    expect((await manifest()).minSupportedCode).toBe(141);
    // An explicit false wins over the platform option, because only null falls back to it. The
    // minimum code therefore drops from 141 to 0.
    await devPost(platform, '/__dev/update', { forced: false });
    expect((await manifest()).minSupportedCode).toBe(0);
  });

  it('changes the offer at run time and goes back to it on reset', async () => {
    const before = await manifest();
    const res = await devPost(platform, '/__dev/update', {
      sizeBytes: 100_000,
      versionCode: 150,
      versionName: '1.6.0',
      forced: true,
      notesEn: 'Newer',
    });
    expect(res.status).toBe(200);
    const m = await manifest();
    expect(m).toMatchObject({
      versionCode: 150,
      versionName: '1.6.0',
      sizeBytes: 100_000,
      minSupportedCode: 150,
    });
    expect(m.notesEn).toBe('Newer');
    expect(m.sha256).not.toBe(before.sha256);
    const body = Buffer.from(await (await get(packagePath(m))).arrayBuffer());
    expect(body.length).toBe(100_000);
    expect(createHash('sha256').update(body).digest('hex')).toBe(m.sha256);
    // The host compares the requested name with the current offer's version only, so the 1.5.0
    // name stops resolving once 1.6.0 is offered.
    expect((await get(packagePath(before))).status).toBe(404);

    await devPost(platform, '/__dev/reset', {});
    expect(await manifest()).toEqual(before);
  });

  // Each row is an argument list, so the last one passes the array [1] as the body. 2 ** 40 is
  // over the 1 GiB limit (2 ** 30), and the version name fails on its slashes.
  it.each([
    [{ sizeBytes: 0 }],
    [{ sizeBytes: 2 ** 40 }],
    [{ versionCode: '150' }],
    [{ versionName: '../../etc' }],
    [{ sha256: 'abc' }],
    [{ forced: 'yes' }],
    [[1]],
  ])('refuses the change %j', async (body) => {
    const before = await manifest();
    expect((await devPost(platform, '/__dev/update', body)).status).toBe(400);
    // Changes are applied to a copy that replaces the offer only when every field is valid, so a
    // refusal leaves the manifest as it was.
    expect(await manifest()).toEqual(before);
  });
});

describe('byte ranges', () => {
  // Offsets run from 0 to 999. A suffix counts back from the end: -10 starts at 1000 - 10 = 990,
  // and -5000 is clamped to 0. A reversed range such as 9-2 is ignored rather than refused, while
  // a start at or past the size is unsatisfiable.
  it.each([
    ['bytes=0-9', { kind: 'part', start: 0, end: 9 }],
    ['bytes=100-', { kind: 'part', start: 100, end: 999 }],
    ['bytes=990-5000', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-10', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=9-2', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
  ])('%s of 1000 bytes', (header, answer) => {
    expect(readRange(header, 1000)).toEqual(answer);
  });

  it('answers 206 with content-range, 416 past the end, and HEAD without a body', async () => {
    const m = await manifest();
    const whole = Buffer.from(await (await get(packagePath(m))).arrayBuffer());

    const part = await get(packagePath(m), { range: 'bytes=1000-' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-${SIZE - 1}/${SIZE}`);
    expect(Buffer.compare(Buffer.from(await part.arrayBuffer()), whole.subarray(1000))).toBe(0);

    // The first offset past the end, since the last valid one is SIZE - 1.
    const past = await get(packagePath(m), { range: `bytes=${SIZE}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${SIZE}`);

    const head = await get(packagePath(m), {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(SIZE));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('download faults', () => {
  it('cuts the connection after the given bytes', async () => {
    const m = await manifest();
    await fault({ path: packagePath(m), cutAfterBytes: 300_000 });
    const res = await get(packagePath(m));
    expect(res.headers.get('content-length')).toBe(String(SIZE));
    // 300,000 is not a multiple of the 65,536-byte chunk: four full chunks give 262,144 bytes and
    // the fifth is trimmed to 37,856.
    expect(await readAll(res)).toMatchObject({
      broke: true,
      bytes: expect.objectContaining({ length: 300_000 }),
    });
    // The fault was for one request only.
    expect((await readAll(await get(packagePath(m)))).bytes.length).toBe(SIZE);
  });

  it('ignores the range, or names a range that was not asked', async () => {
    const m = await manifest();
    await fault({ path: packagePath(m), ignoreRange: true });
    const ignored = await get(packagePath(m), { range: 'bytes=500-' });
    expect(ignored.status).toBe(200);
    expect((await ignored.arrayBuffer()).byteLength).toBe(SIZE);

    await fault({ path: packagePath(m), wrongContentRange: true });
    const wrong = await get(packagePath(m), { range: 'bytes=500-' });
    expect(wrong.status).toBe(206);
    // Only the header is shifted: the bytes sent still start at 500, while the header claims 501.
    expect(wrong.headers.get('content-range')).toBe(`bytes 501-${SIZE - 1}/${SIZE}`);
    // The body is not needed, and cancelling it keeps an unread download from holding the
    // connection.
    await wrong.body?.cancel();
  });

  it('sends more bytes than the manifest announces', async () => {
    const m = await manifest();
    await fault({ path: packagePath(m), extraBytes: 7 });
    // Asks for the last 10 bytes; the 7 filler bytes follow them, giving 17. The length header is
    // left out so the client does not stop at 10.
    const res = await get(packagePath(m), { range: `bytes=${SIZE - 10}-` });
    expect(res.headers.get('content-length')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(17);
  });
});

describe('the app downloading from the host', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tarnwell-host-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('resumes through a cut and a stall and verifies the package', async () => {
    const m = await manifest();
    await fault({ path: packagePath(m), cutAfterBytes: 1_000_000 });
    // Faults on one path are used in the order added, one per request. The cut counts bytes of
    // that response, not file offsets. The 5,000 ms stall comes after 2,000,000 bytes and far
    // exceeds the client's 100 ms idle timeout.
    await fault({ path: packagePath(m), cutAfterBytes: 2_000_000, stallMs: 5_000 });
    const ranges: Array<string | null> = [];
    const service = new AppUpdateService({
      // The manifest demands https; in tests the platform is plain HTTP on loopback.
      fetch: (input, init) => {
        // Records the range of every attempt, so the resume offsets can be checked afterwards.
        ranges.push(new Headers(init?.headers).get('range'));
        return fetch(String(input).replace('https://', 'http://'), init);
      },
      files: new NodeFiles(),
      sleep: async () => undefined,
      streamIdleTimeoutMs: 100,
      debugLog: () => undefined,
    });
    const parsed = UpdateManifest.tryParse({ ...m, apkUrl: m.apkUrl.replace('http:', 'https:') })!;
    const file = await service.downloadApk(parsed, dir, () => undefined);
    // The first attempt asks for no range, the second resumes at 1,000,000, and the third at
    // 1,000,000 + 2,000,000 = 3,000,000 to fetch the remaining 1,194,304 bytes.
    expect(ranges).toEqual([null, 'bytes=1000000-', 'bytes=3000000-']);
    expect((await readFile(file)).length).toBe(SIZE);
    expect(await service.verifySha256(file, m.sha256)).toBe(true);
  });
});

describe('the generated package', () => {
  it('is the same file in every run', async () => {
    // Two directories are needed: results are remembered by file path, so one directory would
    // compare a file with itself.
    const dirs = await Promise.all([1, 2].map(() => mkdtemp(path.join(tmpdir(), 'tarnwell-pkg-'))));
    try {
      // 50,001 is not a multiple of 4, so this also covers a file that ends partway through a
      // generated 32-bit word.
      const [a, b] = await Promise.all(dirs.map((d) => ensurePackageFile(50_001, d)));
      expect(a!.sha256).toBe(b!.sha256);
      expect(Buffer.compare(await readFile(a!.path), await readFile(b!.path))).toBe(0);
      // A second call in the same directory reuses the file.
      expect(await ensurePackageFile(50_001, dirs[0])).toEqual(a);
    } finally {
      await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
    }
  });
});
