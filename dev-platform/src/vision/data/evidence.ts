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

/** What every layout is built from: the placed things, the watch zone and the picture maker. */
interface EvidenceParts {
  input: EvidenceInput;
  rng: Prng;
  /** The labels of the detected things (a pallet when the type names none). */
  labels: readonly string[];
  objects: SceneObject[];
  zone: NormBox;
  base: { evidence_tier: string };
  /** Registers the picture of a frame and gives its placeholder URL. */
  picture(frame: Frame): string;
  /** The keyframe reference of a role. */
  ref(role: string): string;
}

function evidenceParts(input: EvidenceInput): EvidenceParts {
  const { rng, eventId, library } = input;
  const tiers = ['keyframe_only', 'edge_clip', 'nvr_full'];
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
  return {
    input,
    rng,
    labels,
    objects,
    zone,
    base: { evidence_tier: tiers[input.tierCycle % tiers.length] as string },
    picture,
    ref: (role) => `kf/${eventId}/${role}.jpg`,
  };
}

/**
 * The main keyframe with its reference and URL, then the `detail` object. The picture is drawn
 * before `detail` is made, as the random draws of both follow one another.
 */
function mainKeyframe(
  p: EvidenceParts,
  frame: Omit<Frame, 'role'>,
  detail: () => Record<string, unknown>,
): Record<string, unknown> {
  return {
    keyframe_ref: p.ref('main'),
    keyframe_url: p.picture({ role: 'main', ...frame }),
    detail: detail(),
  };
}

/** Backend-assembled frames: "main" with the boxes, the other roles without. */
function assembled(p: EvidenceParts, roles: readonly string[], withZone: boolean): Record<string, unknown> {
  const { rng, objects, zone } = p;
  const frames = roles.map((role) => {
    const withThings = role === 'main';
    const url = p.picture({ role, objects: withThings ? objects : [], zones: [zone] });
    const markers = withThings
      ? objects.map((o, i) => {
          const m: Record<string, unknown> = { ...o.box, label: o.label, confidence: confidence(rng) };
          if (i === 0 && !withZone) m.source = 'stored';
          return m;
        })
      : [];
    if (withZone) markers.push({ ...zone, label: 'watch zone', source: 'roi' });
    return { role, ref: p.ref(role), url, captured_at: p.input.startedAt, markers };
  });
  const main = frames.find((f) => f.role === 'main');
  return {
    ...p.base,
    keyframe_ref: p.ref('main'),
    keyframe_url: main?.url,
    evidence_frames: frames,
    detail: {},
  };
}

/** One keyframe with corner boxes and whole-percent confidences. */
function keyframeMarkers(p: EvidenceParts): Record<string, unknown> {
  return {
    ...p.base,
    ...mainKeyframe(p, { objects: p.objects, zones: [] }, () => ({
      keyframe_times: { main: p.input.startedAt },
      markers: p.objects.map((o) => ({
        bbox: corners(o.box),
        label: o.label,
        confidence: Math.round(p.rng.range(60, 99)),
      })),
    })),
  };
}

/** Keyframes by role, boxes per role, and the zone as a polygon. */
function keyframesByRole(p: EvidenceParts): Record<string, unknown> {
  const { rng, objects, zone, ref } = p;
  const stored = objects.map((o) => ({ bbox: corners(o.box), label: o.label, confidence: confidence(rng) }));
  return {
    ...p.base,
    keyframe_ref: ref('main'),
    keyframe_url: p.picture({ role: 'main', objects, zones: [zone] }),
    keyframe_urls: {
      before: p.picture({ role: 'before', objects: [], zones: [zone] }),
      onset: p.picture({ role: 'onset', objects, zones: [zone] }),
      recovered: p.picture({ role: 'recovered', objects: [], zones: [zone] }),
    },
    detail: {
      keyframes: { recovered: ref('recovered'), before: ref('before'), onset: ref('onset') },
      keyframe_times: { main: p.input.startedAt, before: p.input.startedAt },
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

/** Boxes in pixels of a 1920 × 1080 frame, with the frame size beside each. */
function pixelBoxes(p: EvidenceParts): Record<string, unknown> {
  const [fw, fh] = [1920, 1080];
  return {
    ...p.base,
    ...mainKeyframe(p, { objects: p.objects, zones: [] }, () => ({
      objects: p.objects.map((o) => ({
        bbox: [
          Math.round(o.box.x * fw),
          Math.round(o.box.y * fh),
          Math.round((o.box.x + o.box.w) * fw),
          Math.round((o.box.y + o.box.h) * fh),
        ],
        frame_size: [fw, fh],
        class_name: o.label,
        score: confidence(p.rng),
      })),
    })),
  };
}

/** Boxes as origin and size, every second one under other keys and with a number as text. */
function xywhBoxes(p: EvidenceParts): Record<string, unknown> {
  return {
    ...p.base,
    ...mainKeyframe(p, { objects: p.objects, zones: [] }, () => ({
      evidence_markers: p.objects.map((o, i) =>
        i % 2 === 0
          ? { x: o.box.x, y: o.box.y, w: o.box.w, h: o.box.h, label: o.label }
          : {
              x: String(o.box.x),
              y: o.box.y,
              width: o.box.w,
              height: o.box.h,
              name: ` ${o.label} `,
              conf: confidence(p.rng),
            },
      ),
    })),
  };
}

/** Boxes as polygons: corner pairs, or points as objects. */
function polygonMarker(o: SceneObject, i: number): Record<string, unknown> {
  const [x1, y1, x2, y2] = corners(o.box) as [number, number, number, number];
  if (i % 2 === 0) {
    return {
      polygon: [
        [x1, y1],
        [x2, y1],
        [x2, y2],
        [x1, y2],
      ],
      label: o.label,
    };
  }
  return {
    points: [
      { x: x1, y: y1 },
      { x: x2, y: (y1 + y2) / 2 },
      { x: (x1 + x2) / 2, y: y2 },
    ],
    category: o.label,
  };
}

function polygons(p: EvidenceParts): Record<string, unknown> {
  return {
    ...p.base,
    ...mainKeyframe(p, { objects: p.objects, zones: [] }, () => ({
      snapshot_markers: p.objects.map(polygonMarker),
    })),
  };
}

/** A box at the top of `detail`, the others among its events, and two watched zones. */
function zones(p: EvidenceParts): Record<string, unknown> {
  const { rng, objects, zone } = p;
  const [first, ...rest] = objects;
  const door = placeObjects(rng, ['door'])[0] as SceneObject;
  return {
    ...p.base,
    ...mainKeyframe(p, { objects, zones: [zone, door.box] }, () => ({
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
    })),
  };
}

/** Keyframe references and boxes, but no picture URL at all. */
function refWithoutUrl(p: EvidenceParts): Record<string, unknown> {
  return {
    ...p.base,
    keyframe_ref: p.ref('main'),
    detail: {
      keyframes: { before: p.ref('before') },
      markers: p.objects.map((o) => ({ bbox: corners(o.box), label: o.label })),
    },
  };
}

/** A picture URL that answers 404. */
function missingPicture(p: EvidenceParts): Record<string, unknown> {
  return {
    ...p.base,
    keyframe_ref: p.ref('main'),
    keyframe_url: MEDIA_PLACEHOLDER + p.input.library.missingPath(`${p.input.eventId}:main`),
    detail: { markers: p.objects.map((o) => ({ bbox: corners(o.box), label: o.label })) },
  };
}

/** A 4:3 picture with bare corner lists, every second one as texts. */
function fourByThree(p: EvidenceParts): Record<string, unknown> {
  const wide = placeObjects(p.rng, p.labels, 4 / 3);
  return {
    ...p.base,
    ...mainKeyframe(p, { objects: wide, zones: [], width: 960, height: 720 }, () => ({
      objects: wide.map((o, i) => (i % 2 === 0 ? corners(o.box) : corners(o.box).map((v) => ` ${v} `))),
    })),
  };
}

/** A portrait picture with boxes as origin and size or as two corners. */
function portrait(p: EvidenceParts): Record<string, unknown> {
  const tall = placeObjects(p.rng, p.labels, 9 / 16);
  return {
    ...p.base,
    ...mainKeyframe(p, { objects: tall, zones: [], width: 720, height: 1280 }, () => ({
      markers: tall.map((o, i) =>
        i % 2 === 0
          ? {
              box: { x: o.box.x, y: o.box.y, width: o.box.w, height: o.box.h },
              label: o.label,
              confidence: Math.round(p.rng.range(55, 99)),
            }
          : {
              x1: o.box.x,
              y1: o.box.y,
              x2: r4(o.box.x + o.box.w),
              y2: r4(o.box.y + o.box.h),
              kind: o.label,
            },
      ),
    })),
  };
}

/** An empty list of assembled frames beside a keyframe that has boxes. */
function emptyAssembled(p: EvidenceParts): Record<string, unknown> {
  return {
    ...p.base,
    evidence_frames: [],
    ...mainKeyframe(p, { objects: p.objects, zones: [] }, () => ({
      markers: p.objects.map((o) => ({ bbox: corners(o.box), label: o.label, score: confidence(p.rng) })),
    })),
  };
}

/** Roles the app does not know, and a second "main" among the keyframes by role. */
function extraRoles(p: EvidenceParts): Record<string, unknown> {
  const { objects, zone, ref } = p;
  const stored = objects.map((o) => ({ bbox: corners(o.box), label: o.label }));
  return {
    ...p.base,
    keyframe_ref: ref('main'),
    keyframe_url: p.picture({ role: 'main', objects, zones: [zone] }),
    keyframe_urls: {
      after: p.picture({ role: 'after', objects: [], zones: [zone] }),
      alpha: p.picture({ role: 'alpha', objects, zones: [zone] }),
      main: p.picture({ role: 'main-again', objects, zones: [zone] }),
    },
    detail: {
      keyframes: { after: ref('after'), alpha: ref('alpha'), main: ref('main-again') },
      keyframe_markers: { alpha: stored, main: stored },
      markers: stored,
      roi: { x: zone.x, y: zone.y, w: zone.w, h: zone.h, label: 'lane' },
    },
  };
}

const LAYOUTS: Record<EvidenceShape, (p: EvidenceParts) => Record<string, unknown>> = {
  assembled: (p) => assembled(p, ['main', 'before'], false),
  assembled_three: (p) => assembled(p, ['before', 'main', 'recovered'], true),
  keyframe_markers: keyframeMarkers,
  keyframes_by_role: keyframesByRole,
  pixel_boxes: pixelBoxes,
  xywh_boxes: xywhBoxes,
  polygons,
  zones,
  ref_without_url: refWithoutUrl,
  tier_none: () => ({ evidence_tier: 'none', detail: {} }),
  missing_picture: missingPicture,
  nothing: () => ({ evidence_tier: 'keyframe_only' }),
  four_by_three: fourByThree,
  portrait,
  empty_assembled: emptyAssembled,
  extra_roles: extraRoles,
};

/**
 * The evidence fields of one event (tier, keyframe references and URLs, assembled frames and the
 * `detail` object) in the given layout. The things are placed and the zone drawn first, whatever
 * the layout, so every layout starts from the same random draws.
 */
export function buildEvidence(input: EvidenceInput, shape: EvidenceShape): Record<string, unknown> {
  return LAYOUTS[shape](evidenceParts(input));
}
