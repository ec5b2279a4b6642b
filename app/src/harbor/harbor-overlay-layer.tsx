import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useNotifier } from '../state/app-providers';
import { createPortal } from 'react-dom';
import { harborOverlays, type HarborOverlayEntry, type HarborOverlayStore } from './harbor-overlay-store';

/** Shows its child for `durationMs`, then calls `onDone` once; leaving earlier cancels the timer. */
export function TimedOverlay({
  durationMs,
  onDone,
  children,
}: {
  durationMs: number;
  onDone: () => void;
  children: ReactNode;
}) {
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const timer = setTimeout(() => done.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);
  return children;
}

function TopBar({ entry, store }: { entry: HarborOverlayEntry; store: HarborOverlayStore }) {
  const error = entry.kind === 'error';
  return (
    <div className="harbor-top-bar-slot">
      <div
        role={error ? 'alert' : 'status'}
        className={`harbor-top-bar ${error ? 'harbor-top-bar-error' : 'harbor-top-bar-success'}`}
      >
        <button type="button" className="harbor-top-bar-content" onClick={() => store.remove(entry.id)}>
          {error && <span className="harbor-top-bar-mark" aria-hidden="true" />}
          <span className="harbor-top-bar-message">{entry.message}</span>
        </button>
      </div>
    </div>
  );
}

function Toast({ entry }: { entry: HarborOverlayEntry }) {
  return (
    <div className="harbor-toast-slot">
      <div role="status" className="harbor-toast">
        {entry.message}
      </div>
    </div>
  );
}

/** The root style property that moves the app's frame down below the top bars. */
const TOP_BAR_SPACE = '--harbor-top-bar-space';

/**
 * While a top bar shows, the app's frame starts below it (`TOP_BAR_SPACE`, the tallest bar's
 * height), so the bar covers no title, label or field at any text size.
 */
function useTopBarSpace(layer: RefObject<HTMLDivElement | null>, entries: readonly HarborOverlayEntry[]) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const bars = [...(layer.current?.querySelectorAll<HTMLElement>('.harbor-top-bar') ?? [])];
    if (bars.length === 0) {
      root.style.removeProperty(TOP_BAR_SPACE);
      return;
    }
    const apply = () => {
      const height = Math.max(...bars.map((bar) => bar.getBoundingClientRect().height));
      root.style.setProperty(TOP_BAR_SPACE, `${Math.ceil(height)}px`);
    };
    apply();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    for (const bar of bars) observer?.observe(bar);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(TOP_BAR_SPACE);
    };
  }, [layer, entries]);
}

/**
 * The app's root overlay: rendered once at the app root through a portal into
 * the document body, outside the toolkit's app element, and stacked above every
 * tab, sheet and dialog (the toolkit's own overlays count up from z-index 20000,
 * inside the app element or, without one, in the body).
 */
export function HarborOverlayLayer({ store = harborOverlays }: { store?: HarborOverlayStore }) {
  const entries = useNotifier(store).entries();
  const layer = useRef<HTMLDivElement>(null);
  useTopBarSpace(layer, entries);
  return createPortal(
    <div ref={layer} className="harbor-overlay-layer">
      {entries.map((entry) => (
        <TimedOverlay key={entry.id} durationMs={entry.durationMs} onDone={() => store.expire(entry.id)}>
          {entry.kind === 'toast' ? <Toast entry={entry} /> : <TopBar entry={entry} store={store} />}
        </TimedOverlay>
      ))}
    </div>,
    document.body,
  );
}
