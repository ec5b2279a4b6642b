/**
 * Small Android packages for tests: a ZIP holding a compiled AndroidManifest.xml written
 * chunk by chunk, as the build tools write it (string pool, resource map, namespace and
 * element chunks), with the android: attributes known by their resource ids.
 */
import { zipSync } from 'fflate';
import { MANIFEST_ENTRY, VERSION_CODE_ID, VERSION_NAME_ID } from './apk-manifest';

export interface FixtureManifest {
  packageName: string;
  versionCode: number;
  versionName?: string;
  /** Strings as UTF-8 rather than UTF-16 (both occur). */
  utf8?: boolean;
  /** Leave out the resource map: attributes known by their names only. */
  namesOnly?: boolean;
}

class Bytes {
  private readonly _parts: number[] = [];
  u8(value: number): this {
    this._parts.push(value & 0xff);
    return this;
  }
  u16(value: number): this {
    return this.u8(value).u8(value >> 8);
  }
  u32(value: number): this {
    return this.u16(value & 0xffff).u16(value >>> 16);
  }
  bytes(values: Iterable<number>): this {
    for (const value of values) this.u8(value);
    return this;
  }
  pad4(): this {
    while (this._parts.length % 4 !== 0) this.u8(0);
    return this;
  }
  get length(): number {
    return this._parts.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this._parts);
  }
}

function chunk(type: number, headerSize: number, header: Bytes, body: Uint8Array): Uint8Array {
  const out = new Bytes()
    .u16(type)
    .u16(headerSize)
    .u32(8 + header.length + body.length)
    .bytes(header.done())
    .bytes(body);
  return out.done();
}

function stringPool(strings: readonly string[], utf8: boolean): Uint8Array {
  const data = new Bytes();
  const offsets: number[] = [];
  for (const text of strings) {
    offsets.push(data.length);
    if (utf8) {
      const encoded = new TextEncoder().encode(text);
      data.u8(text.length).u8(encoded.length).bytes(encoded).u8(0);
    } else {
      data.u16(text.length);
      for (let i = 0; i < text.length; i++) data.u16(text.charCodeAt(i));
      data.u16(0);
    }
  }
  data.pad4();
  const headerSize = 28;
  const header = new Bytes()
    .u32(strings.length)
    .u32(0)
    .u32(utf8 ? 0x100 : 0)
    .u32(headerSize + strings.length * 4)
    .u32(0);
  for (const offset of offsets) header.u32(offset);
  // The offsets belong to the body, after the 28-byte header.
  const body = new Bytes().bytes(header.done().subarray(20)).bytes(data.done()).done();
  return chunk(0x0001, headerSize, new Bytes().bytes(header.done().subarray(0, 20)), body);
}

export function makeBinaryManifest(manifest: FixtureManifest): Uint8Array {
  const strings = [
    'versionCode',
    'versionName',
    'android',
    'http://schemas.android.com/apk/res/android',
    'package',
    'manifest',
    manifest.packageName,
    manifest.versionName ?? '1.0.0',
  ];
  const index = (text: string) => strings.indexOf(text);
  const ns = index('http://schemas.android.com/apk/res/android');
  const none = 0xffffffff;
  const nodeHeader = () => new Bytes().u32(1).u32(none);
  const attribute = (out: Bytes, namespace: number, name: number, raw: number, type: number, data: number) =>
    out.u32(namespace).u32(name).u32(raw).u16(8).u8(0).u8(type).u32(data);

  const attributes = new Bytes();
  attribute(attributes, ns, index('versionCode'), none, 0x10, manifest.versionCode);
  attribute(attributes, ns, index('versionName'), index(strings[7]!), 0x03, index(strings[7]!));
  attribute(
    attributes,
    none,
    index('package'),
    index(manifest.packageName),
    0x03,
    index(manifest.packageName),
  );
  const element = new Bytes()
    .u32(none)
    .u32(index('manifest'))
    .u16(20)
    .u16(20)
    .u16(3)
    .u16(0)
    .u16(0)
    .u16(0)
    .bytes(attributes.done());

  const chunks = [
    stringPool(strings, manifest.utf8 ?? false),
    ...(manifest.namesOnly
      ? []
      : [chunk(0x0180, 8, new Bytes(), new Bytes().u32(VERSION_CODE_ID).u32(VERSION_NAME_ID).done())]),
    chunk(0x0100, 16, nodeHeader(), new Bytes().u32(index('android')).u32(ns).done()),
    chunk(0x0102, 16, nodeHeader(), element.done()),
    chunk(0x0103, 16, nodeHeader(), new Bytes().u32(none).u32(index('manifest')).done()),
    chunk(0x0101, 16, nodeHeader(), new Bytes().u32(index('android')).u32(ns).done()),
  ];
  const body = new Bytes();
  for (const part of chunks) body.bytes(part);
  return chunk(0x0003, 8, new Bytes(), body.done());
}

/** A package: the compiled manifest, a classes file and some filler, zipped. */
export function makeApk(manifest: FixtureManifest | Uint8Array | null, fillerBytes = 4096): Uint8Array {
  const filler = new Uint8Array(fillerBytes).map((_, i) => (i * 7919) & 0xff);
  const files: Record<string, Uint8Array> = {
    'classes.dex': new TextEncoder().encode('dex\n035\0'),
    'res/raw/filler.bin': filler,
  };
  if (manifest !== null) {
    files[MANIFEST_ENTRY] = manifest instanceof Uint8Array ? manifest : makeBinaryManifest(manifest);
  }
  return zipSync(files);
}
