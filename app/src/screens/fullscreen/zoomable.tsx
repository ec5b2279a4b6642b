import {
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import {
  clampPan,
  doubleTap,
  identityZoom,
  isDoubleTap,
  panBy,
  pinch,
  swipeStep,
  zoomAt,
  zoomTransform,
  type Point,
  type Size,
  type ZoomState,
} from './zoom-math';

/** A finger that moved less than this (CSS px) between down and up made a tap. */
const TAP_SLOP_PX = 10;

interface Gesture {
  /** The zoom when the gesture (or its current phase) started. */
  start: ZoomState;
  /** Where the pointers were then, by pointer id. */
  from: Map<number, Point>;
  /** The gesture had two fingers at some point: it ends without a tap or a swipe. */
  pinched: boolean;
  startedAt: number;
}

export interface ZoomableProps {
  children: ReactNode;
  /** A swipe over the unzoomed content: +1 for the next item, -1 for the previous. */
  onSwipe?: (step: 1 | -1) => void;
  /** A new value starts again from the whole picture (e.g. another frame). */
  resetKey?: unknown;
  className?: string;
}

/**
 * A box whose content zooms with two fingers, with a double tap, and with the mouse wheel, and
 * pans with one finger while zoomed. Its own touch handling replaces the browser's (no page
 * zoom or scroll inside it).
 */
export function Zoomable({ children, onSwipe, resetKey, className }: ZoomableProps) {
  const box = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<ZoomState>(identityZoom);
  const zoomRef = useRef(zoom);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: Point; time: number } | null>(null);
  const [shownKey, setShownKey] = useState(resetKey);

  if (shownKey !== resetKey) {
    setShownKey(resetKey);
    setZoom(identityZoom);
  }

  useEffect(() => {
    zoomRef.current = zoom;
  }, [zoom]);

  // A new box size (the phone turned): the zoom stays, moved back inside the new box.
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const rect = element.getBoundingClientRect();
      const next = clampPan(zoomRef.current, { width: rect.width, height: rect.height });
      const old = zoomRef.current;
      if (next.x !== old.x || next.y !== old.y || next.scale !== old.scale) {
        zoomRef.current = next;
        setZoom(next);
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const apply = (next: ZoomState) => {
    zoomRef.current = next;
    setZoom(next);
  };

  function boxGeometry(): { size: Size; left: number; top: number } {
    const rect = box.current?.getBoundingClientRect();
    return {
      size: { width: rect?.width ?? 0, height: rect?.height ?? 0 },
      left: rect?.left ?? 0,
      top: rect?.top ?? 0,
    };
  }

  function pointOf(event: { clientX: number; clientY: number }): Point {
    const { left, top } = boxGeometry();
    return { x: event.clientX - left, y: event.clientY - top };
  }

  function restart(pinched: boolean, startedAt: number): void {
    gesture.current = {
      start: zoomRef.current,
      from: new Map(pointers.current),
      pinched,
      startedAt,
    };
  }

  function onPointerDown(event: ReactPointerEvent<HTMLDivElement>): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, pointOf(event));
    const pinched = pointers.current.size >= 2 || (gesture.current?.pinched ?? false);
    restart(pinched, pointers.current.size === 1 ? event.timeStamp : (gesture.current?.startedAt ?? 0));
  }

  function onPointerMove(event: ReactPointerEvent<HTMLDivElement>): void {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, pointOf(event));
    const g = gesture.current;
    if (!g) return;
    const { size } = boxGeometry();
    const ids = [...pointers.current.keys()];
    if (ids.length >= 2) {
      const [a, b] = ids as [number, number];
      const fromA = g.from.get(a);
      const fromB = g.from.get(b);
      if (!fromA || !fromB) return;
      apply(pinch(g.start, [fromA, fromB], [pointers.current.get(a)!, pointers.current.get(b)!], size));
      return;
    }
    const id = ids[0];
    const from = id === undefined ? undefined : g.from.get(id);
    const now = id === undefined ? undefined : pointers.current.get(id);
    if (!from || !now || g.start.scale <= 1) return;
    apply(panBy(g.start, now.x - from.x, now.y - from.y, size));
  }

  function onPointerEnd(event: ReactPointerEvent<HTMLDivElement>): void {
    const end = pointers.current.get(event.pointerId);
    if (!end) return;
    pointers.current.delete(event.pointerId);
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // One finger of a pinch lifted: the other one goes on panning from here.
      restart(true, g?.startedAt ?? 0);
      return;
    }
    gesture.current = null;
    if (!g || g.pinched || event.type === 'pointercancel') return;
    const from = g.from.get(event.pointerId);
    if (!from) return;
    const dx = end.x - from.x;
    const dy = end.y - from.y;
    const { size } = boxGeometry();
    if (Math.hypot(dx, dy) <= TAP_SLOP_PX) {
      const tap = { at: end, time: event.timeStamp };
      if (isDoubleTap(lastTap.current, tap)) {
        lastTap.current = null;
        apply(doubleTap(zoomRef.current, end, size));
      } else lastTap.current = tap;
      return;
    }
    const step = swipeStep(g.start, dx, dy, size);
    if (step !== 0) onSwipe?.(step);
  }

  function onWheel(event: ReactWheelEvent<HTMLDivElement>): void {
    const { size } = boxGeometry();
    const factor = Math.exp(-event.deltaY * 0.002);
    apply(zoomAt(zoomRef.current, pointOf(event), zoomRef.current.scale * factor, size));
  }

  return (
    <div
      ref={box}
      className={className ? `zoomable ${className}` : 'zoomable'}
      data-zoom-scale={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <div className="zoomable-content" style={{ transform: zoomTransform(zoom) }}>
        {children}
      </div>
    </div>
  );
}
