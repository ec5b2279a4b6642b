/** A planar YUV 4:2:0 picture (the form the video source encodes): Y at full size, U and V at half. */
export interface Yuv {
  y: number;
  u: number;
  v: number;
}

export class I420Frame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;

  constructor(width: number, height: number) {
    if (width % 2 !== 0 || height % 2 !== 0) throw new Error('I420 frames need an even width and height');
    this.width = width;
    this.height = height;
    this.data = new Uint8Array((width * height * 3) / 2);
  }

  get lumaSize(): number {
    return this.width * this.height;
  }

  get luma(): Uint8Array {
    return this.data.subarray(0, this.lumaSize);
  }

  get chromaU(): Uint8Array {
    return this.data.subarray(this.lumaSize, this.lumaSize + this.lumaSize / 4);
  }

  get chromaV(): Uint8Array {
    return this.data.subarray(this.lumaSize + this.lumaSize / 4);
  }

  lumaAt(x: number, y: number): number {
    return this.data[y * this.width + x] ?? 0;
  }

  /** Fills a rectangle (clipped to the frame) with one colour; chroma is set per 2×2 block. */
  fillRect(x: number, y: number, w: number, h: number, colour: Yuv): void {
    const x0 = clamp(Math.floor(x), 0, this.width);
    const y0 = clamp(Math.floor(y), 0, this.height);
    const x1 = clamp(Math.floor(x + w), 0, this.width);
    const y1 = clamp(Math.floor(y + h), 0, this.height);
    if (x1 <= x0 || y1 <= y0) return;
    const luma = this.luma;
    for (let row = y0; row < y1; row++) luma.fill(colour.y, row * this.width + x0, row * this.width + x1);
    const cw = this.width / 2;
    const u = this.chromaU;
    const v = this.chromaV;
    for (let row = y0 >> 1; row < (y1 + 1) >> 1; row++) {
      u.fill(colour.u, row * cw + (x0 >> 1), row * cw + ((x1 + 1) >> 1));
      v.fill(colour.v, row * cw + (x0 >> 1), row * cw + ((x1 + 1) >> 1));
    }
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
