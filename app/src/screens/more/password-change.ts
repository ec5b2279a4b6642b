import type { Strings } from '../../l10n/strings';

/** What the user typed into the two fields of the password dialog. */
export interface PasswordEntry {
  newPassword: string;
  confirmation: string;
}

export const minPasswordLength = 6;

/** Which rule the entry breaks, in the order they are checked; null when it may be sent. */
export function passwordProblem(entry: PasswordEntry): 'pwdTooShort' | 'passwordsMismatch' | null {
  if (entry.newPassword.length < minPasswordLength) return 'pwdTooShort';
  if (entry.confirmation !== entry.newPassword) return 'passwordsMismatch';
  return null;
}

export interface PasswordChangeDeps {
  /** Shows the dialog; the entry when it was confirmed, null when it was cancelled or dismissed. */
  ask: () => Promise<PasswordEntry | null>;
  changePassword: (newPassword: string) => Promise<void>;
  isShown: () => boolean;
  strings: () => Strings;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
}

/**
 * The password change of the More screen: the dialog, the two checks, then the auth backend.
 * Messages never carry the password or the backend's own error text.
 */
export async function runPasswordChange(deps: PasswordChangeDeps): Promise<void> {
  const entry = await deps.ask();
  if (!entry || !deps.isShown()) return;
  const s = deps.strings();
  const problem = passwordProblem(entry);
  if (problem) {
    deps.showError(s[problem]);
    return;
  }
  try {
    await deps.changePassword(entry.newPassword);
  } catch {
    if (deps.isShown()) deps.showError(deps.strings().pwdFailed);
    return;
  }
  if (deps.isShown()) deps.showSuccess(deps.strings().passwordChanged);
}
