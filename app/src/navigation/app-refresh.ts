/**
 * The hooks through which screens follow the app's background beat and its connection:
 * a refresh on every tick while the screen is on show, and a reload when the connection comes
 * back after its load failed.
 */
import { useEffect, type RefObject } from 'react';
import { useNotifier } from '../state/app-providers';
import { useLatest } from '../state/use-latest';
import { onlineStatus } from '../services/online-status';
import { refreshScheduler, type RefreshReason, type RefreshTick } from '../services/refresh-scheduler';

/**
 * Whether an element is on show: in the page and not inside a hidden tab or a page covered by
 * another one. Where the page cannot tell (a test DOM without layout), it counts as shown.
 */
export function isElementShown(element: Element | null | undefined): boolean {
  if (!element || !element.isConnected) return false;
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(element) : true;
}

/**
 * What a screen does on a tick of the beat. `missed` is true when the tick came while the screen
 * was not on show (another tab selected, a page above it) and is handed over now that it is shown
 * again: its data is older than the app's last refresh, the tab's badge included.
 */
export type ScreenRefresh = (reason: RefreshReason, tick: RefreshTick, missed: boolean) => void;

/**
 * Calls `refresh` on each tick of the app's scheduler (back in front, then every period) while
 * the element of `shownRef` is on show; with no element given, on every tick. Never while the app
 * is in the background or offline: the scheduler does not tick then. `refresh` gets the tick, whose
 * answers it shares with the other readers of the same resource.
 *
 * A tick that comes while the element is not shown is kept, and handed over once when the element
 * shows again (a tap on its tab, the page above it closed); showing it again without a new tick
 * since asks for nothing.
 */
export function useRefreshWhileShown(refresh: ScreenRefresh, shownRef?: RefObject<Element | null>): void {
  const latest = useLatest(refresh);
  useEffect(() => {
    let missed: RefreshTick | null = null;
    const release = refreshScheduler().subscribe((reason, tick) => {
      if (shownRef && !isElementShown(shownRef.current)) {
        missed = tick;
        return;
      }
      missed = null;
      latest()(reason, tick, false);
    });
    const element = shownRef?.current;
    const observer =
      element && typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            const tick = missed;
            if (!tick || !entries.some((entry) => entry.isIntersecting) || !isElementShown(element)) return;
            missed = null;
            latest()(tick.reason, tick, true);
          })
        : null;
    if (element) observer?.observe(element);
    return () => {
      release();
      observer?.disconnect();
    };
  }, [shownRef, latest]);
}

/** Calls `reload` when the connection comes back while `failed` holds. */
export function useReloadOnReconnect(failed: boolean, reload: () => void): void {
  const latest = useLatest({ failed, reload });
  useEffect(
    () =>
      onlineStatus().onReconnect(() => {
        const now = latest();
        if (now.failed) now.reload();
      }),
    [latest],
  );
}

/** Whether the app counts as online; redraws on every change. */
export function useOnline(): boolean {
  return useNotifier(onlineStatus()).online;
}
