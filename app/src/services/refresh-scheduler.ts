/**
 * The beat of the background refreshes: a tick when the app comes back to the front, and one
 * every period while it stays there. While the app is in the background or offline nothing
 * ticks, so the screens that follow the beat send no request then. Within one tick, the shell's
 * badges and the screens on show read each resource once: they share the tick's answers.
 */
import type { AppActivityPort } from '../platform';
import { platform } from '../platform';
import { onlineStatus } from './online-status';

/** The period between two ticks while the app is in front. */
export const REFRESH_PERIOD_MS = 60_000;

export type RefreshReason = 'resume' | 'period';

/** The names under which the beat's readers share a resource within one tick. */
export const TickResource = {
  /** The first page of events of a segment and severity (the badge's is "open", any severity). */
  firstEventsPage: (segment: string, severity: string | null): string =>
    `events?segment=${segment}&severity=${severity ?? ''}&offset=0`,
  unreadCounts: 'notifications/unread-count',
} as const;

/** One tick: why it came, and the answers its listeners share. */
export class RefreshTick {
  private readonly _reads = new Map<string, Promise<unknown>>();

  constructor(readonly reason: RefreshReason) {}

  /**
   * The tick's answer for `resource`: the first listener to ask starts `load`, every other one
   * of the same tick gets the same promise (a failure included). The next tick asks afresh.
   */
  share<T>(resource: string, load: () => Promise<T>): Promise<T> {
    let read = this._reads.get(resource) as Promise<T> | undefined;
    if (!read) {
      read = load();
      this._reads.set(resource, read);
    }
    return read;
  }
}

/** Where a tick may share the read: the tick's answer when there is one, else a load of its own. */
export function readShared<T>(
  tick: RefreshTick | undefined,
  resource: string,
  load: () => Promise<T>,
): Promise<T> {
  return tick ? tick.share(resource, load) : load();
}

export type RefreshListener = (reason: RefreshReason, tick: RefreshTick) => void;

export interface RefreshTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: RefreshTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RefreshSchedulerOptions {
  activity: AppActivityPort;
  /** Whether the app can reach its servers; a tick that comes while it cannot is skipped. */
  online?: () => boolean;
  periodMs?: number;
  timers?: RefreshTimers;
}

export class RefreshScheduler {
  private readonly _listeners = new Set<RefreshListener>();
  private readonly _activity: AppActivityPort;
  private readonly _online: () => boolean;
  private readonly _periodMs: number;
  private readonly _timers: RefreshTimers;
  private _timer: unknown = null;
  private _active: boolean;
  private _release: (() => void) | null = null;

  constructor(options: RefreshSchedulerOptions) {
    this._activity = options.activity;
    this._online = options.online ?? (() => true);
    this._periodMs = options.periodMs ?? REFRESH_PERIOD_MS;
    this._timers = options.timers ?? globalTimers;
    this._active = this._activity.isActive();
  }

  /** Whether the app is in front now. */
  get active(): boolean {
    return this._active;
  }

  /**
   * Calls `listener` on every tick; returns the unsubscribe. The beat runs only while someone
   * listens: the first listener starts it, the last one to leave stops it.
   */
  subscribe(listener: RefreshListener): () => void {
    const entry: RefreshListener = (reason, tick) => listener(reason, tick);
    this._listeners.add(entry);
    if (this._listeners.size === 1) this._start();
    return () => {
      if (!this._listeners.delete(entry)) return;
      if (this._listeners.size === 0) this._stop();
    };
  }

  private _start(): void {
    this._active = this._activity.isActive();
    this._release = this._activity.onChange((active) => this._onActivity(active));
    if (this._active) this._arm();
  }

  private _stop(): void {
    this._release?.();
    this._release = null;
    this._disarm();
  }

  private _onActivity(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    this._disarm();
    if (!active) return;
    this._arm();
    this._tick('resume');
  }

  private _arm(): void {
    this._disarm();
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      if (!this._active) return;
      this._arm();
      this._tick('period');
    }, this._periodMs);
  }

  private _disarm(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _tick(reason: RefreshReason): void {
    // Offline, every request of the tick would fail; the screens reload on the way back.
    if (!this._online()) return;
    const tick = new RefreshTick(reason);
    for (const listener of [...this._listeners]) {
      try {
        listener(reason, tick);
      } catch {
        // One listener's fault does not stop the others' refresh.
      }
    }
  }
}

let shared: RefreshScheduler | null = null;

/** The app's one scheduler, over the platform's activity. */
export function refreshScheduler(): RefreshScheduler {
  shared ??= new RefreshScheduler({ activity: platform().activity, online: () => onlineStatus().online });
  return shared;
}
