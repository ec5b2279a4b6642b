import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  clampPan,
  doubleTap,
  identityZoom,
  isDoubleTap,
  panBy,
  pinch,
  swipeStep,
  zoomAt,
  type ZoomState,
} from './zoom-math';
import { fitContain } from './fit';

const box = { width: 400, height: 300 };

/** Where a point of the content (in unscaled box coordinates) is drawn. */
const drawnAt = (z: ZoomState, p: { x: number; y: number }) => ({
  x: z.x + p.x * z.scale,
  y: z.y + p.y * z.scale,
});

const zoomStates = fc
  .record({
    scale: fc.double({ min: 1, max: MAX_SCALE, noNaN: true }),
    fx: fc.double({ min: 0, max: 1 }),
    fy: fc.double({ min: 0, max: 1 }),
  })
  .map(({ scale, fx, fy }) => ({
    scale,
    x: -fx * box.width * (scale - 1),
    y: -fy * box.height * (scale - 1),
  }));

describe('zoom math', () => {
  it('never leaves a gap at an edge, whatever is asked', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -10, max: 20, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        (scale, x, y) => {
          const z = clampPan({ scale, x, y }, box);
          expect(z.scale).toBeGreaterThanOrEqual(1);
          expect(z.scale).toBeLessThanOrEqual(MAX_SCALE);
          expect(z.x).toBeLessThanOrEqual(0);
          expect(z.y).toBeLessThanOrEqual(0);
          expect(z.x + box.width * z.scale).toBeGreaterThanOrEqual(box.width - 1e-9);
          expect(z.y + box.height * z.scale).toBeGreaterThanOrEqual(box.height - 1e-9);
        },
      ),
    );
  });

  it('keeps the point under the fingers in place while zooming inside the limits', () => {
    fc.assert(
      fc.property(
        zoomStates,
        fc.double({ min: 0, max: box.width }),
        fc.double({ min: 0, max: box.height }),
        fc.double({ min: 1, max: MAX_SCALE, noNaN: true }),
        (start, fx, fy, scale) => {
          const focus = { x: fx, y: fy };
          const content = { x: (fx - start.x) / start.scale, y: (fy - start.y) / start.scale };
          const next = zoomAt(start, focus, scale, box);
          // Only the edge clamp may move it, and then never past an edge.
          const unclamped = {
            scale,
            x: fx - (fx - start.x) * (scale / start.scale),
            y: fy - (fy - start.y) * (scale / start.scale),
          };
          if (clampPan(unclamped, box).x === unclamped.x && clampPan(unclamped, box).y === unclamped.y) {
            const p = drawnAt(next, content);
            expect(p.x).toBeCloseTo(fx, 6);
            expect(p.y).toBeCloseTo(fy, 6);
          }
        },
      ),
    );
  });

  it('double tap zooms into the point tapped, and a second one shows the whole picture', () => {
    const tapped = { x: 100, y: 150 };
    const z = doubleTap(identityZoom, tapped, box);
    expect(z.scale).toBe(DOUBLE_TAP_SCALE);
    expect(drawnAt(z, tapped).x).toBeCloseTo(100);
    expect(drawnAt(z, tapped).y).toBeCloseTo(150);
    expect(doubleTap(z, { x: 5, y: 5 }, box)).toEqual(identityZoom);
    // A tap at a corner zooms to that corner without opening a gap.
    expect(doubleTap(identityZoom, { x: 0, y: 0 }, box)).toEqual({ scale: DOUBLE_TAP_SCALE, x: 0, y: 0 });
  });

  it('follows the spread and the midpoint of two fingers', () => {
    const from: [{ x: number; y: number }, { x: number; y: number }] = [
      { x: 180, y: 150 },
      { x: 220, y: 150 },
    ];
    const spread = pinch(
      identityZoom,
      from,
      [
        { x: 160, y: 150 },
        { x: 240, y: 150 },
      ],
      box,
    );
    expect(spread.scale).toBeCloseTo(2);
    expect(drawnAt(spread, { x: 200, y: 150 }).x).toBeCloseTo(200);
    // Back together: at most back to the whole picture, never smaller.
    expect(
      pinch(
        spread,
        from,
        [
          { x: 199, y: 150 },
          { x: 201, y: 150 },
        ],
        box,
      ),
    ).toEqual(identityZoom);
    // Fingers on one spot: nothing to measure, nothing changes.
    expect(pinch(spread, [from[0], from[0]], from, box)).toBe(spread);
  });

  it('pans only within the zoomed picture', () => {
    const z = { scale: 2, x: -100, y: -50 };
    expect(panBy(z, 30, 20, box)).toEqual({ scale: 2, x: -70, y: -30 });
    expect(panBy(z, 500, 500, box)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(panBy(z, -5000, -5000, box)).toEqual({ scale: 2, x: -400, y: -300 });
    expect(panBy(identityZoom, 80, 0, box)).toEqual(identityZoom);
  });

  it.each([
    ['a long move left', identityZoom, -120, 10, 1],
    ['a long move right', identityZoom, 120, -10, -1],
    ['too short', identityZoom, -50, 0, 0],
    ['mostly down', identityZoom, -100, 80, 0],
    ['while zoomed', { scale: 2, x: 0, y: 0 }, -200, 0, 0],
  ] as const)('swipe: %s', (_name, z, dx, dy, step) => {
    expect(swipeStep(z, dx, dy, box)).toBe(step);
  });

  it('counts two close taps as a double tap', () => {
    const first = { at: { x: 10, y: 10 }, time: 1000 };
    expect(isDoubleTap(null, first)).toBe(false);
    expect(isDoubleTap(first, { at: { x: 20, y: 15 }, time: 1250 })).toBe(true);
    expect(isDoubleTap(first, { at: { x: 20, y: 15 }, time: 1400 })).toBe(false);
    expect(isDoubleTap(first, { at: { x: 60, y: 10 }, time: 1100 })).toBe(false);
  });

  it('fits a picture whole into the stage, centred', () => {
    expect(fitContain({ width: 390, height: 844 }, 16 / 9)).toEqual({
      left: 0,
      top: (844 - 390 / (16 / 9)) / 2,
      width: 390,
      height: 390 / (16 / 9),
    });
    expect(fitContain({ width: 844, height: 390 }, 4 / 3)).toEqual({
      left: (844 - 520) / 2,
      top: 0,
      width: 520,
      height: 390,
    });
    expect(fitContain({ width: 0, height: 390 }, 1)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
    expect(fitContain({ width: 10, height: 10 }, Number.NaN)).toEqual({
      left: 0,
      top: 0,
      width: 0,
      height: 0,
    });
  });
});
