import { IonModal } from '@ionic/react';
import { useId, useRef, useState, type FormEvent } from 'react';
import type { Strings } from '../../l10n/strings';
import { HarborFieldLabel } from '../../harbor';
import type { PasswordEntry } from './password-change';

function PasswordForm({ s, onClose }: { s: Strings; onClose: (entry: PasswordEntry | null) => void }) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const id = useId();
  const submit = (ev: FormEvent) => {
    ev.preventDefault();
    onClose({ newPassword, confirmation });
  };
  return (
    <form className="more-dialog" onSubmit={submit} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="more-dialog-title">
        {s.changePassword}
      </h2>
      <HarborFieldLabel htmlFor={`${id}-new`} text={s.newPassword} />
      <input
        id={`${id}-new`}
        className="harbor-input more-dialog-input"
        type="password"
        autoComplete="new-password"
        spellCheck={false}
        value={newPassword}
        onChange={(ev) => setNewPassword(ev.target.value)}
      />
      <HarborFieldLabel htmlFor={`${id}-confirm`} text={s.confirmPassword} />
      <input
        id={`${id}-confirm`}
        className="harbor-input more-dialog-input"
        type="password"
        autoComplete="new-password"
        spellCheck={false}
        value={confirmation}
        onChange={(ev) => setConfirmation(ev.target.value)}
      />
      <div className="more-dialog-actions">
        <button type="button" className="more-dialog-text-button" onClick={() => onClose(null)}>
          {s.cancel}
        </button>
        <button type="submit" className="harbor-filled-button">
          {s.confirm}
        </button>
      </div>
    </form>
  );
}

/**
 * The password dialog: two hidden fields and Cancel or Confirm. Nothing is checked while it
 * is open; its input goes when it closes. Escape, the back button and a tap beside it cancel.
 */
export function PasswordDialog({
  open,
  s,
  onClose,
}: {
  open: boolean;
  s: Strings;
  onClose: (entry: PasswordEntry | null) => void;
}) {
  // The answer of the form, kept until the dialog has finished closing.
  const answer = useRef<PasswordEntry | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      className="more-password-dialog"
      // The toolkit moves the name onto the dialog inside its shadow root (a reference by id
      // would not reach the title there).
      aria-label={s.changePassword}
      isOpen={open}
      onWillPresent={() => {
        answer.current = null;
      }}
      onDidDismiss={() => onClose(answer.current)}
    >
      <PasswordForm
        s={s}
        onClose={(entry) => {
          answer.current = entry;
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}
