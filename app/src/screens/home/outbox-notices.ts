import { useEffect } from 'react';
import { showHarborError, showHarborSuccess } from '../../harbor';
import { handlingOutbox, type OutboxSettled } from '../../services/handling-outbox';
import { useAppState } from '../../state/app-providers';
import { useLatest } from '../../state/use-latest';
import type { Strings } from '../../l10n/strings';

/** The notice about a sent action's outcome, wherever the user is; the event itself says more. */
export function outboxNotice(
  { entry, outcome }: OutboxSettled,
  s: Strings,
): { error: boolean; text: string } {
  switch (outcome) {
    case 'saved':
      return { error: false, text: `${entry.eventName} · ${s.savedMsg}` };
    case 'refused':
      return { error: true, text: `${s.outboxRefused} · ${entry.eventName} — ${entry.reason ?? ''}` };
    case 'unknown':
      return { error: true, text: `${s.outboxUnknown} · ${entry.eventName}` };
  }
}

/** While the home shell is on show, each outcome of an action sent from the outbox is told in a bar. */
export function useOutboxNotices(): void {
  const appState = useAppState();
  const strings = useLatest(appState.s);
  useEffect(
    () =>
      handlingOutbox().onSettled((settled) => {
        const { error, text } = outboxNotice(settled, strings());
        if (error) showHarborError(text);
        else showHarborSuccess(text);
      }),
    [strings],
  );
}
