/**
 * Notices a playing stream that has stopped: no newly decoded frame for `stallMs`, or a connection
 * that has stayed "disconnected" for `stallMs`. The browser itself gives such a connection up only
 * after many seconds; the player reports the stall as a failure at once, so that the one new
 * attempt of the camera screen starts within a few seconds of the drop.
 */

/** How long a stream may go without a new frame, or stay disconnected, before it counts as lost. */
export const STALL_MS = 2000;
/** How often the frame count is read. */
export const STALL_CHECK_MS = 250;

export interface StallTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: StallTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface StallWatchOptions {
  /** The number of frames decoded so far; null where it cannot be read (then only the connection counts). */
  framesDecoded: () => Promise<number | null> | number | null;
  /** Called once, when the stream is found stalled. */
  onStall: () => void;
  stallMs?: number;
  checkMs?: number;
  nowMs?: () => number;
  timers?: StallTimers;
}

export class StallWatch {
  private readonly _options: StallWatchOptions;
  private readonly _stallMs: number;
  private readonly _checkMs: number;
  private readonly _now: () => number;
  private readonly _timers: StallTimers;
  private _timer: unknown = null;
  private _frames: number | null = null;
  private _progressAt = 0;
  private _lastCheckAt = 0;
  private _disconnectedAt: number | null = null;
  private _reading = false;
  private _stalled = false;

  constructor(options: StallWatchOptions) {
    this._options = options;
    this._stallMs = options.stallMs ?? STALL_MS;
    this._checkMs = options.checkMs ?? STALL_CHECK_MS;
    this._now = options.nowMs ?? (() => performance.now());
    this._timers = options.timers ?? globalTimers;
  }

  get watching(): boolean {
    return this._timer !== null;
  }

  /** The stream plays: from now on it must keep decoding frames. */
  start(): void {
    if (this._timer !== null || this._stalled) return;
    const now = this._now();
    this._progressAt = now;
    this._lastCheckAt = now;
    this._frames = null;
    this._timer = this._timers.setInterval(() => void this._check(), this._checkMs);
  }

  stop(): void {
    if (this._timer === null) return;
    this._timers.clearInterval(this._timer);
    this._timer = null;
  }

  /** The connection's state: "disconnected" starts the clock, anything else stops it. */
  connection(disconnected: boolean): void {
    if (!disconnected) this._disconnectedAt = null;
    else this._disconnectedAt ??= this._now();
  }

  private async _check(): Promise<void> {
    if (this._timer === null) return;
    const now = this._now();
    // The web view was suspended (the app in the background): what happened meanwhile is no stall.
    // Every tick counts here, also one that finds a read still running: a slow read of the
    // statistics (a busy phone) is no pause of the page.
    if (now - this._lastCheckAt > 3 * this._checkMs) {
      this._progressAt = now;
      if (this._disconnectedAt !== null) this._disconnectedAt = now;
      this._frames = null;
    }
    this._lastCheckAt = now;
    if (this._reading) return;
    this._reading = true;
    let frames: number | null = null;
    try {
      frames = await this._options.framesDecoded();
    } catch {
      frames = null;
    } finally {
      this._reading = false;
    }
    if (this._timer === null) return;
    const at = this._now();
    if (frames !== null) {
      if (this._frames === null || frames > this._frames) this._progressAt = at;
      this._frames = frames;
    }
    const noFrames = frames !== null && at - this._progressAt >= this._stallMs;
    const disconnected = this._disconnectedAt !== null && at - this._disconnectedAt >= this._stallMs;
    if (noFrames || disconnected) {
      this._stalled = true;
      this.stop();
      this._options.onStall();
    }
  }
}

/** Frames decoded so far by the connection's incoming video, from its statistics; null when it has none. */
export async function framesDecodedOf(pc: {
  getStats?: () => Promise<RTCStatsReport>;
}): Promise<number | null> {
  if (typeof pc.getStats !== 'function') return null;
  const report = await pc.getStats();
  let frames: number | null = null;
  report.forEach((entry: { type?: string; kind?: string; framesDecoded?: number }) => {
    if (entry.type === 'inbound-rtp' && entry.kind === 'video' && typeof entry.framesDecoded === 'number')
      frames = (frames ?? 0) + entry.framesDecoded;
  });
  return frames;
}
