import { useEffect, useState, useSyncExternalStore, useCallback } from 'react';

/**
 * The state of one screen, kept outside React so that a test can drive it without a DOM.
 * It knows whether its screen is shown: results that arrive after the screen has gone are
 * dropped, and nothing is redrawn for a screen that is not there.
 */
export abstract class ScreenState {
  private _shown = false;
  private _everShown = false;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();

  /** Bumped by every redraw, so that React can tell snapshots apart. */
  get revision(): number {
    return this._revision;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Whether the screen is on show; every asynchronous step checks it before it changes anything. */
  get mounted(): boolean {
    return this._shown;
  }

  /** The screen appeared; the first time, its loads start. */
  show(): void {
    this._shown = true;
    if (!this._everShown) {
      this._everShown = true;
      this.onFirstShow();
    }
  }

  /** The screen went away. */
  hide(): void {
    this._shown = false;
  }

  protected onFirstShow(): void {}

  /** Redraws the screen, when it is still shown. */
  protected changed(): void {
    if (!this._shown) return;
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Makes the screen's state once, shows and hides it with the component, and redraws on its changes. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const revision = useCallback(() => state.revision, [state]);
  useSyncExternalStore(subscribe, revision, revision);
  useEffect(() => {
    state.show();
    return () => state.hide();
  }, [state]);
  return state;
}
