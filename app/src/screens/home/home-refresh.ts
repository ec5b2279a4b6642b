/**
 * The home shell's background refresh: the Events badge and the Inbox's unread count, loaded
 * after the first frame and again on every tick of the app's refresh beat. Both are silent: an
 * answer that does not come leaves the badge as it was.
 */
import { createContext, useContext } from 'react';
import { readShared, TickResource, type RefreshTick } from '../../services/refresh-scheduler';
import type { VisionApi } from '../../services/vision-api';
import { eventsBadgeCount } from './home-loads';

export type BadgeApi = Pick<VisionApi, 'fetchEventHeads' | 'fetchUnreadCounts'>;

export interface BadgeRefreshDeps {
  api: BadgeApi;
  isShown: () => boolean;
  setEventsBadge: (badge: number) => void;
  setInboxBadge: (unread: number) => void;
}

/** The Events badge again: the new and acknowledged events of the first open page. */
export async function refreshEventsBadge(deps: BadgeRefreshDeps, tick?: RefreshTick): Promise<void> {
  const api = deps.api;
  try {
    const page = await readShared(tick, TickResource.firstEventsPage('open', null), () =>
      api.fetchEventHeads(),
    );
    if (deps.isShown()) deps.setEventsBadge(eventsBadgeCount(page.events));
  } catch {
    // The badge stays as it was.
  }
}

/** The Inbox badge: the unread notifications of this app. */
export async function refreshInboxBadge(deps: BadgeRefreshDeps, tick?: RefreshTick): Promise<void> {
  const api = deps.api;
  try {
    const counts = await readShared(tick, TickResource.unreadCounts, () => api.fetchUnreadCounts());
    if (counts && deps.isShown()) deps.setInboxBadge(counts.unread);
  } catch {
    // The badge stays as it was.
  }
}

/** One tick of the beat: both badges, side by side, on the answers the tick shares with the screens. */
export async function refreshHomeBadges(deps: BadgeRefreshDeps, tick?: RefreshTick): Promise<void> {
  await Promise.all([refreshEventsBadge(deps, tick), refreshInboxBadge(deps, tick)]);
}

/** Lets the Inbox hand the shell the unread count it loaded itself, so the tab's badge agrees. */
export const InboxBadgeContext = createContext<(unread: number) => void>(() => undefined);

export function useReportInboxUnread(): (unread: number) => void {
  return useContext(InboxBadgeContext);
}
