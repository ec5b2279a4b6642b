import { afterEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../l10n/strings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { EventsPaging } from '../screens/events/events-paging';
import { NotificationsScreenState } from '../screens/notifications/notifications-screen-state';
import { NotifCounts, VisionEventPage } from './vision-api';
import { whenAppInFront } from './app-in-front';

function inBackground(): MemoryPlatform {
  const p = createMemoryPlatform();
  p.active.set(false);
  setPlatform(p);
  return p;
}

afterEach(() => setPlatform(createMemoryPlatform()));

describe('first loads of a screen built while the app is in the background', () => {
  const screens = [
    {
      name: 'the inbox',
      make: () => {
        const api = {
          fetchNotifications: vi.fn(async () => []),
          fetchUnreadCounts: vi.fn(async () => new NotifCounts(0, {}, {})),
          markAllNotificationsRead: vi.fn(async () => {}),
        };
        const state = new NotificationsScreenState({ api, strings: () => new Strings('en') });
        return { show: () => state.show(), requests: () => api.fetchNotifications.mock.calls.length };
      },
    },
    {
      name: 'the events list',
      make: () => {
        const fetchEvents = vi.fn(async () => VisionEventPage.fromJson({ events: [], total: 0 }));
        const paging = new EventsPaging({ fetchEvents });
        return { show: () => paging.show(), requests: () => fetchEvents.mock.calls.length };
      },
    },
  ];

  it.each(screens)('$name asks for nothing until the app is back in front, then once', ({ make }) => {
    const p = inBackground();
    const screen = make();
    screen.show();
    expect(screen.requests()).toBe(0);
    p.active.set(true);
    expect(screen.requests()).toBe(1);
    p.active.set(false);
    p.active.set(true);
    screen.show();
    expect(screen.requests()).toBe(1);
  });
});

describe('whenAppInFront', () => {
  it('runs at once in front, and not at all once cancelled in the background', () => {
    const now = vi.fn();
    whenAppInFront(now);
    expect(now).toHaveBeenCalledTimes(1);

    const p = inBackground();
    const later = vi.fn();
    const cancel = whenAppInFront(later);
    cancel();
    p.active.set(true);
    expect(later).not.toHaveBeenCalled();
  });
});
