import type { FetchPort } from '@tarnwell/net';

/** How long a session refresh that could not reach the auth server waits before it fails. */
export const REFRESH_HOLD_MS = 20_000;

function urlOf(input: Parameters<FetchPort>[0]): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** A request of the refresh-token grant ("…/token?grant_type=refresh_token"). */
export function isRefreshGrant(input: Parameters<FetchPort>[0]): boolean {
  try {
    const url = new URL(urlOf(input));
    return url.pathname.endsWith('/token') && url.searchParams.get('grant_type') === 'refresh_token';
  } catch {
    return false;
  }
}

/** The refresh token a refresh-grant request carries, or null. */
function refreshTokenOf(init: RequestInit | undefined): string | null {
  if (typeof init?.body !== 'string') return null;
  try {
    const token = (JSON.parse(init.body) as Record<string, unknown> | null)?.['refresh_token'];
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

type Wake = (retry: boolean) => void;

export interface AuthTransportOptions {
  /** How long a refresh that could not reach the server waits; `REFRESH_HOLD_MS` when absent. */
  holdMs?: number;
  /**
   * Whether a refresh of this token is still wanted; one that is not (its session ended on the
   * phone) fails at once instead of waiting. All are wanted when absent.
   */
  holdsToken?: (refreshToken: string | null) => boolean;
}

/**
 * The fetch of the auth client. The client retries a refresh that cannot reach the
 * server with pauses of up to 13 s, and for a minute afterwards answers every refresh
 * with that failure; on a phone that walks out of a dead spot this would keep the
 * user's requests failing long after the network is back. So a refresh whose request
 * fails in transport is held instead: it is sent again as soon as `retryNow` says the
 * network is back (another request has just been answered), and fails with its
 * transport error only after `holdMs` without such news, or at once on `releaseAll`.
 * Everything else passes through unchanged.
 */
export class AuthTransport {
  private readonly _held = new Set<Wake>();
  private _heldOnce = false;
  private readonly _heldListeners = new Set<() => void>();

  private readonly _holdMs: number;
  private readonly _holdsToken: (refreshToken: string | null) => boolean;

  constructor(
    private readonly _inner: FetchPort,
    options: AuthTransportOptions = {},
  ) {
    this._holdMs = options.holdMs ?? REFRESH_HOLD_MS;
    this._holdsToken = options.holdsToken ?? (() => true);
  }

  readonly fetch: FetchPort = async (input, init) => {
    if (!isRefreshGrant(input)) return this._inner(input, init);
    const token = refreshTokenOf(init);
    for (;;) {
      try {
        return await this._inner(input, init);
      } catch (error) {
        if (!this._holdsToken(token) || !(await this._hold())) throw error;
      }
    }
  };

  /** Whether a refresh has been held since this transport was made: the auth server was out of reach. */
  get heldOnce(): boolean {
    return this._heldOnce;
  }

  /** Resolves when a refresh is held for the first time (at once when one already was). */
  whenHeld(): Promise<void> {
    if (this._heldOnce) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        this._heldListeners.delete(listener);
        resolve();
      };
      this._heldListeners.add(listener);
    });
  }

  /** The network is back: held refreshes are sent again now. */
  retryNow(): void {
    this._wakeAll(true);
  }

  /** Held refreshes fail now with their transport error (the session they belong to has ended). */
  releaseAll(): void {
    this._wakeAll(false);
  }

  private _wakeAll(retry: boolean): void {
    const held = [...this._held];
    this._held.clear();
    for (const wake of held) wake(retry);
  }

  private _hold(): Promise<boolean> {
    this._heldOnce = true;
    for (const listener of [...this._heldListeners]) listener();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => wake(false), this._holdMs);
      const wake: Wake = (retry) => {
        clearTimeout(timer);
        this._held.delete(wake);
        resolve(retry);
      };
      this._held.add(wake);
    });
  }
}
