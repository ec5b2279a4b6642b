export type Listener = () => void;

/**
 * The one observable of the app: the app-wide objects, every screen's state and the small stores
 * (the overlay layer, the events list, the update sheet) extend it. React follows one through
 * `useNotifier`, which re-renders on every announcement; the snapshot is `version`.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  /** Bumped on every announcement so that React can tell snapshots apart. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** `addListener` that returns its own undoing, the shape `useSyncExternalStore` and followers want. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
