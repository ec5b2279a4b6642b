import { drawText, GLYPH_HEIGHT, normalizeForFont, textWidth } from './bitmap-font.js';
import { I420Frame, type Yuv } from './i420-frame.js';

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 360;
/** One sweep of the moving bar across the picture. */
export const BAR_SWEEP_MS = 4000;
const BAR_WIDTH = 24;
const NAME_SCALE = 3;
const CLOCK_SCALE = 4;
const MARGIN = 12;
const PAD = 6;

const TEXT_BOX: Yuv = { y: 16, u: 128, v: 128 };
const TEXT_LUMA = 235;
const BAR: Yuv = { y: 220, u: 128, v: 128 };

/** "14:03:27.4": local wall-clock time to the tenth of a second. */
export function formatClock(nowMs: number): string {
  const t = new Date(nowMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${Math.floor(t.getMilliseconds() / 100)}`;
}

/** Left edge of the moving bar at `nowMs`: it sweeps from the left border to the right one and starts over. */
export function barPosition(nowMs: number, width = PICTURE_WIDTH): number {
  const phase = (((nowMs % BAR_SWEEP_MS) + BAR_SWEEP_MS) % BAR_SWEEP_MS) / BAR_SWEEP_MS;
  return Math.floor(phase * (width - BAR_WIDTH));
}

/** A stable tint per camera, so two cameras look different at a glance. */
function tintFor(key: string): { u: number; v: number } {
  let hash = 2166136261;
  for (const ch of key) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  const angle = ((hash % 360) * Math.PI) / 180;
  return { u: Math.round(128 + 40 * Math.cos(angle)), v: Math.round(128 + 40 * Math.sin(angle)) };
}

/**
 * The picture one camera "sends": a tinted gradient, a bar sweeping across it, the camera's name at
 * the top and a running clock at the bottom. The static background is drawn once and copied per frame.
 */
export class SyntheticPicture {
  readonly cameraName: string;
  private readonly _background: Uint8Array;
  private readonly _frame: I420Frame;
  private readonly _name: string;

  constructor(
    cameraName: string,
    tintKey: string = cameraName,
    width = PICTURE_WIDTH,
    height = PICTURE_HEIGHT,
  ) {
    this.cameraName = cameraName;
    this._frame = new I420Frame(width, height);
    const nameRoom = Math.floor((width - 2 * MARGIN - 2 * PAD) / ((5 + 1) * NAME_SCALE));
    this._name = [...normalizeForFont(cameraName)].slice(0, Math.max(0, nameRoom)).join('');
    this._background = this._drawBackground(tintFor(tintKey));
  }

  get width(): number {
    return this._frame.width;
  }

  get height(): number {
    return this._frame.height;
  }

  /** The frame for `nowMs`; the same buffer is reused, so hand it on before the next call. */
  render(nowMs: number): I420Frame {
    const frame = this._frame;
    frame.data.set(this._background);
    frame.fillRect(barPosition(nowMs, frame.width), 0, BAR_WIDTH, frame.height, BAR);

    const clock = formatClock(nowMs);
    const clockHeight = GLYPH_HEIGHT * CLOCK_SCALE;
    const clockY = frame.height - MARGIN - PAD - clockHeight;
    frame.fillRect(
      MARGIN,
      clockY - PAD,
      textWidth(clock, CLOCK_SCALE) + 2 * PAD,
      clockHeight + 2 * PAD,
      TEXT_BOX,
    );
    drawText(frame.luma, frame.width, frame.height, MARGIN + PAD, clockY, clock, CLOCK_SCALE, TEXT_LUMA);
    this._drawName(frame);
    return frame;
  }

  private _drawName(frame: I420Frame): void {
    if (this._name === '') return;
    const h = GLYPH_HEIGHT * NAME_SCALE;
    const boxWidth = textWidth(this._name, NAME_SCALE) + 2 * PAD;
    // Top right: the viewer puts its own badge in the top left corner.
    const left = frame.width - MARGIN - boxWidth;
    frame.fillRect(left, MARGIN, boxWidth, h + 2 * PAD, TEXT_BOX);
    drawText(
      frame.luma,
      frame.width,
      frame.height,
      left + PAD,
      MARGIN + PAD,
      this._name,
      NAME_SCALE,
      TEXT_LUMA,
    );
  }

  private _drawBackground(tint: { u: number; v: number }): Uint8Array {
    const frame = new I420Frame(this._frame.width, this._frame.height);
    const luma = frame.luma;
    for (let row = 0; row < frame.height; row++) {
      const value = Math.round(60 + (row / frame.height) * 90);
      luma.fill(value, row * frame.width, (row + 1) * frame.width);
    }
    // A floor grid, so the picture is not flat where the bar is not.
    for (let x = 0; x < frame.width; x += 80)
      frame.fillRect(x, frame.height / 2, 2, frame.height / 2, { y: 170, ...tint });
    frame.chromaU.fill(tint.u);
    frame.chromaV.fill(tint.v);
    return frame.data.slice();
  }
}
