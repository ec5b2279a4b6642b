import { createHmac, randomBytes } from 'node:crypto';
import { encodePng } from './png.js';
import { Prng } from './prng.js';

/** A box in fractions (0 to 1) of the picture, origin top left. */
export interface NormBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SceneObject {
  box: NormBox;
  label: string;
}

export type SceneBackdrop = 'aisle' | 'dock' | 'yard' | 'packing';

/** Everything needed to draw one evidence picture. */
export interface PictureSpec {
  width: number;
  height: number;
  seed: number;
  backdrop: SceneBackdrop;
  objects: SceneObject[];
  /** Watched zones, drawn as dashed outlines on the floor. */
  zones: NormBox[];
}

type Rgb = readonly [number, number, number];

export const OBJECT_COLOURS: Record<string, Rgb> = {
  person: [33, 120, 230],
  forklift: [250, 190, 30],
  pallet: [150, 105, 70],
  parcel: [214, 160, 92],
  door: [20, 150, 140],
  truck: [130, 80, 190],
  smoke: [200, 200, 210],
};
const DEFAULT_OBJECT_COLOUR: Rgb = [230, 60, 130];

/** A plain RGB raster with the few drawing operations the scenes need. */
class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  fill(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    const ax = Math.max(0, Math.round(x0));
    const ay = Math.max(0, Math.round(y0));
    const bx = Math.min(this.width, Math.round(x1));
    const by = Math.min(this.height, Math.round(y1));
    for (let y = ay; y < by; y++) {
      let i = (y * this.width + ax) * 3;
      for (let x = ax; x < bx; x++) {
        this.pixels[i++] = c[0];
        this.pixels[i++] = c[1];
        this.pixels[i++] = c[2];
      }
    }
  }

  outline(x0: number, y0: number, x1: number, y1: number, t: number, c: Rgb, dash = 0): void {
    const seg = (a: number, b: number, draw: (from: number, to: number) => void): void => {
      if (dash <= 0) return draw(a, b);
      for (let p = a; p < b; p += dash * 2) draw(p, Math.min(b, p + dash));
    };
    seg(x0, x1, (a, b) => this.fill(a, y0, b, y0 + t, c));
    seg(x0, x1, (a, b) => this.fill(a, y1 - t, b, y1, c));
    seg(y0, y1, (a, b) => this.fill(x0, a, x0 + t, b, c));
    seg(y0, y1, (a, b) => this.fill(x1 - t, a, x1, b, c));
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    const y0 = Math.max(0, Math.floor(cy - ry));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry));
    for (let y = y0; y <= y1; y++) {
      const dy = (y + 0.5 - cy) / ry;
      if (Math.abs(dy) > 1) continue;
      const half = rx * Math.sqrt(1 - dy * dy);
      this.fill(cx - half, y, cx + half, y + 1, c);
    }
  }
}

function shade(c: Rgb, f: number): Rgb {
  const k = (v: number): number => Math.max(0, Math.min(255, Math.round(v * f)));
  return [k(c[0]), k(c[1]), k(c[2])];
}

function drawBackdrop(r: Raster, spec: PictureSpec): void {
  const rng = new Prng(spec.seed);
  const { width: w, height: h } = r;
  const horizon = Math.round(h * (spec.backdrop === 'packing' ? 0.12 : 0.3));
  const wall: Rgb = spec.backdrop === 'yard' ? [120, 160, 200] : [62, 70, 84];
  const floor: Rgb =
    spec.backdrop === 'yard' ? [96, 98, 96] : spec.backdrop === 'packing' ? [196, 190, 176] : [150, 152, 150];
  r.fill(0, 0, w, horizon, wall);
  r.fill(0, horizon, w, h, floor);
  if (spec.backdrop === 'aisle' || spec.backdrop === 'dock') {
    // racking or dock doors along the back wall
    const bays = rng.int(4, 7);
    const bayW = w / bays;
    for (let i = 0; i < bays; i++) {
      const x0 = i * bayW + bayW * 0.08;
      const x1 = (i + 1) * bayW - bayW * 0.08;
      if (spec.backdrop === 'dock') {
        r.fill(x0, horizon * 0.15, x1, horizon, [88, 96, 110]);
        for (let s = horizon * 0.2; s < horizon; s += horizon / 9) r.fill(x0, s, x1, s + 2, [70, 76, 88]);
      } else {
        r.fill(x0, horizon * 0.1, x0 + 6, horizon, [40, 90, 170]);
        r.fill(x1 - 6, horizon * 0.1, x1, horizon, [40, 90, 170]);
        for (let s = horizon * 0.3; s < horizon; s += horizon / 3) r.fill(x0, s, x1, s + 5, [230, 120, 30]);
      }
    }
  }
  // floor tiles and a painted walkway
  const tile = Math.max(40, Math.round(w / rng.int(12, 18)));
  for (let x = tile; x < w; x += tile) r.fill(x, horizon, x + 1, h, shade(floor, 0.9));
  for (let y = horizon + tile; y < h; y += tile) r.fill(0, y, w, y + 1, shade(floor, 0.9));
  if (spec.backdrop !== 'packing') {
    const laneY = horizon + (h - horizon) * rng.range(0.35, 0.6);
    r.fill(0, laneY, w, laneY + Math.max(6, h / 90), [240, 200, 40]);
  } else {
    r.fill(w * 0.1, h * 0.2, w * 0.9, h * 0.95, [232, 228, 220]);
    r.outline(w * 0.1, h * 0.2, w * 0.9, h * 0.95, 6, [120, 110, 100]);
  }
}

function drawObject(r: Raster, obj: SceneObject): void {
  const colour = OBJECT_COLOURS[obj.label] ?? DEFAULT_OBJECT_COLOUR;
  const x0 = obj.box.x * r.width;
  const y0 = obj.box.y * r.height;
  const x1 = (obj.box.x + obj.box.w) * r.width;
  const y1 = (obj.box.y + obj.box.h) * r.height;
  const edge = shade(colour, 0.45);
  const t = Math.max(2, Math.round(Math.min(x1 - x0, y1 - y0) / 30));
  if (obj.label === 'person') {
    const headR = Math.min((x1 - x0) / 2, (y1 - y0) * 0.13);
    const cx = (x0 + x1) / 2;
    r.ellipse(cx, y0 + headR, headR, headR, edge);
    r.ellipse(cx, y0 + headR, headR - t, headR - t, [240, 200, 170]);
    r.fill(x0, y0 + headR * 2, x1, y1, edge);
    r.fill(x0 + t, y0 + headR * 2 + t, x1 - t, y1 - t, colour);
    r.fill(x0 + t, y0 + (y1 - y0) * 0.45, x1 - t, y0 + (y1 - y0) * 0.5, [250, 250, 80]); // hi-vis stripe
    return;
  }
  r.fill(x0, y0, x1, y1, edge);
  r.fill(x0 + t, y0 + t, x1 - t, y1 - t, colour);
  if (obj.label === 'forklift') {
    r.fill(x0 + (x1 - x0) * 0.15, y0 + t, x0 + (x1 - x0) * 0.22, y1 - t, edge); // mast
    r.ellipse(x0 + (x1 - x0) * 0.3, y1 - (y1 - y0) * 0.12, (x1 - x0) * 0.1, (y1 - y0) * 0.1, [30, 30, 30]);
    r.ellipse(x0 + (x1 - x0) * 0.75, y1 - (y1 - y0) * 0.12, (x1 - x0) * 0.1, (y1 - y0) * 0.1, [30, 30, 30]);
  } else if (obj.label === 'pallet' || obj.label === 'parcel') {
    r.fill(x0 + t, (y0 + y1) / 2 - t / 2, x1 - t, (y0 + y1) / 2 + t / 2, edge);
    r.fill((x0 + x1) / 2 - t / 2, y0 + t, (x0 + x1) / 2 + t / 2, y1 - t, edge);
  }
}

/** Draws a picture: backdrop, watched zones, then the detected things exactly inside their boxes. */
export function renderPicture(spec: PictureSpec): Buffer {
  const r = new Raster(spec.width, spec.height);
  drawBackdrop(r, spec);
  const dash = Math.max(8, Math.round(spec.width / 80));
  for (const z of spec.zones) {
    const t = Math.max(3, Math.round(spec.width / 320));
    r.outline(
      z.x * spec.width,
      z.y * spec.height,
      (z.x + z.w) * spec.width,
      (z.y + z.h) * spec.height,
      t,
      [255, 176, 0],
      dash,
    );
  }
  for (const obj of spec.objects) drawObject(r, obj);
  return encodePng(spec.width, spec.height, r.pixels);
}

/** A square app icon: a coloured tile with a light disc. */
export function renderAppIcon(colour: Rgb, size = 192): Buffer {
  const r = new Raster(size, size);
  r.fill(0, 0, size, size, [255, 255, 255]);
  r.fill(size * 0.06, size * 0.06, size * 0.94, size * 0.94, colour);
  r.ellipse(size / 2, size / 2, size * 0.26, size * 0.26, [255, 255, 255]);
  r.ellipse(size / 2, size / 2, size * 0.14, size * 0.14, colour);
  return encodePng(size, size, r.pixels);
}

export const MEDIA_PREFIX = '/media/vision/';

/**
 * The evidence pictures of the demo world. Pictures are fetched by an <img> without the
 * bearer header, so each URL carries an unguessable token (an HMAC of the picture id under a
 * key made at start) and the route lives outside the /api guard.
 */
export class PictureLibrary {
  private readonly _key = randomBytes(32);
  private readonly _specs = new Map<string, PictureSpec>();
  private readonly _idByToken = new Map<string, string>();
  private readonly _png = new Map<string, Buffer>();

  private _token(id: string): string {
    return createHmac('sha256', this._key).update(id).digest('base64url').slice(0, 32);
  }

  /** Registers (or re-registers, after a reset) a picture and gives its path. */
  add(id: string, spec: PictureSpec): string {
    const token = this._token(id);
    if (!this._specs.has(id)) {
      this._specs.set(id, spec);
      this._idByToken.set(token, id);
    }
    return `${MEDIA_PREFIX}${token}.png`;
  }

  /** A well-formed picture path that was never registered, so it answers 404. */
  missingPath(id: string): string {
    return `${MEDIA_PREFIX}${this._token(`missing:${id}`)}.png`;
  }

  spec(id: string): PictureSpec | undefined {
    return this._specs.get(id);
  }

  /** The PNG for a path's file name ("<token>.png"), drawn on first request and kept. */
  pngForFile(file: string): Buffer | undefined {
    const m = /^([A-Za-z0-9_-]{32})\.png$/.exec(file);
    const id = m ? this._idByToken.get(m[1] as string) : undefined;
    if (id === undefined) return undefined;
    let png = this._png.get(id);
    if (!png) {
      png = renderPicture(this._specs.get(id) as PictureSpec);
      this._png.set(id, png);
    }
    return png;
  }
}
