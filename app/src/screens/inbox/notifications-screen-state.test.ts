import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { NotifCounts } from '../../services/vision-api';
import { deferred } from '../../test-deferred';
import type { Notice } from './notice-format';
import { _NotificationsScreenState, type InboxApi } from './notifications-screen-state';
import { _NotificationSettingsScreenState, type NotificationPrefsApi } from './notification-settings-state';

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
  const state = new _NotificationsScreenState({
    api: () => api,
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
    expect(state._items).toEqual([{ title: 'a' }]);
    expect(state._countsLoaded).toBe(true);
    expect(state._unread).toBe(2);
    expect(state._totals).toEqual({ approval: 3, task: 0, alert: 2, system: 1 });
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
    state._setFilter('alert');
    state._setFilter('task');
    expect(api.fetchNotifications).toHaveBeenLastCalledWith('task');
    expect(state._items).toBeNull();

    answers.get('task')!.resolve([{ title: 'task answer' }]);
    await flush();
    answers.get('alert')!.resolve([{ title: 'late alert answer' }]);
    answers.get(null)!.resolve([{ title: 'late first answer' }]);
    await flush();
    expect(state._items).toEqual([{ title: 'task answer' }]);
    expect(state._filter).toBe('task');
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
    state._setFilter('system');
    await flush();
    first.reject(new Error('offline'));
    await flush();
    expect(state._error).toBe(false);
    expect(state._items).toEqual([{ title: 'b' }]);
  });

  it('replaces a loaded list with the failure and recovers on refresh', async () => {
    const fetchNotifications = vi
      .fn<InboxApi['fetchNotifications']>()
      .mockResolvedValueOnce([{ title: 'a' }]);
    const { state } = inbox({ fetchNotifications });
    state.show();
    await flush();
    fetchNotifications.mockRejectedValueOnce(new Error('500'));
    await state._refresh();
    expect(state._error).toBe(true);
    fetchNotifications.mockResolvedValueOnce([{ title: 'c' }]);
    await state._refresh();
    expect(state._error).toBe(false);
    expect(state._items).toEqual([{ title: 'c' }]);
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
    await state._refresh();
    expect(state._unread).toBe(4);
    expect(state._countsLoaded).toBe(true);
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
    expect(state._items).toBeNull();
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('mark all read', () => {
  it('turns every loaded card read at once and reloads the counters', async () => {
    const { api, state } = inbox({
      fetchNotifications: vi.fn(async () => [{ title: 'a', is_read: false }, { title: 'b' }]),
    });
    state.show();
    await flush();
    const marking = state._markAll();
    expect(state._markingAll).toBe(true);
    await state._markAll(); // a second tap while the first is under way
    await marking;
    await flush();
    expect(api.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(state._items).toEqual([
      { title: 'a', is_read: true },
      { title: 'b', is_read: true },
    ]);
    expect(api.fetchUnreadCounts).toHaveBeenCalledTimes(2);
    expect(state._markingAll).toBe(false);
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
    await state._markAll();
    expect(showError).toHaveBeenCalledWith('Failed to load. Pull to retry.');
    expect(state._items).toEqual([{ title: 'a', is_read: false }]);
    expect(state._markingAll).toBe(false);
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
    const state = new _NotificationSettingsScreenState({
      api: () => api,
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
      expect(state._prefs).not.toBeNull();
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
    const saveA = state._setCode('a', true);
    const saveB = state._setCode('b', true);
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
    const state = new _NotificationSettingsScreenState({
      api: () => api,
      strings: () => new Strings('en'),
      showError,
    });
    state.show();
    await flush();
    expect(state._prefs).toBeNull();
    expect(showError).not.toHaveBeenCalled();
  });
});
