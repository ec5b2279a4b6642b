import { IonContent, IonIcon } from '@ionic/react';
import { expandOutline, play, stop, videocam, videocamOff } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Strings } from '../../l10n/strings';
import type { VisionApi, VisionCamera } from '../../services/vision-api';
import type { LivePlayerSession } from '../../services/whep-player';
import { onlineStatus } from '../../services/online-status';
import { useAppState, useNotifier } from '../../state/app-providers';
import { LiveController, LivePhase, type LiveControllerOptions, type LiveViewState } from './live-controller';
import { LiveRetry, type LiveRetryView } from './live-retry';
import { LiveFullscreen } from '../fullscreen/live-fullscreen';
import { HarborCard, HarborSpinner, harborPrimaryButton, WholeDates } from '../../harbor';
import { TabPageHeader } from '../../navigation/tab-nav';
import './camera-detail.css';

export interface CameraDetailScreenProps {
  api: VisionApi;
  camera: VisionCamera;
  /** Test seam: how the screen makes its player. */
  createPlayer?: LiveControllerOptions['createPlayer'];
}

const idleView: LiveRetryView = { phase: LivePhase.idle, errorText: null, player: null, reconnecting: false };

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

/** The box is scrolled whole into view as it appears, as far as it fits: held sideways it may start below the fold. */
function bringIntoView(box: HTMLDivElement | null): void {
  box?.scrollIntoView?.({ block: 'nearest' });
}

function VideoBox({
  view,
  s,
  label,
  elsewhere,
}: {
  view: LiveRetryView;
  s: Strings;
  label: string;
  /** The full-screen view holds the video meanwhile. */
  elsewhere: boolean;
}) {
  const live = view.phase === LivePhase.live;
  return (
    <div ref={bringIntoView} className="camera-live-box">
      {view.player && !elsewhere && <PlayerView player={view.player} shown={live} label={label} />}
      {live ? (
        <span className="camera-live-badge">{s.liveNow}</span>
      ) : (
        <div className="camera-live-waiting" role="status">
          <HarborSpinner size={36} color="#ffffff" />
          <span>{view.reconnecting ? s.liveReconnecting : s.liveConnecting}</span>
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
  fullscreen,
  onFullscreen,
}: {
  camera: VisionCamera;
  view: LiveRetryView;
  s: Strings;
  onStart: () => void;
  onStop: () => void;
  fullscreen: boolean;
  onFullscreen: () => void;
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
        <VideoBox view={view} s={s} label={camera.name} elsewhere={fullscreen} />
        <div className="camera-live-actions">
          <button type="button" className="camera-live-stop" onClick={onStop}>
            <IonIcon icon={stop} aria-hidden="true" />
            {s.liveStop}
          </button>
          <button type="button" className="camera-live-stop" onClick={onFullscreen}>
            <IonIcon icon={expandOutline} aria-hidden="true" />
            {s.liveFullscreen}
          </button>
        </div>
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
export function CameraDetailScreen({ api, camera, createPlayer }: CameraDetailScreenProps) {
  const appState = useAppState();
  const s = appState.s;

  // Made when the screen is shown and disposed when it closes, which also ends its live session.
  const [live, setLive] = useState<{ controller: LiveController; retry: LiveRetry } | null>(null);
  useEffect(() => {
    const controller = new LiveController({
      api,
      camera,
      strings: () => appState.s,
      ...(createPlayer ? { createPlayer } : {}),
    });
    // A playing stream that drops gets one new attempt before its failure shows.
    const retry = new LiveRetry(controller);
    // The pair owns a live session and a connection, so it is made here and not while rendering: a
    // render may be thrown away, an unmount (twice in development) must let it go.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLive({ controller, retry });
    // While the screen is read, the first live attempt's connection gathers its candidates.
    if (!camera.liveBlocked) controller.prepare();
    return () => {
      retry.dispose();
      controller.dispose();
    };
  }, [api, camera, appState, createPlayer]);

  const view = useNotifier(live?.retry ?? null)?.state ?? idleView;

  // The full-screen view lasts while live video is being watched; a failure shows on the card.
  const [fullscreenAsked, setFullscreen] = useState(false);
  const watching =
    view.phase === LivePhase.starting || view.phase === LivePhase.connecting || view.phase === LivePhase.live;
  const fullscreen = fullscreenAsked && watching;
  if (fullscreenAsked && !watching) setFullscreen(false);

  const line = packingLine(camera, s);
  return (
    <>
      <TabPageHeader title={camera.name} back />
      <IonContent className="camera-detail-content">
        <HarborCard>
          <StatusRow camera={camera} s={s} />
          {line !== null && (
            <p className="camera-pack-line">
              <WholeDates text={line} />
            </p>
          )}
          <LiveSection
            camera={camera}
            view={view}
            s={s}
            onStart={() => {
              // Known offline, live video cannot start: the card says so instead of trying.
              if (onlineStatus().online) void live?.retry.start();
              else live?.controller.sayNeedsConnection();
            }}
            onStop={() => void live?.controller.stop()}
            fullscreen={fullscreen}
            onFullscreen={() => setFullscreen(true)}
          />
        </HarborCard>
        {fullscreen && (
          <LiveFullscreen
            player={view.player}
            title={camera.name}
            live={view.phase === LivePhase.live}
            reconnecting={view.reconnecting}
            s={s}
            onClose={() => setFullscreen(false)}
          />
        )}
      </IonContent>
    </>
  );
}
