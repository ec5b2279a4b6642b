/**
 * Which handling actions an event offers and what each dialog sends, as plain decisions.
 */
import type { DisposeEventOptions, VisionEventTypeRef } from '../../services/vision-api';

export type HandlingButton = 'acknowledge' | 'assign' | 'close' | 'falsePositive' | 'relabel';

/** The action code each button leads to, as the server and the outbox name it. */
export const buttonAction: Record<HandlingButton, string> = {
  acknowledge: 'acknowledge',
  assign: 'assign',
  close: 'close',
  falsePositive: 'mark_false_positive',
  relabel: 'relabel',
};

/** The buttons of the handling card, in order; none for a closed event (the closed note shows). */
export function handlingButtons(dispositionStatus: string): HandlingButton[] {
  if (dispositionStatus === 'closed') return [];
  const outlined: HandlingButton[] = ['assign', 'close', 'falsePositive', 'relabel'];
  return dispositionStatus === 'new' ? ['acknowledge', ...outlined] : outlined;
}

/** The reasons the close dialog offers, in order; the first is the default. */
export const closeDialogReasons = ['handled', 'planned'] as const;

/** A cleared or unknown choice falls back to "handled". */
export function closeReasonOf(choice: string | null | undefined): string {
  return choice && (closeDialogReasons as readonly string[]).includes(choice) ? choice : 'handled';
}

/** The assign dialog's inputs as sent, or null while the assignee is empty. */
export function assignOptions(assignee: string, note: string): DisposeEventOptions | null {
  const who = assignee.trim();
  if (who === '') return null;
  const text = note.trim();
  return text === '' ? { assigneeNote: who } : { assigneeNote: who, note: text };
}

/** The reclassify choices: the registry without the event's own type, in registry order. */
export function relabelChoices(
  types: readonly VisionEventTypeRef[],
  currentType: string,
): VisionEventTypeRef[] {
  return types.filter((type) => type.code !== currentType);
}
