import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Strings } from '../../l10n/strings';
import { HarborCard } from '../../harbor';
import type { OutboxEntry } from '../../services/handling-outbox';
import { buttonAction, handlingButtons, type HandlingButton } from './handling';
import { actionName, OutboxLines } from './outbox-lines';

/** The handling card: saved and error lines, then the buttons the status offers, or the closed note. */
export function HandlingCard({
  dispositionStatus,
  s,
  busy,
  saved,
  error,
  onPress,
  pending = [],
  lang = s.lang,
  onCancelPending = () => undefined,
  onDismissPending = () => undefined,
  nextEvent = null,
}: {
  dispositionStatus: string;
  s: Strings;
  busy: boolean;
  saved: string | null;
  error: string | null;
  onPress: (button: HandlingButton) => void;
  /** The event's actions in the outbox. */
  pending?: readonly OutboxEntry[];
  lang?: string;
  onCancelPending?: (key: string) => void;
  onDismissPending?: (key: string) => void;
  /** Beside the saved line: the offer to go on to the next event, when there is one. */
  nextEvent?: ReactNode;
}) {
  const buttons = handlingButtons(dispositionStatus);
  return (
    <HarborCard className="ed-card ed-handling">
      <h2 className="ed-card-title">{s.secDispose}</h2>
      {saved !== null && (
        <div className="ed-saved-row">
          <p className="ed-saved" role="status">
            {saved}
          </p>
          {nextEvent}
        </div>
      )}
      {error !== null && (
        <p className="ed-action-error" role="alert">
          {error}
        </p>
      )}
      <OutboxLines
        entries={pending}
        s={s}
        lang={lang}
        onCancel={onCancelPending}
        onDismiss={onDismissPending}
      />
      {buttons.length === 0 ? (
        <p className="ed-grey">{s.closedNote}</p>
      ) : (
        <div className="ed-actions" aria-busy={busy || undefined}>
          {buttons.map((button) => (
            <IonButton
              key={button}
              fill={button === 'acknowledge' ? 'solid' : 'outline'}
              disabled={busy}
              data-action={button}
              onClick={() => {
                if (!busy) onPress(button);
              }}
            >
              {actionName(buttonAction[button], s)}
            </IonButton>
          ))}
        </div>
      )}
    </HarborCard>
  );
}
