import { ApiException } from '@tarnwell/net';
import type { Strings } from '../../l10n/strings';
import { ChangeNotifier } from '../../services/change-notifier';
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
  api: LiveApi;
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

/** One start under way: its number, the texts of its language and the connection made ahead for it. */
interface LiveAttempt {
  readonly run: number;
  readonly s: Strings;
  /** Released by the step that gives up, or handed to the player, which then owns it. */
  ahead: PreparedWhepOffer | null;
}

/**
 * The live video of one camera screen: asks the platform for a session, prepares a player, runs the
 * start wait and follows the player's connection. Whenever it lets a player or a session go, the
 * session is ended on the platform; a session granted after the screen closed is ended at once.
 */
export class LiveController extends ChangeNotifier {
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

  private readonly _api: LiveApi;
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
    super();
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

  /** "Watch live": a new session and a new player. */
  start(): Promise<void> {
    return this._startLive();
  }

  /** "Watch live" while the app knows it is offline: it says live video needs a connection instead of trying. */
  sayNeedsConnection(): void {
    if (this._gone || this._player || this._session) return;
    this._set(LivePhase.sessionError, this._strings().liveNeedsConnection);
  }

  /** The Stop button. */
  stop(): Promise<void> {
    return this._stopLive();
  }

  /** Starts live video in its steps: the session, the player, the wait for the picture. */
  private async _startLive(): Promise<void> {
    const attempt = await this._beginAttempt();
    if (!attempt) return;
    const session = await this._startSession(attempt);
    if (!session) return;
    const player = await this._startPlayer(attempt, session);
    if (!player) return;
    await this._waitForPicture(attempt, session, player);
  }

  /** Lets go of what an earlier start still holds and shows the start; null when overtaken meanwhile. */
  private async _beginAttempt(): Promise<LiveAttempt | null> {
    const attempt: LiveAttempt = { run: ++this._run, s: this._strings(), ahead: null };
    // The connection made ahead, or one made now: it gathers while the session is made.
    if (!this._prepared) this.prepare();
    attempt.ahead = this._prepared;
    this._prepared = null;
    if (this._player || this._session) await this._teardownPlayer();
    if (this._superseded(attempt.run)) {
      this._releaseAhead(attempt);
      return null;
    }
    this._cancelled = false;
    this._set(LivePhase.starting, null);
    return attempt;
  }

  /** Asks the platform for a live session; null when it refused or nobody watches any more. */
  private async _startSession(attempt: LiveAttempt): Promise<LiveSessionStarted | null> {
    let session: LiveSessionStarted;
    try {
      session = await this._api.startLive(this._camera);
    } catch (error) {
      this._releaseAhead(attempt);
      if (this._abandoned(attempt)) return null;
      this._set(LivePhase.sessionError, this._refusalText(error, attempt.s));
      return null;
    }
    // Closed, overtaken or stopped while the platform answered: nobody watches this session.
    if (this._abandoned(attempt)) {
      this._releaseAhead(attempt);
      this._endSession(session);
      return null;
    }
    // A WHEP address that may not be fetched (plain http would carry the view token in clear) is a
    // failed attempt: nothing is sent there and the session is let go.
    if (!isSafeRemoteUrl(session.whepUrl)) {
      this._releaseAhead(attempt);
      this._endSession(session);
      this._set(LivePhase.networkError, null);
      return null;
    }
    // The prepared offer goes out now, before the player is made and anything is drawn.
    attempt.ahead?.send(session.whepUrl, session.viewToken);
    return session;
  }

  /** Makes the session's player and prepares it; null when that failed or nobody watches any more. */
  private async _startPlayer(
    attempt: LiveAttempt,
    session: LiveSessionStarted,
  ): Promise<LivePlayerSession | null> {
    // From here the player owns the prepared connection and releases it when it goes.
    const player = this._createPlayer(session.whepUrl, session.viewToken, attempt.ahead);
    attempt.ahead = null;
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
    if (prepared && !this._abandoned(attempt)) return player;
    // Whoever cleared the fields meanwhile (a stop, a newer start, the close) has released both already.
    if (this._player === player) await this._teardownPlayer();
    if (!prepared && !this._abandoned(attempt)) this._set(LivePhase.sessionError, attempt.s.liveGenericFail);
    return null;
  }

  /** Runs the start wait and turns its result into the phase. */
  private async _waitForPicture(
    attempt: LiveAttempt,
    session: LiveSessionStarted,
    player: LivePlayerSession,
  ): Promise<void> {
    this._set(LivePhase.connecting, null);
    const result = await runLiveStartWait({
      attempt: () => player.attempt(),
      fetchStatus: () => this._api.fetchLiveSessionStatus(session.id),
      isCancelled: () => this._abandoned(attempt),
      sleepMs: this._sleepMs,
      nowMs: this._nowMs,
    });
    if (this._abandoned(attempt)) return;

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
  private async _stopLive(): Promise<void> {
    this._cancelled = true;
    this._releasePrepared();
    await this._teardownPlayer();
    if (!this._gone) this._set(LivePhase.idle, null);
  }

  /** The player's listener: turns its connection changes into the phase. */
  private readonly _onPlayerState = (): void => {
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
  private async _teardownPlayer(): Promise<void> {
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
      this._api.endLive(session.id).catch(() => undefined);
    } catch {
      // Ending is best effort.
    }
  }

  /** The screen closed, or a newer start took over. */
  private _superseded(run: number): boolean {
    return this._gone || run !== this._run;
  }

  /** Nobody watches this attempt any more: the screen closed, a newer start or a stop. */
  private _abandoned(attempt: LiveAttempt): boolean {
    return this._superseded(attempt.run) || this._cancelled;
  }

  private _releaseAhead(attempt: LiveAttempt): void {
    attempt.ahead?.release();
    attempt.ahead = null;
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
    this.notifyListeners();
  }
}
