import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { VisionCamera, type VisionApi } from '../../services/vision-api';
import { CameraDetail } from '../../navigation/detail-screens';
import { CamerasScreen } from './cameras-screen';
import { TabNavProvider, type TabNav } from '../../navigation/tab-nav';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';

const en = new Strings('en');

const cameras = [
  VisionCamera.fromJson({ id: 'a', name: 'Dock 3 · Door 12', status: 'active', zone_name: 'Inbound dock' }),
  VisionCamera.fromJson({ id: 'b', name: 'Yard gate', status: 'offline', hub_online: false }),
  VisionCamera.fromJson({
    id: 'c',
    name: 'Pack station 3',
    status: 'active',
    source_origin: 'pack',
    station_name: 'PS-03',
  }),
];

function setup(...first: (VisionCamera[] | Error)[]) {
  const answers: (VisionCamera[] | Error)[] = [...first];
  const api = {
    fetchCameras: vi.fn(async () => {
      const next = answers.shift() ?? new Error('no answer');
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const nav: TabNav = { push: vi.fn(), pop: vi.fn(), popToRoot: vi.fn() };
  const view = render(
    withServices(
      new FakeAuth(),
      makeAppState(),
      <TabNavProvider nav={nav}>
        <CamerasScreen api={api as unknown as VisionApi} />
      </TabNavProvider>,
    ),
  );
  const names = () => [...view.container.querySelectorAll('.cameras-row-title')].map((el) => el.textContent);
  return { api, answers, nav, view, names };
}

describe('CamerasScreen', () => {
  it('lists the cameras with their subtitles, narrowed by search and chips', async () => {
    const { names, view } = setup(cameras);
    await act(async () => undefined);
    expect(names()).toEqual(['Dock 3 · Door 12', 'Yard gate', 'Pack station 3']);
    expect([...view.container.querySelectorAll('.cameras-row-subtitle')].map((el) => el.textContent)).toEqual(
      ['Inbound dock · Online', 'Offline', 'Packing camera · Packing station: PS-03 · Online'],
    );

    fireEvent.click(screen.getByRole('button', { name: en.offline }));
    expect(screen.getByRole('button', { name: en.offline }).getAttribute('aria-pressed')).toBe('true');
    expect(names()).toEqual(['Yard gate']);
    fireEvent.change(screen.getByRole('searchbox', { name: en.searchCameras }), {
      target: { value: 'DOCK' },
    });
    expect(names()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: en.all }));
    expect(names()).toEqual(['Dock 3 · Door 12']);
  });

  it('shows the failure card instead of a list when the load fails', async () => {
    const { names, view } = setup(new Error('503'));
    await act(async () => undefined);
    expect(screen.getByText(en.loadFailed)).toBeTruthy();
    expect(names()).toEqual([]);
    expect(view.container.querySelector('.harbor-spinner')).toBeNull();
    // Search and chips stay usable above the card.
    expect(screen.getByRole('searchbox', { name: en.searchCameras })).toBeTruthy();
  });

  it('opens the tapped camera on the tab stack with the screen API', async () => {
    const { api, nav, view } = setup(cameras);
    await act(async () => undefined);
    fireEvent.click(view.container.querySelectorAll('ion-item.cameras-row')[1]!);
    expect(nav.push).toHaveBeenCalledOnce();
    const render = vi.mocked(nav.push).mock.calls[0]![0];
    const page = render() as ReactElement<{ api: unknown; camera: VisionCamera }>;
    expect(page.type).toBe(CameraDetail.Screen);
    expect(page.props.camera).toBe(cameras[1]);
    expect(page.props.api).toBe(api);
  });
});
