import { createHash } from 'node:crypto';
import { AppUpdateService, UpdateManifest, type FilesPort, type InstallerChannelPort } from '@tarnwell/net';
import { createDeviceUpdateChannel } from '../services/update-channel';
import { PackageServer, makePackage } from '@tarnwell/net/testing/package-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDeviceFiles,
  createOpfsFiles,
  deviceCacheDir,
  opfsCacheDir,
  fromBase64,
  toBase64,
  toBase64Fallback,
  type DeviceFilesystem,
} from './cache-files';
import fc from 'fast-check';

const notFound = () => new DOMException('not found', 'NotFoundError');

/** The parts of the Origin Private File System the port uses, in memory; writes land on close. */
class FakeFileHandle {
  data = new Uint8Array(0);
  constructor(readonly name: string) {}
  async getFile(): Promise<File> {
    return new File([this.data.slice()], this.name);
  }
  async createWritable({ keepExistingData }: { keepExistingData: boolean }) {
    let draft = keepExistingData ? this.data.slice() : new Uint8Array(0);
    let position = 0;
    return {
      seek: async (to: number) => {
        position = to;
      },
      write: async (chunk: Uint8Array) => {
        const next = new Uint8Array(Math.max(draft.length, position + chunk.length));
        next.set(draft);
        next.set(chunk, position);
        draft = next;
        position += chunk.length;
      },
      close: async () => {
        this.data = draft;
      },
    };
  }
}

class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFileHandle>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let entry = this.entries.get(name);
    if (!entry && options?.create) this.entries.set(name, (entry = new FakeDirectory()));
    if (!(entry instanceof FakeDirectory)) throw notFound();
    return entry;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    let entry = this.entries.get(name);
    if (!entry && options?.create) this.entries.set(name, (entry = new FakeFileHandle(name)));
    if (!(entry instanceof FakeFileHandle)) throw notFound();
    return entry;
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw notFound();
  }
}

/** The Capacitor file system calls the port makes, over a map of absolute paths; records the appends. */
class FakeFilesystem {
  readonly files = new Map<string, Buffer>();
  readonly appendSizes: number[] = [];
  reads = 0;
  async stat({ path }: { path: string }) {
    const data = this.files.get(path);
    if (!data) throw new Error('File does not exist');
    return { size: data.length };
  }
  async writeFile({ path, data }: { path: string; data: string }) {
    this.files.set(path, Buffer.from(data, 'base64'));
    return { uri: `file://${path}` };
  }
  async appendFile({ path, data }: { path: string; data: string }) {
    const bytes = Buffer.from(data, 'base64');
    this.appendSizes.push(bytes.length);
    this.files.set(path, Buffer.concat([this.files.get(path) ?? Buffer.alloc(0), bytes]));
  }
  async readFileInChunks(
    { path, chunkSize }: { path: string; chunkSize: number },
    callback: (chunk: { data: string } | null, error?: unknown) => void,
  ) {
    const data = this.files.get(path);
    this.reads++;
    setTimeout(() => {
      if (!data) return callback(null, new Error('File does not exist'));
      for (let at = 0; at < data.length; at += chunkSize) {
        callback({ data: data.subarray(at, at + chunkSize).toString('base64') });
      }
      callback({ data: '' });
    }, 0);
    return 'callback-1';
  }
  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error('File does not exist');
  }
  async getUri() {
    return { uri: 'file:///data/user/0/com.tarnwell.rizozi/cache' };
  }
}

const SIZE = 1_500_000;
const body = makePackage(SIZE);
const digest = createHash('sha256').update(body).digest('hex');

let server: PackageServer;
beforeEach(async () => {
  server = await new PackageServer(body).start();
});
afterEach(() => server.stop());

async function downloadThrough(files: FilesPort, directory: string, installer?: InstallerChannelPort) {
  const service = new AppUpdateService({
    fetch: (input, init) => fetch(String(input).replace('https://', 'http://'), init),
    files,
    ...(installer ? { installer } : {}),
    sleep: async () => undefined,
    debugLog: () => undefined,
  });
  const manifest = UpdateManifest.tryParse({
    versionName: '1.5.0',
    versionCode: 141,
    apkUrl: server.url.replace('http://', 'https://'),
    sizeBytes: SIZE,
    sha256: digest,
  })!;
  server.script({ kind: 'cut', bytes: 600_000 });
  const file = await service.downloadApk(manifest, directory, () => undefined);
  return { file, verified: await service.verifySha256(file, digest) };
}

describe('browser cache files', () => {
  it('download, resume and verify a package in the private file system', async () => {
    const root = new FakeDirectory();
    const files = createOpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
    const dir = await opfsCacheDir(async () => root as unknown as FileSystemDirectoryHandle);
    expect(dir).toBe('/update-cache');

    const { file, verified } = await downloadThrough(files, dir!);
    expect(file).toBe('/update-cache/tarnwell-vision-update.apk');
    expect(verified).toBe(true);
    expect(server.requests.map((r) => r.range)).toEqual([null, 'bytes=600000-']);
    expect(await files.size(file)).toBe(SIZE);

    await files.delete(file);
    expect(await files.size(file)).toBeNull();
    await expect(files.delete(file)).resolves.toBeUndefined();
  });

  it.each(['relative/file.apk', '/update-cache/../escape.apk', '/'])('refuses the path %j', async (path) => {
    const files = createOpfsFiles(async () => new FakeDirectory() as unknown as FileSystemDirectoryHandle);
    await expect(files.openWrite(path, { append: false })).rejects.toThrow('not an absolute file path');
  });

  it('has no cache directory where the browser has no private file system', async () => {
    expect(await opfsCacheDir(() => Promise.reject(new TypeError('no storage')))).toBeNull();
  });
});

describe('device cache files', () => {
  it('download, resume and verify a package through the native file system in batches', async () => {
    const fs = new FakeFilesystem();
    const files = createDeviceFiles(fs as unknown as DeviceFilesystem);
    const dir = await deviceCacheDir(fs as unknown as DeviceFilesystem);
    expect(dir).toBe('/data/user/0/com.tarnwell.rizozi/cache');

    const { file, verified } = await downloadThrough(files, dir!);
    expect(verified).toBe(true);
    expect(fs.files.get(file)?.equals(Buffer.from(body))).toBe(true);
    // Chunks reach the bridge gathered; only each attempt's last batch may be small.
    expect(fs.appendSizes.filter((n) => n < 512 * 1024).length).toBeLessThanOrEqual(2);
  });

  it("verifies through the installer plugin's digest without reading the package back", async () => {
    const fs = new FakeFilesystem();
    const files = createDeviceFiles(fs as unknown as DeviceFilesystem);
    const asked: string[] = [];
    // The plugin digests the file where it lies, as the native side does.
    const channel = createDeviceUpdateChannel({
      cacheDir: async () => ({ path: '/data/cache' }),
      canInstall: async () => ({ value: true }),
      openInstallSettings: async () => ({ value: true }),
      install: async () => ({ value: true }),
      sha256: async ({ path }) => {
        asked.push(path);
        const data = fs.files.get(path);
        return { value: data ? createHash('sha256').update(data).digest('hex') : null };
      },
    });

    const { file, verified } = await downloadThrough(files, '/data/cache', channel);
    expect(verified).toBe(true);
    expect(asked).toEqual([file]);
    expect(fs.reads).toBe(0);
  });

  it('writes chunks that the caller reuses afterwards as they were at the time of the write', async () => {
    const fs = new FakeFilesystem();
    const files = createDeviceFiles(fs as unknown as DeviceFilesystem);
    const writer = await files.openWrite('/cache/reused.apk', { append: false });
    const chunk = new Uint8Array(300 * 1024);
    const expected: Uint8Array[] = [];
    for (let i = 0; i < 5; i++) {
      chunk.fill(i + 1);
      expected.push(chunk.slice());
      await writer.write(chunk);
    }
    await writer.close();
    expect(fs.files.get('/cache/reused.apk')?.equals(Buffer.concat(expected))).toBe(true);
    expect(fs.appendSizes).toEqual([512 * 1024, 512 * 1024, 1500 * 1024 - 1024 * 1024]);
  });

  it('reports a missing file as no size, deletes quietly and fails a read', async () => {
    const fs = new FakeFilesystem();
    const files = createDeviceFiles(fs as unknown as DeviceFilesystem);
    expect(await files.size('/cache/none.apk')).toBeNull();
    await expect(files.delete('/cache/none.apk')).resolves.toBeUndefined();
    const read = async () => {
      for await (const chunk of files.readChunks('/cache/none.apk')) void chunk;
    };
    await expect(read()).rejects.toThrow('File does not exist');
  });
});

describe('base64 for the native bridge', () => {
  it("decodes with and without the web view's own decoder", () => {
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 131 + 7) & 255);
    const text = Buffer.from(bytes).toString('base64');
    const holder = Uint8Array as { fromBase64?: (text: string) => Uint8Array };
    const own = holder.fromBase64;
    const calls: string[] = [];
    try {
      holder.fromBase64 = (t) => (calls.push('native'), new Uint8Array(Buffer.from(t, 'base64')));
      expect(fromBase64(text)).toEqual(bytes);
      delete holder.fromBase64;
      expect(fromBase64(text)).toEqual(bytes);
    } finally {
      if (own) holder.fromBase64 = own;
      else delete holder.fromBase64;
    }
    expect(calls).toEqual(['native']);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 255, 256, 257, 65_537])(
    'encodes %i bytes as the standard alphabet does',
    (n) => {
      const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) & 255);
      const want = Buffer.from(bytes).toString('base64');
      expect(toBase64Fallback(bytes)).toBe(want);
      expect(toBase64(bytes)).toBe(want);
    },
  );

  it('encodes any bytes, views into a larger buffer included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(7), (data, skip) => {
        const padded = new Uint8Array(data.length + skip + 3);
        padded.set(data, skip);
        const view = padded.subarray(skip, skip + data.length);
        expect(toBase64Fallback(view)).toBe(Buffer.from(data).toString('base64'));
      }),
    );
  });
});
