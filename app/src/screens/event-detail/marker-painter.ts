/**
 * The geometry of the detection markers drawn over an evidence picture: boxes, dashed zones and
 * label chips, in logical pixels of a picture box of a given size. Pure: the overlay component
 * turns the result into drawing, a test reads it as numbers.
 */
import type { VisionEvidenceMarker } from '../../services/event-evidence';

/** Zone markers: amber. */
export const zoneMarkerColor = '#F79009';
/** Every other marker: red. */
export const boxMarkerColor = '#F04438';
export const markerStrokeWidth = 2;
export const chipFontSize = 10;
export const chipFontWeight = 600;

const dashLength = 6;
const dashPeriod = 10;
/** Markers that start this close to the top edge get their chip inside the box. */
const topEdgeFraction = 0.08;

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface TextSize {
  width: number;
  height: number;
  /** Distance from the top of the text box to its baseline. */
  ascent: number;
}

export type MeasureText = (text: string) => TextSize;

export interface MarkerChip {
  text: string;
  /** The filled rectangle behind the text. */
  rect: Rect;
  /** Top-left corner of the text box. */
  textX: number;
  textY: number;
  /** Baseline of the text, for drawing APIs that place text by its baseline. */
  baselineY: number;
}

export interface MarkerPaint {
  color: string;
  rect: Rect;
  dashed: boolean;
  /** The dashes of a dashed outline, in drawing order; empty for a solid one. */
  dashes: Segment[];
  chip: MarkerChip | null;
}

/** The dashes along one side from (x1, y1) to (x2, y2): 6 on, 4 off, the last one cut at the corner. */
function dashesAlong(x1: number, y1: number, x2: number, y2: number): Segment[] {
  const length = Math.hypot(x2 - x1, y2 - y1);
  if (!(length > 0)) return [];
  const ux = (x2 - x1) / length;
  const uy = (y2 - y1) / length;
  const out: Segment[] = [];
  for (let d = 0; d < length; d += dashPeriod) {
    const end = Math.min(d + dashLength, length);
    out.push({ x1: x1 + ux * d, y1: y1 + uy * d, x2: x1 + ux * end, y2: y1 + uy * end });
  }
  return out;
}

/** A dashed outline, clockwise from the top-left corner: top, right, bottom (leftwards), left (upwards). */
export function dashedRectSegments(rect: Rect): Segment[] {
  const { left, top, right, bottom } = rect;
  return [
    ...dashesAlong(left, top, right, top),
    ...dashesAlong(right, top, right, bottom),
    ...dashesAlong(right, bottom, left, bottom),
    ...dashesAlong(left, bottom, left, top),
  ];
}

/** The chip text of a marker, or null when it gets no chip. */
export function markerChipText(marker: VisionEvidenceMarker, roiLabel: string): string | null {
  let text = marker.label;
  if (text === null || text === '') {
    if (marker.source !== 'roi') return null;
    text = roiLabel;
  }
  if (marker.confidence !== null) text += ` ${Math.round(marker.confidence * 100)}%`;
  return text;
}

/** What to draw for each marker, in list order, over a picture box of `width` × `height`. */
export function paintMarkers(
  markers: readonly VisionEvidenceMarker[],
  width: number,
  height: number,
  roiLabel: string,
  measure: MeasureText,
): MarkerPaint[] {
  return markers.map((marker) => {
    const zone = marker.source === 'roi';
    const left = marker.x * width;
    const top = marker.y * height;
    const rect: Rect = { left, top, right: left + marker.w * width, bottom: top + marker.h * height };
    const text = markerChipText(marker, roiLabel);
    let chip: MarkerChip | null = null;
    if (text !== null) {
      const size = measure(text);
      const chipTop = marker.y < topEdgeFraction ? top + 2 : top - size.height - 2;
      chip = {
        text,
        rect: {
          left: left - 2,
          top: chipTop,
          right: left - 2 + size.width + 8,
          bottom: chipTop + size.height + 2,
        },
        textX: left + 2,
        textY: chipTop + 1,
        baselineY: chipTop + 1 + size.ascent,
      };
    }
    return {
      color: zone ? zoneMarkerColor : boxMarkerColor,
      rect,
      dashed: zone,
      dashes: zone ? dashedRectSegments(rect) : [],
      chip,
    };
  });
}
