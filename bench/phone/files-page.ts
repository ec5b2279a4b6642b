/**
 * Runs in the benchmark page: the JS side of the phone's file port writing a package, bundled
 * with the app's port (`createDeviceFiles`) over a stand-in of the native file system whose
 * every call answers after one round trip through the event loop, as a bridge call does.
 * Exposed as `window.FilesBench`.
 */
import { createDeviceFiles, type DeviceFilesystem } from '../../app/src/platform/cache-files';

export interface WriteTiming {
  ms: number;
  bridgeCalls: number;
  base64Chars: number;
}

const CHUNK_BYTES = 64 * 1024;
const BATCH_BYTES = 512 * 1024;

/** One round trip through the event loop, without the clamping of nested timers. */
function bridgeTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

let source: Uint8Array | null = null;

/** The package's bytes (made once, outside the timing). */
function bytes(sizeBytes: number): Uint8Array {
  if (source?.length === sizeBytes) return source;
  source = new Uint8Array(sizeBytes);
  const block = new Uint8Array(65536);
  crypto.getRandomValues(block);
  for (let at = 0; at < sizeBytes; at += block.length) source.set(block.subarray(0, sizeBytes - at), at);
  return source;
}

/** The app's port: the download loop hands it the body's chunks one after the other. */
export async function appWrite(sizeBytes: number): Promise<WriteTiming> {
  const data = bytes(sizeBytes);
  let bridgeCalls = 0;
  let base64Chars = 0;
  const fs = {
    stat: async () => {
      await bridgeTurn();
      throw new Error('not found');
    },
    writeFile: async () => {
      bridgeCalls++;
      await bridgeTurn();
      return { uri: 'file:///cache/pkg.apk' };
    },
    appendFile: async ({ data: text }: { data: string }) => {
      bridgeCalls++;
      base64Chars += text.length;
      await bridgeTurn();
    },
  } as unknown as DeviceFilesystem;
  const files = createDeviceFiles(fs);
  const start = performance.now();
  const writer = await files.openWrite('/cache/pkg.apk', { append: false });
  // The body's chunks, as views: the port copies what it keeps.
  for (let at = 0; at < data.length; at += CHUNK_BYTES)
    await writer.write(data.subarray(at, at + CHUNK_BYTES));
  await writer.close();
  return { ms: performance.now() - start, bridgeCalls, base64Chars };
}

/** The app's port in a web view without a native base64 encoder. */
export async function appWriteWithoutNativeBase64(sizeBytes: number): Promise<WriteTiming> {
  const proto = Uint8Array.prototype as unknown as { toBase64?: unknown };
  const native = proto.toBase64;
  delete proto.toBase64;
  try {
    return await appWrite(sizeBytes);
  } finally {
    if (native) proto.toBase64 = native;
  }
}

/** The reference: the browser's own base64 of the same batches, handed over the same bridge. */
export async function nativeBase64(sizeBytes: number): Promise<WriteTiming> {
  const data = bytes(sizeBytes);
  const encode = (data as unknown as { toBase64?: () => string }).toBase64;
  if (typeof encode !== 'function') throw new Error('this browser has no Uint8Array.prototype.toBase64');
  let bridgeCalls = 0;
  let base64Chars = 0;
  const start = performance.now();
  for (let at = 0; at < data.length; at += BATCH_BYTES) {
    const text = (data.subarray(at, at + BATCH_BYTES) as unknown as { toBase64(): string }).toBase64();
    bridgeCalls++;
    base64Chars += text.length;
    await bridgeTurn();
  }
  return { ms: performance.now() - start, bridgeCalls, base64Chars };
}
