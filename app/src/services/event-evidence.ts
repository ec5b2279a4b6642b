/**
 * Evidence of a vision event: frames (pictures by role) and their detection boxes.
 *
 * The backend either sends frames already assembled or only raw material (keyframe references,
 * capture times, boxes in many shapes inside the event's `detail`). Both end up here as one ordered
 * list of `VisionEvidenceFrame` with boxes in picture fractions (0 to 1, origin top left).
 * Everything is a pure function of its input and never throws: malformed pieces are dropped.
 */

import { asRecord, first, own, present, textForm, type JsonMap } from './json-read';

/** Where a marker came from: saved with the event, raw detector output, or a watched zone. */
export type EvidenceMarkerSource = 'stored' | 'detection' | 'roi';

/** The evidence an event has at all, as the viewer explains it. */
export type EvidenceState = 'frames' | 'unavailable' | 'tier_none' | 'missing';

export interface VisionEvidenceMarkerInit {
  x: number;
  y: number;
  w: number;
  h: number;
  label: string | null;
  confidence: number | null;
  source: string;
}

/** One detection box on one frame, in fractions of the picture's width and height. */
export class VisionEvidenceMarker {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly label: string | null;
  readonly confidence: number | null;
  /** "stored", "detection" or "roi"; assembled markers may carry any text. */
  readonly source: string;

  constructor(init: VisionEvidenceMarkerInit) {
    this.x = init.x;
    this.y = init.y;
    this.w = init.w;
    this.h = init.h;
    this.label = init.label;
    this.confidence = init.confidence;
    this.source = init.source;
  }
}

export interface VisionEvidenceFrameInit {
  role: string;
  url: string | null;
  capturedAt: string | null;
  markers: readonly VisionEvidenceMarker[];
}

/** One evidence picture: its role, address (null when none was given), capture time and boxes. */
export class VisionEvidenceFrame {
  readonly role: string;
  readonly url: string | null;
  /** The capture time exactly as the backend wrote it. */
  readonly capturedAt: string | null;
  readonly markers: readonly VisionEvidenceMarker[];

  constructor(init: VisionEvidenceFrameInit) {
    this.role = init.role;
    this.url = init.url;
    this.capturedAt = init.capturedAt;
    this.markers = init.markers;
  }

  /** Reads a frame assembled by the backend; never throws. */
  static fromJson(json: unknown): VisionEvidenceFrame {
    const map = asRecord(json) ?? {};
    const rawMarkers = own(map, 'markers');
    const markers: VisionEvidenceMarker[] = [];
    if (Array.isArray(rawMarkers)) {
      for (const element of rawMarkers) {
        const record = asRecord(element);
        const marker = record ? markerFromAssembled(record) : null;
        if (marker) markers.push(marker);
      }
    }
    return new VisionEvidenceFrame({
      role: textForm(own(map, 'role')) ?? 'main',
      url: textForm(own(map, 'url')),
      capturedAt: textForm(own(map, 'captured_at')),
      markers,
    });
  }
}

/** The event fields that evidence building reads. */
export interface EvidenceEventInput {
  evidenceTier?: string | null | undefined;
  keyframeRef?: string | null | undefined;
  startedAt?: string | null | undefined;
  lastSeenAt?: string | null | undefined;
  recoveredAt?: string | null | undefined;
  detail?: Readonly<JsonMap> | null | undefined;
}

/** Keyframe reference → picture URL; a plain object or a Map. */
export type UrlByRef =
  Readonly<Record<string, string | null | undefined>> | ReadonlyMap<string, string | null>;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

// ---- reading values -------------------------------------------------------------------------

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A JSON number, or a text holding a decimal number (white space around it allowed). A value too
 * large to be finite (1e999, a thousand digits) is missing.
 */
function num(value: unknown): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : null;
  return number !== null && Number.isFinite(number) ? number : null;
}

function strOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

// ---- boxes ----------------------------------------------------------------------------------

function round4(value: number): number {
  // Values are within [0, 1] here, so Math.round's half-up is the same as half away from zero.
  return Math.round(value * 10000) / 10000;
}

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 1;
  return Math.min(Math.max(value, 0), 1);
}

/** The one gate every box passes: positive size, clamped into the picture, rounded to 4 decimals. */
function clampBox(x: number, y: number, w: number, h: number): Box | null {
  if (!(w > 0) || !(h > 0)) return null;
  const x0 = clamp01(x);
  const y0 = clamp01(y);
  const x1 = clamp01(x + w);
  const y1 = clamp01(y + h);
  if (!(x0 < x1) || !(y0 < y1)) return null;
  return { x: round4(x0), y: round4(y0), w: round4(x1 - x0), h: round4(y1 - y0) };
}

/** Corner boxes [x1, y1, x2, y2], normalised or (with a frame size) in pixels. */
function boxFromXYXY(values: unknown, frameSize?: readonly [number, number] | null): Box | null {
  if (!Array.isArray(values) || values.length < 4) return null;
  const corners: number[] = [];
  for (let i = 0; i < 4; i++) {
    const value = num(values[i]);
    if (value === null) return null;
    corners.push(value);
  }
  const [x1, y1, x2, y2] = corners as [number, number, number, number];
  if (Math.max(x1, y1, x2, y2) <= 1.5) return clampBox(x1, y1, x2 - x1, y2 - y1);
  if (!frameSize) return null;
  const [width, height] = frameSize;
  if (!(width > 0) || !(height > 0)) return null;
  return clampBox(x1 / width, y1 / height, (x2 - x1) / width, (y2 - y1) / height);
}

/** Top-left corner and size; pixel-sized boxes (beyond 1.5) are rejected, not converted. */
function boxFromXYWH(map: Readonly<JsonMap>): Box | null {
  const x = num(own(map, 'x'));
  const y = num(own(map, 'y'));
  const w = num(first(map, 'w', 'width'));
  const h = num(first(map, 'h', 'height'));
  if (x === null || y === null || w === null || h === null) return null;
  if (x + w > 1.5 || y + h > 1.5) return null;
  return clampBox(x, y, w, h);
}

function pointOf(point: unknown): [number, number] | null {
  let rawX: unknown;
  let rawY: unknown;
  if (Array.isArray(point)) {
    if (point.length < 2) return null;
    rawX = point[0];
    rawY = point[1];
  } else {
    const map = asRecord(point);
    if (!map) return null;
    rawX = own(map, 'x');
    rawY = own(map, 'y');
  }
  const x = num(rawX);
  const y = num(rawY);
  return x === null || y === null ? null : [x, y];
}

/** The bounding box of a normalised polygon; one bad point spoils the whole polygon. */
function boxFromPolygon(points: unknown): Box | null {
  if (!Array.isArray(points) || points.length < 2) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const point of points) {
    const xy = pointOf(point);
    if (!xy) return null;
    minX = Math.min(minX, xy[0]);
    maxX = Math.max(maxX, xy[0]);
    minY = Math.min(minY, xy[1]);
    maxY = Math.max(maxY, xy[1]);
  }
  if (Math.max(maxX, maxY) > 1.5) return null;
  return clampBox(minX, minY, maxX - minX, maxY - minY);
}

// ---- labels and confidence --------------------------------------------------------------------

const LABEL_KEYS = ['label', 'class_name', 'class', 'name', 'category', 'kind'] as const;

function labelOf(map: Readonly<JsonMap>): string | null {
  for (const key of LABEL_KEYS) {
    const value = own(map, key);
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed.length > 0) return trimmed;
  }
  return null;
}

/** 0 to 1 as given; above 1 up to 100 is a percentage; anything else is no confidence. */
function confidenceOf(map: Readonly<JsonMap>): number | null {
  const value = num(first(map, 'confidence', 'score', 'conf'));
  if (value === null) return null;
  if (value >= 0 && value <= 1) return value;
  if (value > 1 && value <= 100) return value / 100;
  return null;
}

// ---- raw markers ------------------------------------------------------------------------------

function frameSizeOf(map: Readonly<JsonMap>): [number, number] | null {
  const value = first(map, 'frame_size', 'frameSize');
  if (!Array.isArray(value) || value.length < 2) return null;
  const width = num(value[0]);
  const height = num(value[1]);
  return width === null || height === null ? null : [width, height];
}

/** The first box form the map uses decides; a form that applies but fails gives no box. */
function boxOfMap(map: Readonly<JsonMap>): Box | null {
  const frameSize = frameSizeOf(map);
  const bbox = own(map, 'bbox');
  if (Array.isArray(bbox)) return boxFromXYXY(bbox, frameSize);
  const box = own(map, 'box');
  if (Array.isArray(box)) return boxFromXYXY(box, frameSize);
  const boxMap = asRecord(box);
  if (boxMap) return boxFromXYWH(boxMap);
  if (present(own(map, 'x1')) || present(own(map, 'x2'))) {
    const corners = [own(map, 'x1'), own(map, 'y1'), own(map, 'x2'), own(map, 'y2')];
    return boxFromXYXY(corners, frameSize);
  }
  const polygon = own(map, 'polygon');
  if (Array.isArray(polygon)) return boxFromPolygon(polygon);
  const points = own(map, 'points');
  if (Array.isArray(points)) return boxFromPolygon(points);
  return boxFromXYWH(map);
}

/** One raw marker (a corner list or a map in any of the known shapes) → a marker, or null. */
export function markerFromRaw(raw: unknown, source: string): VisionEvidenceMarker | null {
  if (Array.isArray(raw)) {
    const box = boxFromXYXY(raw);
    return box ? new VisionEvidenceMarker({ ...box, label: null, confidence: null, source }) : null;
  }
  const map = asRecord(raw);
  if (!map) return null;
  const box = boxOfMap(map);
  if (!box) return null;
  return new VisionEvidenceMarker({ ...box, label: labelOf(map), confidence: confidenceOf(map), source });
}

function markersFromArray(value: unknown, source: string): VisionEvidenceMarker[] {
  if (!Array.isArray(value)) return [];
  const markers: VisionEvidenceMarker[] = [];
  for (const element of value) {
    const marker = markerFromRaw(element, source);
    if (marker) markers.push(marker);
  }
  return markers;
}

function dedupeKey(marker: VisionEvidenceMarker): string {
  const box = [marker.x, marker.y, marker.w, marker.h].map((v) => v.toFixed(3)).join(',');
  return `${box}|${marker.label ?? ''}|${marker.source}`;
}

/** Keeps the first of markers that agree to three decimals with equal label and source. */
function dedupeMarkers(markers: readonly VisionEvidenceMarker[]): VisionEvidenceMarker[] {
  const seen = new Set<string>();
  const kept: VisionEvidenceMarker[] = [];
  for (const marker of markers) {
    const key = dedupeKey(marker);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(marker);
  }
  return kept;
}

const STORED_MARKER_KEYS = ['evidence_markers', 'markers', 'snapshot_markers'] as const;
const ZONE_KEYS = ['roi', 'door_roi', 'zone_roi'] as const;

/** All event-level markers of a `detail` map, deduplicated. */
export function parseEvidenceMarkers(detail: unknown): VisionEvidenceMarker[] {
  const map = asRecord(detail);
  if (!map) return [];
  const all: VisionEvidenceMarker[] = [];
  for (const key of STORED_MARKER_KEYS) all.push(...markersFromArray(own(map, key), 'stored'));
  all.push(...markersFromArray(own(map, 'objects'), 'detection'));
  const events = own(map, 'events');
  if (Array.isArray(events)) {
    for (const element of events) {
      const entry = asRecord(element);
      if (!entry || !present(own(entry, 'bbox'))) continue;
      const marker = markerFromRaw(entry, 'detection');
      if (marker) all.push(marker);
    }
  }
  const bbox = own(map, 'bbox');
  if (present(bbox)) {
    // Only the box itself: a frame size next to it at the top level does not apply.
    const marker = markerFromRaw({ bbox }, 'detection');
    if (marker) all.push(marker);
  }
  for (const key of ZONE_KEYS) {
    const value = own(map, key);
    if (!present(value)) continue;
    const marker = markerFromRaw(value, 'roi');
    if (marker) all.push(marker);
  }
  return dedupeMarkers(all);
}

/** The further keyframes of `detail` (role → reference), in the order of its `keyframes` map. */
export function extraKeyframeRefs(detail: unknown): Record<string, string> {
  const map = asRecord(detail);
  const keyframes = map ? asRecord(own(map, 'keyframes')) : null;
  if (!keyframes) return {};
  const entries: [string, string][] = [];
  for (const [role, ref] of Object.entries(keyframes)) {
    if (typeof ref === 'string' && ref.length > 0) entries.push([role, ref]);
  }
  // fromEntries defines own properties, so a role such as "__proto__" stays an ordinary key.
  return Object.fromEntries(entries);
}

/** The markers of the frame of one role: its own list, else all (main, onset) or only the zones. */
export function parseFrameMarkers(
  detail: unknown,
  role: string,
  eventMarkers?: readonly VisionEvidenceMarker[],
): VisionEvidenceMarker[] {
  const map = asRecord(detail) ?? {};
  const perFrame = asRecord(own(map, 'keyframe_markers'));
  if (perFrame) {
    const ownList = own(perFrame, role);
    if (Array.isArray(ownList)) {
      const markers = markersFromArray(ownList, 'stored');
      if (markers.length > 0) return markers;
    }
  }
  const eventLevel = Array.isArray(eventMarkers) ? eventMarkers : parseEvidenceMarkers(map);
  if (role === 'main' || role === 'onset') return [...eventLevel];
  return eventLevel.filter((marker) => marker.source === 'roi');
}

const ROLE_RANK: Readonly<Record<string, number>> = { before: 0, onset: 1, recovered: 2 };

function rankOf(role: string): number {
  return Object.prototype.hasOwnProperty.call(ROLE_RANK, role) ? (ROLE_RANK[role] as number) : 3;
}

function compareRoles(a: string, b: string): number {
  const byRank = rankOf(a) - rankOf(b);
  if (byRank !== 0) return byRank;
  return a < b ? -1 : a > b ? 1 : 0;
}

function urlFor(urlByRef: unknown, ref: string): string | null {
  let value: unknown;
  if (urlByRef instanceof Map) value = urlByRef.get(ref);
  else {
    const map = asRecord(urlByRef);
    value = map ? own(map, ref) : undefined;
  }
  return typeof value === 'string' ? value : null;
}

/** Frames from keyframe fields: "main" first, then before, onset, recovered, then the rest by name. */
export function buildEvidenceFrames(input: EvidenceEventInput, urlByRef: UrlByRef): VisionEvidenceFrame[] {
  const event = asRecord(input) ?? {};
  const detail = asRecord(own(event, 'detail')) ?? {};
  const times = asRecord(own(detail, 'keyframe_times')) ?? {};
  const eventMarkers = parseEvidenceMarkers(detail);
  const startedAt = strOrNull(own(event, 'startedAt'));
  const frames: VisionEvidenceFrame[] = [];

  const mainRef = strOrNull(own(event, 'keyframeRef'));
  if (mainRef !== null) {
    frames.push(
      new VisionEvidenceFrame({
        role: 'main',
        url: urlFor(urlByRef, mainRef),
        capturedAt: strOrNull(own(times, 'main')) ?? startedAt,
        markers: parseFrameMarkers(detail, 'main', eventMarkers),
      }),
    );
  }

  const extra = extraKeyframeRefs(detail);
  for (const role of Object.keys(extra).sort(compareRoles)) {
    const ref = extra[role] as string;
    let fallbackTime: string | null = null;
    if (role === 'recovered') {
      fallbackTime = strOrNull(own(event, 'recoveredAt')) ?? strOrNull(own(event, 'lastSeenAt'));
    } else if (role === 'onset') {
      fallbackTime = startedAt;
    }
    frames.push(
      new VisionEvidenceFrame({
        role,
        url: urlFor(urlByRef, ref),
        capturedAt: strOrNull(own(times, role)) ?? fallbackTime,
        markers: parseFrameMarkers(detail, role, eventMarkers),
      }),
    );
  }
  return frames;
}

/** "frames" when a picture can be shown, "unavailable" when frames lack pictures, else by tier. */
export function evidenceStateFor(
  input: EvidenceEventInput,
  frames: readonly VisionEvidenceFrame[],
): EvidenceState {
  const list: readonly unknown[] = Array.isArray(frames) ? frames : [];
  const hasUrl = list.some((frame) => {
    const map = asRecord(frame);
    return map !== null && typeof map['url'] === 'string';
  });
  if (hasUrl) return 'frames';
  if (list.length > 0) return 'unavailable';
  const event = asRecord(input);
  if (event && own(event, 'evidenceTier') === 'none') return 'tier_none';
  return 'missing';
}

/** A marker of a backend-assembled frame: already normalised, so no pixel test and no conversions. */
export function markerFromAssembled(map: unknown): VisionEvidenceMarker | null {
  const record = asRecord(map);
  if (!record) return null;
  const x = num(own(record, 'x'));
  const y = num(own(record, 'y'));
  const w = num(own(record, 'w'));
  const h = num(own(record, 'h'));
  if (x === null || y === null || w === null || h === null) return null;
  const box = clampBox(x, y, w, h);
  if (!box) return null;
  const label = textForm(own(record, 'label'));
  return new VisionEvidenceMarker({
    ...box,
    label: label === null || label === '' ? null : label,
    confidence: num(own(record, 'confidence')),
    source: textForm(own(record, 'source')) ?? 'detection',
  });
}
