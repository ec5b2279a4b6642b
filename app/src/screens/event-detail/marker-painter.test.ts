import { describe, expect, it } from 'vitest';
import { VisionEvidenceMarker } from '../../services/event-evidence';
import {
  boxMarkerColor,
  dashedRectSegments,
  markerChipText,
  paintMarkers,
  zoneMarkerColor,
  type MeasureText,
  type Segment,
} from './marker-painter';

const marker = (fields: Partial<VisionEvidenceMarker> = {}) =>
  new VisionEvidenceMarker({
    x: 0.1,
    y: 0.5,
    w: 0.2,
    h: 0.3,
    label: 'person',
    confidence: null,
    source: 'stored',
    ...fields,
  });

/** Every character 5 wide; 12 high with the baseline at 9. */
const measure: MeasureText = (text) => ({ width: text.length * 5, height: 12, ascent: 9 });

const lengthOf = (s: Segment) => Math.hypot(s.x2 - s.x1, s.y2 - s.y1);

describe('dashed outline', () => {
  it('draws a 14 × 3 zone clockwise: a dash of 6 and one cut to 4 on each long side, one of 3 on each short side', () => {
    expect(dashedRectSegments({ left: 0, top: 0, right: 14, bottom: 3 })).toEqual([
      { x1: 0, y1: 0, x2: 6, y2: 0 },
      { x1: 10, y1: 0, x2: 14, y2: 0 },
      { x1: 14, y1: 0, x2: 14, y2: 3 },
      { x1: 14, y1: 3, x2: 8, y2: 3 },
      { x1: 4, y1: 3, x2: 0, y2: 3 },
      { x1: 0, y1: 3, x2: 0, y2: 0 },
    ]);
  });

  it('draws a single dash of 6 on each long side of a 10 × 3 zone', () => {
    const dashes = dashedRectSegments({ left: 20, top: 40, right: 30, bottom: 43 });
    expect(dashes.map(lengthOf)).toEqual([6, 3, 6, 3]);
    expect(dashes[0]).toEqual({ x1: 20, y1: 40, x2: 26, y2: 40 });
    expect(dashes[2]).toEqual({ x1: 30, y1: 43, x2: 24, y2: 43 });
  });

  it('draws nothing along a side of length 0', () => {
    expect(dashedRectSegments({ left: 5, top: 5, right: 5, bottom: 5 })).toEqual([]);
    expect(dashedRectSegments({ left: 0, top: 0, right: 25, bottom: 0 }).map(lengthOf)).toEqual([
      6, 6, 5, 6, 6, 5,
    ]);
  });
});

describe('marker paint', () => {
  it('scales the box to the picture box and colours zones amber and dashed, the rest red and solid', () => {
    const [box, zone] = paintMarkers(
      [
        marker({ source: 'detection', w: 0.25, h: 0.25 }),
        marker({ source: 'roi', x: 0, y: 0.5, w: 0.125, h: 0.0625 }),
      ],
      112,
      48,
      'Detection area',
      measure,
    );
    expect(box).toMatchObject({ color: boxMarkerColor, dashed: false, dashes: [] });
    expect(box?.rect).toEqual({ left: 0.1 * 112, top: 24, right: 0.1 * 112 + 28, bottom: 36 });
    expect(zone).toMatchObject({ color: zoneMarkerColor, dashed: true });
    expect(zone?.dashes).toEqual(dashedRectSegments({ left: 0, top: 24, right: 14, bottom: 27 }));
  });

  it.each([
    ['near the top edge, inside the box', 0.05, 10 + 2],
    ['at 0.08, above the box', 0.08, 16 - 12 - 2],
    ['lower down, above the box', 0.5, 100 - 12 - 2],
  ])('puts the chip of a marker %s', (_name, y, chipTop) => {
    const [paint] = paintMarkers([marker({ y, confidence: 0.87 })], 300, 200, 'Detection area', measure);
    const left = 30;
    expect(paint?.chip).toEqual({
      text: 'person 87%',
      rect: { left: left - 2, top: chipTop, right: left - 2 + 50 + 8, bottom: chipTop + 12 + 2 },
      textX: left + 2,
      textY: chipTop + 1,
      baselineY: chipTop + 1 + 9,
    });
  });

  it.each([
    ['a label with confidence', { label: 'person', confidence: 0.87 }, 'person 87%'],
    ['a label alone', { label: 'forklift' }, 'forklift'],
    ['a zone without label', { source: 'roi', label: null }, 'Detection area'],
    [
      'a zone without label with confidence',
      { source: 'roi', label: null, confidence: 0.5 },
      'Detection area 50%',
    ],
    ['a detection without label', { source: 'detection', label: null, confidence: 0.9 }, null],
    ['a stored marker with an empty label', { label: '' }, null],
  ] as const)('gives %s the right chip text', (_name, fields, text) => {
    expect(markerChipText(marker(fields), 'Detection area')).toBe(text);
  });

  it('keeps the red box of a marker without chip', () => {
    const [paint] = paintMarkers([marker({ source: 'detection', label: null })], 100, 100, 'x', measure);
    expect(paint?.chip).toBeNull();
    expect(paint?.rect).toEqual({ left: 10, top: 50, right: 30, bottom: 80 });
  });
});
