import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { ORG_NORTH } from '../demo/ids.js';
import { encodePng } from './png.js';
import { OBJECT_COLOURS, PictureLibrary, renderPicture } from './pictures.js';
import { registerVision, type VisionBackend } from './routes.js';
import { caller, makeTestPlatform } from './test-support.js';

type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Reads back the 8-bit RGB, unfiltered PNGs this platform writes. */
function decodePng(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 2]);
    } else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  return {
    width,
    height,
    pixel: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)],
  };
}

describe('png encoding', () => {
  it('writes a valid file that decodes to the same pixels', () => {
    const rgb = new Uint8Array(3 * 2 * 3);
    rgb.set([255, 0, 0], 0);
    rgb.set([0, 0, 255], 3 * 5);
    const img = decodePng(encodePng(3, 2, rgb));
    expect([img.width, img.height]).toEqual([3, 2]);
    expect(img.pixel(0, 0)).toEqual([255, 0, 0]);
    expect(img.pixel(2, 1)).toEqual([0, 0, 255]);
    expect(img.pixel(1, 1)).toEqual([0, 0, 0]);
  });

  it('draws each object inside its box in its own colour', () => {
    const spec = {
      width: 640,
      height: 360,
      seed: 7,
      backdrop: 'aisle' as const,
      zones: [],
      objects: [
        { label: 'forklift', box: { x: 0.1, y: 0.5, w: 0.25, h: 0.3 } },
        { label: 'person', box: { x: 0.6, y: 0.4, w: 0.08, h: 0.35 } },
      ],
    };
    const img = decodePng(renderPicture(spec));
    for (const o of spec.objects) {
      const inside = img.pixel(
        Math.round((o.box.x + o.box.w * 0.3) * 640),
        Math.round((o.box.y + o.box.h * 0.65) * 360),
      );
      expect(inside).toEqual([...(OBJECT_COLOURS[o.label] as readonly number[])]);
    }
    const outside = img.pixel(Math.round(0.45 * 640), Math.round(0.9 * 360));
    expect(Object.values(OBJECT_COLOURS).map((c) => [...c])).not.toContainEqual(outside);
  });
});

describe('evidence pictures', () => {
  let platform: ReturnType<typeof makeTestPlatform>;
  let backend: VisionBackend;
  let events: Wire[];

  beforeAll(async () => {
    platform = makeTestPlatform();
    backend = registerVision(platform.app, platform.ctx);
    const call = caller(platform.app, 'mara', ORG_NORTH);
    events = [];
    for (const q of ['disposition=closed', 'limit=50', 'shadow=1']) {
      events.push(
        ...((await call('GET', `/api/wms/vision/events?${q}&limit=200&offset=0`)).json.data.events as Wire[]),
      );
    }
  });

  const fetchPng = async (url: string): Promise<Response> => platform.app.request(new URL(url).pathname);

  it('come in 16:9, 4:3 and portrait sizes, served as PNG without a bearer token', async () => {
    const sizes = new Set<string>();
    for (const e of events.filter((x) => x.keyframe_url).slice(0, 40)) {
      const res = await fetchPng(e.keyframe_url);
      if (res.status === 404) continue;
      expect(res.headers.get('content-type')).toBe('image/png');
      const img = decodePng(Buffer.from(await res.arrayBuffer()));
      sizes.add(`${img.width}x${img.height}`);
    }
    expect(sizes).toEqual(new Set(['1280x720', '960x720', '720x1280']));
  });

  it('show the detected thing where a pixel box with a frame size says', async () => {
    const ev = events.find((e) => e.detail?.objects?.[0]?.frame_size) as Wire;
    const obj = ev.detail.objects[0] as Wire;
    const [fw, fh] = obj.frame_size as [number, number];
    const [x1, y1, x2, y2] = obj.bbox as [number, number, number, number];
    const img = decodePng(Buffer.from(await (await fetchPng(ev.keyframe_url)).arrayBuffer()));
    const px = Math.round(((x1 + (x2 - x1) * 0.3) / fw) * img.width);
    const py = Math.round(((y1 + (y2 - y1) * 0.65) / fh) * img.height);
    expect(img.pixel(px, py)).toEqual([...(OBJECT_COLOURS[obj.class_name] as readonly number[])]);
  });

  it('answer 404 for the missing picture and for unknown or malformed names', async () => {
    // the eleventh event of the demo world names a picture that was never stored
    const missing = events.find((e) => e.id === 'evt-n-0011') as Wire;
    expect(missing.keyframe_url).toMatch(/\/media\/vision\/[\w-]{32}\.png$/);
    expect((await fetchPng(missing.keyframe_url)).status).toBe(404);
    for (const path of [
      '/media/vision/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png',
      '/media/vision/..%2F..%2Fetc%2Fpasswd',
      '/media/vision/x.png',
    ]) {
      expect((await platform.app.request(path)).status).toBe(404);
    }
  });

  it('are drawn once and then kept', () => {
    const url = events.find((e) => e.keyframe_url)?.keyframe_url as string;
    const file = new URL(url).pathname.split('/').pop() as string;
    const first = backend.pictures.pngForFile(file);
    expect(first).toBeDefined();
    expect(backend.pictures.pngForFile(file)).toBe(first);
  });

  it('use tokens that differ between platform starts', () => {
    const spec = { width: 16, height: 9, seed: 1, backdrop: 'yard' as const, objects: [], zones: [] };
    expect(new PictureLibrary().add('evt-1:main', spec)).not.toBe(
      new PictureLibrary().add('evt-1:main', spec),
    );
  });
});
