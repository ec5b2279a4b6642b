/*
 * Checks the camera picture pixel by pixel, along with the rule that decides when a viewer is
 * gone, without opening a peer connection. Times are passed in as plain numbers, so no test waits
 * for the clock. Pictures are rendered at a chosen millisecond, then brightness or chroma is read
 * from positions worked out from the layout in synthetic-picture.ts. A change to margins, scales
 * or the bar width there can move what these coordinates point at.
 */
import { describe, expect, it } from 'vitest';
import { drawText, normalizeForFont, textWidth } from './bitmap-font.js';
import {
  barPosition,
  BAR_SWEEP_MS,
  formatClock,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  SyntheticPicture,
} from './synthetic-picture.js';
import { CONNECT_GRACE_MS, SILENCE_LIMIT_MS, viewerHasLeft } from './wrtc-viewer.js';

/** Number of bright luma pixels inside a rectangle. */
function brightPixels(luma: Uint8Array, width: number, x0: number, y0: number, w: number, h: number): number {
  // Above 200 lies only what is drawn on purpose: text at 235 and the bar at 220. The background
  // gradient ends near 150 and the grid lines are 170.
  let n = 0;
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++) if ((luma[y * width + x] ?? 0) > 200) n++;
  return n;
}

/**
 * Copies the rectangle row by row into a new array, so the result stays valid after the picture is
 * rendered again.
 */
function lumaRect(luma: Uint8Array, width: number, x0: number, y0: number, w: number, h: number): number[] {
  const out: number[] = [];
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) out.push(luma[y * width + x] ?? 0);
  return out;
}

describe('bitmap font', () => {
  // Accents are dropped, while a character without a glyph becomes one "?", so the text keeps its
  // length.
  it.each([
    ['Dock 3 · Door 12', 'DOCK 3 · DOOR 12'],
    ['Almacén Südhafen', 'ALMACEN SUDHAFEN'],
    ['倉庫 A', '?? A'],
    ['', ''],
  ])('draws %j as %j', (input, expected) => {
    expect(normalizeForFont(input)).toBe(expected);
  });

  it('sets exactly the pixels of a glyph, scaled, and clips at the plane edges', () => {
    const width = 12;
    const height = 16;
    const plane = new Uint8Array(width * height);
    drawText(plane, width, height, 0, 0, 'I', 2, 255);
    // "I" is a 3-pixel bar top and bottom and a 1-pixel stem: 3+1+1+1+1+1+3 = 11 font pixels, 4 device pixels each.
    expect(plane.filter((v) => v === 255).length).toBe(11 * 4);
    // The one-pixel gap stands between glyphs only, not after the last one.
    expect(textWidth('II', 2)).toBe((5 + 1 + 5) * 2);

    // At scale 3 a glyph is 15 pixels wide and 21 high, so from (8, 12) it runs over both the
    // right and the bottom edge of the 12 by 16 plane.
    const clipped = new Uint8Array(width * height);
    expect(() => drawText(clipped, width, height, 8, 12, 'MW', 3, 255)).not.toThrow();
    expect(clipped.some((v) => v === 255)).toBe(true);
  });
});

describe('SyntheticPicture', () => {
  it('makes full-size I420 frames with the camera name drawn at the top right', () => {
    const picture = new SyntheticPicture('Aisle 4 North');
    const frame = picture.render(0);
    expect([frame.width, frame.height, frame.data.length]).toEqual([
      PICTURE_WIDTH,
      PICTURE_HEIGHT,
      (PICTURE_WIDTH * PICTURE_HEIGHT * 3) / 2,
    ]);
    // The name box ends at 640 - 12 = 628 and is 7 * 3 + 2 * 6 = 33 high. At 0 ms the bar covers x
    // 0 to 23, well away from it.
    const nameArea = lumaRect(frame.luma, frame.width, 380, 12, 248, 33);
    const nameStrip = brightPixels(frame.luma, frame.width, 300, 12, 328, 33);
    expect(nameStrip).toBeGreaterThan(100);

    const other = new SyntheticPicture('Yard gate').render(0);
    expect(lumaRect(other.luma, other.width, 380, 12, 248, 33)).not.toEqual(nameArea);
  });

  it('moves: the bar sweeps across and the clock runs', () => {
    const picture = new SyntheticPicture('Yard gate');
    const t = new Date(2026, 0, 5, 14, 3, 27, 400).getTime();
    expect(formatClock(t)).toBe('14:03:27.4');

    // render() refills one buffer, so without slice() both variables would show the later frame.
    const atT = picture.render(t).luma.slice();
    const later = picture.render(t + BAR_SWEEP_MS / 2).luma.slice();
    // 27.4 s leaves 3400 ms of a 4000 ms sweep: 0.85 * 616 gives a left edge of 523, and 10 more
    // is inside the bar. Half a sweep later the bar starts at 215.
    const column = barPosition(t) + 10;
    const row = 150;
    expect(atT[row * PICTURE_WIDTH + column]).toBe(220);
    expect(later[row * PICTURE_WIDTH + column]).toBeLessThan(200);

    const clockRegion = (luma: Uint8Array) => lumaRect(luma, PICTURE_WIDTH, 18, 300, 250, 28);
    const plusOneSecond = picture.render(t + 1000).luma.slice();
    expect(clockRegion(plusOneSecond)).not.toEqual(clockRegion(atT));
  });

  // -1 wraps to 3999 ms, which gives 615, and 615 + 24 = 639 still fits; 4000 starts over at 0.
  it.each([0, 1, BAR_SWEEP_MS - 1, BAR_SWEEP_MS, -1])('keeps the bar inside the picture at %i ms', (ms) => {
    const x = barPosition(ms);
    expect(x).toBeGreaterThanOrEqual(0);
    expect(x + 24).toBeLessThanOrEqual(PICTURE_WIDTH);
  });

  it('tints each camera differently', () => {
    const a = new SyntheticPicture('A', 'cam-n-01').render(0);
    const b = new SyntheticPicture('A', 'cam-n-02').render(0);
    // Chroma planes have half the width and height, so this is luma pixel (600, 180), clear of
    // bar, name and clock.
    const at = 90 * (PICTURE_WIDTH / 2) + 300;
    expect([a.chromaU[at], a.chromaV[at]]).not.toEqual([b.chromaU[at], b.chromaV[at]]);
  });
});

describe('viewerHasLeft', () => {
  // Started 5 s ago and heard 100 ms ago, so both time limits hold and each case changes just what
  // it tests. Both limits are exclusive: 2000 ms of silence is still alive, 2001 ms is not.
  const base = { now: 100_000, startedAt: 100_000 - 5000, lastHeardAt: 100_000 - 100 } as const;
  it.each([
    ['a live viewer', { ...base, transportState: 'connected' as const }, false],
    ['a closed DTLS transport', { ...base, transportState: 'closed' as const }, true],
    ['a failed DTLS transport', { ...base, transportState: 'failed' as const }, true],
    [
      'silence just at the limit',
      { ...base, lastHeardAt: base.now - SILENCE_LIMIT_MS, transportState: undefined },
      false,
    ],
    [
      'silence past the limit',
      { ...base, lastHeardAt: base.now - SILENCE_LIMIT_MS - 1, transportState: undefined },
      true,
    ],
    ['a peer still connecting', { ...base, lastHeardAt: null, transportState: 'connecting' as const }, false],
    [
      'a peer that never connected',
      {
        ...base,
        startedAt: base.now - CONNECT_GRACE_MS - 1,
        lastHeardAt: null,
        transportState: 'new' as const,
      },
      true,
    ],
  ])('%s', (_, sample, left) => {
    expect(viewerHasLeft(sample)).toBe(left);
  });
});
