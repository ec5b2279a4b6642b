/**
 * Work that must wait for the app to be in front: a screen built while the app went to the
 * background starts its loads when the app comes back, never in the background.
 */
import { platform } from '../platform';

/**
 * Runs `work` now when the app is in front, otherwise as soon as it comes back. Returns the
 * cancel, which does nothing once `work` has run.
 */
export function whenAppInFront(work: () => void): () => void {
  const activity = platform().activity;
  if (activity.isActive()) {
    work();
    return () => undefined;
  }
  let release: (() => void) | null = activity.onChange((active) => {
    if (!active || !release) return;
    release();
    release = null;
    work();
  });
  return () => {
    release?.();
    release = null;
  };
}

/** Settles when the app is in front: at once, or when it comes back. */
export function appInFront(): Promise<void> {
  return new Promise((resolve) => {
    whenAppInFront(resolve);
  });
}
