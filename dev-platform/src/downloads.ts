/**
 * The download host: the update manifest and the package it names, with byte
 * ranges, HEAD and the download faults. The package is a deterministic
 * generated file, written once to the cache directory and streamed from disk.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, stat, writeFile, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Context } from 'hono';
import type { Fault, PlatformApp, PlatformContext, PlatformEnv } from './context.js';

export const MANIFEST_PATH = '/downloads/vision-app/latest.json';
const PACKAGE_DIR_PATH = '/downloads/vision-app/';
const DEFAULT_SIZE_BYTES = 4 * 1024 * 1024;
const MAX_SIZE_BYTES = 1024 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;

/** What the host offers; `/__dev/update` changes it for the life of the process or until reset. */
export interface UpdateOffer {
  versionCode: number;
  versionName: string;
  sizeBytes: number;
  /** null: follow the platform's `forcedUpdate` option. */
  forced: boolean | null;
  notesEn: string;
  notesZh: string;
  notesEs: string;
  /** A digest to publish instead of the file's own (to exercise a mismatch); null: the real one. */
  sha256: string | null;
}

export function defaultOffer(): UpdateOffer {
  return {
    versionCode: 141,
    versionName: '1.5.0',
    sizeBytes: DEFAULT_SIZE_BYTES,
    forced: null,
    notesEn: 'Faster event lists, clearer evidence boxes and a steadier live view.',
    notesZh: '事件列表更快，证据框更清晰，实时画面更稳定。',
    notesEs:
      'Listas de eventos más rápidas, recuadros de evidencia más claros y vídeo en directo más estable.',
    sha256: null,
  };
}

// ---------------------------------------------------------------------------
// The generated package file

export interface PackageFile {
  path: string;
  size: number;
  /** Lower-case hexadecimal SHA-256 of the file. */
  sha256: string;
}

/** Where generated packages are kept between runs. */
export function packageCacheDir(): string {
  const base = process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache');
  return path.join(base, 'tarnwell-dev-platform', 'packages');
}

/** Fills `block` with the bytes of the package that start at `position` (a multiple of 4). */
function fillPackageBytes(block: Uint8Array, position: number): void {
  const words = new Uint32Array(block.buffer, block.byteOffset, block.length >>> 2);
  // A counter hashed by a 32-bit mixer: any position can be made without the ones before it.
  let index = position >>> 2;
  for (let i = 0; i < words.length; i++, index++) {
    let x = Math.imul(index ^ 0x5bd1e995, 0x9e3779b1);
    x ^= x >>> 15;
    x = Math.imul(x, 0x85ebca77);
    x ^= x >>> 13;
    words[i] = x >>> 0;
  }
}

const generated = new Map<string, Promise<PackageFile>>();

/** The package of `size` bytes: reused from the cache directory when it is there, else written now. */
export function ensurePackageFile(size: number, dir = packageCacheDir()): Promise<PackageFile> {
  const file = path.join(dir, `tarnwell-rizozi-${size}-v1.apk`);
  let pending = generated.get(file);
  if (!pending) {
    pending = loadOrWritePackage(file, size);
    generated.set(file, pending);
    pending.catch(() => generated.delete(file));
  }
  return pending;
}

async function loadOrWritePackage(file: string, size: number): Promise<PackageFile> {
  const digestFile = `${file}.sha256`;
  try {
    const [info, digest] = await Promise.all([stat(file), readFile(digestFile, 'utf8')]);
    if (info.size === size && /^[0-9a-f]{64}$/.test(digest.trim())) {
      return { path: file, size, sha256: digest.trim() };
    }
  } catch {
    // not made yet
  }
  await mkdir(path.dirname(file), { recursive: true });
  // Written under a private name and renamed, so a second process never reads a half-made file.
  const partial = `${file}.${process.pid}.${Date.now()}.part`;
  const hash = createHash('sha256');
  const out = createWriteStream(partial);
  const block = new Uint8Array(1024 * 1024);
  for (let position = 0; position < size; position += block.length) {
    const length = Math.min(block.length, size - position);
    fillPackageBytes(block, position);
    const piece = Buffer.from(block.subarray(0, length));
    hash.update(piece);
    if (!out.write(piece)) await new Promise<void>((resolve) => out.once('drain', resolve));
  }
  await new Promise<void>((resolve, reject) => {
    out.once('error', reject);
    out.end(resolve);
  });
  const sha256 = hash.digest('hex');
  await rename(partial, file);
  await writeFile(digestFile, sha256);
  return { path: file, size, sha256 };
}

// ---------------------------------------------------------------------------
// Byte ranges

export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a "Range" header against a file of `size` bytes. A header that is not
 * one well-formed byte range is ignored (the whole file is sent), as HTTP allows.
 */
export function readRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return { kind: 'whole' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

// ---------------------------------------------------------------------------
// The body stream

interface BodyPlan {
  file: string;
  start: number;
  /** Bytes of the file to send from `start`. */
  length: number;
  /** Break the connection after this many body bytes. */
  cutAfter: number | null;
  /** Pause this long after `cutAfter` bytes (or before the first byte without a cut). */
  stallMs: number;
  /** Filler bytes sent after the file's bytes. */
  extraBytes: number;
}

/** How long a cut waits after the last byte before it breaks the connection. */
const CUT_GRACE_MS = 150;

function cancellableWait(ms: number, onCancel: (stop: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    onCancel(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Streams the planned bytes from disk, chunk by chunk. A cut destroys the
 * connection with `breakConnection` (or errors the stream, which has the server
 * destroy it) and then waits for the server to cancel the stream.
 */
function bodyStream(
  plan: BodyPlan,
  onBytes: (n: number) => void,
  breakConnection: (() => boolean) | null,
): ReadableStream<Uint8Array> {
  let handle: FileHandle | null = null;
  let onCancelled: (() => void) | null = null;
  const cancelledSignal = new Promise<void>((resolve) => (onCancelled = resolve));
  let sent = 0;
  let stalled = false;
  let cancelled = false;
  let stopWait: (() => void) | null = null;
  const total = plan.length + plan.extraBytes;
  const closeFile = async () => {
    const h = handle;
    handle = null;
    await h?.close().catch(() => undefined);
  };

  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const stallAt = plan.cutAfter ?? 0;
        if (plan.stallMs > 0 && !stalled && sent >= stallAt) {
          stalled = true;
          await cancellableWait(plan.stallMs, (stop) => (stopWait = stop));
          if (cancelled) return;
        }
        if (plan.cutAfter !== null && sent >= plan.cutAfter) {
          await closeFile();
          // A client drops bytes it has received but not read yet when its connection fails:
          // give it time to read what was sent, so the cut falls exactly after `cutAfter` bytes.
          await cancellableWait(CUT_GRACE_MS, (stop) => (stopWait = stop));
          if (cancelled) return;
          if (breakConnection?.()) await cancelledSignal;
          else controller.error(new Error('connection cut by an injected fault'));
          return;
        }
        if (sent >= total) {
          await closeFile();
          controller.close();
          return;
        }
        let want = Math.min(CHUNK_BYTES, total - sent);
        if (plan.cutAfter !== null) want = Math.min(want, plan.cutAfter - sent);
        let chunk: Uint8Array;
        if (sent < plan.length) {
          want = Math.min(want, plan.length - sent);
          handle ??= await open(plan.file, 'r');
          chunk = new Uint8Array(want);
          const { bytesRead } = await handle.read(chunk, 0, want, plan.start + sent);
          if (bytesRead === 0) throw new Error('package file shorter than expected');
          chunk = chunk.subarray(0, bytesRead);
        } else {
          chunk = new Uint8Array(want);
        }
        sent += chunk.length;
        onBytes(chunk.length);
        controller.enqueue(chunk);
      } catch (error) {
        await closeFile();
        controller.error(error);
      }
    },
    async cancel() {
      cancelled = true;
      stopWait?.();
      onCancelled?.();
      await closeFile();
    },
  });
}

// ---------------------------------------------------------------------------
// Routes

function isSha256(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value);
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Applies a `/__dev/update` body to a copy of the offer, or answers the problem. */
export function changedOffer(offer: UpdateOffer, body: unknown): UpdateOffer | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'Expected a JSON object';
  const raw = body as Record<string, unknown>;
  const next = { ...offer };
  if (raw.forced !== undefined) {
    if (raw.forced !== null && typeof raw.forced !== 'boolean') return 'forced must be true, false or null';
    next.forced = raw.forced;
  }
  if (raw.sizeBytes !== undefined) {
    if (!isPositiveInteger(raw.sizeBytes) || raw.sizeBytes > MAX_SIZE_BYTES) {
      return `sizeBytes must be an integer from 1 to ${MAX_SIZE_BYTES}`;
    }
    next.sizeBytes = raw.sizeBytes;
  }
  if (raw.versionCode !== undefined) {
    if (!isPositiveInteger(raw.versionCode)) return 'versionCode must be a positive integer';
    next.versionCode = raw.versionCode;
  }
  if (raw.versionName !== undefined) {
    if (typeof raw.versionName !== 'string' || !/^[0-9A-Za-z.+-]{1,40}$/.test(raw.versionName)) {
      return 'versionName must be 1 to 40 letters, digits, ".", "+" or "-"';
    }
    next.versionName = raw.versionName;
  }
  for (const key of ['notesEn', 'notesZh', 'notesEs'] as const) {
    const value = raw[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return `${key} must be a string`;
    next[key] = value;
  }
  if (raw.sha256 !== undefined) {
    if (raw.sha256 !== null && !isSha256(raw.sha256)) return 'sha256 must be 64 hexadecimal digits or null';
    next.sha256 = raw.sha256 === null ? null : raw.sha256.toLowerCase();
  }
  return next;
}

function packageFileName(offer: UpdateOffer): string {
  return `tarnwell-rizozi-${offer.versionName}.apk`;
}

type DownloadContext = Context<PlatformEnv>;

/**
 * Breaks the request's connection, where the server exposes it (the Node adapter does).
 * The socket is ended rather than destroyed: the bytes already sent are flushed first and
 * the client sees the connection close mid-body, so it has exactly the bytes before the cut.
 */
function socketBreaker(c: DownloadContext): (() => boolean) | null {
  const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
  if (!socket) return null;
  return () => {
    socket.end();
    return true;
  };
}

export function registerDownloads(app: PlatformApp, ctx: PlatformContext): void {
  let offer = defaultOffer();
  let file = ensurePackageFile(offer.sizeBytes);
  ctx.onReset(() => {
    offer = defaultOffer();
    file = ensurePackageFile(offer.sizeBytes);
  });

  const originOf = (c: DownloadContext) => ctx.origin() || new URL(c.req.url).origin;

  const manifestOf = async (c: DownloadContext) => {
    const current = offer;
    const pkg = await file;
    const forced = current.forced ?? ctx.options.forcedUpdate;
    return {
      versionName: current.versionName,
      versionCode: current.versionCode,
      apkUrl: `${originOf(c)}${PACKAGE_DIR_PATH}${packageFileName(current)}`,
      sizeBytes: pkg.size,
      sha256: current.sha256 ?? pkg.sha256,
      minSupportedCode: forced ? current.versionCode : 0,
      notesEn: current.notesEn,
      notesZh: current.notesZh,
      notesEs: current.notesEs,
      publishedAt: '2026-03-02T09:00:00Z',
    };
  };

  app.get(MANIFEST_PATH, async (c) => {
    ctx.counters.bump('downloads.manifest');
    c.header('cache-control', 'no-store');
    return c.json(await manifestOf(c));
  });

  app.get('/__dev/update', async (c) => c.json(await manifestOf(c)));
  app.post('/__dev/update', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    const next = changedOffer(offer, body);
    if (typeof next === 'string')
      return c.json({ ok: false, error: { code: 'BAD_REQUEST', message: next } }, 400);
    const nextFile = ensurePackageFile(next.sizeBytes);
    await nextFile;
    offer = next;
    file = nextFile;
    return c.json(await manifestOf(c));
  });

  app.get(`${PACKAGE_DIR_PATH}:name`, async (c) => {
    const current = offer;
    if (c.req.param('name') !== packageFileName(current)) return c.notFound();
    const pkg = await file;
    const fault: Fault | undefined = c.get('fault');
    const size = pkg.size;
    const headOnly = c.req.raw.method === 'HEAD';

    c.header('accept-ranges', 'bytes');
    c.header('content-type', 'application/vnd.android.package-archive');
    c.header('cache-control', 'no-store');
    c.header('etag', `"${pkg.sha256.slice(0, 16)}"`);

    let range = fault?.ignoreRange ? ({ kind: 'whole' } as const) : readRange(c.req.header('range'), size);
    if (range.kind === 'unsatisfiable') {
      c.header('content-range', `bytes */${size}`);
      return c.body(null, 416);
    }
    // Without a range asked, the wrong content-range fault still answers 206, as if from byte 1.
    if (fault?.wrongContentRange && range.kind === 'whole') range = { kind: 'part', start: 0, end: size - 1 };

    const start = range.kind === 'part' ? range.start : 0;
    const length = range.kind === 'part' ? range.end - range.start + 1 : size;
    const extraBytes = fault?.extraBytes ?? 0;
    const status = range.kind === 'part' ? 206 : 200;
    if (range.kind === 'part') {
      const shownStart = fault?.wrongContentRange ? start + 1 : start;
      c.header('content-range', `bytes ${shownStart}-${range.end}/${size}`);
    }
    // A body longer than announced goes without a length, so that all of it is sent.
    if (extraBytes === 0) c.header('content-length', String(length));

    if (headOnly) return c.body(null, status);
    ctx.counters.bump('downloads.package');
    const stream = bodyStream(
      {
        file: pkg.path,
        start,
        length,
        cutAfter: fault?.cutAfterBytes ?? null,
        stallMs: fault?.stallMs ?? 0,
        extraBytes,
      },
      (n) => ctx.counters.bump('downloads.bytes', n),
      socketBreaker(c),
    );
    return c.body(stream, status);
  });
}
