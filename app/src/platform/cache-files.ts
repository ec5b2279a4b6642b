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

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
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
      // Every call crosses the native bridge as base64: chunks are gathered into larger batches.
      let batch: Uint8Array[] = [];
      let batched = 0;
      const flush = async () => {
        if (batched === 0) return;
        const joined = new Uint8Array(batched);
        let at = 0;
        for (const part of batch) {
          joined.set(part, at);
          at += part.length;
        }
        batch = [];
        batched = 0;
        await fs.appendFile({ path, data: toBase64(joined) });
      };
      return {
        write: async (chunk) => {
          batch.push(chunk.slice());
          batched += chunk.length;
          if (batched >= WRITE_BATCH_BYTES) await flush();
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
