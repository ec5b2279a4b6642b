import { describe, expect, it } from 'vitest';
import { markerFromRaw, type VisionEvidenceMarker } from '../../services/event-evidence';
import { boxMarkerColor, zoneMarkerColor } from '../event-detail/marker-painter';
import { drawEvidence, shareFileName, shareScale, type EvidenceCanvas } from './evidence-share';

/** A canvas context that writes down what is drawn, with the scale in force. */
function recorder() {
  const calls: string[] = [];
  let scale = 1;
  const saved: number[] = [];
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    font: '',
    textBaseline: 'alphabetic',
    drawImage: (_img: unknown, x: number, y: number, w: number, h: number) =>
      calls.push(`image ${x},${y} ${w}x${h}`),
    save: () => saved.push(scale),
    restore: () => {
      scale = saved.pop() ?? 1;
    },
    scale: (k: number) => {
      scale *= k;
    },
    beginPath: () => calls.push('path'),
    moveTo: () => undefined,
    lineTo: () => undefined,
    stroke: () => calls.push(`dashes ${ctx.strokeStyle} ×${scale}`),
    strokeRect: (x: number, y: number, w: number, h: number) =>
      calls.push(
        `box ${ctx.strokeStyle} ${x * scale},${y * scale} ${w * scale}x${h * scale} line ${ctx.lineWidth * scale}`,
      ),
    fillRect: () => calls.push(`chip ${ctx.fillStyle}`),
    fillText: (text: string) => calls.push(`text ${ctx.fillStyle} ${text}`),
    measureText: (text: string) => ({
      width: text.length * 6,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }),
  };
  return { ctx: ctx as unknown as EvidenceCanvas, calls };
}

const marker = (raw: Record<string, unknown>, source = 'detection'): VisionEvidenceMarker =>
  markerFromRaw(raw, source)!;

describe('drawEvidence', () => {
  it('draws the picture at its size and each marker over it, scaled with the picture', () => {
    const { ctx, calls } = recorder();
    const markers = [
      marker({ x: 0.25, y: 0.5, w: 0.25, h: 0.25, label: 'person', confidence: 0.87 }),
      marker({ x: 0.1, y: 0.1, w: 0.2, h: 0.2 }, 'roi'),
    ];
    drawEvidence(ctx, {} as CanvasImageSource, 1600, 900, markers, 'zone');
    expect(calls[0]).toBe('image 0,0 1600x900');
    // 1600 px wide is four times the viewer's width: boxes land on the picture's pixels, lines 8 px.
    expect(calls).toContain(`box ${boxMarkerColor} 400,450 400x225 line 8`);
    expect(calls).toContain(`text #FFFFFF person 87%`);
    expect(calls).toContain(`dashes ${zoneMarkerColor} ×4`);
    expect(calls).toContain(`text #FFFFFF zone`);
  });

  it('keeps 2 px lines on small pictures and draws nothing more without markers', () => {
    expect(shareScale(200)).toBe(1);
    const { ctx, calls } = recorder();
    drawEvidence(ctx, {} as CanvasImageSource, 200, 100, [marker({ x: 0, y: 0, w: 1, h: 1 })], 'zone');
    expect(calls).toEqual(['image 0,0 200x100', `box ${boxMarkerColor} 0,0 200x100 line 2`]);
    const empty = recorder();
    drawEvidence(empty.ctx, {} as CanvasImageSource, 200, 100, [], 'zone');
    expect(empty.calls).toEqual(['image 0,0 200x100']);
  });
});

describe('shareFileName', () => {
  it.each([
    ['evt-n-0002', 'main', 'evt-n-0002-main.png'],
    ['../../etc', 'pre/1', 'etc-pre-1.png'],
    ['', '', 'evidence.png'],
    ['事件', 'main', 'main.png'],
  ])('%s + %s → %s', (id, role, name) => {
    expect(shareFileName(id, role)).toBe(name);
  });
});
