import { cloudOfflineOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { showHarborToast } from '../../harbor';
import type { Strings } from '../../l10n/strings';
import { useAppState } from '../../state/app-providers';
import './stored-copy-line.css';

export interface StoredCopyLineProps {
  /** When the stored copy on show was loaded (ms since the epoch); nothing is drawn for null. */
  asOf: number | null;
  /** The present, for "yesterday" (tests). */
  now?: Date;
}

/** The line over a screen that shows its stored copy: that it is offline, and how old the copy is. */
export function StoredCopyLine({ asOf, now }: StoredCopyLineProps) {
  const { s } = useAppState();
  if (asOf === null) return null;
  return (
    <div className="stored-copy-line" role="status" data-testid="stored-copy-line">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="stored-copy-line-icon" />
      <span>{s.storedAsOfLine(new Date(asOf), now ?? new Date())}</span>
    </div>
  );
}

/**
 * After a pull to refresh: when the screen still shows its stored copy, the refresh got no
 * answer, and a short notice says so (the copy stays on show).
 */
export function tellIfNotRefreshed(storedAsOf: number | null, s: Strings): void {
  if (storedAsOf !== null) showHarborToast(s.storedRefreshFailed);
}
