import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { NotifCounts, type VisionApi } from '../../services/vision-api';
import { harborOverlays } from '../../harbor';
import { NotificationsScreen } from './notifications-screen';
import { deferred } from '../../test-support/test-deferred';
import { TabNavProvider, type TabNav } from '../../navigation/tab-nav';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';

const en = new Strings('en');

afterEach(() => {
  act(() => harborOverlays.clear());
});

const iso = (daysAgo: number, hour: number, minute = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
};

function renderInbox(api: Partial<VisionApi>, lang = 'en') {
  const appState = makeAppState(undefined, [lang]);
  const nav: TabNav = { push: vi.fn(), pop: vi.fn(), popToRoot: vi.fn() };
  render(
    withServices(
      new FakeAuth(),
      appState,
      <TabNavProvider nav={nav}>
        <NotificationsScreen api={api as VisionApi} />
      </TabNavProvider>,
    ),
  );
  return { nav, appState };
}

const settle = () => act(async () => {});
/** A toolkit button, found by its tooltip (its role and name move into its shadow root). */
const toolkitButton = (name: string) => document.querySelector<HTMLElement>(`ion-button[title="${name}"]`);

describe('NotificationsScreen', () => {
  it('draws headings, unread marks, the pending pill and capped badges', async () => {
    const today = new Date();
    const items = [
      { title: 'Overtime', category: 'approval', body: 'Dock 3', created_at: iso(0, 0, 30) },
      { title: 'Old approval', category: 'approval', is_read: true, created_at: iso(0, 12, 30) },
      { title: 'Late one', category: 'alert', read_at: null, created_at: iso(1, 23, 59) },
      { title: 'Older', category: 'weird', read_at: 'x', created_at: iso(2, 9) },
    ];
    renderInbox({
      fetchNotifications: vi.fn(async () => items),
      fetchUnreadCounts: vi.fn(
        async () =>
          new NotifCounts(
            250,
            { approval: 99, task: 0, alert: 151, system: 0 },
            { approval: 120, task: 0, alert: 200, system: 5 },
          ),
      ),
    });
    await settle();

    const twoDaysAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Today',
      'Yesterday',
      `${twoDaysAgo.getFullYear()}-${pad(twoDaysAgo.getMonth() + 1)}-${pad(twoDaysAgo.getDate())}`,
    ]);
    expect(screen.getByText('250 unread')).toBeTruthy();
    const chips = within(screen.getByRole('group')).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['All99+', 'Approvals99', 'Alerts99+', 'System']);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);

    // Only the unread approval carries the pill; unread titles are bold with a dot.
    expect(screen.getAllByText(en.notifPendingApproval)).toHaveLength(1);
    const overtime = screen.getByText('Overtime').closest('.inbox-card')!;
    expect(overtime.classList.contains('inbox-card-unread')).toBe(true);
    expect(within(overtime as HTMLElement).getByText(/12:30 AM$/)).toBeTruthy();
    expect(
      screen.getByText('Old approval').closest('.inbox-card')!.classList.contains('inbox-card-unread'),
    ).toBe(false);
    expect(screen.getByText('Late one').closest('.inbox-card')!.classList.contains('inbox-card-unread')).toBe(
      true,
    );
    expect(screen.getByText(/12:30 PM$/)).toBeTruthy();
    expect(screen.getByText('Older').closest('[data-bucket]')!.getAttribute('data-bucket')).toBe('system');
  });

  it('offers mark-all from the loaded cards before the counts arrive', async () => {
    const counts = deferred<NotifCounts | null>();
    renderInbox({
      fetchNotifications: vi.fn(async () => [{ title: 'New one', category: 'task' }]),
      fetchUnreadCounts: () => counts.promise,
    });
    await settle();
    expect(screen.getByText(en.markAllRead)).toBeTruthy();
    expect(document.querySelector('.inbox-summary-text')!.textContent).toBe('');
    expect(document.querySelectorAll('.inbox-chip')).toHaveLength(5);
    await act(async () =>
      counts.resolve(
        new NotifCounts(
          0,
          { approval: 0, task: 0, alert: 0, system: 0 },
          { approval: 0, task: 1, alert: 0, system: 0 },
        ),
      ),
    );
    expect(screen.getByText(en.notifAllCaughtUp)).toBeTruthy();
    expect(screen.queryByText(en.markAllRead)).toBeNull();
    expect([...document.querySelectorAll('.inbox-chip')].map((c) => c.textContent)).toEqual(['All', 'Tasks']);
  });

  it('shows only the load-failed card, without chips, when the list fails', async () => {
    renderInbox({
      fetchNotifications: vi.fn(async () => {
        throw new Error('500');
      }),
      fetchUnreadCounts: vi.fn(async () => null),
    });
    await settle();
    expect(screen.getByText(en.loadFailed)).toBeTruthy();
    expect(document.querySelectorAll('.inbox-chip')).toHaveLength(0);
  });

  it('pushes the notification settings from the gear', async () => {
    const { nav } = renderInbox({
      fetchNotifications: vi.fn(async () => []),
      fetchUnreadCounts: vi.fn(async () => null),
    });
    await settle();
    expect(screen.getByText(en.notifEmpty)).toBeTruthy();
    fireEvent.click(toolkitButton(en.notifSettings)!);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});
