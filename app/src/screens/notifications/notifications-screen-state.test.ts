import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { RefreshTick, TickResource } from '../../services/refresh-scheduler';
import { NotifCounts } from '../../services/vision-api';
import { deferred } from '../../test-support/test-deferred';
import type { Notice } from './notice-format';
import { NotificationsScreenState, type InboxApi } from './notifications-screen-state';
import {
  NotificationSettingsScreenState,
  type NotificationPrefsApi,
} from '../notification-settings/notification-settings-state';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const counts = (unread: number) =>
  new NotifCounts(
    unread,
    { approval: unread, task: 0, alert: 0, system: 0 },
    { approval: 3, task: 0, alert: 2, system: 1 },
  );

function inbox(overrides: Partial<InboxApi> = {}) {
  const api: InboxApi = {
    fetchNotifications: vi.fn(async () => [] as Notice[]),
    fetchUnreadCounts: vi.fn(async () => counts(2)),
    markAllNotificationsRead: vi.fn(async () => {}),
    ...overrides,
  };
  const showError = vi.fn<(message: string) => void>();
  const state = new NotificationsScreenState({
    api,
    strings: () => new Strings('en'),
    showError,
  });
  return { api, state, showError };
}

describe('inbox loads', () => {
  it('loads the list and the counters on first show only', async () => {
    const { api, state } = inbox({ fetchNotifications: vi.fn(async () => [{ title: 'a' }]) });
    state.show();
    state.hide();
    state.show();
    await flush();
    expect(api.fetchNotifications).toHaveBeenCalledTimes(1);
    expect(api.fetchNotifications).toHaveBeenCalledWith(null);
    expect(api.fetchUnreadCounts).toHaveBeenCalledTimes(1);
    expect(state.items).toEqual([{ title: 'a' }]);
    expect(state.countsLoaded).toBe(true);
    expect(state.unread).toBe(2);
    expect(state.totals).toEqual({ approval: 3, task: 0, alert: 2, system: 1 });
  });

  it('shows only the answer of the second of two quick filter changes', async () => {
    const answers = new Map<string | null, ReturnType<typeof deferred<Notice[]>>>();
    const { api, state } = inbox({
      fetchNotifications: vi.fn((category?: string | null) => {
        const d = deferred<Notice[]>();
        answers.set(category ?? null, d);
        return d.promise;
      }),
    });
    state.show();
    state.setFilter('alert');
    state.setFilter('task');
    expect(api.fetchNotifications).toHaveBeenLastCalledWith('task');
    expect(state.items).toBeNull();

    answers.get('task')!.resolve([{ title: 'task answer' }]);
    await flush();
    answers.get('alert')!.resolve([{ title: 'late alert answer' }]);
    answers.get(null)!.resolve([{ title: 'late first answer' }]);
    await flush();
    expect(state.items).toEqual([{ title: 'task answer' }]);
    expect(state.filter).toBe('task');
  });

  it('drops a failure of a superseded load', async () => {
    const first = deferred<Notice[]>();
    const { state } = inbox({
      fetchNotifications: vi
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockResolvedValue([{ title: 'b' }]),
    });
    state.show();
    state.setFilter('system');
    await flush();
    first.reject(new Error('offline'));
    await flush();
    expect(state.error).toBe(false);
    expect(state.items).toEqual([{ title: 'b' }]);
  });

  it('replaces a loaded list with the failure and recovers on refresh', async () => {
    const fetchNotifications = vi
      .fn<InboxApi['fetchNotifications']>()
      .mockResolvedValueOnce([{ title: 'a' }]);
    const { state } = inbox({ fetchNotifications });
    state.show();
    await flush();
    fetchNotifications.mockRejectedValueOnce(new Error('500'));
    await state.refresh();
    expect(state.error).toBe(true);
    fetchNotifications.mockResolvedValueOnce([{ title: 'c' }]);
    await state.refresh();
    expect(state.error).toBe(false);
    expect(state.items).toEqual([{ title: 'c' }]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('500'))],
    ['gives nothing', () => Promise.resolve(null)],
  ])('keeps the earlier counters when a later count load %s', async (_case, answer) => {
    const fetchUnreadCounts = vi.fn<InboxApi['fetchUnreadCounts']>().mockResolvedValueOnce(counts(4));
    const { state, showError } = inbox({ fetchUnreadCounts });
    state.show();
    await flush();
    fetchUnreadCounts.mockImplementationOnce(answer);
    await state.refresh();
    expect(state.unread).toBe(4);
    expect(state.countsLoaded).toBe(true);
    expect(showError).not.toHaveBeenCalled();
  });

  it('applies nothing once the screen has gone', async () => {
    const list = deferred<Notice[]>();
    const { state } = inbox({ fetchNotifications: () => list.promise });
    const redraws = vi.fn();
    state.addListener(redraws);
    state.show();
    await flush();
    redraws.mockClear();
    state.hide();
    list.resolve([{ title: 'late' }]);
    await flush();
    expect(state.items).toBeNull();
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('inbox on the refresh beat', () => {
  it.each([
    { name: 'a count that grew reloads the list', unreadThen: 3, listLoads: 2 },
    { name: 'the same count leaves the list alone', unreadThen: 2, listLoads: 1 },
  ])('$name', async ({ unreadThen, listLoads }) => {
    const fetchUnreadCounts = vi.fn(async () => counts(2));
    const { api, state } = inbox({ fetchUnreadCounts });
    state.show();
    await flush();
    fetchUnreadCounts.mockImplementation(async () => counts(unreadThen));
    await state.followTick(new RefreshTick('period'));
    expect(state.unread).toBe(unreadThen);
    expect(api.fetchNotifications).toHaveBeenCalledTimes(listLoads);
  });

  it('takes the counts of the tick the badge read, and the list afresh, for a tick it missed', async () => {
    const { api, state } = inbox();
    state.show();
    await flush();
    const tick = new RefreshTick('period');
    // The shell's badge read the tick's counts while another tab was shown.
    await tick.share(TickResource.unreadCounts, async () => counts(7));
    await state.refresh(tick);
    expect(state.unread).toBe(7);
    expect(api.fetchUnreadCounts).toHaveBeenCalledTimes(1);
    expect(api.fetchNotifications).toHaveBeenCalledTimes(2);
  });
});

describe('mark all read', () => {
  it('turns every loaded card read at once and reloads the counters', async () => {
    const { api, state } = inbox({
      fetchNotifications: vi.fn(async () => [{ title: 'a', is_read: false }, { title: 'b' }]),
    });
    state.show();
    await flush();
    const marking = state.markAll();
    expect(state.markingAll).toBe(true);
    await state.markAll(); // a second tap while the first is under way
    await marking;
    await flush();
    expect(api.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(state.items).toEqual([
      { title: 'a', is_read: true },
      { title: 'b', is_read: true },
    ]);
    expect(api.fetchUnreadCounts).toHaveBeenCalledTimes(2);
    expect(state.markingAll).toBe(false);
  });

  it('shows the load-failed bar and leaves the cards as they were when it fails', async () => {
    const { state, showError } = inbox({
      fetchNotifications: vi.fn(async () => [{ title: 'a', is_read: false }]),
      markAllNotificationsRead: vi.fn(async () => {
        throw new Error('offline');
      }),
    });
    state.show();
    await flush();
    await state.markAll();
    expect(showError).toHaveBeenCalledWith('Failed to load. Pull to retry.');
    expect(state.items).toEqual([{ title: 'a', is_read: false }]);
    expect(state.markingAll).toBe(false);
  });
});

describe('notification settings', () => {
  function settings(
    reply: Record<string, unknown>,
    save: NotificationPrefsApi['saveNotificationPreference'],
  ) {
    const api: NotificationPrefsApi = {
      fetchNotificationPreferences: vi.fn(async () => reply),
      saveNotificationPreference: vi.fn(save),
    };
    const showError = vi.fn<(message: string) => void>();
    const state = new NotificationSettingsScreenState({
      api,
      strings: () => new Strings('en'),
      showError,
    });
    return { api, state, showError };
  }

  it('lists one switch per code in the reply order, on only for exactly true', async () => {
    const { state } = settings(
      { codes: { 'z.last': true, 'a.first': 1, 'm.mid': 'true', 'b.off': false } },
      async () => {},
    );
    expect(state.switches).toEqual([]);
    state.show();
    await flush();
    expect(state.switches).toEqual([
      { code: 'z.last', on: true },
      { code: 'a.first', on: false },
      { code: 'm.mid', on: false },
      { code: 'b.off', on: false },
    ]);
  });

  it.each([[{}], [{ codes: null }], [{ codes: ['a'] }], [{ codes: 'x' }]])(
    'lists nothing for %j',
    async (reply) => {
      const { state } = settings(reply, async () => {});
      state.show();
      await flush();
      expect(state.prefs).not.toBeNull();
      expect(state.switches).toEqual([]);
    },
  );

  it('moves a switch before the answer and back when its save fails, leaving the others', async () => {
    const saves = new Map<string, ReturnType<typeof deferred<void>>>();
    const { api, state, showError } = settings({ codes: { a: 1, b: false } }, (code) => {
      const d = deferred<void>();
      saves.set(code, d);
      return d.promise;
    });
    state.show();
    await flush();
    const saveA = state.setCode('a', true);
    const saveB = state.setCode('b', true);
    expect(api.saveNotificationPreference).toHaveBeenCalledWith('a', true);
    expect(state.switches).toEqual([
      { code: 'a', on: true },
      { code: 'b', on: true },
    ]);
    saves.get('a')!.reject(new Error('offline'));
    saves.get('b')!.resolve();
    await Promise.all([saveA, saveB]);
    expect(state.switches).toEqual([
      { code: 'a', on: false },
      { code: 'b', on: true },
    ]);
    expect(showError).toHaveBeenCalledTimes(1);
    expect(showError).toHaveBeenCalledWith('Failed to load. Pull to retry.');
  });

  it('keeps the spinner when the load fails', async () => {
    const api: NotificationPrefsApi = {
      fetchNotificationPreferences: vi.fn(async () => {
        throw new Error('offline');
      }),
      saveNotificationPreference: vi.fn(async () => {}),
    };
    const showError = vi.fn();
    const state = new NotificationSettingsScreenState({
      api,
      strings: () => new Strings('en'),
      showError,
    });
    state.show();
    await flush();
    expect(state.prefs).toBeNull();
    expect(showError).not.toHaveBeenCalled();
  });
});
