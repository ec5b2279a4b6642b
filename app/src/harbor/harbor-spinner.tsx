import { memo, useEffect, useRef, useState, type RefObject } from 'react';

const spokeCount = 12;
/** One spoke every 100 ms, one turn every 1.2 s. */
export const spinnerTurnMs = 1200;
const stepMs = spinnerTurnMs / spokeCount;

/** Opacity of spoke `i` when spoke `head` leads: the trail fades in eleven equal steps. */
export function spokeAlpha(head: number, i: number): number {
  const k = (((head - i) % spokeCount) + spokeCount) % spokeCount;
  return Math.min(1, Math.max(0.12, 1 - (k / spokeCount) * 0.85));
}

interface SpokesProps {
  head: number;
  color: string;
  size: number;
}

/** One frame of the spinner. Memoised: it repaints only when the head or the colour changes. */
const SpokesPainter = memo(function SpokesPainter({ head, color, size }: SpokesProps) {
  const c = size / 2;
  const r = size / 2;
  const spokes = [];
  for (let i = 0; i < spokeCount; i++) {
    const a = (i * Math.PI) / 6 - Math.PI / 2;
    spokes.push(
      <line
        key={i}
        x1={c + Math.cos(a) * r * 0.55}
        y1={c + Math.sin(a) * r * 0.55}
        x2={c + Math.cos(a) * r * 0.92}
        y2={c + Math.sin(a) * r * 0.92}
        strokeOpacity={spokeAlpha(head, i)}
        data-head={i === head ? '' : undefined}
      />,
    );
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      stroke={color}
      strokeWidth={size * 0.07}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      {spokes}
    </svg>
  );
});

/**
 * Advances the head every 100 ms while the element is on screen. Ticks stop
 * when the element scrolls out of view or the page is hidden, and for good
 * when it unmounts.
 */
function useSpinnerHead(target: RefObject<HTMLElement | null>): number {
  const [head, setHead] = useState(0);
  useEffect(() => {
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inView = true;
    const tick = () => {
      const elapsed = Date.now() - start;
      setHead(Math.floor((elapsed % spinnerTurnMs) / stepMs));
      timer = setTimeout(tick, stepMs - (elapsed % stepMs));
    };
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const update = () => {
      const visible = inView && document.visibilityState !== 'hidden';
      if (visible && timer === undefined) tick();
      else if (!visible) stop();
    };
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver !== 'undefined' && target.current) {
      observer = new IntersectionObserver((entries) => {
        inView = entries[entries.length - 1]?.isIntersecting ?? inView;
        update();
      });
      observer.observe(target.current);
    }
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      stop();
      observer?.disconnect();
      document.removeEventListener('visibilitychange', update);
    };
  }, [target]);
  return head;
}

export interface HarborSpinnerProps {
  /** Edge of the square: 36 for a page or section, 24 in a list row, 26 in a busy button. */
  size?: number;
  /** Spoke colour; the theme's primary colour when absent. */
  color?: string;
  /** What is loading, for assistive technology; without it the spinner is decoration. */
  label?: string;
}

/** The spoked activity spinner. */
export function HarborSpinner({ size = 36, color, label }: HarborSpinnerProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const head = useSpinnerHead(ref);
  const a11y = label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <span ref={ref} className="harbor-spinner" style={{ width: size, height: size }} {...a11y}>
      <SpokesPainter head={head} color={color ?? 'var(--harbor-accent)'} size={size} />
    </span>
  );
}
