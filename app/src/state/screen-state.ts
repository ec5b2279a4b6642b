import { useEffect, useState } from 'react';
import { whenAppInFront } from '../services/app-in-front';
import { ChangeNotifier } from '../services/change-notifier';
import { useNotifier } from './app-providers';

/**
 * The state of one screen, kept outside React so that a test can drive it without a DOM.
 * It knows whether its screen is shown: results that arrive after the screen has gone are
 * dropped, and nothing is redrawn for a screen that is not there.
 */
export abstract class ScreenState extends ChangeNotifier {
  private _shown = false;
  private _everShown = false;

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
