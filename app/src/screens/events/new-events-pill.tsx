import { IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import type { Strings } from '../../l10n/strings';
import './new-events-pill.css';

/** The pill in the app bar, under the title, that loads the new events when tapped. */
export function NewEventsPill({ count, s, onTap }: { count: number; s: Strings; onTap: () => void }) {
  return (
    <div className="new-events-pill-slot" aria-live="polite">
      {count > 0 && (
        <button type="button" className="new-events-pill" onClick={onTap}>
          <IonIcon icon={arrowUp} aria-hidden="true" />
          <span>{s.newEventsPill(count)}</span>
        </button>
      )}
    </div>
  );
}
