/**
 * The app's cache directory as a `FilesPort`: the Origin Private File System
 * in the browser, the Capacitor file system's Cache directory on a device.
 * Both write and read chunk by chunk, so a large package is never held in memory.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileWriter, FilesPort } from '@tarnwell/net';
import { platform } from './index';
import type { PlatformKind } from './types';

/** The directory of the Origin Private File System that holds downloaded packages. */
export const OPFS_CACHE_DIR = '/update-cache';

// ---------------------------------------------------------------------------
// Browser: Origin Private File System

type DirectoryRoot = () => Promise<FileSystemDirectoryHandle>;

const browserRoot: DirectoryRoot = () => navigator.storage.getDirectory();

/** Splits an absolute path into its names; "." and ".." are refused so a path never leaves the root. */
function pathNames(path: string): string[] {
  const names = path.split('/').filter((name) => name !== '');
  if (!path.startsWith('/') || names.length === 0 || names.some((name) => name === '.' || name === '..')) {
    throw new Error(`not an absolute file path: ${path}`);
  }
  return names;
}

async function directoryOf(root: DirectoryRoot, names: string[], create: boolean) {
  let dir = await root();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The file at `path` of the Origin Private File System, or null when it does not exist. */
export async function opfsFile(path: string, root: DirectoryRoot = browserRoot): Promise<File | null> {
  const names = pathNames(path);
  try {
    const dir = await directoryOf(root, names.slice(0, -1), false);
    const handle = await dir.getFileHandle(names.at(-1)!);
    return await handle.getFile();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export function createOpfsFiles(root: DirectoryRoot = browserRoot): FilesPort {
  return {
    join: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,

    size: async (path) => (await opfsFile(path, root))?.size ?? null,

    openWrite: async (path, { append }): Promise<FileWriter> => {
      const names = pathNames(path);
      const dir = await directoryOf(root, names.slice(0, -1), true);
      const handle = await dir.getFileHandle(names.at(-1)!, { create: true });
      const writable = await handle.createWritable({ keepExistingData: append });
      if (append) await writable.seek((await handle.getFile()).size);
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
      };
    },

    readChunks: (path) => ({
      async *[Symbol.asyncIterator]() {
        const file = await opfsFile(path, root);
        if (!file) throw new Error(`no such file: ${path}`);
        const reader = file.stream().getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            yield value;
          }
        } finally {
          reader.releaseLock();
        }
      },
    }),

    delete: async (path) => {
      const names = pathNames(path);
      try {
        const dir = await directoryOf(root, names.slice(0, -1), false);
        await dir.removeEntry(names.at(-1)!);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}

/** The browser's cache directory, made when missing; null when the browser has no private file system. */
export async function opfsCacheDir(root: DirectoryRoot = browserRoot): Promise<string | null> {
  try {
    await directoryOf(root, pathNames(OPFS_CACHE_DIR), true);
    return OPFS_CACHE_DIR;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Device: Capacitor file system (absolute paths, no base directory)

const WRITE_BATCH_BYTES = 512 * 1024;
const READ_CHUNK_BYTES = 256 * 1024;

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The ASCII codes of the 4096 two-digit pairs: one look-up per 12 bits. */
let digitPairs: Uint16Array | null = null;
const latin1 = typeof TextDecoder === 'undefined' ? null : new TextDecoder('latin1');

type NativeBase64 = { toBase64?: (this: Uint8Array) => string };
type NativeBase64Decoder = { fromBase64?: (text: string) => Uint8Array };

/** Base64 with a table and one output buffer, for web views without `Uint8Array.prototype.toBase64`. */
export function toBase64Fallback(bytes: Uint8Array): string {
  if (!digitPairs) {
    digitPairs = new Uint16Array(4096);
    const little = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
    for (let i = 0; i < 4096; i++) {
      const hi = BASE64_DIGITS.charCodeAt(i >> 6);
      const lo = BASE64_DIGITS.charCodeAt(i & 63);
      digitPairs[i] = little ? hi | (lo << 8) : (hi << 8) | lo;
    }
  }
  const pairs = digitPairs;
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const outPairs = new Uint16Array(out.buffer, 0, out.length >> 1);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    outPairs[o++] = pairs[n >> 12]!;
    outPairs[o++] = pairs[n & 4095]!;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    const at = o * 2;
    out[at] = BASE64_DIGITS.charCodeAt(n >> 18);
    out[at + 1] = BASE64_DIGITS.charCodeAt((n >> 12) & 63);
    out[at + 2] = rest === 2 ? BASE64_DIGITS.charCodeAt((n >> 6) & 63) : 61;
    out[at + 3] = 61;
  }
  if (latin1) return latin1.decode(out);
  let text = '';
  for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
  return text;
}

/** Base64 of the bytes: the web view's own encoder where it has one. */
export function toBase64(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  return native ? native.call(bytes) : toBase64Fallback(bytes);
}

/** The bytes of base64 text: the web view's own decoder where it has one. */
export function fromBase64(data: string): Uint8Array {
  const native = (Uint8Array as NativeBase64Decoder).fromBase64;
  if (native) return native(data);
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The small part of the Capacitor file system the port uses (a fake in tests). */
export type DeviceFilesystem = Pick<
  typeof Filesystem,
  'stat' | 'writeFile' | 'appendFile' | 'readFileInChunks' | 'deleteFile' | 'getUri'
>;

export function createDeviceFiles(fs: DeviceFilesystem = Filesystem): FilesPort {
  const size = async (path: string): Promise<number | null> => {
    try {
      return (await fs.stat({ path })).size;
    } catch {
      return null;
    }
  };

  return {
    join: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,
    size,

    openWrite: async (path, { append }): Promise<FileWriter> => {
      if (!append || (await size(path)) === null) await fs.writeFile({ path, data: '', recursive: true });
      // Every call crosses the native bridge as base64: chunks are gathered into one batch buffer
      // (the only copy; a caller may reuse its chunk), encoded and sent when it is full.
      const batch = new Uint8Array(WRITE_BATCH_BYTES);
      let batched = 0;
      const flush = async () => {
        if (batched === 0) return;
        const data = toBase64(batch.subarray(0, batched));
        batched = 0;
        await fs.appendFile({ path, data });
      };
      return {
        write: async (chunk) => {
          let at = 0;
          while (at < chunk.length) {
            const n = Math.min(chunk.length - at, WRITE_BATCH_BYTES - batched);
            batch.set(chunk.subarray(at, at + n), batched);
            batched += n;
            at += n;
            if (batched === WRITE_BATCH_BYTES) await flush();
          }
        },
        close: flush,
      };
    },

    readChunks: (path) => ({
      async *[Symbol.asyncIterator]() {
        const queue: Uint8Array[] = [];
        let finished = false;
        let failure: unknown = null;
        let wake: (() => void) | null = null;
        const notify = () => {
          wake?.();
          wake = null;
        };
        await fs.readFileInChunks({ path, chunkSize: READ_CHUNK_BYTES }, (chunk, error) => {
          if (error) failure = error;
          else if (!chunk || typeof chunk.data !== 'string' || chunk.data === '') finished = true;
          else queue.push(fromBase64(chunk.data));
          notify();
        });
        for (;;) {
          const next = queue.shift();
          if (next) {
            yield next;
            continue;
          }
          if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
          if (finished) return;
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
    }),

    delete: async (path) => {
      if ((await size(path)) === null) return;
      await fs.deleteFile({ path });
    },
  };
}

/** The device's cache directory as an absolute path, or null when the file system cannot tell. */
export async function deviceCacheDir(fs: DeviceFilesystem = Filesystem): Promise<string | null> {
  try {
    const { uri } = await fs.getUri({ directory: Directory.Cache, path: '' });
    const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
    return path.startsWith('/') ? path.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/** The cache directory's files for the platform the app runs on. */
export function cacheFilesFor(kind: PlatformKind = platform().kind): FilesPort {
  return kind === 'web' ? createOpfsFiles() : createDeviceFiles();
}
