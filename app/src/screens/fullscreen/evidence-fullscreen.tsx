import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, shareOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Strings } from '../../l10n/strings';
import { platform } from '../../platform';
import type { VisionEvidenceFrame } from '../../services/event-evidence';
import { clampFrameIndex, frameCaption } from '../event-detail/detail-text';
import { MarkerOverlay } from '../event-detail/marker-overlay';
import { showHarborError } from '../../harbor/harbor-overlay-store';
import { WholeDates } from '../../harbor';
import { evidencePictureWithMarkers, shareFileName } from './evidence-share';
import { FullscreenLayer } from './fullscreen-layer';
import { fitContain } from './fit';
import { Zoomable } from './zoomable';

export interface EvidenceFullscreenProps {
  frames: readonly VisionEvidenceFrame[];
  index: number;
  showMarkers: boolean;
  /** The event's id, for the shared file's name. */
  eventId: string;
  s: Strings;
  onIndex: (index: number) => void;
  onClose: () => void;
}

/** Only pictures of the app's own origin or over HTTPS are read for sharing. */
function readableUrl(url: string): boolean {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'https:' || parsed.origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The picture fitted into the stage at its own aspect ratio, with the markers over the same box. */
function FittedPicture({
  frame,
  showMarkers,
  s,
  alt,
}: {
  frame: VisionEvidenceFrame;
  showMarkers: boolean;
  s: Strings;
  alt: string;
}) {
  const stage = useRef<HTMLDivElement>(null);
  const [stageSize, setStageSize] = useState({ width: 0, height: 0 });
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const update = () => {
      const rect = element.getBoundingClientRect();
      setStageSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const box = fitContain(stageSize, aspect ?? 16 / 9);
  return (
    <div ref={stage} className="fs-picture-stage">
      {frame.url === null || failed ? (
        <div className="fs-notice">{s.evImageLoadFailed}</div>
      ) : (
        <div
          className="fs-picture"
          style={{
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
            visibility: aspect ? 'visible' : 'hidden',
          }}
        >
          <img
            src={frame.url}
            alt={alt}
            draggable={false}
            onLoad={(e) => {
              const { naturalWidth, naturalHeight } = e.currentTarget;
              if (naturalWidth > 0 && naturalHeight > 0) setAspect(naturalWidth / naturalHeight);
            }}
            onError={() => setFailed(true)}
          />
          {showMarkers && aspect !== null && (
            <MarkerOverlay markers={frame.markers} roiLabel={s.evRoiLabel} />
          )}
        </div>
      )}
    </div>
  );
}

/** The evidence frames over the whole screen: zoom, swipe from frame to frame, share with markers. */
export function EvidenceFullscreen({
  frames,
  index,
  showMarkers,
  eventId,
  s,
  onIndex,
  onClose,
}: EvidenceFullscreenProps) {
  const n = frames.length;
  const i = clampFrameIndex(index, n);
  const frame = frames[i];
  const [sharing, setSharing] = useState(false);
  if (!frame) return null;
  const caption = frameCaption(frame, s);

  const step = (by: 1 | -1) => {
    const next = clampFrameIndex(i + by, n);
    if (next !== i) onIndex(next);
  };

  async function share(shown: VisionEvidenceFrame): Promise<void> {
    const url = shown.url;
    if (url === null || !readableUrl(url)) {
      showHarborError(s.evShareFailed);
      return;
    }
    setSharing(true);
    try {
      const bytes = await platform().pictures.fetchPicture(new URL(url, window.location.href).href);
      const png = await evidencePictureWithMarkers(bytes, shown.markers, s.evRoiLabel);
      const outcome = await platform().pictures.sharePicture(
        png,
        shareFileName(eventId, shown.role),
        caption,
      );
      if (outcome === 'failed') showHarborError(s.evShareFailed);
    } catch {
      showHarborError(s.evShareFailed);
    } finally {
      setSharing(false);
    }
  }

  return (
    <FullscreenLayer
      label={s.evTitle}
      closeLabel={s.fullscreenClose}
      onClose={onClose}
      top={
        <>
          {n > 1 && <span className="fs-counter">{`${i + 1} / ${n}`}</span>}
          <span className="fs-spacer" />
          <button
            type="button"
            className="fs-button"
            aria-label={s.evShare}
            disabled={sharing || frame.url === null}
            onClick={() => void share(frame)}
          >
            <IonIcon icon={shareOutline} aria-hidden="true" />
          </button>
        </>
      }
      bottom={
        <div className="fs-bottom-column">
          <p className="fs-caption">
            <WholeDates text={caption} />
          </p>
          {n > 1 && (
            <div className="fs-bottom-row">
              <button type="button" className="fs-button" disabled={i < 1} onClick={() => step(-1)}>
                <IonIcon icon={chevronBack} aria-hidden="true" />
                <span className="fs-button-text">{s.framePrev}</span>
              </button>
              <button type="button" className="fs-button" disabled={i >= n - 1} onClick={() => step(1)}>
                <span className="fs-button-text">{s.frameNext}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            </div>
          )}
        </div>
      }
    >
      <Zoomable resetKey={i} onSwipe={step} className="fs-evidence-zoom">
        <FittedPicture
          key={`${i}-${frame.url ?? ''}`}
          frame={frame}
          showMarkers={showMarkers}
          s={s}
          alt={`${s.evTitle}: ${caption}`}
        />
      </Zoomable>
    </FullscreenLayer>
  );
}
