import { ApiException } from '@tarnwell/net';
import type { Strings } from '../../l10n/strings';
import { runLiveStartWait, LiveStartWaitResult, type LiveSessionStarted } from '../../services/live-session';
import { isTransportFailure } from '../../services/api-failures';
import { isSafeRemoteUrl } from '../../services/safe-url';
import type { VisionApi, VisionCamera } from '../../services/vision-api';
import { PreparedWhepOffer, createWhepPlayer, type LivePlayerSession } from '../../services/whep-player';

/** Where the live video of the camera screen stands; decides what its live section shows. */
export const LivePhase = {
  idle: 'idle',
  starting: 'starting',
  connecting: 'connecting',
  live: 'live',
  startFailed: 'startFailed',
  networkError: 'networkError',
  sessionError: 'sessionError',
  ended: 'ended',
} as const;

export type LivePhase = (typeof LivePhase)[keyof typeof LivePhase];

/** What the screen draws: the phase, the stored failure text and the player whose view to place. */
export interface LiveViewState {
  readonly phase: LivePhase;
  readonly errorText: string | null;
  readonly player: LivePlayerSession | null;
}

export type LiveApi = Pick<VisionApi, 'startLive' | 'fetchLiveSessionStatus' | 'endLive'>;

export interface LiveControllerOptions {
  /** The API to use at each step; the shell may hand the screen a fresh one on every redraw. */
  api: () => LiveApi;
  camera: Pick<VisionCamera, 'id' | 'sourceOrigin'>;
  /** The texts of the current language, read at the moment an error is stored. */
  strings: () => Strings;
  /** Makes the player; `prepared` is the connection made ahead for its first attempt, when there is one. */
  createPlayer?: (
    whepUrl: string,
    viewToken: string,
    prepared: PreparedWhepOffer | null,
  ) => LivePlayerSession;
  /** Makes a connection ahead of the first attempt; null where there is none to make (no WebRTC). */
  prepareOffer?: () => PreparedWhepOffer | null;
  sleepMs?: (ms: number) => Promise<void>;
  nowMs?: () => number;
}

const connectedIce = new Set<RTCIceConnectionState | null>(['connected', 'completed']);

function isPlaying(player: LivePlayerSession): boolean {
  return player.hasVideo && connectedIce.has(player.iceState);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The live video of one camera screen: asks the platform for a session, prepares a player, runs the
 * start wait and follows the player's connection. Whenever it lets a player or a session go, the
 * session is ended on the platform; a session granted after the screen closed is ended at once.
 */
export class LiveController {
  private _phase: LivePhase = LivePhase.idle;
  private _errorText: string | null = null;
  private _session: LiveSessionStarted | null = null;
  private _player: LivePlayerSession | null = null;
  private _cancelled = false;
  /** The screen is closed; nothing touches the state any more. */
  private _gone = false;
  /** Counts starts, so that a start overtaken by a newer one lets its own session go. */
  private _run = 0;
  private _view: LiveViewState = { phase: LivePhase.idle, errorText: null, player: null };
  /** A connection made ahead of the next start, held until a start takes it, a stop or the close. */
  private _prepared: PreparedWhepOffer | null = null;
  private readonly _listeners = new Set<() => void>();

  private readonly _api: () => LiveApi;
  private readonly _camera: Pick<VisionCamera, 'id' | 'sourceOrigin'>;
  private readonly _strings: () => Strings;
  private readonly _createPlayer: (
    whepUrl: string,
    viewToken: string,
    prepared: PreparedWhepOffer | null,
  ) => LivePlayerSession;
  private readonly _prepareOffer: () => PreparedWhepOffer | null;
  private readonly _sleepMs: (ms: number) => Promise<void>;
  private readonly _nowMs: () => number;

  constructor(options: LiveControllerOptions) {
    this._api = options.api;
    this._camera = options.camera;
    this._strings = options.strings;
    this._createPlayer =
      options.createPlayer ?? ((url, token, prepared) => createWhepPlayer(url, token, { prepared }));
    this._prepareOffer = options.prepareOffer ?? (() => PreparedWhepOffer.start());
    this._sleepMs = options.sleepMs ?? sleep;
    this._nowMs = options.nowMs ?? (() => Date.now());
  }

  get state(): LiveViewState {
    return this._view;
  }

  get phase(): LivePhase {
    return this._phase;
  }

  /** The screen is closed. */
  get gone(): boolean {
    return this._gone;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The camera screen is shown: the connection of the first attempt is made now, so that its
   * candidates are gathered before "Watch live" is tapped. Released on Stop and on the close.
   */
  prepare(): void {
    if (this._gone || this._prepared) return;
    try {
      this._prepared = this._prepareOffer();
    } catch {
      this._prepared = null;
    }
  }

  /** Starts live video; bound to "Watch live". */
  async _startLive(): Promise<void> {
    const s = this._strings();
    const run = ++this._run;
    // The connection made ahead, or one made now: it gathers while the session is made.
    if (!this._prepared) this.prepare();
    let ahead = this._prepared;
    this._prepared = null;
    const releasePrepared = () => {
      ahead?.release();
      ahead = null;
    };
    if (this._player || this._session) await this._teardownPlayer();
    if (this._superseded(run)) return releasePrepared();
    this._cancelled = false;
    this._set(LivePhase.starting, null);

    let session: LiveSessionStarted;
    try {
      session = await this._api().startLive(this._camera);
    } catch (error) {
      releasePrepared();
      if (this._superseded(run) || this._cancelled) return;
      this._set(LivePhase.sessionError, this._refusalText(error, s));
      return;
    }
    // Closed, overtaken or stopped while the platform answered: nobody watches this session.
    if (this._superseded(run) || this._cancelled) {
      releasePrepared();
      this._endSession(session);
      return;
    }

    // A WHEP address that may not be fetched (plain http would carry the view token in clear) is a
    // failed attempt: nothing is sent there and the session is let go.
    if (!isSafeRemoteUrl(session.whepUrl)) {
      releasePrepared();
      this._endSession(session);
      this._set(LivePhase.networkError, null);
      return;
    }
    // From here the player owns the prepared connection and releases it when it goes.
    const player = this._createPlayer(session.whepUrl, session.viewToken, ahead);
    ahead = null;
    this._session = session;
    this._player = player;
    player.onStateChange = this._onPlayerState;
    this._publish();

    let prepared = true;
    try {
      await player.init();
    } catch {
      prepared = false;
    }
    // Whoever cleared the fields meanwhile (a stop, a newer start, the close) has released both already.
    const stillHeld = this._player === player;
    if (!prepared || this._superseded(run) || this._cancelled) {
      if (stillHeld) await this._teardownPlayer();
      if (!prepared && !this._superseded(run) && !this._cancelled) {
        this._set(LivePhase.sessionError, s.liveGenericFail);
      }
      return;
    }

    this._set(LivePhase.connecting, null);
    const result = await runLiveStartWait({
      attempt: () => player.attempt(),
      fetchStatus: () => this._api().fetchLiveSessionStatus(session.id),
      isCancelled: () => this._cancelled || this._superseded(run),
      sleepMs: this._sleepMs,
      nowMs: this._nowMs,
    });
    if (this._superseded(run) || this._cancelled) return;

    switch (result) {
      case LiveStartWaitResult.connected:
        this._set(isPlaying(player) ? LivePhase.live : LivePhase.connecting, null);
        return;
      case LiveStartWaitResult.cancelled:
        return;
      case LiveStartWaitResult.sessionEnded:
        await this._teardownPlayer();
        if (!this._gone) this._set(LivePhase.ended, null);
        return;
      case LiveStartWaitResult.timeout:
      case LiveStartWaitResult.sessionFailed: {
        const failed = player.failed;
        await this._teardownPlayer();
        if (!this._gone) this._set(failed ? LivePhase.networkError : LivePhase.startFailed, null);
        return;
      }
    }
  }

  /** Stops live video; bound to the Stop button. */
  async _stopLive(): Promise<void> {
    this._cancelled = true;
    this._releasePrepared();
    await this._teardownPlayer();
    if (!this._gone) this._set(LivePhase.idle, null);
  }

  /** The player's listener: turns its connection changes into the phase. */
  readonly _onPlayerState = (): void => {
    const player = this._player;
    if (this._gone || !player) return;
    const active = this._phase === LivePhase.live || this._phase === LivePhase.connecting;
    if (player.failed && active) {
      this._cancelled = true;
      void this._teardownPlayer();
      this._set(LivePhase.networkError, null);
    } else if (player.iceState === 'closed' && active) {
      this._cancelled = true;
      void this._teardownPlayer();
      this._set(LivePhase.ended, null);
    } else if (isPlaying(player) && this._phase === LivePhase.connecting) {
      this._set(LivePhase.live, null);
    }
  };

  /** Releases the player and ends the live session on the platform. */
  async _teardownPlayer(): Promise<void> {
    const player = this._player;
    const session = this._session;
    this._player = null;
    this._session = null;
    if (player || session) this._publish();
    await this._release(player, session);
  }

  /** The screen is closed: everything is let go without waiting. */
  dispose(): void {
    this._cancelled = true;
    this._gone = true;
    this._releasePrepared();
    this._listeners.clear();
    const player = this._player;
    this._player = null;
    if (player) {
      player.onStateChange = null;
      player.dispose().catch(() => undefined);
    }
    const session = this._session;
    this._session = null;
    if (session) this._endSession(session);
  }

  private async _release(
    player: LivePlayerSession | null,
    session: LiveSessionStarted | null,
  ): Promise<void> {
    if (player) {
      player.onStateChange = null;
      try {
        await player.dispose();
      } catch {
        // A player that fails to close is dropped all the same.
      }
    }
    if (session) this._endSession(session);
  }

  private _releasePrepared(): void {
    this._prepared?.release();
    this._prepared = null;
  }

  /** Ends a session on the platform; never waited for, its outcome ignored. */
  private _endSession(session: LiveSessionStarted): void {
    try {
      this._api()
        .endLive(session.id)
        .catch(() => undefined);
    } catch {
      // Ending is best effort.
    }
  }

  /** The screen closed, or a newer start took over. */
  private _superseded(run: number): boolean {
    return this._gone || run !== this._run;
  }

  private _refusalText(error: unknown, s: Strings): string {
    if (!(error instanceof ApiException)) return s.liveGenericFail;
    // The request never reached the platform: the browser's own words are no use to the reader.
    if (isTransportFailure(error)) return s.networkFailed;
    return s.liveErrorText(error.code) ?? (error.message !== '' ? error.message : s.liveGenericFail);
  }

  private _set(phase: LivePhase, errorText: string | null): void {
    if (this._gone) return;
    this._phase = phase;
    this._errorText = errorText;
    this._publish();
  }

  private _publish(): void {
    if (this._gone) return;
    this._view = { phase: this._phase, errorText: this._errorText, player: this._player };
    for (const listener of [...this._listeners]) listener();
  }
}
