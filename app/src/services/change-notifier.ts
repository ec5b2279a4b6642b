export type Listener = () => void;

/** The small observable base of the app-wide state objects. */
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

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
