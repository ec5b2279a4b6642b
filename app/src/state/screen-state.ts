import { useEffect, useState } from 'react';
import { whenAppInFront } from '../services/app-in-front';
import { ChangeNotifier } from '../services/change-notifier';
import { readOrStored, type StoredRead } from '../services/stored-reads';
import type { VisionApi } from '../services/vision-api';
import { useNotifier } from './app-providers';

/**
 * The state of one screen, kept outside React so that a test can drive it without a DOM.
 * It knows whether its screen is shown: results that arrive after the screen has gone are
 * dropped, and nothing is redrawn for a screen that is not there.
 */
export abstract class ScreenState extends ChangeNotifier {
  private _shown = false;
  private _everShown = false;
  private _storedAsOf: number | null = null;

  /**
   * When the screen shows a stored copy (its load got no answer at all): when that copy was
   * loaded, in ms since the epoch. Null while it shows what the server answered.
   */
  get storedAsOf(): number | null {
    return this._storedAsOf;
  }

  /**
   * One of the screen's reads, through the rule every screen shares: the server's answer, or,
   * when the request got no answer at all and a copy is stored, that copy with its age. Any other
   * failure (an error status, a refusal, nothing stored) is raised as the screen knows it.
   */
  protected read<A extends Partial<VisionApi>, T>(
    api: A,
    call: (api: A) => Promise<T>,
  ): Promise<StoredRead<T>> {
    return readOrStored(api, call);
  }

  /** The screen now shows the result of `read` as its main content: the age line follows it. */
  protected showRead(read: StoredRead<unknown>): void {
    this._storedAsOf = read.asOf;
  }

  /** Whether the screen is on show; every asynchronous step checks it before it changes anything. */
  get mounted(): boolean {
    return this._shown;
  }

  /**
   * The screen appeared; the first time, its loads start — at once when the app is in front,
   * otherwise when it comes back (a tab built just as the app went to the background).
   */
  show(): void {
    this._shown = true;
    if (!this._everShown) {
      this._everShown = true;
      whenAppInFront(() => this.onFirstShow());
    }
  }

  /** The screen went away. */
  hide(): void {
    this._shown = false;
  }

  protected onFirstShow(): void {}

  /** Redraws the screen, when it is still shown. */
  protected changed(): void {
    if (this._shown) this.notifyListeners();
  }
}

/** Makes the screen's state once, shows and hides it with the component, and redraws on its changes. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useNotifier(state);
  useEffect(() => {
    state.show();
    return () => state.hide();
  }, [state]);
  return state;
}
