import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '@tarnwell/net';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { LiveSessionStarted } from '../../services/live-session';
import { VisionCamera, type VisionApi, type VisionCameraInit } from '../../services/vision-api';
import type { LivePlayerSession } from '../../services/whep-player';
import { CameraDetailScreen } from './camera-detail-screen';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';

const en = new Strings('en');
const ja = new Strings('ja');

function camera(init: Partial<VisionCameraInit> = {}): VisionCamera {
  return new VisionCamera({
    id: 'cam-1',
    name: 'Dock 3 · Door 12',
    online: true,
    status: 'active',
    sourceOrigin: 'vision',
    zoneName: 'Inbound dock',
    hubName: 'Edge box A',
    stationName: null,
    ...init,
  });
}

class FakePlayer implements LivePlayerSession {
  hasVideo = false;
  iceState: RTCIceConnectionState | null = null;
  failed = false;
  onStateChange: (() => void) | null = null;
  readonly video = document.createElement('video');
  init = vi.fn(async () => undefined);
  attempt = vi.fn(async () => true);
  dispose = vi.fn(async () => undefined);
  buildView(): HTMLVideoElement {
    return this.video;
  }
  emit(change: Partial<Pick<FakePlayer, 'hasVideo' | 'iceState' | 'failed'>>): void {
    Object.assign(this, change);
    this.onStateChange?.();
  }
}

function setup(cam = camera(), startLive?: () => Promise<LiveSessionStarted>) {
  const api = {
    startLive: vi.fn(
      startLive ?? (async () => new LiveSessionStarted('live-1', 'https://m.test/whep/live-1', 'tok')),
    ),
    fetchLiveSessionStatus: vi.fn(async () => null),
    endLive: vi.fn(async () => undefined),
  };
  const players: FakePlayer[] = [];
  const createPlayer = () => {
    const player = new FakePlayer();
    players.push(player);
    return player;
  };
  const appState = makeAppState();
  const view = render(
    withServices(
      new FakeAuth(),
      appState,
      <CameraDetailScreen api={api as unknown as VisionApi} camera={cam} createPlayer={createPlayer} />,
    ),
  );
  return { api, players, appState, view };
}

const button = (name: string) => screen.queryByRole('button', { name });

describe('CameraDetailScreen', () => {
  it('shows a disabled camera with only its notice', () => {
    setup(camera({ status: 'disabled' }));
    expect(screen.getByText(en.liveUnavailable)).toBeTruthy();
    expect(button(en.watchLive)).toBeNull();
    expect(button(en.liveStop)).toBeNull();
  });

  it.each([
    [
      'a packing camera on a station',
      { sourceOrigin: 'pack', stationName: 'PS-03' },
      'Packing camera · Packing station: PS-03',
    ],
    ['a packing camera without a station', { sourceOrigin: 'pack' }, en.packNoStation],
    ['a normal camera', {}, null],
  ] as const)('shows the packing line of %s', (_name, init, line) => {
    const { view } = setup(camera(init));
    const shown = view.container.querySelector('.camera-pack-line');
    expect(shown?.textContent ?? null).toBe(line);
    expect(screen.getByText(en.online)).toBeTruthy();
    expect(screen.getByText('Inbound dock')).toBeTruthy();
  });

  it('plays: connecting with Stop, then the picture with the Live badge, then back to Watch live', async () => {
    const { api, players, view } = setup();
    await act(async () => fireEvent.click(button(en.watchLive)!));
    expect(screen.getByText(en.liveConnecting)).toBeTruthy();
    expect(button(en.liveStop)).toBeTruthy();
    expect(button(en.watchLive)).toBeNull();

    const player = players[0]!;
    // The player's own video sits in the box from the start, shown once it plays.
    expect(view.container.querySelector('.camera-live-box video')).toBe(player.video);
    act(() => player.emit({ hasVideo: true, iceState: 'connected' }));
    expect(screen.getByText(en.liveNow)).toBeTruthy();
    expect(screen.queryByText(en.liveConnecting)).toBeNull();
    expect(view.container.querySelector('.camera-live-view-waiting')).toBeNull();

    await act(async () => fireEvent.click(button(en.liveStop)!));
    expect(button(en.watchLive)).toBeTruthy();
    expect(view.container.querySelector('video')).toBeNull();
    expect(api.endLive).toHaveBeenCalledWith('live-1');
    expect(player.dispose).toHaveBeenCalled();
  });

  it('tries once more when a playing stream drops, and shows the network text when that fails too', async () => {
    let started = 0;
    const { api, players } = setup(camera(), async () => {
      started++;
      return new LiveSessionStarted(`live-${started}`, `https://m.test/whep/live-${started}`, 'tok');
    });
    await act(async () => fireEvent.click(button(en.watchLive)!));
    act(() => players[0]!.emit({ hasVideo: true, iceState: 'connected' }));
    await act(async () => players[0]!.emit({ iceState: 'failed', failed: true }));

    // The drop starts a new session at once, with its notice; no failure shows meanwhile.
    expect(await screen.findByText(en.liveReconnecting)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(api.startLive).toHaveBeenCalledTimes(2);
    expect(api.endLive).toHaveBeenCalledWith('live-1');
    await vi.waitFor(() => expect(players).toHaveLength(2));

    // The new attempt never plays: now the failure shows, and no third attempt is made.
    await act(async () => players[1]!.emit({ iceState: 'failed', failed: true }));
    expect((await screen.findByRole('alert')).textContent).toBe(en.liveErrorText('LIVE_NETWORK_RESTRICTED'));
    expect(button(en.watchLive)).toBeTruthy();
    expect(api.startLive).toHaveBeenCalledTimes(2);
    expect(api.endLive).toHaveBeenCalledWith('live-2');
  });

  it('keeps a refusal message as it came while the other texts follow the language', async () => {
    const refusal = new ApiException({
      message: 'Camera is being serviced',
      code: 'X',
      method: 'POST',
      uri: '/',
    });
    const { appState } = setup(camera(), async () => {
      throw refusal;
    });
    await act(async () => fireEvent.click(button(en.watchLive)!));
    expect(screen.getByRole('alert').textContent).toBe('Camera is being serviced');
    await act(async () => appState.setLang('ja'));
    expect(button(ja.watchLive)).toBeTruthy();
    expect(screen.getByText(ja.online)).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Camera is being serviced');
  });

  it('closing the screen while live disposes the player and ends the session', async () => {
    const { api, players, view } = setup();
    await act(async () => fireEvent.click(button(en.watchLive)!));
    act(() => players[0]!.emit({ hasVideo: true, iceState: 'completed' }));
    view.unmount();
    expect(players[0]!.dispose).toHaveBeenCalled();
    expect(players[0]!.onStateChange).toBeNull();
    expect(api.endLive).toHaveBeenCalledWith('live-1');
  });
});
