import { IonButton, IonModal } from '@ionic/react';
import { useId, useRef, useState, type ReactNode } from 'react';
import type { Strings } from '../../l10n/strings';
import { closeReasons, falsePositiveReasons, triText } from '../../services/event-labels';
import type { DisposeEventOptions, VisionEventTypeRef } from '../../services/vision-api';
import { HarborFieldLabel } from '../../harbor';
import { assignOptions, closeDialogReasons, closeReasonOf, relabelChoices } from './handling';

/** What a confirmed dialog asks `_act` to send. */
export interface DialogResult {
  action: string;
  options: DisposeEventOptions;
}

export type DialogKind = 'assign' | 'close' | 'falsePositive' | 'relabel';

/** An open dialog, with the texts of the language it was opened in. */
export interface OpenDialog {
  kind: DialogKind;
  s: Strings;
  lang: string;
}

interface ShellProps {
  title: string;
  s: Strings;
  isOpen: boolean;
  onCancel: () => void;
  onDismissed: () => void;
  onSubmit: () => void;
  children: ReactNode;
}

/** The shared layout: title, content, Cancel and Submit. A tap outside closes it as not confirmed. */
function DialogShell({ title, s, isOpen, onCancel, onDismissed, onSubmit, children }: ShellProps) {
  return (
    <IonModal isOpen={isOpen} className="ed-dialog" onDidDismiss={onDismissed} aria-label={title}>
      <div className="ed-dialog-body" data-testid="handling-dialog">
        <h2 className="ed-dialog-title">{title}</h2>
        <div className="ed-dialog-content">{children}</div>
        <div className="ed-dialog-actions">
          <IonButton fill="clear" onClick={onCancel}>
            {s.cancel}
          </IonButton>
          <IonButton onClick={onSubmit}>{s.submitLabel}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

interface DialogProps {
  s: Strings;
  lang: string;
  isOpen: boolean;
  onCancel: () => void;
  onDismissed: () => void;
  onConfirm: (result: DialogResult) => void;
}

function shellProps(props: DialogProps) {
  return { s: props.s, isOpen: props.isOpen, onCancel: props.onCancel, onDismissed: props.onDismissed };
}

function AssignDialog(props: DialogProps) {
  const { s, onConfirm } = props;
  const assigneeId = useId();
  const noteId = useId();
  const errorId = useId();
  const assignee = useRef<HTMLInputElement>(null);
  const note = useRef<HTMLInputElement>(null);
  // Worked out at each Submit, not on each keystroke.
  const [showError, setShowError] = useState(false);

  function submit(): void {
    const options = assignOptions(assignee.current?.value ?? '', note.current?.value ?? '');
    if (options === null) {
      setShowError(true);
      return;
    }
    onConfirm({ action: 'assign', options });
  }

  return (
    <DialogShell title={s.actAssign} {...shellProps(props)} onSubmit={submit}>
      <HarborFieldLabel text={s.assigneePh} htmlFor={assigneeId} />
      <input
        id={assigneeId}
        ref={assignee}
        className="harbor-input"
        type="text"
        autoComplete="off"
        aria-invalid={showError || undefined}
        aria-describedby={showError ? errorId : undefined}
      />
      {showError && (
        <p id={errorId} className="ed-field-error" role="alert">
          {s.assigneeRequired}
        </p>
      )}
      <HarborFieldLabel text={s.notePh} htmlFor={noteId} />
      <input id={noteId} ref={note} className="harbor-input" type="text" autoComplete="off" />
    </DialogShell>
  );
}

function ChoiceSelect({
  label,
  hint,
  value,
  choices,
  onChange,
}: {
  label: string;
  hint: string | null;
  value: string;
  choices: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  // Until a choice is made the hint is drawn over the select, so that it can wrap.
  const hintShown = hint !== null && value === '';
  return (
    <div className={hintShown ? 'ed-select-box ed-select-box-hint' : 'ed-select-box'}>
      <select
        className="harbor-input ed-select"
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      >
        {hint !== null && (
          <option value="" disabled>
            {hint}
          </option>
        )}
        {choices.map(([code, text]) => (
          <option key={code} value={code}>
            {text}
          </option>
        ))}
      </select>
      {hintShown && (
        <span className="ed-select-hint" aria-hidden="true">
          {hint}
        </span>
      )}
    </div>
  );
}

function CloseDialog(props: DialogProps) {
  const { s, lang, onConfirm } = props;
  const [reason, setReason] = useState<string>(closeDialogReasons[0]);
  const choices = closeDialogReasons.map((code) => [code, triText(closeReasons[code], lang)] as const);
  return (
    <DialogShell
      title={s.closeEvent}
      {...shellProps(props)}
      onSubmit={() => onConfirm({ action: 'close', options: { closeReason: closeReasonOf(reason) } })}
    >
      <ChoiceSelect label={s.closeEvent} hint={null} value={reason} choices={choices} onChange={setReason} />
    </DialogShell>
  );
}

function FalseAlarmDialog(props: DialogProps) {
  const { s, lang, onConfirm } = props;
  const [reason, setReason] = useState('');
  const choices = Object.entries(falsePositiveReasons).map(
    ([code, entry]) => [code, triText(entry, lang)] as const,
  );
  return (
    <DialogShell
      title={s.fpReasonPh}
      {...shellProps(props)}
      onSubmit={() => {
        if (reason !== '')
          onConfirm({ action: 'mark_false_positive', options: { falsePositiveReason: reason } });
      }}
    >
      <ChoiceSelect
        label={s.fpReasonPh}
        hint={s.fpReasonPh}
        value={reason}
        choices={choices}
        onChange={setReason}
      />
    </DialogShell>
  );
}

function RelabelDialog(props: DialogProps & { types: readonly VisionEventTypeRef[]; currentType: string }) {
  const { s, onConfirm, types, currentType } = props;
  const [code, setCode] = useState('');
  const choices = relabelChoices(types, currentType).map((type) => [type.code, type.name] as const);
  return (
    <DialogShell
      title={s.relabelPh}
      {...shellProps(props)}
      onSubmit={() => {
        if (code !== '') onConfirm({ action: 'relabel', options: { relabeledType: code } });
      }}
    >
      <ChoiceSelect
        label={s.relabelPh}
        hint={s.relabelPh}
        value={code}
        choices={choices}
        onChange={setCode}
      />
    </DialogShell>
  );
}

/** The handling dialog on show, if any; `isOpen` turns false while it closes. */
export function HandlingDialog({
  dialog,
  isOpen,
  types,
  currentType,
  onCancel,
  onDismissed,
  onConfirm,
}: {
  dialog: OpenDialog | null;
  isOpen: boolean;
  types: readonly VisionEventTypeRef[];
  currentType: string;
  onCancel: () => void;
  onDismissed: () => void;
  onConfirm: (result: DialogResult) => void;
}) {
  if (dialog === null) return null;
  const props: DialogProps = { s: dialog.s, lang: dialog.lang, isOpen, onCancel, onDismissed, onConfirm };
  switch (dialog.kind) {
    case 'assign':
      return <AssignDialog {...props} />;
    case 'close':
      return <CloseDialog {...props} />;
    case 'falsePositive':
      return <FalseAlarmDialog {...props} />;
    case 'relabel':
      return <RelabelDialog {...props} types={types} currentType={currentType} />;
  }
}
