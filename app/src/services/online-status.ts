/**
 * Whether the app can reach its servers: the platform's own network status, corrected by what
 * the requests themselves meet. A request that fails in transport (no answer at all) counts as
 * offline even where the platform still says online; any answer, an error status included,
 * counts as online again. Screens whose load failed listen for the way back and load again.
 */
import type { FetchPort } from '@tarnwell/net';
import type { NetworkStatusPort } from '../platform';
import { platform } from '../platform';
import { ChangeNotifier } from './change-notifier';

export class OnlineStatus extends ChangeNotifier {
  private _platformOnline: boolean;
  private _transportDown = false;
  private _online: boolean;
  private readonly _reconnectListeners = new Set<() => void>();

  constructor(network: NetworkStatusPort) {
    super();
    this._platformOnline = network.isOnline();
    this._online = this._platformOnline;
    network.onChange((online) => {
      this._platformOnline = online;
      // The platform's word on a new connection is a fresh start for the transport too.
      if (online) this._transportDown = false;
      this._update();
    });
  }

  /** Whether the app counts as online now. */
  get online(): boolean {
    return this._online;
  }

  /** A request got no answer at all. */
  reportTransportFailure(): void {
    if (this._transportDown) return;
    this._transportDown = true;
    this._update();
  }

  /** A request got an answer. */
  reportAnswer(): void {
    if (!this._transportDown) return;
    this._transportDown = false;
    this._update();
  }

  /** Calls `listener` each time the app goes from offline back to online; returns the unsubscribe. */
  onReconnect(listener: () => void): () => void {
    const entry = () => listener();
    this._reconnectListeners.add(entry);
    return () => this._reconnectListeners.delete(entry);
  }

  private _update(): void {
    const online = this._platformOnline && !this._transportDown;
    if (online === this._online) return;
    this._online = online;
    this.notifyListeners();
    if (!online) return;
    for (const listener of [...this._reconnectListeners]) {
      try {
        listener();
      } catch {
        // One screen's reload does not stop the others'.
      }
    }
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    ((error as { name: unknown }).name === 'AbortError' ||
      (error as { name: unknown }).name === 'TimeoutError')
  );
}

/**
 * A fetch that tells `status` what its requests meet: an answer, or a failure in transport. A
 * request the caller gave up on (its time limit, a closed screen) says nothing about the network.
 */
export function watchTransport(fetchImpl: FetchPort, status: () => OnlineStatus = onlineStatus): FetchPort {
  return async (input, init) => {
    let response: Response;
    try {
      response = await fetchImpl(input, init);
    } catch (error) {
      if (!isAbort(error) && !init?.signal?.aborted) status().reportTransportFailure();
      throw error;
    }
    status().reportAnswer();
    return response;
  };
}

let shared: OnlineStatus | null = null;

/** The app's one online status, over the platform's network status. */
export function onlineStatus(): OnlineStatus {
  shared ??= new OnlineStatus(platform().network);
  return shared;
}

/** Replaces the app's online status (tests); null makes a new one on next use. */
export function setOnlineStatus(status: OnlineStatus | null): void {
  shared = status;
}
