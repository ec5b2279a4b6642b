import { IonButton, IonItem, IonToggle } from '@ionic/react';
import { useState } from 'react';
import type { Strings } from '../../l10n/strings';
import type { VisionEvent } from '../../services/vision-api';
import { HarborCard, WholeDates } from '../../harbor';
import { clampFrameIndex, evidenceTierText, frameCaption } from './detail-text';
import { EvidenceFullscreen } from '../fullscreen/evidence-fullscreen';
import { EvidenceImage } from './evidence-image';

export interface EvidenceSectionProps {
  event: VisionEvent;
  s: Strings;
  lang: string;
  frameIndex: number;
  showMarkers: boolean;
  onFrameIndex: (index: number) => void;
  onShowMarkers: (on: boolean) => void;
  /** False for the first frame of the screen: the picture and its markers come before the controls. */
  controlsShown?: boolean;
}

/** A notice that says plainly why there is nothing to show. */
export function HonestBox({ text }: { text: string }) {
  return <div className="ed-notice">{text}</div>;
}

/** The evidence card: one frame at a time with its markers, or the reason there is no picture. */
export function EvidenceSection({
  event,
  s,
  lang,
  frameIndex,
  showMarkers,
  onFrameIndex,
  onShowMarkers,
  controlsShown = true,
}: EvidenceSectionProps) {
  const state = event.evidenceState;
  return (
    <HarborCard className="ed-card ed-evidence">
      <h2 className="ed-card-title">{s.evTitle}</h2>
      {event.evidenceTier !== null && (
        <p className="ed-small ed-grey">{evidenceTierText(event.evidenceTier, lang)}</p>
      )}
      {state === 'tier_none' && <HonestBox text={s.evNoImageTierNone} />}
      {state === 'missing' && <HonestBox text={s.evNoImageMissing} />}
      {state === 'unavailable' && <HonestBox text={s.evImageLoadFailed} />}
      {state === 'frames' && (
        <EvidenceViewer
          event={event}
          s={s}
          frameIndex={frameIndex}
          showMarkers={showMarkers}
          onFrameIndex={onFrameIndex}
          onShowMarkers={onShowMarkers}
          controlsShown={controlsShown}
        />
      )}
    </HarborCard>
  );
}

function EvidenceViewer({
  event,
  s,
  frameIndex,
  showMarkers,
  onFrameIndex,
  onShowMarkers,
  controlsShown,
}: Omit<EvidenceSectionProps, 'lang'>) {
  const frames = event.frames;
  const n = frames.length;
  const i = clampFrameIndex(frameIndex, n);
  const frame = frames[i];
  // A tap on the picture shows the frames over the whole screen.
  const [fullscreen, setFullscreen] = useState(false);
  if (!frame) return null;
  const caption = frameCaption(frame, s);
  const image = (
    <EvidenceImage
      key={`${event.id}-${frame.role}`}
      frame={frame}
      showMarkers={showMarkers}
      roiLabel={s.evRoiLabel}
      failedText={s.evImageLoadFailed}
      alt={`${s.evTitle}: ${caption}`}
    />
  );
  return (
    <div className="ed-viewer">
      {frame.url === null ? (
        image
      ) : (
        <button
          type="button"
          className="ed-picture-open"
          aria-label={s.evOpenFullscreen}
          onClick={() => setFullscreen(true)}
        >
          {image}
        </button>
      )}
      {fullscreen && (
        <EvidenceFullscreen
          frames={frames}
          index={i}
          showMarkers={showMarkers}
          eventId={event.id}
          s={s}
          onIndex={onFrameIndex}
          onClose={() => setFullscreen(false)}
        />
      )}
      {controlsShown && (
        <>
          <IonItem lines="none" className="ed-markers-item">
            <IonToggle
              className="ed-markers-toggle"
              checked={showMarkers}
              justify="space-between"
              onIonChange={(e) => onShowMarkers(e.detail.checked)}
            >
              {s.evMarkersToggle}
            </IonToggle>
          </IonItem>
          <p className="ed-small ed-grey">{s.evMarkersNote}</p>
          {showMarkers && frame.markers.length === 0 && <p className="ed-small ed-grey">{s.evNoMarkers}</p>}
          {n === 1 ? (
            <p className="ed-small ed-grey ed-frame-caption">{caption}</p>
          ) : (
            <>
              <div className="ed-chips" role="group" aria-label={s.evTitle}>
                {frames.map((f, k) => (
                  <button
                    key={k}
                    type="button"
                    className={k === i ? 'ed-chip ed-chip-selected' : 'ed-chip'}
                    aria-pressed={k === i}
                    onClick={() => onFrameIndex(k)}
                  >
                    <WholeDates text={frameCaption(f, s)} />
                  </button>
                ))}
              </div>
              <div className="ed-frame-nav">
                <IonButton fill="clear" disabled={i < 1} onClick={() => i >= 1 && onFrameIndex(i - 1)}>
                  {s.framePrev}
                </IonButton>
                <IonButton
                  fill="clear"
                  disabled={i >= n - 1}
                  onClick={() => i < n - 1 && onFrameIndex(i + 1)}
                >
                  {s.frameNext}
                </IonButton>
              </div>
            </>
          )}
        </>
      )}
    </div>
  );
}
