import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  VisionEvidenceFrame,
  VisionEvidenceMarker,
  markerFromAssembled,
  buildEvidenceFrames,
  evidenceStateFor,
  extraKeyframeRefs,
  markerFromRaw,
  parseEvidenceMarkers,
  parseFrameMarkers,
  type EvidenceEventInput,
} from './event-evidence';

type BoxTuple = [number, number, number, number];

function boxOf(marker: VisionEvidenceMarker | null): BoxTuple | null {
  return marker ? [marker.x, marker.y, marker.w, marker.h] : null;
}

function marker(x: number, y: number, w: number, h: number, source = 'stored', label: string | null = null) {
  return new VisionEvidenceMarker({ x, y, w, h, label, confidence: null, source });
}

describe('markerFromRaw: box shapes', () => {
  it.each<[string, unknown, BoxTuple | null]>([
    ['normalised bbox corners', { bbox: [0.1, 0.2, 0.5, 0.6] }, [0.1, 0.2, 0.4, 0.4]],
    [
      'pixel bbox with frame_size',
      { bbox: [192, 108, 576, 540], frame_size: [1920, 1080] },
      [0.1, 0.1, 0.2, 0.4],
    ],
    [
      'pixel bbox with frameSize',
      { bbox: [192, 108, 576, 540], frameSize: [1920, 1080] },
      [0.1, 0.1, 0.2, 0.4],
    ],
    [
      'pixel bbox with textual frame size',
      { bbox: [192, 108, 576, 540], frame_size: ['1920', ' 1080 '] },
      [0.1, 0.1, 0.2, 0.4],
    ],
    ['pixel bbox without frame size', { bbox: [192, 108, 576, 540] }, null],
    ['pixel bbox with zero frame width', { bbox: [192, 108, 576, 540], frame_size: [0, 1080] }, null],
    ['pixel bbox with a one-element frame size', { bbox: [192, 108, 576, 540], frame_size: [1920] }, null],
    [
      'frame_size wins over frameSize even when unusable',
      { bbox: [192, 108, 576, 540], frame_size: 'x', frameSize: [1920, 1080] },
      null,
    ],
    [
      'largest corner exactly 1.5 is normalised and clamped',
      { bbox: [0.5, 0.5, 1.5, 1.0] },
      [0.5, 0.5, 0.5, 0.5],
    ],
    ['corner list with extra elements', { bbox: [0.1, 0.2, 0.5, 0.6, 99] }, [0.1, 0.2, 0.4, 0.4]],
    ['corner list too short', { bbox: [0.1, 0.2, 0.5] }, null],
    ['corner list with a non-number', { bbox: [0.1, 'a', 0.5, 0.6] }, null],
    ['box as corner list', { box: [0.1, 0.2, 0.5, 0.6] }, [0.1, 0.2, 0.4, 0.4]],
    [
      'box as x/y/width/height map',
      { box: { x: 0.1, y: 0.2, width: 0.3, height: 0.4 } },
      [0.1, 0.2, 0.3, 0.4],
    ],
    ['xywh clamped at the edge', { x: 0.9, y: 0.9, w: 0.3, h: 0.3 }, [0.9, 0.9, 0.1, 0.1]],
    ['xywh beyond 1.5 is pixels and rejected', { x: 1.0, y: 0.2, width: 0.6, height: 0.1 }, null],
    ['xywh in pixels', { x: 120, y: 40, w: 30, h: 20 }, null],
    ['xywh negative x clamped to 0', { x: -0.2, y: 0.1, w: 0.5, h: 0.5 }, [0, 0.1, 0.3, 0.5]],
    ['xywh as numeric text', { x: ' 0.1 ', y: '0.2', w: '0.3', h: '4e-1' }, [0.1, 0.2, 0.3, 0.4]],
    ['xywh missing h', { x: 0.1, y: 0.2, w: 0.3 }, null],
    ['xywh zero width', { x: 0.1, y: 0.2, w: 0, h: 0.3 }, null],
    ['xywh wholly outside the picture', { x: 1.2, y: 0.1, w: 0.2, h: 0.2 }, null],
    [
      'polygon of lists',
      {
        polygon: [
          [0.1, 0.1],
          [0.4, 0.1],
          [0.4, 0.3],
        ],
      },
      [0.1, 0.1, 0.3, 0.2],
    ],
    [
      'points of maps with numeric text',
      {
        points: [
          { x: 0.1, y: 0.1 },
          { x: '0.4', y: 0.3 },
        ],
      },
      [0.1, 0.1, 0.3, 0.2],
    ],
    ['polygon with one point', { polygon: [[0.1, 0.1]] }, null],
    ['polygon with a point lacking y', { polygon: [[0.1, 0.1], { x: 0.4 }] }, null],
    ['polygon with a short point', { polygon: [[0.1, 0.1], [0.4]] }, null],
    [
      'polygon with a pixel value',
      {
        polygon: [
          [0.1, 0.1],
          [0.4, 1.6],
        ],
      },
      null,
    ],
    [
      'polygon wins over points',
      {
        polygon: [[0.1, 0.1]],
        points: [
          [0.1, 0.1],
          [0.4, 0.3],
        ],
      },
      null,
    ],
    ['corner keys', { x1: 0.2, y1: 0.2, x2: 0.6, y2: 0.4 }, [0.2, 0.2, 0.4, 0.2]],
    [
      'corner keys in pixels with frame size',
      { x1: 192, y1: 108, x2: 576, y2: 540, frame_size: [1920, 1080] },
      [0.1, 0.1, 0.2, 0.4],
    ],
    ['corner keys with negative width', { x1: 0.2, y1: 0.2, x2: 0.1, y2: 0.4 }, null],
    [
      'corner form chosen, y1/y2 missing: no fall-through',
      { x1: 0.2, x2: 0.6, x: 0.1, y: 0.1, w: 0.2, h: 0.2 },
      null,
    ],
    [
      'null corner keys do not choose the corner form',
      { x1: null, x2: null, x: 0.1, y: 0.1, w: 0.2, h: 0.2 },
      [0.1, 0.1, 0.2, 0.2],
    ],
    [
      'a bbox map is no box form and falls through',
      { bbox: { x: 0.5 }, x: 0.1, y: 0.1, w: 0.2, h: 0.2 },
      [0.1, 0.1, 0.2, 0.2],
    ],
    ['a failing bbox ends the search', { bbox: [0.1, 0.2], x: 0.1, y: 0.1, w: 0.2, h: 0.2 }, null],
    [
      'a box thinner than 0.00005 survives with width 0',
      { x: 0.5, y: 0.1, w: 0.00004, h: 0.2 },
      [0.5, 0.1, 0, 0.2],
    ],
    [
      'coordinates rounded to four decimals',
      { x: 0.123456, y: 0.2, w: 0.1, h: 0.1 },
      [0.1235, 0.2, 0.1, 0.1],
    ],
    ['plain corner list', [0.1, 0.2, 0.5, 0.6], [0.1, 0.2, 0.4, 0.4]],
    ['plain corner list of texts', ['0.1', '0.2', '0.5', '0.6'], [0.1, 0.2, 0.4, 0.4]],
    ['plain pixel corner list (no frame size possible)', [10, 20, 50, 60], null],
    ['unparsable numeric text', ['0.1', '0.2', '0.5', '0.6x'], null],
    ['empty text is not zero', ['', '0.2', '0.5', '0.6'], null],
    ['text', 'box', null],
    ['number', 3, null],
    ['null', null, null],
  ])('%s', (_name, raw, expected) => {
    const result = markerFromRaw(raw, 'stored');
    const box = boxOf(result);
    if (expected === null) expect(box).toBeNull();
    else {
      expect(box).not.toBeNull();
      expected.forEach((value, i) => expect(box?.[i]).toBeCloseTo(value, 10));
    }
  });

  it('keeps every result inside the picture, with at most four decimals', () => {
    const coordinate = fc.oneof(
      fc.double({ min: -3, max: 3, noNaN: true }),
      fc.integer({ min: -2000, max: 2000 }),
    );
    fc.assert(
      fc.property(
        fc.array(coordinate, { minLength: 4, maxLength: 4 }),
        fc.constantFrom('bbox', 'xywh'),
        (v, form) => {
          const raw =
            form === 'bbox' ? { bbox: v, frame_size: [1920, 1080] } : { x: v[0], y: v[1], w: v[2], h: v[3] };
          const result = markerFromRaw(raw, 'stored');
          if (!result) return;
          for (const value of [result.x, result.y, result.w, result.h]) {
            expect(value).toBeGreaterThanOrEqual(0);
            expect(value).toBeLessThanOrEqual(1);
            expect(Math.abs(value * 10000 - Math.round(value * 10000))).toBeLessThan(1e-6);
          }
          expect(result.x + result.w).toBeLessThanOrEqual(1 + 1e-9);
          expect(result.y + result.h).toBeLessThanOrEqual(1 + 1e-9);
        },
      ),
    );
  });
});

describe('markerFromRaw: label, confidence and source', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['label', { label: 'truck' }, 'truck'],
    ['blank label, padded class_name', { label: '   ', class_name: '  forklift ' }, 'forklift'],
    ['numeric label passed over for name', { label: 7, name: 'person' }, 'person'],
    ['class before name', { class: 'pallet', name: 'person' }, 'pallet'],
    ['category then kind', { category: '', kind: 'zone' }, 'zone'],
    ['no candidate', { label: '', name: null }, null],
  ])('label: %s', (_name, extra, expected) => {
    expect(markerFromRaw({ bbox: [0.1, 0.1, 0.2, 0.2], ...extra }, 'stored')?.label).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['percentage', { confidence: 87 }, 0.87],
    ['numeric text', { confidence: '0.5' }, 0.5],
    ['one stays one', { confidence: 1 }, 1],
    ['hundred is one', { confidence: 100 }, 1],
    ['zero', { confidence: 0 }, 0],
    ['above hundred', { confidence: 150 }, null],
    ['negative', { confidence: -0.1 }, null],
    ['score when confidence absent', { score: 0.7 }, 0.7],
    ['conf when confidence and score null', { confidence: null, score: null, conf: 42 }, 0.42],
    ['unparsable confidence hides score', { confidence: 'high', score: 0.7 }, null],
    ['nothing', {}, null],
  ])('confidence: %s', (_name, extra, expected) => {
    const result = markerFromRaw({ bbox: [0.1, 0.1, 0.2, 0.2], ...extra }, 'stored');
    if (expected === null) expect(result?.confidence).toBeNull();
    else expect(result?.confidence).toBeCloseTo(expected, 10);
  });

  it('gives a plain list no label or confidence and keeps the source', () => {
    expect(markerFromRaw([0.1, 0.2, 0.5, 0.6], 'detection')).toMatchObject({
      label: null,
      confidence: null,
      source: 'detection',
    });
  });
});

describe('parseEvidenceMarkers', () => {
  it('collects every key in order with its source', () => {
    const detail = {
      zone_roi: {
        polygon: [
          [0, 0],
          [0.5, 0],
          [0.5, 0.5],
        ],
      },
      bbox: [0.6, 0.6, 0.7, 0.7],
      events: [{ bbox: [0.5, 0.5, 0.6, 0.6] }, { label: 'no box' }, 'text', { bbox: null, x: 0.1 }],
      objects: [[0.4, 0.4, 0.5, 0.5]],
      snapshot_markers: [{ bbox: [0.3, 0.3, 0.4, 0.4] }],
      markers: [{ bbox: [0.2, 0.2, 0.3, 0.3] }],
      evidence_markers: [{ bbox: [0.1, 0.1, 0.2, 0.2] }],
      door_roi: [0.8, 0.8, 0.9, 0.9],
      roi: { x: 0.7, y: 0.7, w: 0.1, h: 0.1 },
    };
    const result = parseEvidenceMarkers(detail).map((m) => [m.x, m.source]);
    expect(result).toEqual([
      [0.1, 'stored'],
      [0.2, 'stored'],
      [0.3, 'stored'],
      [0.4, 'detection'],
      [0.5, 'detection'],
      [0.6, 'detection'],
      [0.7, 'roi'],
      [0.8, 'roi'],
      [0, 'roi'],
    ]);
  });

  it('ignores a frame size beside a pixel bbox at the top level', () => {
    expect(parseEvidenceMarkers({ bbox: [192, 108, 576, 540], frame_size: [1920, 1080] })).toEqual([]);
  });

  it.each<[string, number, number, number]>([
    ['coordinates equal to three decimals merge', 0.1231, 0.1234, 1],
    ['coordinates differing at three decimals stay', 0.1234, 0.1236, 2],
  ])('dedupe: %s', (_name, xa, xb, count) => {
    const detail = {
      markers: [
        { x: xa, y: 0.2, w: 0.4, h: 0.4, label: 'truck', confidence: 0.9 },
        { x: xb, y: 0.2, w: 0.4, h: 0.4, label: 'truck', confidence: 0.1 },
      ],
    };
    const result = parseEvidenceMarkers(detail);
    expect(result).toHaveLength(count);
    expect(result[0]).toMatchObject({ x: xa, confidence: 0.9 });
  });

  it('keeps equal boxes that differ in label or source', () => {
    const box = [0.1, 0.2, 0.5, 0.6];
    const result = parseEvidenceMarkers({
      markers: [{ bbox: box }, { bbox: box, label: 'truck' }],
      evidence_markers: [{ bbox: box, label: 'truck' }],
      objects: [box],
    });
    expect(result.map((m) => `${m.label}|${m.source}`)).toEqual([
      'truck|stored',
      'null|stored',
      'null|detection',
    ]);
  });

  it('reads nothing from inherited keys or wrongly typed values', () => {
    expect(parseEvidenceMarkers({ markers: 'x', objects: { a: 1 }, events: 3, constructor: 1 })).toEqual([]);
    expect(parseEvidenceMarkers(null)).toEqual([]);
    expect(parseEvidenceMarkers([[0.1, 0.1, 0.2, 0.2]])).toEqual([]);
  });
});

describe('parseFrameMarkers', () => {
  const stored = { bbox: [0.1, 0.1, 0.2, 0.2] };
  const zone = { x: 0, y: 0, w: 0.5, h: 0.5 };
  const detail = {
    markers: [stored],
    roi: zone,
    keyframe_markers: {
      recovered: [[0.6, 0.6, 0.8, 0.8]],
      before: [{ bbox: [500, 500, 600, 600] }],
      main: 'x',
    },
  };
  const eventMarkers = parseEvidenceMarkers(detail);

  it.each<[string, string[]]>([
    ['main', ['0.1|stored', '0|roi']],
    ['onset', ['0.1|stored', '0|roi']],
    ['before', ['0|roi']],
    ['recovered', ['0.6|stored']],
    ['other', ['0|roi']],
  ])('role %s', (role, expected) => {
    const result = parseFrameMarkers(detail, role, eventMarkers).map((m) => `${m.x}|${m.source}`);
    expect(result).toEqual(expected);
  });

  it('computes the event markers itself when none are given', () => {
    expect(parseFrameMarkers(detail, 'main')).toHaveLength(2);
  });
});

describe('extraKeyframeRefs', () => {
  it('keeps non-empty text references in order', () => {
    const refs = extraKeyframeRefs({ keyframes: { b: 'kb', empty: '', num: 3, a: 'ka', none: null } });
    expect(Object.entries(refs)).toEqual([
      ['b', 'kb'],
      ['a', 'ka'],
    ]);
  });

  it.each([[{}], [{ keyframes: ['a'] }], [{ keyframes: 'a' }], [null]])(
    'no map gives nothing: %j',
    (detail) => {
      expect(extraKeyframeRefs(detail)).toEqual({});
    },
  );

  it('keeps a "__proto__" role as a plain key', () => {
    const refs = extraKeyframeRefs(JSON.parse('{"keyframes": {"__proto__": "kp"}}'));
    expect(Object.keys(refs)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(refs)).toBe(Object.prototype);
  });
});

describe('buildEvidenceFrames and evidenceStateFor', () => {
  const worked: EvidenceEventInput = {
    evidenceTier: 'full',
    keyframeRef: 'A',
    startedAt: 'T0',
    lastSeenAt: 'T2',
    recoveredAt: null,
    detail: {
      keyframes: { before: 'kb', recovered: 'kr' },
      keyframe_times: { main: 'T1' },
      markers: [{ bbox: [0.1, 0.1, 0.3, 0.4], label: 'person', confidence: 92 }],
      zone_roi: {
        polygon: [
          [0, 0],
          [0.5, 0],
          [0.5, 0.5],
        ],
      },
    },
  };

  it('builds the worked event', () => {
    const frames = buildEvidenceFrames(worked, { A: 'UA', kb: 'UB' });
    const personBox = { x: 0.1, y: 0.1, w: 0.2, h: 0.3, label: 'person', source: 'stored' };
    const zoneBox = { x: 0, y: 0, w: 0.5, h: 0.5, label: null, confidence: null, source: 'roi' };
    expect(frames).toHaveLength(3);
    expect(frames[0]).toMatchObject({ role: 'main', url: 'UA', capturedAt: 'T1' });
    expect(frames[0]?.markers).toMatchObject([personBox, zoneBox]);
    expect(frames[0]?.markers[0]?.confidence).toBeCloseTo(0.92, 10);
    expect(frames[0]?.markers[0]?.h).toBeCloseTo(0.3, 10);
    expect(frames[1]).toMatchObject({ role: 'before', url: 'UB', capturedAt: null, markers: [zoneBox] });
    expect(frames[2]).toMatchObject({ role: 'recovered', url: null, capturedAt: 'T2', markers: [zoneBox] });
    expect(evidenceStateFor(worked, frames)).toBe('frames');
  });

  it('orders roles: main, the known roles, then the rest by code unit', () => {
    const input = {
      keyframeRef: 'm',
      detail: {
        keyframes: { recovered: 'r', alpha: 'a', before: 'b', after: 'f', Zeta: 'z', main: 'm2', onset: 'o' },
      },
    };
    const roles = buildEvidenceFrames(input, {}).map((f) => f.role);
    expect(roles).toEqual(['main', 'before', 'onset', 'recovered', 'Zeta', 'after', 'alpha', 'main']);
  });

  it.each<[string, Partial<EvidenceEventInput>, Record<string, unknown>, Record<string, string | null>]>([
    [
      'fallback times',
      { startedAt: 'S', lastSeenAt: 'L', recoveredAt: 'R' },
      {},
      { main: 'S', before: null, onset: 'S', recovered: 'R', other: null },
    ],
    [
      'recovered falls back to lastSeenAt when recoveredAt is empty',
      { startedAt: '', lastSeenAt: 'L', recoveredAt: '' },
      {},
      { main: null, before: null, onset: null, recovered: 'L', other: null },
    ],
    [
      'own times win; empty own times fall back',
      { startedAt: 'S', lastSeenAt: 'L' },
      { main: '', before: 'TB', onset: 5, recovered: 'TR', other: 'TO' },
      { main: 'S', before: 'TB', onset: 'S', recovered: 'TR', other: 'TO' },
    ],
  ])('%s', (_name, fields, times, expected) => {
    const input: EvidenceEventInput = {
      ...fields,
      keyframeRef: 'k',
      detail: {
        keyframes: { before: 'kb', onset: 'ko', recovered: 'kr', other: 'kx' },
        keyframe_times: times,
      },
    };
    const result = Object.fromEntries(buildEvidenceFrames(input, {}).map((f) => [f.role, f.capturedAt]));
    expect(result).toEqual(expected);
  });

  it('reads URLs from a Map too and ignores non-text URLs', () => {
    const input = { keyframeRef: 'A', detail: { keyframes: { before: 'B' } } };
    expect(buildEvidenceFrames(input, new Map([['A', 'UA']])).map((f) => f.url)).toEqual(['UA', null]);
    const odd = { A: 3, B: 'UB' } as unknown as Record<string, string>;
    expect(buildEvidenceFrames(input, odd).map((f) => f.url)).toEqual([null, 'UB']);
  });

  it.each<[string, EvidenceEventInput, string]>([
    ['keyframe without any URL', { keyframeRef: 'A', evidenceTier: 'none' }, 'unavailable'],
    ['further keyframe without URL', { detail: { keyframes: { before: 'b' } } }, 'unavailable'],
    ['nothing, tier none', { evidenceTier: 'none' }, 'tier_none'],
    ['nothing, tier None', { evidenceTier: 'None' }, 'missing'],
    ['nothing, no tier', {}, 'missing'],
    ['empty keyframe ref', { keyframeRef: '', evidenceTier: 'full' }, 'missing'],
  ])('state: %s', (_name, input, expected) => {
    expect(evidenceStateFor(input, buildEvidenceFrames(input, {}))).toBe(expected);
  });
});

describe('assembled frames', () => {
  it('reads an assembled marker without conversions', () => {
    const m = markerFromAssembled({ x: 0.1, y: 0.1, w: 0.2, h: 0.2, confidence: 87 });
    expect(m).toMatchObject({
      x: 0.1,
      y: 0.1,
      w: 0.2,
      h: 0.2,
      confidence: 87,
      label: null,
      source: 'detection',
    });
  });

  it.each<[string, Record<string, unknown>, Partial<VisionEvidenceMarker> | null]>([
    ['no pixel test, clamped', { x: 0.5, y: 0.5, w: 2, h: 2 }, { x: 0.5, w: 0.5 }],
    ['missing h', { x: 0.1, y: 0.1, w: 0.2 }, null],
    ['degenerate', { x: 0.1, y: 0.1, w: 0, h: 0.2 }, null],
    [
      'label untrimmed, any source',
      { x: 0, y: 0, w: 1, h: 1, label: ' a ', source: 'model-x' },
      { label: ' a ', source: 'model-x' },
    ],
    ['empty label', { x: 0, y: 0, w: 1, h: 1, label: '' }, { label: null }],
    ['numeric label as text', { x: 0, y: 0, w: 1, h: 1, label: 3 }, { label: '3' }],
    ['textual confidence read', { x: 0, y: 0, w: 1, h: 1, confidence: '0.4' }, { confidence: 0.4 }],
  ])('%s', (_name, raw, expected) => {
    const m = markerFromAssembled(raw);
    if (expected === null) expect(m).toBeNull();
    else expect(m).toMatchObject(expected);
  });

  it('reads a frame with defaults and drops bad markers', () => {
    const frame = VisionEvidenceFrame.fromJson({
      markers: [{ x: 0.1, y: 0.1, w: 0.1, h: 0.1 }, 'x', { x: 1 }],
    });
    expect(frame).toMatchObject({ role: 'main', url: null, capturedAt: null });
    expect(frame.markers).toHaveLength(1);
    expect(
      VisionEvidenceFrame.fromJson({ role: 'before', url: 'u', captured_at: 'T', markers: {} }),
    ).toMatchObject({
      role: 'before',
      url: 'u',
      capturedAt: 'T',
      markers: [],
    });
  });
});

describe('no input makes the evidence functions throw', () => {
  it('survives arbitrary JSON everywhere', () => {
    const detailLike = fc.dictionary(
      fc.constantFrom(
        'keyframes',
        'keyframe_times',
        'keyframe_markers',
        'markers',
        'objects',
        'events',
        'bbox',
        'roi',
        'polygon',
        'points',
        'x',
        'y',
        'w',
        'h',
        'x1',
        'box',
        'frame_size',
        'confidence',
        'label',
      ),
      fc.jsonValue(),
    );
    const anything = fc.oneof(fc.jsonValue(), detailLike);
    fc.assert(
      fc.property(anything, anything, fc.string(), (a, b, role) => {
        markerFromRaw(a, 'stored');
        parseEvidenceMarkers(a);
        parseFrameMarkers(a, role, parseEvidenceMarkers(b));
        extraKeyframeRefs(a);
        markerFromAssembled(a);
        VisionEvidenceFrame.fromJson(a);
        const input = { keyframeRef: typeof b === 'string' ? b : 'k', detail: a } as EvidenceEventInput;
        const frames = buildEvidenceFrames(input, b as Record<string, string>);
        evidenceStateFor(input, frames);
        evidenceStateFor(a as EvidenceEventInput, b as unknown as VisionEvidenceFrame[]);
        buildEvidenceFrames(a as EvidenceEventInput, b as Record<string, string>);
      }),
      { numRuns: 500 },
    );
  });

  it('handles a large polygon', () => {
    const points = Array.from({ length: 200_000 }, (_, i) => [(i % 100) / 100, 0.5 + (i % 2) / 10]);
    expect(boxOf(markerFromRaw({ polygon: points }, 'roi'))).toEqual([0, 0.5, 0.99, 0.1]);
  });
});

it('keeps a marker equal to one built by hand', () => {
  expect(markerFromRaw({ bbox: [0.1, 0.2, 0.5, 0.6] }, 'stored')).toEqual(marker(0.1, 0.2, 0.4, 0.4));
});
