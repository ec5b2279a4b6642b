import { ApiException } from '@tarnwell/net';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { LiveSessionFormatError, LiveSessionStarted } from '../../services/live-session';
import type { LivePlayerSession, PreparedWhepOffer } from '../../services/whep-player';
import { deferred, type Deferred } from '../../test-support/test-deferred';
import { LiveController, LivePhase, type LiveApi } from './live-controller';

const en = new Strings('en');

/** Lets every pending promise chain run to its next real wait. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

class FakePlayer implements LivePlayerSession {
  hasVideo = false;
  iceState: RTCIceConnectionState | null = null;
  failed = false;
  onStateChange: (() => void) | null = null;
  disposed = false;
  initError: Error | null = null;
  /** What each attempt gives; the last entry repeats. */
  attemptResults: boolean[] = [true];
  attempts = 0;
  pendingAttempt: Deferred<boolean> | null = null;
  /** Runs inside each attempt, before it answers: lets a test move the peer's flags meanwhile. */
  duringAttempt: ((player: FakePlayer) => void) | null = null;

  constructor(
    readonly whepUrl: string,
    readonly viewToken: string,
  ) {}

  async init(): Promise<void> {
    if (this.initError) throw this.initError;
  }

  attempt(): Promise<boolean> {
    this.attempts++;
    this.duringAttempt?.(this);
    if (this.pendingAttempt) return this.pendingAttempt.promise;
    const i = Math.min(this.attempts - 1, this.attemptResults.length - 1);
    return Promise.resolve(this.attemptResults[i] ?? false);
  }

  buildView(): HTMLVideoElement {
    return {} as HTMLVideoElement;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** A peer event: the flags change, then the listener hears of it. */
  emit(change: Partial<Pick<FakePlayer, 'hasVideo' | 'iceState' | 'failed'>>): void {
    Object.assign(this, change);
    this.onStateChange?.();
  }
}

class FakeLiveApi implements LiveApi {
  readonly started: string[] = [];
  readonly ended: string[] = [];
  status: string | null = null;
  /** Set to hold the next start until the test resolves (answer) or rejects (refusal) it. */
  holdStart: Deferred<void> | null = null;
  startError: unknown = null;
  /** The WHEP address the platform hands out, by session id. */
  whepUrl = (id: string) => `https://media.test/whep/${id}`;
  private _next = 0;

  async startLive(): Promise<LiveSessionStarted> {
    const hold = this.holdStart;
    this.holdStart = null;
    if (hold) await hold.promise;
    if (this.startError) throw this.startError;
    const id = `live-${++this._next}`;
    this.started.push(id);
    return new LiveSessionStarted(id, this.whepUrl(id), `token-${id}`);
  }

  async fetchLiveSessionStatus(): Promise<string | null> {
    return this.status;
  }

  async endLive(id: string): Promise<void> {
    this.ended.push(id);
  }
}

/** Stands in for a connection prepared ahead; records whether it was released. */
class FakePrepared {
  released = false;
  /** Where `send` sent the offer, with which token. */
  sentTo: Array<[string, string]> = [];
  send(whepUrl: string, viewToken: string): void {
    this.sentTo.push([whepUrl, viewToken]);
  }
  release(): void {
    this.released = true;
  }
}

function setup(options: { configurePlayer?: (player: FakePlayer) => void; isOnline?: () => boolean } = {}) {
  const api = new FakeLiveApi();
  const players: FakePlayer[] = [];
  const prepared: FakePrepared[] = [];
  /** What each player got for its first attempt. */
  const handedOver: Array<PreparedWhepOffer | null> = [];
  let now = 1_000_000;
  let lang = 'en';
  const sleeps: number[] = [];
  const controller = new LiveController({
    api,
    camera: { id: 'cam-1', sourceOrigin: 'vision' },
    strings: () => new Strings(lang),
    createPlayer: (url, token, ahead) => {
      handedOver.push(ahead);
      const player = new FakePlayer(url, token);
      options.configurePlayer?.(player);
      players.push(player);
      return player;
    },
    prepareOffer: () => {
      const offer = new FakePrepared();
      prepared.push(offer);
      return offer as unknown as PreparedWhepOffer;
    },
    // The clock moves only when the wait pauses: no real time passes in these tests.
    sleepMs: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
    nowMs: () => now,
  });
  const phases: LivePhase[] = [];
  controller.subscribe(() => {
    const phase = controller.state.phase;
    if (phases[phases.length - 1] !== phase) phases.push(phase);
  });
  return {
    api,
    players,
    prepared,
    handedOver,
    controller,
    phases,
    sleeps,
    setLang: (next: string) => (lang = next),
    player: () => players[players.length - 1]!,
  };
}

/** Starts, connects and brings the picture: the usual road to `live`. */
async function goLive(t: ReturnType<typeof setup>): Promise<FakePlayer> {
  void t.controller.start();
  await settle();
  const player = t.player();
  player.emit({ hasVideo: true });
  player.emit({ iceState: 'connected' });
  expect(t.controller.phase).toBe(LivePhase.live);
  return player;
}

describe('LiveController: starting', () => {
  it('goes idle → starting → connecting → live and hands the player to the view', async () => {
    const t = setup();
    expect(t.controller.state).toEqual({ phase: LivePhase.idle, errorText: null, player: null });
    const player = await goLive(t);
    expect(t.phases).toEqual([LivePhase.starting, LivePhase.connecting, LivePhase.live]);
    expect(player.whepUrl).toBe('https://media.test/whep/live-1');
    expect(player.viewToken).toBe('token-live-1');
    expect(t.controller.state.player).toBe(player);
    // The first attempt connected: no pause and no status poll were needed.
    expect(t.sleeps).toEqual([]);
    expect(t.api.ended).toEqual([]);
  });

  it.each(['http://media.test/whep/live-1', 'javascript:alert(1)', 'intent://whep#Intent;end'])(
    'a WHEP address %j that may not be fetched is a network failure: no player, the session ends',
    async (url) => {
      const t = setup();
      t.api.whepUrl = () => url;
      await t.controller.start();
      expect(t.controller.state).toEqual({ phase: LivePhase.networkError, errorText: null, player: null });
      expect(t.players).toEqual([]);
      expect(t.prepared[0]!.sentTo).toEqual([]);
      expect(t.prepared[0]!.released).toBe(true);
      expect(t.api.ended).toEqual(['live-1']);
    },
  );

  it('goes straight to live when picture and ICE are already up as the wait connects', async () => {
    const t = setup({
      configurePlayer: (p) =>
        (p.duringAttempt = () => {
          p.hasVideo = true;
          p.iceState = 'completed';
        }),
    });
    await t.controller.start();
    expect(t.phases).toEqual([LivePhase.starting, LivePhase.connecting, LivePhase.live]);
  });

  it('stays connecting when the wait connects before any picture, until the player shows one', async () => {
    const t = setup();
    void t.controller.start();
    await settle();
    const player = t.player();
    expect(t.controller.phase).toBe(LivePhase.connecting);
    for (const iceState of ['new', 'checking', 'disconnected'] as const) {
      player.emit({ iceState });
      expect(t.controller.phase).toBe(LivePhase.connecting);
    }
    player.emit({ iceState: 'connected' });
    expect(t.controller.phase).toBe(LivePhase.connecting);
    player.emit({ hasVideo: true });
    expect(t.controller.phase).toBe(LivePhase.live);
    // Once live, passing ICE states change nothing either.
    player.emit({ iceState: 'disconnected' });
    expect(t.controller.phase).toBe(LivePhase.live);
  });

  it('retries after failed attempts, polling the status between them, until it connects', async () => {
    const t = setup({ configurePlayer: (p) => (p.attemptResults = [false, false, true]) });
    t.api.status = 'starting';
    void t.controller.start();
    await settle();
    expect(t.player().attempts).toBe(3);
    expect(t.sleeps).toEqual([1000, 1600]);
    expect(t.controller.phase).toBe(LivePhase.connecting);
  });
});

describe('LiveController: a refused or failed start', () => {
  const refusals: [string, unknown, string][] = [
    [
      'a known refusal code',
      new ApiException({ message: 'Too many', code: 'LIVE_CONCURRENCY_LIMIT', method: 'POST', uri: '/x' }),
      'Too many people are watching right now. Please try again in a moment.',
    ],
    [
      'an unknown code with a message',
      new ApiException({ message: 'Camera is being serviced', code: 'X_OTHER', method: 'POST', uri: '/x' }),
      'Camera is being serviced',
    ],
    [
      'an unknown code without a message',
      new ApiException({ message: '', code: 'X_OTHER', method: 'POST', uri: '/x' }),
      en.liveGenericFail,
    ],
    [
      'no connection to the platform',
      new ApiException({
        message: 'Network error: Failed to fetch',
        code: 'NETWORK',
        method: 'POST',
        uri: '/x',
      }),
      en.networkFailed,
    ],
    [
      'a start that timed out',
      new ApiException({ message: 'Request timed out', code: 'TIMEOUT', method: 'POST', uri: '/x' }),
      en.networkFailed,
    ],
    ['an incomplete start answer', new LiveSessionFormatError(), en.liveGenericFail],
    ['any other error', new TypeError('network down'), en.liveGenericFail],
  ];

  it.each(refusals)('%s ends in sessionError with its text', async (_name, error, text) => {
    const t = setup();
    t.api.startError = error;
    await t.controller.start();
    expect(t.phases).toEqual([LivePhase.starting, LivePhase.sessionError]);
    expect(t.controller.state.errorText).toBe(text);
    expect(t.players).toEqual([]);
  });

  it('keeps the stored error text in the language it was made in', async () => {
    const t = setup();
    t.api.startError = new ApiException({ message: '', code: 'LIVE_DISABLED', method: 'POST', uri: '/x' });
    await t.controller.start();
    const english = t.controller.state.errorText;
    expect(english).toBe(en.liveErrorText('LIVE_DISABLED'));
    t.setLang('ja');
    expect(t.controller.state.errorText).toBe(english);
    // A new failure is stored in the language of that moment.
    await t.controller.start();
    expect(t.controller.state.errorText).toBe(new Strings('ja').liveErrorText('LIVE_DISABLED'));
  });

  it('a player that cannot be prepared ends in sessionError and lets the session go', async () => {
    const t = setup({ configurePlayer: (p) => (p.initError = new Error('no renderer')) });
    await t.controller.start();
    expect(t.phases).toEqual([LivePhase.starting, LivePhase.sessionError]);
    expect(t.controller.state.errorText).toBe(en.liveGenericFail);
    expect(t.player().disposed).toBe(true);
    expect(t.player().onStateChange).toBeNull();
    expect(t.api.ended).toEqual(['live-1']);
  });
});

describe('LiveController: the wait gives up', () => {
  it('a session reported ended shows ended and releases everything', async () => {
    const t = setup({ configurePlayer: (p) => (p.attemptResults = [false]) });
    t.api.status = 'ended';
    await t.controller.start();
    expect(t.controller.phase).toBe(LivePhase.ended);
    expect(t.player().attempts).toBe(1);
    expect(t.player().disposed).toBe(true);
    expect(t.api.ended).toEqual(['live-1']);
  });

  const giveUps: [string, string | null, boolean, LivePhase][] = [
    ['the deadline passes', 'starting', false, LivePhase.startFailed],
    ['the deadline passes after the player failed', null, true, LivePhase.networkError],
    ['the session fails', 'failed', false, LivePhase.startFailed],
    ['the session fails after the player failed', 'failed', true, LivePhase.networkError],
  ];

  it.each(giveUps)('%s', async (_name, status, playerFailed, phase) => {
    const t = setup({
      configurePlayer: (p) => {
        p.attemptResults = [false];
        // A connection that failed without its event reaching the screen still counts at the end.
        p.duringAttempt = () => (p.failed = playerFailed);
      },
    });
    t.api.status = status;
    await t.controller.start();
    expect(t.controller.phase).toBe(phase);
    expect(t.player().disposed).toBe(true);
    expect(t.api.ended).toEqual(['live-1']);
    if (status === 'starting') expect(t.sleeps.reduce((a, b) => a + b, 0)).toBe(30000);
  });
});

describe('LiveController: the player reports', () => {
  it.each([
    ['live', true],
    ['connecting', false],
  ] as const)(
    'a failed connection while %s shows the network text and ends the session',
    async (_n, live) => {
      const t = setup();
      let player: FakePlayer;
      if (live) player = await goLive(t);
      else {
        void t.controller.start();
        await settle();
        player = t.player();
      }
      player.emit({ iceState: 'failed', failed: true });
      expect(t.controller.phase).toBe(LivePhase.networkError);
      await settle();
      expect(player.onStateChange).toBeNull();
      expect(player.disposed).toBe(true);
      expect(t.api.ended).toEqual(['live-1']);
      expect(t.controller.state.player).toBeNull();
    },
  );

  it('a closed connection shows ended and ends the session', async () => {
    const t = setup();
    const player = await goLive(t);
    player.emit({ iceState: 'closed' });
    expect(t.controller.phase).toBe(LivePhase.ended);
    await settle();
    expect(player.disposed).toBe(true);
    expect(t.api.ended).toEqual(['live-1']);
  });

  it('a failure that arrives while a wait is still running ends that wait quietly', async () => {
    const pending = deferred<boolean>();
    const t = setup({ configurePlayer: (p) => (p.pendingAttempt = pending) });
    const run = t.controller.start();
    await settle();
    const player = t.player();
    expect(t.controller.phase).toBe(LivePhase.connecting);
    player.emit({ failed: true });
    expect(t.controller.phase).toBe(LivePhase.networkError);
    pending.resolve(true);
    await run;
    expect(t.controller.phase).toBe(LivePhase.networkError);
    expect(t.api.ended).toEqual(['live-1']);
  });
});

describe('LiveController: stop', () => {
  it.each([LivePhase.connecting, LivePhase.live])(
    'in %s returns to idle and ends the session',
    async (phase) => {
      const t = setup();
      let player: FakePlayer;
      if (phase === LivePhase.live) player = await goLive(t);
      else {
        void t.controller.start();
        await settle();
        player = t.player();
      }
      expect(t.controller.phase).toBe(phase);
      await t.controller.stop();
      expect(t.controller.phase).toBe(LivePhase.idle);
      expect(player.disposed).toBe(true);
      expect(t.api.ended).toEqual(['live-1']);
      // Later peer events of the released player reach nobody.
      player.emit({ failed: true });
      expect(t.controller.phase).toBe(LivePhase.idle);
    },
  );

  it('during starting ends the session granted afterwards at once, without making a player', async () => {
    const t = setup();
    const answer = deferred<void>();
    t.api.holdStart = answer;
    const run = t.controller.start();
    await settle();
    expect(t.controller.phase).toBe(LivePhase.starting);
    await t.controller.stop();
    expect(t.controller.phase).toBe(LivePhase.idle);
    answer.resolve();
    await run;
    expect(t.controller.phase).toBe(LivePhase.idle);
    expect(t.players).toEqual([]);
    expect(t.api.ended).toEqual(['live-1']);
  });

  it('during starting, a refusal that arrives afterwards changes nothing', async () => {
    const t = setup();
    const answer = deferred<void>();
    t.api.holdStart = answer;
    const run = t.controller.start();
    await settle();
    await t.controller.stop();
    answer.reject(new ApiException({ message: 'x', code: 'LIVE_BOX_BUSY', method: 'POST', uri: '/x' }));
    await run;
    expect(t.controller.state).toMatchObject({ phase: LivePhase.idle, errorText: null });
  });

  it('a stop and a new start before the first answer leave exactly one session open', async () => {
    const t = setup();
    const first = deferred<void>();
    t.api.holdStart = first;
    const firstRun = t.controller.start();
    await settle();
    await t.controller.stop();
    await t.controller.start();
    // The first start's answer comes in last, while the second start is already connecting.
    first.resolve();
    await firstRun;
    expect(t.api.started).toEqual(['live-1', 'live-2']);
    expect(t.api.ended).toEqual(['live-2']);
    expect(t.players.map((p) => p.whepUrl)).toEqual(['https://media.test/whep/live-1']);
    expect(t.controller.phase).toBe(LivePhase.connecting);
  });
});

describe('LiveController: starting again', () => {
  it.each([LivePhase.startFailed, LivePhase.networkError, LivePhase.sessionError, LivePhase.ended])(
    'from %s makes a new session and a new player',
    async (from) => {
      let attemptsFail = from === LivePhase.startFailed;
      const t = setup({ configurePlayer: (p) => (p.attemptResults = [!attemptsFail]) });
      if (from === LivePhase.startFailed) await t.controller.start();
      if (from === LivePhase.sessionError) {
        t.api.startError = new ApiException({ message: 'no', method: 'POST', uri: '/x' });
        await t.controller.start();
        t.api.startError = null;
      }
      if (from === LivePhase.networkError) (await goLive(t)).emit({ failed: true });
      if (from === LivePhase.ended) (await goLive(t)).emit({ iceState: 'closed' });
      expect(t.controller.phase).toBe(from);
      await settle();

      attemptsFail = false;
      void t.controller.start();
      await settle();
      expect(t.controller.phase).toBe(LivePhase.connecting);
      expect(t.controller.state.errorText).toBeNull();
      const fresh = t.player();
      expect(t.players.filter((p) => !p.disposed)).toEqual([fresh]);
      // Every earlier session was ended; only the new one is open.
      expect(t.api.ended).toEqual(t.api.started.slice(0, -1));
    },
  );
});

describe('LiveController: the screen closes', () => {
  it('while live: disposes the player without waiting and ends the session', async () => {
    const t = setup();
    const player = await goLive(t);
    // A dispose that never finishes must not hold anything up.
    const dispose = vi.spyOn(player, 'dispose').mockReturnValue(new Promise<void>(() => undefined));
    t.controller.dispose();
    expect(dispose).toHaveBeenCalledOnce();
    expect(player.onStateChange).toBeNull();
    expect(t.api.ended).toEqual(['live-1']);
    expect(t.controller.gone).toBe(true);
  });

  it('while starting: the session granted afterwards is ended at once and nothing changes', async () => {
    const t = setup();
    const answer = deferred<void>();
    t.api.holdStart = answer;
    const listener = vi.fn();
    const run = t.controller.start();
    await settle();
    t.controller.subscribe(listener);
    t.controller.dispose();
    answer.resolve();
    await run;
    expect(t.api.ended).toEqual(['live-1']);
    expect(t.players).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('while connecting: the wait stops and its late result is dropped', async () => {
    const pending = deferred<boolean>();
    const t = setup({
      configurePlayer: (p) => {
        p.pendingAttempt = pending;
        p.duringAttempt = () => {
          p.hasVideo = true;
          p.iceState = 'connected';
        };
      },
    });
    const run = t.controller.start();
    await settle();
    const player = t.player();
    // The first attempt is still answering when the screen closes.
    expect(player.attempts).toBe(1);
    t.controller.dispose();
    pending.resolve(true);
    await run;
    expect(player.disposed).toBe(true);
    expect(t.api.ended).toEqual(['live-1']);
    expect(t.controller.phase).toBe(LivePhase.connecting);
  });

  it('after a failure that already let everything go: nothing is ended twice', async () => {
    const t = setup();
    (await goLive(t)).emit({ failed: true });
    await settle();
    t.controller.dispose();
    expect(t.api.ended).toEqual(['live-1']);
  });
});

describe('LiveController: the connection prepared ahead', () => {
  it('is made when the screen is shown and handed to the player of the first start', async () => {
    const t = setup();
    t.controller.prepare();
    t.controller.prepare();
    expect(t.prepared).toHaveLength(1);
    await goLive(t);
    expect(t.handedOver).toEqual([t.prepared[0]]);
    expect(t.prepared[0]!.released).toBe(false);
  });

  it('sends its offer to the session the moment the platform answers, before the player is made or drawn', async () => {
    const t = setup();
    t.controller.prepare();
    const offer = t.prepared[0]!;
    const seen: Array<{ players: number; phase: LivePhase; to: [string, string] }> = [];
    offer.send = (whepUrl, viewToken) => {
      seen.push({ players: t.players.length, phase: t.controller.state.phase, to: [whepUrl, viewToken] });
    };
    await goLive(t);
    const player = t.players[0]!;
    expect(seen).toEqual([{ players: 0, phase: LivePhase.starting, to: [player.whepUrl, player.viewToken] }]);
  });

  it('is made at the tap when none was, so that it gathers while the session is made', async () => {
    const t = setup();
    const hold = (t.api.holdStart = deferred<void>());
    void t.controller.start();
    expect(t.prepared).toHaveLength(1);
    hold.resolve();
    await settle();
    expect(t.handedOver).toEqual([t.prepared[0]]);
  });

  it.each([
    ['Stop before a start', async (t: ReturnType<typeof setup>) => t.controller.stop()],
    ['leaving the screen', async (t: ReturnType<typeof setup>) => t.controller.dispose()],
  ])('is released on %s', async (_name, leave) => {
    const t = setup();
    t.controller.prepare();
    await leave(t);
    expect(t.prepared[0]!.released).toBe(true);
    expect(t.handedOver).toEqual([]);
  });

  it.each([
    ['refused by the platform', (t: ReturnType<typeof setup>) => (t.api.startError = new Error('refused'))],
    ['stopped while the platform answers', () => undefined],
  ])('is released when the start is %s', async (name, arrange) => {
    const t = setup();
    t.controller.prepare();
    arrange(t);
    const hold = (t.api.holdStart = deferred<void>());
    void t.controller.start();
    if (name.startsWith('stopped')) await t.controller.stop();
    hold.resolve();
    await settle();
    expect(t.prepared[0]!.released).toBe(true);
    expect(t.prepared[0]!.sentTo).toEqual([]);
    expect(t.handedOver).toEqual([]);
  });
});

describe('offline', () => {
  it('says live video needs a connection without asking for a session, and a later start goes ahead', async () => {
    const { api, controller, players } = setup();
    controller.sayNeedsConnection();
    expect(controller.state).toMatchObject({
      phase: LivePhase.sessionError,
      errorText: en.liveNeedsConnection,
    });
    expect(api.started).toEqual([]);
    expect(players).toEqual([]);

    void controller.start();
    await settle();
    expect(api.started).toEqual(['live-1']);
    expect(controller.state.errorText).toBeNull();
  });
});
