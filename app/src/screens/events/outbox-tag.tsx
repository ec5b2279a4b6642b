import type { Strings } from '../../l10n/strings';
import { OutboxState, type OutboxEntry } from '../../services/handling-outbox';

/** What a row says about its event's actions in the outbox: the one that most needs the user. */
export type OutboxMark = 'waiting' | 'unknown' | 'refused';

const weight: Record<OutboxState, number> = { waiting: 1, sending: 1, unknown: 2, refused: 3 };

/** Each event with actions in the outbox, and the mark its row shows. */
export function outboxMarks(entries: readonly OutboxEntry[]): Map<string, OutboxMark> {
  const marks = new Map<string, OutboxMark>();
  for (const entry of entries) {
    const mark: OutboxMark = entry.state === OutboxState.sending ? 'waiting' : entry.state;
    const before = marks.get(entry.eventId);
    if (!before || weight[mark] > weight[before]) marks.set(entry.eventId, mark);
  }
  return marks;
}

const text: Record<OutboxMark, (s: Strings) => string> = {
  waiting: (s) => s.outboxTagWaiting,
  unknown: (s) => s.outboxTagUnknown,
  refused: (s) => s.outboxTagRefused,
};

/** The mark on an event's row. */
export function OutboxTag({ mark, s }: { mark: OutboxMark; s: Strings }) {
  return (
    <span className={`events-outbox events-outbox-${mark}`} data-outbox={mark}>
      {text[mark](s)}
    </span>
  );
}
