import { ChangeNotifier } from '../services/change-notifier';

/** What the app-wide overlay layer shows: top bars (error, success) and the toast. */
export type HarborOverlayKind = 'error' | 'success' | 'toast';

export interface HarborOverlayEntry {
  readonly id: number;
  readonly kind: HarborOverlayKind;
  readonly message: string;
  /** How long the entry stays unless removed earlier. */
  readonly durationMs: number;
}

/**
 * The entries of the root overlay, oldest first (so the newest is drawn on
 * top). Several top bars may be shown at once; at most one toast.
 */
export class HarborOverlayStore extends ChangeNotifier {
  private _entries: readonly HarborOverlayEntry[] = [];
  private _nextId = 1;
  private _currentToast: number | null = null;

  readonly entries = (): readonly HarborOverlayEntry[] => this._entries;

  insert(kind: HarborOverlayKind, message: string, durationMs: number): number {
    const id = this._nextId++;
    this._set([...this._entries, { id, kind, message, durationMs }]);
    return id;
  }

  /** Removes an entry; false when it was already gone. */
  remove(id: number): boolean {
    if (!this._entries.some((e) => e.id === id)) return false;
    this._set(this._entries.filter((e) => e.id !== id));
    return true;
  }

  /** Shows a toast in place of the one still on screen. */
  showToast(message: string, durationMs: number): number {
    if (this._currentToast !== null) this.remove(this._currentToast);
    this._currentToast = this.insert('toast', message, durationMs);
    return this._currentToast;
  }

  /** The end of an entry's time: a toast also stops being the current one. */
  expire(id: number): void {
    if (this._currentToast === id) this._currentToast = null;
    this.remove(id);
  }

  /** Drops the error bars: what failed before a success no longer applies (a sign-in that went through). */
  clearErrors(): void {
    if (!this._entries.some((e) => e.kind === 'error')) return;
    this._set(this._entries.filter((e) => e.kind !== 'error'));
  }

  /** Drops every entry (tests, and a fresh root). */
  clear(): void {
    this._currentToast = null;
    this._set([]);
  }

  private _set(next: readonly HarborOverlayEntry[]): void {
    this._entries = next;
    this.notifyListeners();
  }
}

/** The one overlay of the app, drawn by `HarborOverlayLayer` at the app root. */
export const harborOverlays = new HarborOverlayStore();

export const errorBarMs = 4000;
export const successBarMs = 3000;
export const toastMs = 2000;

type MessageArgs = [message: string] | [context: unknown, message: string];

// Callers may pass the screen they report from first; the layer is app-wide, so only the message counts.
function messageOf(args: MessageArgs): string {
  return args.length === 1 ? args[0] : args[1];
}

/** Shows the red error bar at the top of the screen for 4 seconds; a tap removes it. */
export function showHarborError(...args: MessageArgs): void {
  harborOverlays.insert('error', messageOf(args), errorBarMs);
}

/** Shows the green success bar at the top of the screen for 3 seconds; a tap removes it. */
export function showHarborSuccess(...args: MessageArgs): void {
  harborOverlays.insert('success', messageOf(args), successBarMs);
}

/** Shows a centred toast for 2 seconds, replacing one still shown; touches pass through it. */
export function showHarborToast(...args: MessageArgs): void {
  harborOverlays.showToast(messageOf(args), toastMs);
}
