/*
 * Puts an event's outbox entries into words and lists them, one line per entry. `OutboxLines`
 * finds icon, title and note by the entry's state, adds the summary built by `actionSummary`, and
 * picks the button: cancel while waiting, dismiss when unknown or refused, none while sending. It
 * changes no entry itself; a click passes the entry's key to a callback. The handling card labels
 * its buttons with `actionName` too, so both use the same words.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudUploadOutline, helpCircleOutline, timeOutline } from 'ionicons/icons';
import type { Strings } from '../../l10n/strings';
import {
  closeReasons,
  eventLabel,
  falsePositiveReasons,
  humanizeEventCode,
} from '../../services/event-labels';
import { OutboxState, type OutboxEntry } from '../../services/handling-outbox';

/** The name of a handling action as its button says it. */
export function actionName(action: string, s: Strings): string {
  // Matches action codes, not button names: a `HandlingButton` must go through `buttonAction`
  // first, or 'falsePositive' would miss its case and fall to the default.
  switch (action) {
    case 'acknowledge':
      return s.acknowledge;
    case 'assign':
      return s.actAssign;
    case 'close':
      return s.closeEvent;
    case 'mark_false_positive':
      return s.markFalsePositive;
    case 'relabel':
      return s.actRelabel;
    default:
      return humanizeEventCode(action);
  }
}

/** The action and what it carries, on one line: "Close · Handled", "Assign · Dock team". */
export function actionSummary(
  entry: Pick<OutboxEntry, 'action' | 'options'>,
  lang: string,
  s: Strings,
): string {
  const { options } = entry;
  // The name comes first and each option adds a part only when it is filled, so an acknowledge
  // without options is just its name, with no separator. An assign's free-text note is left out.
  const parts = [actionName(entry.action, s)];
  if (options.assigneeNote) parts.push(options.assigneeNote);
  if (options.closeReason)
    parts.push(eventLabel(closeReasons, options.closeReason, lang, options.closeReason));
  if (options.falsePositiveReason) {
    const reason = options.falsePositiveReason;
    parts.push(eventLabel(falsePositiveReasons, reason, lang, reason));
  }
  if (options.relabeledType) parts.push(`→ ${humanizeEventCode(options.relabeledType)}`);
  return parts.join(' · ');
}

/**
 * Typed as a full record, so a new state does not compile until it has an entry here. Titles and
 * notes are functions because the strings are known only at render.
 */
const look: Record<
  OutboxState,
  { icon: string; title: (s: Strings) => string; note: (s: Strings) => string }
> = {
  waiting: { icon: timeOutline, title: (s) => s.outboxWaiting, note: (s) => s.outboxWaitingNote },
  sending: { icon: cloudUploadOutline, title: (s) => s.outboxSending, note: () => '' },
  unknown: { icon: helpCircleOutline, title: (s) => s.outboxUnknown, note: (s) => s.outboxUnknownNote },
  refused: { icon: alertCircleOutline, title: (s) => s.outboxRefused, note: () => '' },
};

/** The event's actions in the outbox, each with what can be done about it (cancel, or let it go). */
export function OutboxLines({
  entries,
  s,
  lang,
  onCancel,
  onDismiss,
}: {
  entries: readonly OutboxEntry[];
  s: Strings;
  lang: string;
  onCancel: (key: string) => void;
  onDismiss: (key: string) => void;
}) {
  // Avoids an empty list element in the card when nothing is pending.
  if (entries.length === 0) return null;
  return (
    <ul className="ed-outbox">
      {entries.map((entry) => {
        const { icon, title, note } = look[entry.state];
        // Also goes into the button's `aria-label`, which tells apart the otherwise equal buttons
        // of several entries.
        const summary = actionSummary(entry, lang, s);
        // A refused entry shows its own reason in place of a fixed note. An empty detail, as while
        // sending, draws no note line.
        const detail = entry.state === OutboxState.refused ? entry.reason : note(s);
        return (
          <li key={entry.key} className={`ed-outbox-item ed-outbox-${entry.state}`} data-outbox={entry.state}>
            <IonIcon icon={icon} className="ed-outbox-icon" aria-hidden="true" />
            <span className="ed-outbox-text">
              <span className="ed-outbox-title">{title(s)}</span>
              <span className="ed-outbox-action">{summary}</span>
              {detail ? <span className="ed-outbox-note">{detail}</span> : null}
            </span>
            {entry.state === OutboxState.waiting && (
              <IonButton
                fill="outline"
                className="ed-outbox-button"
                aria-label={`${s.cancel}: ${summary}`}
                onClick={() => onCancel(entry.key)}
              >
                {s.cancel}
              </IonButton>
            )}
            {(entry.state === OutboxState.unknown || entry.state === OutboxState.refused) && (
              <IonButton
                fill="clear"
                className="ed-outbox-button"
                aria-label={`${s.outboxDismiss}: ${summary}`}
                onClick={() => onDismiss(entry.key)}
              >
                {s.outboxDismiss}
              </IonButton>
            )}
          </li>
        );
      })}
    </ul>
  );
}
