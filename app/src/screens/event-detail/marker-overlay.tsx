import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { VisionEvidenceMarker } from '../../services/event-evidence';
import {
  chipFontSize,
  chipFontWeight,
  markerStrokeWidth,
  paintMarkers,
  type MeasureText,
  type TextSize,
} from './marker-painter';

let measureContext: CanvasRenderingContext2D | null | undefined;

function chipFont(): string {
  const family = typeof document !== 'undefined' ? getComputedStyle(document.body).fontFamily : '';
  return `${chipFontWeight} ${chipFontSize}px ${family || 'sans-serif'}`;
}

/**
 * A chip text measure in the chip font, read once for the markers drawn together (the page's
 * font is looked up once, not per label); an estimate where the page has no canvas (tests).
 */
function chipTextMeasure(): MeasureText {
  if (measureContext === undefined) {
    const isJsdom = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);
    measureContext =
      typeof document === 'undefined' || isJsdom ? null : document.createElement('canvas').getContext('2d');
  }
  const context = measureContext;
  if (!context) return (text) => ({ width: text.length * chipFontSize * 0.6, height: 12, ascent: 9.5 });
  let font: string | null = null;
  return (text: string): TextSize => {
    font ??= chipFont();
    context.font = font;
    const metrics = context.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent || chipFontSize * 0.95;
    const descent = metrics.fontBoundingBoxDescent || chipFontSize * 0.25;
    return { width: metrics.width, height: ascent + descent, ascent };
  };
}

/** The size of the element, followed as it changes. */
function useBoxSize(): [RefObject<SVGSVGElement | null>, { width: number; height: number }] {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => {
      const box = element.getBoundingClientRect();
      setSize((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The markers drawn over a picture box: it fills the box it sits in and redraws at the box's
 * size whenever that changes. Decoration only: the picture's text alternative names the content.
 */
export const MarkerOverlay = memo(function MarkerOverlay({
  markers,
  roiLabel,
}: {
  markers: readonly VisionEvidenceMarker[];
  roiLabel: string;
}) {
  const [ref, size] = useBoxSize();
  const paints = useMemo(
    () => paintMarkers(markers, size.width, size.height, roiLabel, chipTextMeasure()),
    [markers, roiLabel, size.width, size.height],
  );
  return (
    <svg
      ref={ref}
      className="ed-markers"
      aria-hidden="true"
      focusable="false"
      data-testid="evidence-markers"
      data-marker-count={markers.length}
    >
      {size.width > 0 &&
        paints.map((paint, i) => (
          <g key={i} data-marker={paint.dashed ? 'zone' : 'box'}>
            {paint.dashed ? (
              paint.dashes.map((d, k) => (
                <line
                  key={k}
                  x1={d.x1}
                  y1={d.y1}
                  x2={d.x2}
                  y2={d.y2}
                  stroke={paint.color}
                  strokeWidth={markerStrokeWidth}
                />
              ))
            ) : (
              <rect
                x={paint.rect.left}
                y={paint.rect.top}
                width={Math.max(0, paint.rect.right - paint.rect.left)}
                height={Math.max(0, paint.rect.bottom - paint.rect.top)}
                fill="none"
                stroke={paint.color}
                strokeWidth={markerStrokeWidth}
              />
            )}
            {paint.chip && (
              <>
                <rect
                  x={paint.chip.rect.left}
                  y={paint.chip.rect.top}
                  width={paint.chip.rect.right - paint.chip.rect.left}
                  height={paint.chip.rect.bottom - paint.chip.rect.top}
                  fill={paint.color}
                />
                <text
                  x={paint.chip.textX}
                  y={paint.chip.baselineY}
                  fill="#FFFFFF"
                  fontSize={chipFontSize}
                  fontWeight={chipFontWeight}
                  direction="ltr"
                >
                  {paint.chip.text}
                </text>
              </>
            )}
          </g>
        ))}
    </svg>
  );
});
