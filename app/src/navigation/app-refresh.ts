/**
 * The hooks through which screens follow the app's background beat and its connection:
 * a refresh on every tick while the screen is on show, and a reload when the connection comes
 * back after its load failed.
 */
import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import { useLatest } from '../state/use-latest';
import { onlineStatus } from '../services/online-status';
import { refreshScheduler, type RefreshListener } from '../services/refresh-scheduler';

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
 * Calls `refresh` on each tick of the app's scheduler (back in front, then every period) while
 * the element of `shownRef` is on show; with no element given, on every tick. Never while the app
 * is in the background or offline: the scheduler does not tick then. `refresh` gets the tick, whose
 * answers it shares with the other readers of the same resource.
 */
export function useRefreshWhileShown(refresh: RefreshListener, shownRef?: RefObject<Element | null>): void {
  const latest = useLatest(refresh);
  useEffect(
    () =>
      refreshScheduler().subscribe((reason, tick) => {
        if (shownRef && !isElementShown(shownRef.current)) return;
        latest()(reason, tick);
      }),
    [shownRef, latest],
  );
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

const subscribeOnline = (onChange: () => void) => {
  const status = onlineStatus();
  status.addListener(onChange);
  return () => status.removeListener(onChange);
};
const readOnline = () => onlineStatus().online;

/** Whether the app counts as online; redraws on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, readOnline, readOnline);
}
