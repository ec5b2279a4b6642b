import { describe, expect, it } from 'vitest';
import { Strings } from '../../l10n/strings';
import { VisionCamera, type VisionCameraInit } from '../../services/vision-api';
import { cameraSubtitle, cameraVisible, CamerasScreenState, type OnlineFilter } from './cameras-state';

const en = new Strings('en');

function camera(init: Partial<VisionCameraInit> = {}): VisionCamera {
  return new VisionCamera({
    id: 'cam-1',
    name: 'Dock 3 · Door 12',
    online: true,
    status: 'active',
    sourceOrigin: 'vision',
    zoneName: null,
    hubName: null,
    stationName: null,
    ...init,
  });
}

describe('cameraVisible', () => {
  const cases: [string, Partial<VisionCameraInit>, string, OnlineFilter, boolean][] = [
    ['empty search, no filter', {}, '', null, true],
    ['capitals match a lower-case name', { name: 'yard gate' }, 'YARD', null, true],
    ['a leading space is not trimmed', { name: 'Dock 3' }, ' dock', null, false],
    ['a space inside the name matches', { name: 'Dock 3' }, 'k 3', null, true],
    [
      'only the name is searched',
      { name: 'Aisle 4', zoneName: 'Dock zone', hubName: 'Dock hub' },
      'dock',
      null,
      false,
    ],
    ['online camera, Online chip', { online: true }, '', true, true],
    ['online camera, Offline chip', { online: true }, '', false, false],
    ['online camera, Offline chip, matching search', { online: true, name: 'Dock' }, 'dock', false, false],
    ['offline camera, Offline chip', { online: false }, '', false, true],
    ['offline camera, Online chip', { online: false }, '', true, false],
  ];
  it.each(cases)('%s', (_name, init, query, filter, visible) => {
    expect(cameraVisible(camera(init), query, filter)).toBe(visible);
  });
});

describe('cameraSubtitle', () => {
  it.each([
    [
      'an online packing camera with station, zone and hub',
      { sourceOrigin: 'pack', stationName: 'PS-03', zoneName: 'Packing hall', hubName: 'Edge box A' },
      'Packing camera · Packing station: PS-03 · Packing hall · Edge box A · Online',
    ],
    [
      'a packing camera without a station',
      { sourceOrigin: 'pack', online: false },
      'Packing camera · Offline',
    ],
    [
      'a station of a camera that is not a packing camera is left out',
      { stationName: 'PS-03', zoneName: 'Yard' },
      'Yard · Online',
    ],
    ['a camera with nothing but its state', { online: false }, 'Offline'],
  ] as const)('%s', (_name, init, subtitle) => {
    expect(cameraSubtitle(camera(init), en)).toBe(subtitle);
  });
});

describe('CamerasScreenState', () => {
  function setup() {
    const answers: (VisionCamera[] | Error)[] = [];
    const calls = { count: 0 };
    const state = new CamerasScreenState({
      fetchCameras: async () => {
        calls.count++;
        const next = answers.shift() ?? new Error('no answer');
        if (next instanceof Error) throw next;
        return next;
      },
    });
    return { state, answers, calls };
  }

  /** Lets the load started by the first show finish. */
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('loads on first show, filters the loaded list, and keeps the old list under a failed reload', async () => {
    const { state, answers, calls } = setup();
    const online = camera({ id: 'a', name: 'Aisle 4' });
    const offline = camera({ id: 'b', name: 'Yard gate', online: false });
    answers.push([online, offline]);
    // Shown, hidden and shown again (as a strict re-mount does): one load only.
    state.show();
    state.hide();
    state.show();
    await settle();
    expect(calls.count).toBe(1);
    expect(state.cameras).toEqual([online, offline]);

    state.setOnlineFilter(false);
    expect(state.visible).toEqual([offline]);
    state.setOnlineFilter(null);
    state.setQuery('AISLE');
    expect(state.visible).toEqual([online]);

    answers.push(new Error('503'));
    await state.load();
    expect(state.error).toBe(true);
    expect(state.cameras).toEqual([online, offline]);

    answers.push([offline]);
    await state.load();
    expect(state.error).toBe(false);
    expect(state.cameras).toEqual([offline]);
  });

  it('drops a result that arrives after the screen went away', async () => {
    const { state, answers } = setup();
    answers.push([camera()]);
    state.show();
    state.hide();
    await state.load();
    expect(state.cameras).toBeNull();
    expect(state.error).toBe(false);
  });
});
