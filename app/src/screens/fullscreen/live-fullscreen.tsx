import { useEffect, useRef } from 'react';
import type { Strings } from '../../l10n/strings';
import type { LivePlayerSession } from '../../services/whep-player';
import { HarborSpinner } from '../../harbor';
import { FullscreenLayer } from './fullscreen-layer';
import { Zoomable } from './zoomable';

export interface LiveFullscreenProps {
  /** The player whose own video element is shown; null between two attempts. */
  player: LivePlayerSession | null;
  title: string;
  live: boolean;
  reconnecting: boolean;
  s: Strings;
  onClose: () => void;
}

/** Holds the player's video while the full-screen view is open; the camera card gives it up meanwhile. */
function FullscreenVideo({ player, label }: { player: LivePlayerSession; label: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = player.buildView();
    video.setAttribute('aria-label', label);
    host.current?.append(video);
    // A video moved to another place in the page pauses; it plays on with its stream.
    void video.play()?.catch(() => undefined);
    return () => video.remove();
  }, [player, label]);
  return <div ref={host} className="fs-live-host" />;
}

/** The live picture over the whole screen, in either orientation, with pinch and double-tap zoom. */
export function LiveFullscreen({ player, title, live, reconnecting, s, onClose }: LiveFullscreenProps) {
  return (
    <FullscreenLayer
      label={title}
      closeLabel={s.fullscreenClose}
      onClose={onClose}
      top={
        <>
          <span className="fs-title">{title}</span>
          {live && <span className="fs-badge">{s.liveNow}</span>}
        </>
      }
    >
      <Zoomable className="fs-live-zoom">
        {player && <FullscreenVideo player={player} label={title} />}
      </Zoomable>
      {!live && (
        <div className="fs-notice" role="status">
          <HarborSpinner size={36} color="#ffffff" />
          <span>{reconnecting ? s.liveReconnecting : s.liveConnecting}</span>
        </div>
      )}
    </FullscreenLayer>
  );
}
