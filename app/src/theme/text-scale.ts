import type { PlatformServices } from '../platform';

/** The system text sizes the layout is made for; a larger or smaller factor is held to these. */
export const textScaleRange = Object.freeze({ min: 0.85, max: 2 });

/** The root font size for a system text size factor: 16 px at 1, within `textScaleRange`. */
export function rootFontSizeFor(scale: number): string {
  const held = Math.min(textScaleRange.max, Math.max(textScaleRange.min, scale));
  return `${Number((16 * held).toFixed(2))}px`;
}

/**
 * Sets the root font size from the system's text size, which every rem size of the app follows;
 * null leaves the page's own size (the browser's setting) in force.
 */
export function applyTextScale(scale: number | null, root: HTMLElement = document.documentElement): void {
  if (scale === null || !Number.isFinite(scale)) root.style.removeProperty('font-size');
  else root.style.fontSize = rootFontSizeFor(scale);
}

/**
 * Applies the system's text size now and again whenever the app comes back to the foreground (the
 * reader may have changed it meanwhile). The first reading is awaited; returns the unsubscribe.
 */
export async function followTextScale(
  p: Pick<PlatformServices, 'textScale' | 'activity'>,
  root: HTMLElement = document.documentElement,
): Promise<() => void> {
  let latest = 0;
  const update = async () => {
    const ask = ++latest;
    const scale = await p.textScale().catch(() => null);
    // A slower, older answer never overwrites a newer one.
    if (ask === latest) applyTextScale(scale, root);
  };
  await update();
  return p.activity.onChange((active) => active && void update());
}
