import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppUpdateService,
  UpdateFlowException,
  UpdateManifest,
  logUpdateFailure,
  type AppUpdateServiceOptions,
} from './app-update-service.js';
import type { FetchPort, FileWriter, FilesPort } from './ports.js';
import { NodeFiles, nodeSha256 } from './testing/node-files.js';
import { PackageServer, makePackage, type PackageAnswer } from './testing/package-server.js';

const SIZE = 200_000;
const body = makePackage(SIZE);
const digest = createHash('sha256').update(body).digest('hex');

let server: PackageServer;
let dir: string;
let logLines: string[];
let sleeps: number[];
let progress: Array<[number, number]>;

beforeEach(async () => {
  server = await new PackageServer(body).start();
  dir = await mkdtemp(path.join(tmpdir(), 'tarnwell-update-'));
  logLines = [];
  sleeps = [];
  progress = [];
});

afterEach(async () => {
  await server.stop();
  await rm(dir, { recursive: true, force: true });
});

function manifest(overrides: Record<string, unknown> = {}): UpdateManifest {
  const m = UpdateManifest.tryParse({
    versionName: '1.5.0',
    versionCode: 141,
    // The manifest demands https; the test host is plain HTTP on loopback, reached by mapping the scheme.
    apkUrl: server.url.replace('http://', 'https://'),
    sizeBytes: SIZE,
    sha256: digest,
    ...overrides,
  });
  if (!m) throw new Error('test manifest rejected');
  return m;
}

function service(options: AppUpdateServiceOptions = {}): AppUpdateService {
  return new AppUpdateService({
    fetch: (input, init) => fetch(String(input).replace('https://', 'http://'), init),
    files: new NodeFiles(),
    debugLog: (line) => logLines.push(line),
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    clock: { now: () => new Date(2026, 2, 7, 10, 15, 30, 250) },
    ...options,
  });
}

const target = () => path.join(dir, 'tarnwell-vision-update.apk');
const exists = async (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

function download(answers: PackageAnswer[], options: AppUpdateServiceOptions = {}, m = manifest()) {
  server.script(...answers);
  return service(options).downloadApk(m, dir, (received, total) => progress.push([received, total]));
}

async function downloadFailure(
  answers: PackageAnswer[],
  options: AppUpdateServiceOptions = {},
  m = manifest(),
): Promise<UpdateFlowException> {
  const error = await download(answers, options, m).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UpdateFlowException);
  return error as UpdateFlowException;
}

function expectNonDecreasingCounts(): void {
  const counts = progress.map(([received]) => received);
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  expect(progress.every(([, total]) => total === SIZE)).toBe(true);
}

describe('downloadApk succeeds', () => {
  it('streams the package into the cache directory and reports every chunk', async () => {
    await writeFile(target(), 'an older package that must not be resumed');
    const file = await download([]);
    expect(file).toBe(target());
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
    expect(server.requests).toEqual([{ method: 'GET', range: null }]);
    expect(progress.at(-1)).toEqual([SIZE, SIZE]);
    expectNonDecreasingCounts();
    expect(logLines).toEqual([]);
    expect(await service().verifySha256(file, digest.toUpperCase())).toBe(true);
  });

  it('resumes after the connection breaks on attempts 1 to 3, asking each time from the bytes written', async () => {
    const file = await download([
      { kind: 'cut', bytes: 50_000 },
      { kind: 'cut', bytes: 30_000 },
      { kind: 'cut', bytes: 70_000 },
    ]);
    expect(server.requests.map((r) => r.range)).toEqual([
      null,
      'bytes=50000-',
      'bytes=80000-',
      'bytes=150000-',
    ]);
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
    expectNonDecreasingCounts();
    expect(progress.at(-1)).toEqual([SIZE, SIZE]);
    expect(sleeps).toEqual([500, 1000, 1500]);
  });

  it('resumes after a stream that goes quiet past the idle limit', async () => {
    const file = await download([{ kind: 'stall', bytes: 60_000 }], { streamIdleTimeoutMs: 50 });
    expect(server.requests.map((r) => r.range)).toEqual([null, 'bytes=60000-']);
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
  });

  it('rewrites the file when the server ignores the range, restarting the count at 0', async () => {
    const file = await download([{ kind: 'cut', bytes: 80_000 }, { kind: 'ignoreRange' }]);
    expect(server.requests.map((r) => r.range)).toEqual([null, 'bytes=80000-']);
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
    // A count that went on from 80000 would pass the announced size and fail the download.
    expect(Math.max(...progress.map(([received]) => received))).toBe(SIZE);
  });

  it.each<[string, PackageAnswer]>([
    ['206 without content-range', { kind: 'contentRange', header: null }],
    ['206 from another offset', { kind: 'contentRange', header: `bytes 0-${SIZE - 1}/${SIZE}` }],
  ])('starts over without a range after %s', async (_label, answer) => {
    const file = await download([{ kind: 'cut', bytes: 40_000 }, answer]);
    expect(server.requests.map((r) => r.range)).toEqual([null, 'bytes=40000-', null]);
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
  });

  it('starts over after 416 for an incomplete file', async () => {
    const file = await download([
      { kind: 'cut', bytes: 40_000 },
      { kind: 'status', status: 416 },
    ]);
    expect(server.requests.map((r) => r.range)).toEqual([null, 'bytes=40000-', null]);
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
  });

  it('accepts the file already complete when the resume for the last 0 bytes gets 416', async () => {
    const file = await download([{ kind: 'completeThenBreak' }]);
    expect(server.requests.map((r) => r.range)).toEqual([null, `bytes=${SIZE}-`]);
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
    expect(logLines).toEqual([]);
  });

  it.each([408, 429, 500, 502])('retries status %i with the partial file kept', async (status) => {
    const file = await download([
      { kind: 'cut', bytes: 10_000 },
      { kind: 'status', status },
    ]);
    expect(server.requests.map((r) => r.range)).toEqual([null, 'bytes=10000-', 'bytes=10000-']);
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
  });

  it('starts over when the file holds fewer bytes than were counted', async () => {
    // A file system that loses the last chunk written before a broken connection.
    const files = new LossyFiles();
    server.script({ kind: 'cut', bytes: 40_000 });
    files.loseNextClose = true;
    const file = await service({ files }).downloadApk(manifest(), dir, () => undefined);
    expect(server.requests.map((r) => r.range)).toEqual([null, null]);
    expect(Buffer.compare(await readFile(file), Buffer.from(body))).toBe(0);
  });
});

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends an attempt after 30 s without a response head, and after 30 s without data', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ranges: Array<string | null> = [];
    const fakeFetch: FetchPort = async (_input, init) => {
      ranges.push(new Headers(init?.headers).get('range'));
      const signal = init!.signal!;
      if (ranges.length === 1) {
        return new Promise<Response>((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason)),
        );
      }
      if (ranges.length === 2) {
        const stalled = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(body.slice(0, 1_000)) });
        return new Response(stalled, { status: 200 });
      }
      return new Response(body.slice(1_000), {
        status: 206,
        headers: { 'content-range': `bytes 1000-${SIZE - 1}/${SIZE}` },
      });
    };
    const files = new MemoryFiles();
    const done = service({ fetch: fakeFetch, files }).downloadApk(manifest(), '/cache', () => undefined);

    await vi.advanceTimersByTimeAsync(29_999);
    expect(ranges).toEqual([null]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ranges).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(ranges).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(1);

    expect(await done).toBe('/cache/tarnwell-vision-update.apk');
    expect(ranges).toEqual([null, null, 'bytes=1000-']);
    expect(Buffer.compare(files.data.get('/cache/tarnwell-vision-update.apk')!, Buffer.from(body))).toBe(0);
  });
});

describe('downloadApk fails', () => {
  it('on 503 four times: pauses 0.5, 1.0 and 1.5 s, then downloadHttp with the file deleted', async () => {
    const status503 = { kind: 'status', status: 503 } as const;
    const error = await downloadFailure([{ kind: 'cut', bytes: 10_000 }, status503, status503, status503]);
    expect(error).toMatchObject({
      code: 'downloadHttp',
      status: 503,
      received: 10_000,
      expected: SIZE,
      cause: null,
    });
    expect(server.requests).toHaveLength(4);
    expect(sleeps).toEqual([500, 1000, 1500]);
    expect(await exists(target())).toBe(false);
  });

  it.each([403, 404])('at once on %i, without a retry', async (status) => {
    const error = await downloadFailure([{ kind: 'status', status }]);
    expect(error).toMatchObject({ code: 'downloadHttp', status, received: 0 });
    expect(server.requests).toHaveLength(1);
    expect(sleeps).toEqual([]);
    expect(logLines).toHaveLength(1);
  });

  it('at once on one byte more than announced, after reporting the overflowing count once', async () => {
    const error = await downloadFailure([{ kind: 'extra', extra: 1 }]);
    expect(error).toMatchObject({ code: 'downloadSize', received: SIZE + 1, status: 200 });
    expect(error.cause).toBe(`received ${SIZE + 1} exceeds expected ${SIZE}`);
    expect(progress.filter(([received]) => received > SIZE)).toEqual([[SIZE + 1, SIZE]]);
    expect(server.requests).toHaveLength(1);
    expect(await exists(target())).toBe(false);
  });

  it('with downloadSize when every body ends early', async () => {
    const early = { kind: 'endEarly', bytes: 1_000 } as const;
    const error = await downloadFailure([early, early, early, early]);
    expect(error).toMatchObject({ code: 'downloadSize', received: 4_000, status: 206 });
    expect(error.cause).toBe(`stream ended early at 4000 of ${SIZE} bytes`);
    expect(server.requests.map((r) => r.range)).toEqual([null, 'bytes=1000-', 'bytes=2000-', 'bytes=3000-']);
    expect(await exists(target())).toBe(false);
  });

  it('names the last attempt error when a body ends early after one', async () => {
    const early = { kind: 'endEarly', bytes: 1_000 } as const;
    const error = await downloadFailure([early, early, { kind: 'cut', bytes: 500 }, early]);
    expect(error.cause).toMatch(
      /^stream ended early at 3500 of 200000 bytes; last error: TypeError: terminated/,
    );
  });

  it('with downloadSize when the written length never matches the count', async () => {
    const files = new LossyFiles();
    files.dropEveryChunkOf = 1_000;
    const error = await downloadFailure([], { files });
    expect(error).toMatchObject({ code: 'downloadSize', status: 200, received: SIZE - 1_000 });
    expect(error.cause).toBe(`written length ${SIZE - 1_000} != counted ${SIZE}`);
    expect(server.requests.map((r) => r.range)).toEqual([null, null, null, null]);
    expect(await exists(target())).toBe(false);
  });

  it.each<[string, PackageAnswer[], AppUpdateServiceOptions, RegExp]>([
    [
      'no response head in time',
      [{ kind: 'noHead' }, { kind: 'noHead' }, { kind: 'noHead' }, { kind: 'noHead' }],
      { requestTimeoutMs: 50 },
      /^TimeoutError: no response head within 50 ms$/,
    ],
    [
      'a broken connection on every attempt',
      [1, 2, 3, 4].map(() => ({ kind: 'cut', bytes: 5_000 }) as const),
      {},
      /^TypeError: terminated/,
    ],
    [
      'a content-range that never fits',
      [
        { kind: 'cut', bytes: 5_000 },
        { kind: 'contentRange', header: null },
        { kind: 'cut', bytes: 5_000 },
        { kind: 'contentRange', header: 'bytes 9-10/11' },
      ],
      {},
      /^_AttemptSignal: attemptSignal\(contentRangeMismatch\)$/,
    ],
  ])('with download after %s on the last attempt', async (_label, answers, options, cause) => {
    const error = await downloadFailure(answers, options);
    expect(error.code).toBe('download');
    expect(error.cause).toMatch(cause);
    expect(server.requests).toHaveLength(4);
    expect(sleeps).toEqual([500, 1000, 1500]);
    expect(await exists(target())).toBe(false);
    expect(logLines).toHaveLength(1);
  });

  it('with download when progress reporting keeps failing, and reports the error text', async () => {
    const error = await service()
      .downloadApk(manifest(), dir, () => {
        throw new RangeError('progress view gone');
      })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(UpdateFlowException);
    expect(error).toMatchObject({ code: 'download', cause: 'RangeError: progress view gone', status: 200 });
  });
});

describe('redirects', () => {
  it('refuses a package that a redirect brings from a URL other than https, and keeps no file', async () => {
    await writeFile(target(), 'part');
    const error = await downloadFailure([{ kind: 'redirect', location: server.url }]);
    expect(error.code).toBe('download');
    expect(error.cause).toContain('not HTTPS');
    expect(server.requests).toHaveLength(2);
    expect(await exists(target())).toBe(false);
    expect(logLines).toHaveLength(1);
  });

  it('takes a package whose redirect ends on https', async () => {
    const overHttps: FetchPort = async (input, init) => {
      const response = await fetch(String(input).replace('https://', 'http://'), init);
      Object.defineProperty(response, 'redirected', { value: true });
      Object.defineProperty(response, 'url', { value: 'https://cdn.example.test/package.apk' });
      return response;
    };
    expect(await download([], { fetch: overHttps })).toBe(target());
    expect(await readFile(target())).toEqual(Buffer.from(body));
  });
});

describe('discardPackage', () => {
  it('deletes the package, and is quiet when there is none', async () => {
    await writeFile(target(), 'bytes that failed their check');
    const s = service();
    await s.discardPackage(target());
    expect(await exists(target())).toBe(false);
    await expect(s.discardPackage(target())).resolves.toBeUndefined();
  });
});

describe('failure reports', () => {
  it('writes one single-line log entry per fatal failure', async () => {
    await downloadFailure([{ kind: 'status', status: 404 }]);
    expect(logLines).toEqual([
      `[tarnwell-update] time: 2026-03-07T10:15:30.250 | request: GET ${manifest().apkUrl} | code: downloadHttp | ` +
        `status: 404 | received: 0 / ${SIZE}`,
    ]);
  });

  it('shows "-" for a missing status and leaves out an empty cause', () => {
    const e = new UpdateFlowException({
      code: 'download',
      cause: '',
      url: 'https://downloads.example.test/a.apk',
      received: 12,
      expected: 34,
      time: new Date(2026, 0, 2, 3, 4, 5, 6),
    });
    expect(e.diagnosticText).toBe(
      [
        'time: 2026-01-02T03:04:05.006',
        'request: GET https://downloads.example.test/a.apk',
        'code: download',
        'status: -',
        'received: 12 / 34',
      ].join('\n'),
    );
    expect(String(e)).toBe('UpdateFlowException(download)');
    const lines: string[] = [];
    logUpdateFailure(new UpdateFlowException({ ...e, cause: 'a\nb', code: 'downloadSize' }), (l) =>
      lines.push(l),
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ \| cause: a \| b$/);
  });
});

describe('verifySha256', () => {
  it('compares the streamed digest with the expected one', async () => {
    const file = path.join(dir, 'p.apk');
    await writeFile(file, body);
    const s = service();
    expect(await s.verifySha256(file, digest)).toBe(true);
    expect(await s.verifySha256(file, `${digest.slice(0, 63)}${digest.endsWith('0') ? '1' : '0'}`)).toBe(
      false,
    );
    await expect(s.verifySha256(path.join(dir, 'missing.apk'), digest)).rejects.toThrow();
  });

  it.each([
    ['the WebAssembly digest', undefined],
    ["Node's own digest", nodeSha256],
  ])('gives the same digest as the reference for any chunking, with %s', async (_name, sha256) => {
    const sizes = [0, 1, 55, 56, 63, 64, 65, 1000, 300_000];
    for (const size of sizes) {
      const data = makePackage(size);
      const want = createHash('sha256').update(data).digest('hex');
      // Chunks of uneven length, as a file read or a network body hands them out.
      const files: FilesPort = Object.assign(new NodeFiles(), {
        readChunks: async function* () {
          for (let at = 0, n = 1; at < data.length; at += n, n = 1 + ((n * 7 + 3) % 9001)) {
            yield data.subarray(at, at + n);
          }
        },
      });
      const s = new AppUpdateService({ files, ...(sha256 ? { sha256 } : {}) });
      expect(await s.verifySha256('/any', want)).toBe(true);
    }
  });
});

describe('verifySha256 with a native digest', () => {
  const unreadable: FilesPort = Object.assign(new NodeFiles(), {
    readChunks: () => {
      throw new Error('the file was read back');
    },
  });

  it("takes the native side's digest of the file and never reads it back", async () => {
    const asked: string[] = [];
    const s = new AppUpdateService({
      files: unreadable,
      installer: {
        cacheDir: async () => '/cache',
        canInstall: async () => true,
        openInstallSettings: async () => false,
        install: async () => false,
        sha256: async (file) => {
          asked.push(file);
          return digest.toUpperCase();
        },
      },
    });
    expect(await s.verifySha256('/cache/tarnwell-vision-update.apk', digest)).toBe(true);
    expect(await s.verifySha256('/cache/tarnwell-vision-update.apk', 'f'.repeat(64))).toBe(false);
    expect(asked).toEqual(['/cache/tarnwell-vision-update.apk', '/cache/tarnwell-vision-update.apk']);
  });

  it.each([
    ['no digest', async () => null],
    ['a failure', () => Promise.reject(new Error('plugin missing'))],
    ['something that is not a digest', async () => 'deadbeef'],
  ])('streams the file itself when the native side gives %s', async (_name, sha256) => {
    const file = path.join(dir, 'p.apk');
    await writeFile(file, body);
    const s = new AppUpdateService({
      files: new NodeFiles(),
      installer: {
        cacheDir: async () => dir,
        canInstall: async () => true,
        openInstallSettings: async () => false,
        install: async () => false,
        sha256,
      },
    });
    expect(await s.verifySha256(file, digest)).toBe(true);
  });
});

describe('installer hand-over', () => {
  it('answers false or null instead of failing', async () => {
    const failing = new AppUpdateService({
      installer: {
        cacheDir: () => Promise.reject(new Error('no plugin')),
        canInstall: () => Promise.reject(new Error('no plugin')),
        openInstallSettings: async () => null as unknown as boolean,
        install: () => Promise.reject(new Error('no plugin')),
      },
    });
    expect(await failing.cacheDir()).toBeNull();
    expect(await failing.canInstall()).toBe(false);
    expect(await failing.openInstallSettings()).toBe(false);
    expect(await failing.install('/cache/tarnwell-vision-update.apk')).toBe(false);

    const calls: string[] = [];
    const working = new AppUpdateService({
      installer: {
        cacheDir: async () => '/cache',
        canInstall: async () => true,
        openInstallSettings: async () => true,
        install: async (p) => (calls.push(p), true),
      },
    });
    expect(await working.cacheDir()).toBe('/cache');
    expect(await working.install('/cache/tarnwell-vision-update.apk')).toBe(true);
    expect(calls).toEqual(['/cache/tarnwell-vision-update.apk']);
  });
});

/** Files in memory, for runs under fake timers where real file I/O would not keep pace. */
class MemoryFiles implements FilesPort {
  readonly data = new Map<string, Buffer>();
  join(directory: string, name: string): string {
    return `${directory}/${name}`;
  }
  async size(file: string): Promise<number | null> {
    return this.data.get(file)?.length ?? null;
  }
  async *readChunks(file: string): AsyncIterable<Uint8Array> {
    const data = this.data.get(file);
    if (!data) throw new Error('no such file');
    yield data;
  }
  async delete(file: string): Promise<void> {
    this.data.delete(file);
  }
  async openWrite(file: string, options: { append: boolean }): Promise<FileWriter> {
    if (!options.append || !this.data.has(file)) this.data.set(file, Buffer.alloc(0));
    return {
      write: async (chunk) => {
        this.data.set(file, Buffer.concat([this.data.get(file)!, chunk]));
      },
      close: async () => undefined,
    };
  }
}

/** Node files that can lose written data, as a cache directory on a failing device would. */
class LossyFiles implements FilesPort {
  private readonly _files = new NodeFiles();
  /** The next writer that is closed forgets its last chunk. */
  loseNextClose = false;
  /** Every writer leaves out this many bytes of its first chunk. */
  dropEveryChunkOf = 0;

  join(directory: string, name: string): string {
    return this._files.join(directory, name);
  }
  size(file: string): Promise<number | null> {
    return this._files.size(file);
  }
  readChunks(file: string): AsyncIterable<Uint8Array> {
    return this._files.readChunks(file);
  }
  delete(file: string): Promise<void> {
    return this._files.delete(file);
  }
  async openWrite(file: string, options: { append: boolean }): Promise<FileWriter> {
    const inner = await this._files.openWrite(file, options);
    let pending: Uint8Array | null = null;
    let first = true;
    return {
      write: async (chunk) => {
        if (pending) await inner.write(pending);
        pending = first && this.dropEveryChunkOf > 0 ? chunk.subarray(this.dropEveryChunkOf) : chunk;
        first = false;
      },
      close: async () => {
        if (pending && !this.loseNextClose) await inner.write(pending);
        this.loseNextClose = false;
        await inner.close();
      },
    };
  }
}
