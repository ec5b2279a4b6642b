import { useState, type SyntheticEvent } from 'react';
import type { VisionEvidenceFrame } from '../../services/event-evidence';
import { knownPictureAspect, notePictureSize } from '../../services/picture-sizes';
import { safeRemoteUrl } from '../../services/safe-url';
import { useStoredPicture } from '../shell/use-stored-picture';
import { MarkerOverlay } from './marker-overlay';

/** The box keeps this shape until the picture has been decoded. */
export const defaultAspect = 16 / 9;

export interface EvidenceImageProps {
  frame: VisionEvidenceFrame;
  showMarkers: boolean;
  /** Label of zone markers without one. */
  roiLabel: string;
  /** Shown instead of the picture when there is none or it cannot be loaded. */
  failedText: string;
  /** The picture's text alternative. */
  alt: string;
}

interface PictureState {
  url: string | null;
  aspect: number;
}

function startOf(url: string | null): PictureState {
  return { url, aspect: knownPictureAspect(url) ?? defaultAspect };
}

/**
 * One evidence picture, stretched over a box as wide as the card whose height follows the decoded
 * picture's aspect ratio, with the markers drawn over the same box. A picture decoded before (the
 * list's thumbnail of the same keyframe) has its shape from the first frame; others start at 16:9.
 * The caller keys it by event and frame role; a new URL under the same key starts again.
 */
export function EvidenceImage({ frame, showMarkers, roiLabel, failedText, alt }: EvidenceImageProps) {
  // A server-supplied address that may not be fetched counts as a missing picture.
  const url = safeRemoteUrl(frame.url);
  // Offline, the copy kept on the phone stands in for the remote picture.
  const shown = useStoredPicture(url);
  const [picture, setPicture] = useState<PictureState>(() => startOf(url));
  let current = picture;
  if (picture.url !== url) {
    current = startOf(url);
    setPicture(current);
  }

  if (shown.failed || shown.src === null) {
    return <div className="ed-notice ed-picture-failed">{failedText}</div>;
  }

  function onLoad(event: SyntheticEvent<HTMLImageElement>): void {
    const img = event.currentTarget;
    const { naturalWidth, naturalHeight } = img;
    if (!(naturalHeight > 0) || url === null) return;
    notePictureSize(url, naturalWidth, naturalHeight);
    const aspect = naturalWidth / naturalHeight;
    // Known from the list already: nothing to draw again.
    setPicture((old) => (old.url === url && old.aspect !== aspect ? { ...old, aspect } : old));
  }

  return (
    <div
      className="ed-picture"
      // The aspect also caps the width when the phone is held sideways (see the stylesheet).
      style={{ aspectRatio: String(current.aspect), ['--ed-aspect' as string]: String(current.aspect) }}
      data-aspect={current.aspect}
    >
      <img
        className="ed-picture-img"
        src={shown.src}
        alt={alt}
        onLoad={onLoad}
        onError={shown.onError}
        decoding="async"
      />
      {showMarkers && <MarkerOverlay markers={frame.markers} roiLabel={roiLabel} />}
    </div>
  );
}
