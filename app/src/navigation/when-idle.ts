/**
 * Work for the main thread's idle time: what can wait until the frame the user waits for is on
 * screen (hidden tabs, the code of screens not opened yet).
 */
import { platform } from '../platform';
import { whenAppInFront } from '../services/app-in-front';

export type IdleHandle = { cancel(): void };

/** Runs `work` when the main thread is idle (a short timer where the browser cannot tell). */
export function whenThreadIdle(work: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(work, 200);
  return { cancel: () => clearTimeout(id) };
}

/**
 * Runs `work` in idle time while the app is in front. A tab built in the background would start
 * its loads there, and the app sends nothing while it is in the background: an idle period that
 * comes after the app has gone to the background waits for it to come back.
 */
export function whenIdle(work: () => void): IdleHandle {
  let idle: IdleHandle | null = null;
  let cancelWait = () => {};
  let cancelled = false;
  const wait = () => {
    cancelWait = whenAppInFront(() => {
      if (cancelled) return;
      idle = whenThreadIdle(() => {
        idle = null;
        if (cancelled) return;
        if (platform().activity.isActive()) work();
        else wait();
      });
    });
  };
  wait();
  return {
    cancel: () => {
      cancelled = true;
      cancelWait();
      idle?.cancel();
    },
  };
}
