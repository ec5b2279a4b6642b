import { IonContent, IonIcon } from '@ionic/react';
import { play, stop, videocam, videocamOff } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Strings } from '../l10n/strings';
import type { VisionApi, VisionCamera } from '../services/vision-api';
import type { LivePlayerSession } from '../services/whep-player';
import { useAppState } from './app-providers';
import {
  LiveController,
  LivePhase,
  type LiveControllerOptions,
  type LiveViewState,
} from './camera-detail/live-controller';
import { HarborCard, HarborSpinner, harborPrimaryButton } from './harbor';
import { TabPageHeader, type TabNav } from './tab-nav';
import './camera-detail/camera-detail.css';

export interface CameraDetailScreenProps {
  api: VisionApi;
  camera: VisionCamera;
  /** Test seam: how the screen makes its player. */
  createPlayer?: LiveControllerOptions['createPlayer'];
}

const idleView: LiveViewState = { phase: LivePhase.idle, errorText: null, player: null };

/** The line under the status for a packing camera, or null for any other camera. */
export function packingLine(camera: VisionCamera, s: Strings): string | null {
  if (camera.sourceOrigin !== 'pack') return null;
  if (camera.stationName === null) return s.packNoStation;
  return `${s.packTag} · ${s.packStationLine(camera.stationName)}`;
}

function StatusRow({ camera, s }: { camera: VisionCamera; s: Strings }) {
  return (
    <div className={`camera-status-row ${camera.online ? 'camera-status-online' : 'camera-status-offline'}`}>
      <IonIcon icon={camera.online ? videocam : videocamOff} aria-hidden="true" />
      <span>{camera.online ? s.online : s.offline}</span>
      {camera.zoneName !== null && <span className="camera-status-zone">{camera.zoneName}</span>}
    </div>
  );
}

/** Places the player's own `<video>` in the box; it stays attached while the player is held. */
function PlayerView({ player, shown, label }: { player: LivePlayerSession; shown: boolean; label: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = player.buildView();
    video.setAttribute('aria-label', label);
    host.current?.append(video);
    return () => video.remove();
  }, [player, label]);
  return (
    <div ref={host} className={shown ? 'camera-live-view' : 'camera-live-view camera-live-view-waiting'} />
  );
}

function VideoBox({ view, s, label }: { view: LiveViewState; s: Strings; label: string }) {
  const live = view.phase === LivePhase.live;
  return (
    <div className="camera-live-box">
      {view.player && <PlayerView player={view.player} shown={live} label={label} />}
      {live ? (
        <span className="camera-live-badge">{s.liveNow}</span>
      ) : (
        <div className="camera-live-waiting" role="status">
          <HarborSpinner size={36} color="#ffffff" />
          <span>{s.liveConnecting}</span>
        </div>
      )}
    </div>
  );
}

function phaseMessage(view: LiveViewState, s: Strings): { text: string; error: boolean } | null {
  switch (view.phase) {
    case LivePhase.startFailed:
      return { text: s.liveStartFailed, error: true };
    case LivePhase.networkError:
      return { text: s.liveErrorText('LIVE_NETWORK_RESTRICTED') ?? s.liveGenericFail, error: true };
    case LivePhase.sessionError:
      return { text: view.errorText ?? s.liveGenericFail, error: true };
    case LivePhase.ended:
      return { text: s.liveEnded, error: false };
    default:
      return null;
  }
}

function LiveSection({
  camera,
  view,
  s,
  onStart,
  onStop,
}: {
  camera: VisionCamera;
  view: LiveViewState;
  s: Strings;
  onStart: () => void;
  onStop: () => void;
}) {
  if (camera.liveBlocked) {
    return (
      <div className="camera-live">
        <p className="camera-live-message camera-live-error">{s.liveUnavailable}</p>
      </div>
    );
  }
  const watching =
    view.phase === LivePhase.starting || view.phase === LivePhase.connecting || view.phase === LivePhase.live;
  if (watching) {
    return (
      <div className="camera-live">
        <VideoBox view={view} s={s} label={camera.name} />
        <button type="button" className="camera-live-stop" onClick={onStop}>
          <IonIcon icon={stop} aria-hidden="true" />
          {s.liveStop}
        </button>
      </div>
    );
  }
  const message = phaseMessage(view, s);
  return (
    <div className="camera-live">
      {message && (
        <p
          className={message.error ? 'camera-live-message camera-live-error' : 'camera-live-message'}
          role={message.error ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      )}
      {harborPrimaryButton(
        <>
          <IonIcon icon={play} aria-hidden="true" />
          {s.watchLive}
        </>,
        onStart,
        { className: 'camera-live-button' },
      )}
    </div>
  );
}

/** One camera: its status, its packing station and its live video on request. */
/** Shows a camera's detail on top of the tab's stack, loading through the given api. */
export function pushCameraDetail(nav: TabNav, api: VisionApi, camera: VisionCamera): void {
  nav.push(() => <CameraDetailScreen api={api} camera={camera} />);
}

export function CameraDetailScreen({ api, camera, createPlayer }: CameraDetailScreenProps) {
  const appState = useAppState();
  const s = appState.s;

  const apiRef = useRef(api);
  useEffect(() => {
    apiRef.current = api;
  }, [api]);

  // Made when the screen is shown and disposed when it closes, which also ends its live session.
  const [_live, setLive] = useState<LiveController | null>(null);
  useEffect(() => {
    const controller = new LiveController({
      api: () => apiRef.current,
      camera,
      strings: () => appState.s,
      ...(createPlayer ? { createPlayer } : {}),
    });
    setLive(controller);
    // While the screen is read, the first live attempt's connection gathers its candidates.
    if (!camera.liveBlocked) controller.prepare();
    return () => controller.dispose();
  }, [camera, appState, createPlayer]);

  const subscribe = useCallback(
    (onChange: () => void) => _live?.subscribe(onChange) ?? (() => undefined),
    [_live],
  );
  const snapshot = useCallback(() => _live?.state ?? idleView, [_live]);
  const view = useSyncExternalStore(subscribe, snapshot, snapshot);

  const line = packingLine(camera, s);
  return (
    <>
      <TabPageHeader title={camera.name} back />
      <IonContent className="camera-detail-content">
        <HarborCard>
          <StatusRow camera={camera} s={s} />
          {line !== null && <p className="camera-pack-line">{line}</p>}
          <LiveSection
            camera={camera}
            view={view}
            s={s}
            onStart={() => void _live?._startLive()}
            onStop={() => void _live?._stopLive()}
          />
        </HarborCard>
      </IonContent>
    </>
  );
}
