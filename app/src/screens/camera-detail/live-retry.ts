/**
 * One new attempt when a playing stream drops. The live controller turns a connection that fails
 * while playing into its network failure and releases the player and its session; this watcher
 * sees that step and starts live video again at once, with a notice, so that the failure shows
 * only when the new attempt fails too. A Stop, a refused start or a stream that never played is
 * left as it is. Every session either attempt starts is ended by the controller as before.
 */
import { ChangeNotifier } from '../../services/change-notifier';
import { LivePhase, type LiveViewState } from './live-controller';

/** What the watcher needs of the live controller. */
export interface RetryableLive {
  readonly state: LiveViewState;
  subscribe(listener: () => void): () => void;
  start(): Promise<void>;
}

/** The controller's view, with the notice shown while the new attempt runs. */
export interface LiveRetryView extends LiveViewState {
  readonly reconnecting: boolean;
}

const watching: ReadonlySet<LivePhase> = new Set([LivePhase.starting, LivePhase.connecting, LivePhase.live]);

export class LiveRetry extends ChangeNotifier {
  private _reconnecting = false;
  /** Whether the stream has played since the last start the user asked for (or the last retry). */
  private _played = false;
  /** A retry is allowed once per drop: after one, the stream must play again to earn another. */
  private _retryUsed = false;
  private _disposed = false;
  private _lastPhase: LivePhase;
  private _view: LiveRetryView;
  private readonly _release: () => void;

  constructor(private readonly _live: RetryableLive) {
    super();
    this._lastPhase = _live.state.phase;
    this._view = { ..._live.state, reconnecting: false };
    this._release = _live.subscribe(() => this._onChange());
  }

  get state(): LiveRetryView {
    return this._view;
  }

  /** "Watch live" by the user: a fresh start with its own retry. */
  start(): Promise<void> {
    this._played = false;
    this._retryUsed = false;
    this._reconnecting = false;
    return this._live.start();
  }

  /** Stops following the controller; nothing is announced any more. */
  dispose(): void {
    this._release();
    this._disposed = true;
  }

  private _onChange(): void {
    const state = this._live.state;
    const previous = this._lastPhase;
    this._lastPhase = state.phase;

    if (state.phase === LivePhase.live) {
      this._played = true;
      this._retryUsed = false;
      this._reconnecting = false;
    } else if (previous === LivePhase.live && state.phase === LivePhase.networkError && this._played) {
      if (!this._retryUsed) {
        this._retryUsed = true;
        this._played = false;
        this._reconnecting = true;
        this._publish();
        // The controller has let the old player and session go; this start makes new ones.
        void this._live.start();
        return;
      }
    } else if (!watching.has(state.phase)) {
      // The new attempt ended (or the user stopped): whatever it ended with shows now.
      this._reconnecting = false;
    }
    this._publish();
  }

  private _publish(): void {
    const state = this._live.state;
    // While the new attempt is being made, the failure that started it is not shown.
    const phase =
      this._reconnecting && state.phase === LivePhase.networkError ? LivePhase.starting : state.phase;
    this._view = { ...state, phase, reconnecting: this._reconnecting };
    if (!this._disposed) this.notifyListeners();
  }
}
