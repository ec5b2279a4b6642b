import type { Hono } from 'hono';

/** The caller of an /api or /core/api request, once the guard let it through. */
export interface Member {
  userId: string;
  email: string;
  /** The organisation named by "x-organization-id", or null when the header was absent. */
  organizationId: string | null;
}

/** Hono variables set by the platform's middleware. */
export interface PlatformEnv {
  Variables: {
    member: Member;
    /** The fault that applies to this request, if one was injected. */
    fault: Fault | undefined;
  };
}

export type PlatformApp = Hono<PlatformEnv>;

export interface PlatformOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on; 127.0.0.1 unless told (0.0.0.0 lets a phone on the same network reach it). */
  host?: string;
  /** Serve HTTPS with a self-signed certificate (default true); tests use plain HTTP. */
  tls?: boolean;
  /** Lifetime of issued access tokens in seconds (default 3600). */
  accessTokenLifetimeSeconds?: number;
  /** Folder of the built app served at "/"; defaults to app/dist of the repo. */
  appDist?: string;
  /** Milliseconds between a live session's start and its "ready" state. */
  liveReadyDelayMs?: number;
  /** Makes the offered update mandatory. */
  forcedUpdate?: boolean;
  /** The origin the app reaches the platform on when that is not its own, e.g. a dev server's proxy. */
  publicOrigin?: string;
}

/** Counters readable through /__dev/counters. */
export class Counters {
  private readonly _values = new Map<string, number>();

  bump(name: string, by = 1): void {
    this._values.set(name, (this._values.get(name) ?? 0) + by);
  }

  get(name: string): number {
    return this._values.get(name) ?? 0;
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this._values);
  }

  reset(): void {
    this._values.clear();
  }
}

/**
 * Everything a route module may share with the others. Each module keeps its
 * own mutable data and registers a reset hook so that /__dev/reset brings the
 * whole platform back to its seeded state.
 */
export interface PlatformContext {
  options: Required<Omit<PlatformOptions, 'host' | 'appDist' | 'publicOrigin'>> & {
    host: string;
    appDist: string;
  };
  counters: Counters;
  /** Called by /__dev/reset, in registration order. */
  onReset(hook: () => void): void;
  /** The public origin the server answers on, e.g. "https://localhost:8443"; known once listening. */
  origin(): string;
  /**
   * Whether the auth session an access token names is still open; set by the auth module.
   * Signing out (or ending sessions from a test) closes a session before its tokens expire.
   */
  sessionActive?: (sessionId: string) => boolean;
}

/** A fault injected through /__dev/faults for the next `count` requests to `path`. */
export interface Fault {
  /** Exact request path the fault applies to, without the query string. */
  path: string;
  /** How many more requests it applies to. */
  count: number;
  /** Answer with this status (and a platform error body) instead of the real handler. */
  status?: number;
  /** Wait this long before handling. */
  delayMs?: number;
  /** Downloads: end the body after this many bytes. */
  cutAfterBytes?: number;
  /** Downloads: answer 200 with the whole file even when a range was asked. */
  ignoreRange?: boolean;
  /** Downloads: send a content-range that does not match the range asked. */
  wrongContentRange?: boolean;
  /** Downloads: send this many bytes more than announced. */
  extraBytes?: number;
  /** Downloads: stop sending for this long after `cutAfterBytes` (or at the start). */
  stallMs?: number;
}
