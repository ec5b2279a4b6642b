import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { VisionDashboard, type VisionApi, type VisionCamera } from '../../services/vision-api';
import { CameraDetail } from '../../navigation/detail-screens';
import { DashboardScreen } from './dashboard-screen';
import { TabNavProvider, type TabNav } from '../../navigation/tab-nav';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';

const en = new Strings('en');

const figures = VisionDashboard.fromJson({
  online_cameras: 8,
  cameras_offline: 3,
  today_events: 17,
  today_by_severity: { P2: 7, P1: 3 },
  unhandled_high: 11,
  automation_ok: 4,
  automation_failed: 1,
  hubs_online: 2,
  hubs_total: 3,
  pinned_cameras: [
    { id: 'a', name: 'Dock 3 · Door 12', status: 'active', zone_name: 'Inbound dock' },
    { id: 'b', name: 'Yard gate', status: 'offline' },
  ],
});

afterEach(() => {
  vi.useRealTimers();
});

function setup(
  first: VisionDashboard | Error,
  displayName = 'Mara Quint',
  organizationId: string | null = 'org-1',
) {
  const answers: (VisionDashboard | Error)[] = [first];
  const api = {
    fetchDashboard: vi.fn(async () => {
      const next = answers.shift() ?? new Error('no answer');
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const auth = new FakeAuth();
  auth.displayName = displayName;
  auth.api = { organizationId };
  const nav: TabNav = { push: vi.fn(), pop: vi.fn(), popToRoot: vi.fn() };
  const view = render(
    withServices(
      auth,
      makeAppState(),
      <TabNavProvider nav={nav}>
        <DashboardScreen api={api as unknown as VisionApi} auth={auth.asService} />
      </TabNavProvider>,
    ),
  );
  const rows = () => [...view.container.querySelectorAll('.dashboard-row')].map((el) => el.textContent);
  return { answers, api, nav, view, rows };
}

describe('DashboardScreen', () => {
  it.each([
    ['without an active organisation, says so over the empty figures', null, true],
    ['with one, says nothing of it', 'org-1', false],
  ])('%s', async (_name, organizationId, said) => {
    setup(figures, 'Nina', organizationId);
    await act(async () => undefined);
    expect(screen.queryByText(en.noActiveOrganization) !== null).toBe(said);
  });

  it('greets by the local hour, after the full-width comma', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 17, 59));
    setup(figures, '');
    await act(async () => undefined);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`${en.greetingAfternoon}，`);
  });

  it('shows the figures in the order of the reply, and the pinned cameras', async () => {
    const { rows, view } = setup(figures);
    await act(async () => undefined);
    const tiles = [...view.container.querySelectorAll('.dashboard-stat-inner')].map((el) => el.textContent);
    expect(tiles).toEqual([`8${en.camerasOnline}`, `3${en.camerasOffline}`]);
    expect(view.container.querySelector('.dashboard-total')?.textContent).toBe('17');
    expect(rows()).toEqual(['P27', 'P13', `${en.unhandledHigh}11`, `${en.hubHealth}2/3`]);
    expect(screen.getByText('✓ 4')).toBeTruthy();
    expect(screen.getByText('✗ 1')).toBeTruthy();
    expect(screen.getByRole('heading', { name: en.pinnedCameras })).toBeTruthy();
    expect(screen.getByText('Inbound dock')).toBeTruthy();
  });

  it('ends after the automation card when there is nothing by severity and nothing pinned', async () => {
    const { rows } = setup(VisionDashboard.fromJson({ today_events: 0, hubs_total: 1 }));
    await act(async () => undefined);
    expect(rows()).toEqual([`${en.unhandledHigh}0`, `${en.hubHealth}0/1`]);
    expect(screen.queryByRole('heading', { name: en.pinnedCameras })).toBeNull();
  });

  it('shows the failure card with Retry in place of the figures, and recovers on Retry', async () => {
    const { answers, rows } = setup(new Error('down'));
    await act(async () => undefined);
    expect(screen.getByText(en.loadFailed)).toBeTruthy();
    expect(rows()).toEqual([]);
    answers.push(figures);
    await act(async () => fireEvent.click(screen.getByText(en.retry)));
    expect(screen.queryByText(en.loadFailed)).toBeNull();
    expect(rows()).toHaveLength(4);
  });

  it('opens a pinned camera on the tab stack', async () => {
    const { api, nav, view } = setup(figures);
    await act(async () => undefined);
    fireEvent.click(view.container.querySelectorAll('.dashboard-pinned ion-item')[1]!);
    const page = vi.mocked(nav.push).mock.calls[0]![0]() as ReactElement<{
      api: unknown;
      camera: VisionCamera;
    }>;
    expect(page.type).toBe(CameraDetail.Screen);
    expect(page.props.camera).toBe(figures.pinnedCameras[1]);
    expect(page.props.api).toBe(api);
  });
});
