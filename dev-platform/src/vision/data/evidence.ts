import type { NormBox, PictureLibrary, PictureSpec, SceneBackdrop, SceneObject } from '../pictures.js';
import type { Prng } from '../prng.js';

/** Strings of this form in evidence data are picture paths, turned into absolute URLs when sent. */
export const MEDIA_PLACEHOLDER = 'media:';

/** The evidence layouts the demo world uses, one per event in turn. */
export const EVIDENCE_SHAPES = [
  'assembled',
  'assembled_three',
  'keyframe_markers',
  'keyframes_by_role',
  'pixel_boxes',
  'xywh_boxes',
  'polygons',
  'zones',
  'ref_without_url',
  'tier_none',
  'missing_picture',
  'nothing',
  'four_by_three',
  'portrait',
  'empty_assembled',
  'extra_roles',
] as const;
export type EvidenceShape = (typeof EVIDENCE_SHAPES)[number];

export interface EvidenceInput {
  rng: Prng;
  eventId: string;
  backdrop: SceneBackdrop;
  objectLabels: readonly string[];
  startedAt: string;
  lastSeenAt?: string;
  tierCycle: number;
  library: PictureLibrary;
}

const r3 = (v: number): number => Math.round(v * 1000) / 1000;
const r4 = (v: number): number => Math.round(v * 10000) / 10000;

const SIZES: Record<string, { w: [number, number]; h: [number, number]; top?: number }> = {
  person: { w: [0.06, 0.1], h: [0.26, 0.4] },
  forklift: { w: [0.18, 0.26], h: [0.24, 0.34] },
  pallet: { w: [0.12, 0.2], h: [0.1, 0.16] },
  parcel: { w: [0.14, 0.24], h: [0.12, 0.22] },
  door: { w: [0.16, 0.22], h: [0.3, 0.4], top: 0.04 },
  truck: { w: [0.3, 0.4], h: [0.3, 0.4] },
  smoke: { w: [0.22, 0.3], h: [0.16, 0.22], top: 0.06 },
};

function overlaps(a: NormBox, b: NormBox): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Places the detected things on the floor, apart from each other. */
export function placeObjects(rng: Prng, labels: readonly string[], aspect = 16 / 9): SceneObject[] {
  const placed: SceneObject[] = [];
  for (const label of labels) {
    const size = SIZES[label] ?? { w: [0.1, 0.2], h: [0.1, 0.2] };
    // the same pixel proportions in narrower pictures as in 16:9 ones
    const widen = Math.sqrt(16 / 9 / aspect);
    let box: NormBox | undefined;
    for (let attempt = 0; attempt < 12; attempt++) {
      const w = Math.min(0.6, rng.range(size.w[0], size.w[1]) * widen);
      const h = rng.range(size.h[0], size.h[1]) / widen;
      const x = rng.range(0.03, 0.97 - w);
      const y = size.top !== undefined ? size.top + rng.range(0, 0.06) : rng.range(0.45, 0.97 - h);
      const candidate = { x: r3(x), y: r3(y), w: r3(w), h: r3(h) };
      box = candidate;
      if (!placed.some((p) => overlaps(p.box, candidate))) break;
    }
    placed.push({ box: box as NormBox, label });
  }
  return placed;
}

function zoneAround(rng: Prng, objects: SceneObject[]): NormBox {
  const first = objects[0]?.box ?? { x: 0.4, y: 0.5, w: 0.1, h: 0.2 };
  const x = Math.max(0.01, first.x - rng.range(0.05, 0.12));
  const y = Math.max(0.32, first.y - rng.range(0.04, 0.1));
  const w = Math.min(0.98 - x, first.w + rng.range(0.15, 0.3));
  const h = Math.min(0.98 - y, first.h + rng.range(0.1, 0.2));
  return { x: r3(x), y: r3(y), w: r3(w), h: r3(h) };
}

const corners = (b: NormBox): number[] => [r4(b.x), r4(b.y), r4(b.x + b.w), r4(b.y + b.h)];
const confidence = (rng: Prng): number => r3(rng.range(0.6, 0.99));

interface Frame {
  role: string;
  objects: SceneObject[];
  zones: NormBox[];
  width?: number;
  height?: number;
}

export function buildEvidence(input: EvidenceInput, shape: EvidenceShape): Record<string, unknown> {
  const { rng, eventId, library } = input;
  const tiers = ['keyframe_only', 'edge_clip', 'nvr_full'];
  const tier = tiers[input.tierCycle % tiers.length] as string;
  const labels = input.objectLabels.length > 0 ? input.objectLabels : ['pallet'];
  const objects = placeObjects(rng, labels);
  const zone = zoneAround(rng, objects);
  const picture = (frame: Frame): string => {
    const spec: PictureSpec = {
      width: frame.width ?? 1280,
      height: frame.height ?? 720,
      seed: Math.floor(rng.next() * 2 ** 31),
      backdrop: input.backdrop,
      objects: frame.objects,
      zones: frame.zones,
    };
    return MEDIA_PLACEHOLDER + library.add(`${eventId}:${frame.role}`, spec);
  };
  const ref = (role: string): string => `kf/${eventId}/${role}.jpg`;
  const base = { evidence_tier: tier };

  switch (shape) {
    case 'assembled':
    case 'assembled_three': {
      const roles = shape === 'assembled' ? ['main', 'before'] : ['before', 'main', 'recovered'];
      const frames = roles.map((role) => {
        const withThings = role === 'main';
        const url = picture({ role, objects: withThings ? objects : [], zones: [zone] });
        const markers = withThings
          ? objects.map((o, i) => {
              const m: Record<string, unknown> = { ...o.box, label: o.label, confidence: confidence(rng) };
              if (i === 0 && shape === 'assembled') m.source = 'stored';
              return m;
            })
          : [];
        if (shape === 'assembled_three') markers.push({ ...zone, label: 'watch zone', source: 'roi' });
        return { role, ref: ref(role), url, captured_at: input.startedAt, markers };
      });
      const main = frames.find((f) => f.role === 'main');
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: main?.url,
        evidence_frames: frames,
        detail: {},
      };
    }
    case 'keyframe_markers':
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects, zones: [] }),
        detail: {
          keyframe_times: { main: input.startedAt },
          markers: objects.map((o) => ({
            bbox: corners(o.box),
            label: o.label,
            confidence: Math.round(rng.range(60, 99)),
          })),
        },
      };
    case 'keyframes_by_role': {
      const stored = objects.map((o) => ({
        bbox: corners(o.box),
        label: o.label,
        confidence: confidence(rng),
      }));
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects, zones: [zone] }),
        keyframe_urls: {
          before: picture({ role: 'before', objects: [], zones: [zone] }),
          onset: picture({ role: 'onset', objects, zones: [zone] }),
          recovered: picture({ role: 'recovered', objects: [], zones: [zone] }),
        },
        detail: {
          keyframes: { recovered: ref('recovered'), before: ref('before'), onset: ref('onset') },
          keyframe_times: { main: input.startedAt, before: input.startedAt },
          keyframe_markers: { onset: stored, recovered: [] },
          evidence_markers: stored,
          zone_roi: {
            polygon: [
              [zone.x, zone.y],
              [r4(zone.x + zone.w), zone.y],
              [r4(zone.x + zone.w), r4(zone.y + zone.h)],
              [zone.x, r4(zone.y + zone.h)],
            ],
          },
        },
      };
    }
    case 'pixel_boxes': {
      const [fw, fh] = [1920, 1080];
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects, zones: [] }),
        detail: {
          objects: objects.map((o) => ({
            bbox: [
              Math.round(o.box.x * fw),
              Math.round(o.box.y * fh),
              Math.round((o.box.x + o.box.w) * fw),
              Math.round((o.box.y + o.box.h) * fh),
            ],
            frame_size: [fw, fh],
            class_name: o.label,
            score: confidence(rng),
          })),
        },
      };
    }
    case 'xywh_boxes':
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects, zones: [] }),
        detail: {
          evidence_markers: objects.map((o, i) =>
            i % 2 === 0
              ? { x: o.box.x, y: o.box.y, w: o.box.w, h: o.box.h, label: o.label }
              : {
                  x: String(o.box.x),
                  y: o.box.y,
                  width: o.box.w,
                  height: o.box.h,
                  name: ` ${o.label} `,
                  conf: confidence(rng),
                },
          ),
        },
      };
    case 'polygons':
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects, zones: [] }),
        detail: {
          snapshot_markers: objects.map((o, i) => {
            const [x1, y1, x2, y2] = corners(o.box) as [number, number, number, number];
            return i % 2 === 0
              ? {
                  polygon: [
                    [x1, y1],
                    [x2, y1],
                    [x2, y2],
                    [x1, y2],
                  ],
                  label: o.label,
                }
              : {
                  points: [
                    { x: x1, y: y1 },
                    { x: x2, y: (y1 + y2) / 2 },
                    { x: (x1 + x2) / 2, y: y2 },
                  ],
                  category: o.label,
                };
          }),
        },
      };
    case 'zones': {
      const [first, ...rest] = objects;
      const door = placeObjects(rng, ['door'])[0] as SceneObject;
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects, zones: [zone, door.box] }),
        detail: {
          ...(first ? { bbox: corners(first.box) } : {}),
          events: [
            ...rest.map((o) => ({ bbox: corners(o.box), label: o.label, confidence: confidence(rng) })),
            { label: 'heartbeat' },
          ],
          roi: corners(zone),
          door_roi: {
            x1: door.box.x,
            y1: door.box.y,
            x2: r4(door.box.x + door.box.w),
            y2: r4(door.box.y + door.box.h),
            label: 'door',
          },
        },
      };
    }
    case 'ref_without_url':
      return {
        ...base,
        keyframe_ref: ref('main'),
        detail: {
          keyframes: { before: ref('before') },
          markers: objects.map((o) => ({ bbox: corners(o.box), label: o.label })),
        },
      };
    case 'tier_none':
      return { evidence_tier: 'none', detail: {} };
    case 'missing_picture':
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: MEDIA_PLACEHOLDER + library.missingPath(`${eventId}:main`),
        detail: { markers: objects.map((o) => ({ bbox: corners(o.box), label: o.label })) },
      };
    case 'nothing':
      return { evidence_tier: 'keyframe_only' };
    case 'four_by_three': {
      const wide = placeObjects(rng, labels, 4 / 3);
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects: wide, zones: [], width: 960, height: 720 }),
        detail: {
          objects: wide.map((o, i) => (i % 2 === 0 ? corners(o.box) : corners(o.box).map((v) => ` ${v} `))),
        },
      };
    }
    case 'portrait': {
      const tall = placeObjects(rng, labels, 9 / 16);
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects: tall, zones: [], width: 720, height: 1280 }),
        detail: {
          markers: tall.map((o, i) =>
            i % 2 === 0
              ? {
                  box: { x: o.box.x, y: o.box.y, width: o.box.w, height: o.box.h },
                  label: o.label,
                  confidence: Math.round(rng.range(55, 99)),
                }
              : {
                  x1: o.box.x,
                  y1: o.box.y,
                  x2: r4(o.box.x + o.box.w),
                  y2: r4(o.box.y + o.box.h),
                  kind: o.label,
                },
          ),
        },
      };
    }
    case 'empty_assembled':
      return {
        ...base,
        evidence_frames: [],
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects, zones: [] }),
        detail: {
          markers: objects.map((o) => ({ bbox: corners(o.box), label: o.label, score: confidence(rng) })),
        },
      };
    case 'extra_roles': {
      const stored = objects.map((o) => ({ bbox: corners(o.box), label: o.label }));
      return {
        ...base,
        keyframe_ref: ref('main'),
        keyframe_url: picture({ role: 'main', objects, zones: [zone] }),
        keyframe_urls: {
          after: picture({ role: 'after', objects: [], zones: [zone] }),
          alpha: picture({ role: 'alpha', objects, zones: [zone] }),
          main: picture({ role: 'main-again', objects, zones: [zone] }),
        },
        detail: {
          keyframes: { after: ref('after'), alpha: ref('alpha'), main: ref('main-again') },
          keyframe_markers: { alpha: stored, main: stored },
          markers: stored,
          roi: { x: zone.x, y: zone.y, w: zone.w, h: zone.h, label: 'lane' },
        },
      };
    }
  }
}
