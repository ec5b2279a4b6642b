/**
 * The evidence picture with its markers drawn in, as one PNG to pass on. The picture is read as
 * bytes and decoded here, never taken from an <img> of another origin, so the canvas it is drawn
 * on stays readable. The markers are drawn as the viewer draws them, scaled with the picture.
 */
import type { VisionEvidenceMarker } from '../../services/event-evidence';
import {
  chipFontSize,
  chipFontWeight,
  markerStrokeWidth,
  paintMarkers,
  type MeasureText,
} from '../event-detail/marker-painter';

/** The width, in the viewer's logical pixels, that marker strokes and chips are sized for. */
export const SHARE_LOGICAL_WIDTH = 400;

/** What drawing needs of a canvas context; the browser's 2D context has all of it. */
export type EvidenceCanvas = Pick<
  CanvasRenderingContext2D,
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'strokeRect'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
};

/** The factor from logical pixels to the picture's pixels: at least 1, so small pictures keep 2 px lines. */
export function shareScale(pictureWidth: number): number {
  return Math.max(1, pictureWidth / SHARE_LOGICAL_WIDTH);
}

function measureWith(ctx: EvidenceCanvas): MeasureText {
  return (text) => {
    const m = ctx.measureText(text);
    const ascent = m.fontBoundingBoxAscent || chipFontSize * 0.95;
    const descent = m.fontBoundingBoxDescent || chipFontSize * 0.25;
    return { width: m.width, height: ascent + descent, ascent };
  };
}

/** Draws the picture at its own size and the markers over it. */
export function drawEvidence(
  ctx: EvidenceCanvas,
  picture: CanvasImageSource,
  width: number,
  height: number,
  markers: readonly VisionEvidenceMarker[],
  roiLabel: string,
  fontFamily = 'sans-serif',
): void {
  ctx.drawImage(picture, 0, 0, width, height);
  const k = shareScale(width);
  ctx.save();
  ctx.scale(k, k);
  ctx.font = `${chipFontWeight} ${chipFontSize}px ${fontFamily}`;
  ctx.textBaseline = 'alphabetic';
  ctx.lineWidth = markerStrokeWidth;
  for (const paint of paintMarkers(markers, width / k, height / k, roiLabel, measureWith(ctx))) {
    ctx.strokeStyle = paint.color;
    if (paint.dashed) {
      ctx.beginPath();
      for (const d of paint.dashes) {
        ctx.moveTo(d.x1, d.y1);
        ctx.lineTo(d.x2, d.y2);
      }
      ctx.stroke();
    } else {
      const r = paint.rect;
      ctx.strokeRect(r.left, r.top, Math.max(0, r.right - r.left), Math.max(0, r.bottom - r.top));
    }
    if (paint.chip) {
      const c = paint.chip.rect;
      ctx.fillStyle = paint.color;
      ctx.fillRect(c.left, c.top, c.right - c.left, c.bottom - c.top);
      ctx.fillStyle = '#FFFFFF';
      ctx.fillText(paint.chip.text, paint.chip.textX, paint.chip.baselineY);
    }
  }
  ctx.restore();
}

/** The PNG of `picture` (its bytes) with `markers` drawn in. */
export async function evidencePictureWithMarkers(
  picture: Blob,
  markers: readonly VisionEvidenceMarker[],
  roiLabel: string,
): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    const family = getComputedStyle(document.body).fontFamily || 'sans-serif';
    drawEvidence(ctx, bitmap, bitmap.width, bitmap.height, markers, roiLabel, family);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG was made'))), 'image/png'),
    );
  } finally {
    bitmap.close();
  }
}

/** A file name for the shared picture: the event's id and the frame's role, in safe characters. */
export function shareFileName(eventId: string, role: string): string {
  const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  const parts = [safe(eventId), safe(role)].filter((part) => part !== '');
  return `${parts.length > 0 ? parts.join('-') : 'evidence'}.png`;
}
