/**
 * The geometry of pinch and double-tap zoom over a box: the content is drawn at `scale` and moved
 * by (x, y) from the box's top-left corner (CSS `translate(x, y) scale(scale)` with the origin at
 * the top-left). Pure: the gesture code feeds it pointer positions, a test feeds it numbers.
 */

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** The scale a double tap zooms to from the whole picture. */
export const DOUBLE_TAP_SCALE = 2.5;

export const identityZoom: ZoomState = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Keeps the scaled content over the whole box: no gap opens at any edge. */
export function clampPan(state: ZoomState, box: Size): ZoomState {
  const scale = clampScale(state.scale);
  const minX = box.width - box.width * scale;
  const minY = box.height - box.height * scale;
  const x = Math.min(0, Math.max(minX, Number.isFinite(state.x) ? state.x : 0));
  const y = Math.min(0, Math.max(minY, Number.isFinite(state.y) ? state.y : 0));
  return { scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/** Zooms to `scale` while the content point under `focus` (a point of the box) stays where it is. */
export function zoomAt(state: ZoomState, focus: Point, scale: number, box: Size): ZoomState {
  const next = clampScale(scale);
  const ratio = next / state.scale;
  return clampPan(
    { scale: next, x: focus.x - (focus.x - state.x) * ratio, y: focus.y - (focus.y - state.y) * ratio },
    box,
  );
}

/** A double tap: into the point tapped from the whole picture, back to the whole picture otherwise. */
export function doubleTap(state: ZoomState, at: Point, box: Size): ZoomState {
  if (state.scale > MIN_SCALE + 0.01) return identityZoom;
  return zoomAt(state, at, DOUBLE_TAP_SCALE, box);
}

/** A drag by (dx, dy) of the zoomed content. */
export function panBy(state: ZoomState, dx: number, dy: number, box: Size): ZoomState {
  return clampPan({ scale: state.scale, x: state.x + dx, y: state.y + dy }, box);
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers: the zoom when they started at `from` and are now at `to`. The content point that
 * was under their midpoint follows the midpoint, and the scale follows their spread.
 */
export function pinch(start: ZoomState, from: [Point, Point], to: [Point, Point], box: Size): ZoomState {
  const spread0 = distance(from[0], from[1]);
  const spread1 = distance(to[0], to[1]);
  if (!(spread0 > 0) || !(spread1 > 0)) return start;
  const scale = clampScale(start.scale * (spread1 / spread0));
  const m0 = midpoint(from[0], from[1]);
  const m1 = midpoint(to[0], to[1]);
  const ratio = scale / start.scale;
  return clampPan({ scale, x: m1.x - (m0.x - start.x) * ratio, y: m1.y - (m0.y - start.y) * ratio }, box);
}

/** Horizontal travel, as a share of the box's width, that makes a swipe. */
export const SWIPE_FRACTION = 0.18;

/**
 * The frame step of a one-finger swipe over the whole picture: +1 to the next frame (finger moved
 * left), -1 to the previous one, 0 for no swipe. Only at scale 1, and only when the move was
 * mostly sideways.
 */
export function swipeStep(state: ZoomState, dx: number, dy: number, box: Size): -1 | 0 | 1 {
  if (state.scale > MIN_SCALE + 0.01) return 0;
  if (Math.abs(dx) < box.width * SWIPE_FRACTION || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** Two taps make a double tap when they come this close in time (ms) and place (CSS px). */
export const DOUBLE_TAP_MS = 320;
export const DOUBLE_TAP_SLOP_PX = 30;

export function isDoubleTap(first: { at: Point; time: number } | null, second: { at: Point; time: number }) {
  if (!first) return false;
  return second.time - first.time <= DOUBLE_TAP_MS && distance(first.at, second.at) <= DOUBLE_TAP_SLOP_PX;
}

/** The CSS transform of a zoom state. */
export function zoomTransform(state: ZoomState): string {
  return `translate(${state.x}px, ${state.y}px) scale(${state.scale})`;
}
