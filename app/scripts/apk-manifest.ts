/**
 * Reads what an Android package says about itself: the package name, version code and
 * version name in the binary (compiled) AndroidManifest.xml inside the package's ZIP.
 *
 * The compiled manifest is a tree of chunks: a string pool, a map from the first strings to
 * resource ids, then one chunk per element start and end. Only the root <manifest> element's
 * attributes matter here; an attribute is known by its resource id where the map gives one
 * (how the build tools write the android: attributes) and by its name otherwise.
 */
import { unzipSync } from 'fflate';
import { NativeSyncError } from './native-project';

export interface ApkIdentity {
  packageName: string;
  versionCode: number;
  versionName: string | null;
}

const RES_XML = 0x0003;
const RES_STRING_POOL = 0x0001;
const RES_XML_RESOURCE_MAP = 0x0180;
const RES_XML_START_ELEMENT = 0x0102;
const UTF8_FLAG = 0x100;
const NO_INDEX = 0xffffffff;

const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;

/** android:versionCode and android:versionName. */
export const VERSION_CODE_ID = 0x0101021b;
export const VERSION_NAME_ID = 0x0101021c;

export const MANIFEST_ENTRY = 'AndroidManifest.xml';

class BadManifest extends Error {}

function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const check = (offset: number, length: number) => {
    if (offset < 0 || length < 0 || offset + length > bytes.byteLength) throw new BadManifest();
  };
  return {
    u8: (o: number) => (check(o, 1), view.getUint8(o)),
    u16: (o: number) => (check(o, 2), view.getUint16(o, true)),
    u32: (o: number) => (check(o, 4), view.getUint32(o, true)),
    slice: (o: number, n: number) => (check(o, n), bytes.subarray(o, o + n)),
  };
}

type Reader = ReturnType<typeof reader>;

function readStringPool(r: Reader, chunk: number): string[] {
  const headerSize = r.u16(chunk + 2);
  const count = r.u32(chunk + 8);
  const utf8 = (r.u32(chunk + 16) & UTF8_FLAG) !== 0;
  const stringsStart = chunk + r.u32(chunk + 20);
  const strings: string[] = [];
  for (let i = 0; i < count; i++) {
    let at = stringsStart + r.u32(chunk + headerSize + i * 4);
    if (utf8) {
      // The length in UTF-16 units, then in bytes; each one or two bytes long.
      at += r.u8(at) & 0x80 ? 2 : 1;
      let length = r.u8(at);
      if (length & 0x80) length = ((length & 0x7f) << 8) | r.u8(at + 1);
      at += r.u8(at) & 0x80 ? 2 : 1;
      strings.push(new TextDecoder('utf-8', { fatal: true }).decode(r.slice(at, length)));
    } else {
      let length = r.u16(at);
      if (length & 0x8000) {
        length = ((length & 0x7fff) << 16) | r.u16(at + 2);
        at += 4;
      } else {
        at += 2;
      }
      strings.push(new TextDecoder('utf-16le', { fatal: true }).decode(r.slice(at, length * 2)));
    }
  }
  return strings;
}

/** The identity in a compiled AndroidManifest.xml; throws when the bytes are not one. */
export function readBinaryManifest(bytes: Uint8Array): ApkIdentity {
  try {
    const r = reader(bytes);
    if (r.u16(0) !== RES_XML) throw new BadManifest();
    let strings: string[] = [];
    let resourceIds: number[] = [];
    for (let chunk = r.u16(2); chunk < bytes.byteLength;) {
      const type = r.u16(chunk);
      const size = r.u32(chunk + 4);
      if (size < 8) throw new BadManifest();
      if (type === RES_STRING_POOL) strings = readStringPool(r, chunk);
      else if (type === RES_XML_RESOURCE_MAP) {
        const headerSize = r.u16(chunk + 2);
        resourceIds = Array.from({ length: (size - headerSize) / 4 }, (_, i) =>
          r.u32(chunk + headerSize + i * 4),
        );
      } else if (type === RES_XML_START_ELEMENT) {
        return readManifestElement(r, chunk, strings, resourceIds);
      }
      chunk += size;
    }
    throw new BadManifest();
  } catch (error) {
    if (error instanceof BadManifest || error instanceof RangeError || error instanceof TypeError) {
      throw new NativeSyncError(`${MANIFEST_ENTRY} in the package is not a compiled Android manifest.`);
    }
    throw error;
  }
}

function readManifestElement(
  r: Reader,
  chunk: number,
  strings: readonly string[],
  resourceIds: readonly number[],
): ApkIdentity {
  const ext = chunk + r.u16(chunk + 2);
  const string = (index: number) => (index === NO_INDEX ? null : (strings[index] ?? null));
  if (string(r.u32(ext + 4)) !== 'manifest') throw new BadManifest();
  const attributeStart = r.u16(ext + 8);
  const attributeSize = r.u16(ext + 10);
  const attributeCount = r.u16(ext + 12);
  const values = new Map<string | number, string | number>();
  for (let i = 0; i < attributeCount; i++) {
    const at = ext + attributeStart + i * attributeSize;
    const nameIndex = r.u32(at + 4);
    const rawValue = r.u32(at + 8);
    const dataType = r.u8(at + 15);
    const data = r.u32(at + 16);
    const value =
      dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX
        ? data
        : dataType === TYPE_STRING
          ? string(data)
          : string(rawValue);
    if (value === null) continue;
    const key = resourceIds[nameIndex] ?? string(nameIndex);
    if (key !== null) values.set(key, value);
  }
  const packageName = values.get('package');
  const code = values.get(VERSION_CODE_ID) ?? values.get('versionCode');
  const versionCode = typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : code;
  const name = values.get(VERSION_NAME_ID) ?? values.get('versionName');
  if (typeof packageName !== 'string' || typeof versionCode !== 'number') {
    throw new NativeSyncError(`${MANIFEST_ENTRY} in the package names no package or no version code.`);
  }
  return { packageName, versionCode, versionName: typeof name === 'string' ? name : null };
}

/** The identity of an Android package: a ZIP holding a compiled AndroidManifest.xml. */
export function readApkIdentity(apk: Uint8Array): ApkIdentity {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(apk, { filter: (file) => file.name === MANIFEST_ENTRY });
  } catch {
    throw new NativeSyncError('The file is not an Android package (it is no ZIP archive).');
  }
  const manifest = entries[MANIFEST_ENTRY];
  if (manifest === undefined) {
    throw new NativeSyncError(`The file is not an Android package (the ZIP holds no ${MANIFEST_ENTRY}).`);
  }
  return readBinaryManifest(manifest);
}
