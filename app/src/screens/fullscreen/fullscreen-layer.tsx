import { IonIcon, type BackButtonEvent } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLatest } from '../../state/use-latest';
import './fullscreen.css';

/** Above a tab's own back handling (10), below the toolkit's overlays (100). */
const FULLSCREEN_BACK_PRIORITY = 50;

export interface FullscreenLayerProps {
  /** The dialog's accessible name. */
  label: string;
  closeLabel: string;
  onClose: () => void;
  /** The bar over the top edge, left of the close button. */
  top?: ReactNode;
  /** The bar over the bottom edge. */
  bottom?: ReactNode;
  children: ReactNode;
}

/**
 * A black layer over the whole app (in either orientation) for one picture or video. The close
 * button, the hardware back button and Escape close it; focus moves into it while it is open.
 */
export function FullscreenLayer({ label, closeLabel, onClose, top, bottom, children }: FullscreenLayerProps) {
  const closeButton = useRef<HTMLButtonElement>(null);
  const latestOnClose = useLatest(onClose);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(FULLSCREEN_BACK_PRIORITY, () => latestOnClose()());
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') latestOnClose()();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
  }, [latestOnClose]);

  return createPortal(
    <div className="fs-layer" role="dialog" aria-modal="true" aria-label={label}>
      <div className="fs-stage">{children}</div>
      <div className="fs-top">
        <div className="fs-top-content">{top}</div>
        <button
          ref={closeButton}
          type="button"
          className="fs-button"
          aria-label={closeLabel}
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      {bottom !== undefined && <div className="fs-bottom">{bottom}</div>}
    </div>,
    document.body,
  );
}
