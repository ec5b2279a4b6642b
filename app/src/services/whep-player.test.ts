import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWhepPlayer,
  PreparedWhepOffer,
  WhepLivePlayerSession,
  type VideoRenderer,
  type WhepPeerConnection,
  type WhepPlayerOptions,
} from './whep-player';

const OFFER_SDP = 'v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\n';
const GATHERED_SDP = `${OFFER_SDP}a=candidate:1 1 udp 2122260223 10.213.0.2 50000 typ host\r\n`;
const ANSWER_SDP = 'v=0\r\no=- 2 2 IN IP4 10.213.0.1\r\n';
const WHEP_URL = 'https://media.example.test/whep/live-1?x=1';
const VIEW_TOKEN = 'view-token-abc';

/** How a fake connection gathers its candidates after the local description is set. */
type Gathering = 'at-once' | 'never' | { afterMs: number };

class FakePeerConnection extends EventTarget {
  readonly configuration: RTCConfiguration;
  readonly transceivers: Array<{ kind: string; direction: string | undefined }> = [];
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  iceGatheringState: RTCIceGatheringState = 'new';
  iceConnectionState: RTCIceConnectionState = 'new';
  connectionState: RTCPeerConnectionState = 'new';
  closed = false;
  rejectAnswer = false;

  constructor(
    configuration: RTCConfiguration,
    private readonly _gathering: Gathering,
  ) {
    super();
    this.configuration = configuration;
  }

  addTransceiver(kind: string, init?: RTCRtpTransceiverInit) {
    this.transceivers.push({ kind, direction: init?.direction });
    return {} as RTCRtpTransceiver;
  }

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: OFFER_SDP };
  }

  async setLocalDescription(description?: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description ?? null;
    this.iceGatheringState = 'gathering';
    if (this._gathering === 'at-once') this._completeGathering();
    else if (this._gathering !== 'never')
      setTimeout(() => this._completeGathering(), this._gathering.afterMs);
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    if (this.closed) throw new Error('InvalidStateError: closed');
    if (this.rejectAnswer || !description.sdp?.startsWith('v=0'))
      throw new Error('OperationError: bad answer');
    this.remoteDescription = description;
  }

  close(): void {
    this.closed = true;
  }

  fireTrack(kind: 'video' | 'audio', streams: MediaStream[]): void {
    const event = new Event('track') as Event & { track: unknown; streams: MediaStream[] };
    event.track = { kind };
    event.streams = streams;
    this.dispatchEvent(event);
  }

  fireIceState(state: RTCIceConnectionState): void {
    this.iceConnectionState = state;
    this.dispatchEvent(new Event('iceconnectionstatechange'));
  }

  fireConnectionState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }

  private _completeGathering(): void {
    if (this.closed) return;
    this.localDescription = { type: 'offer', sdp: GATHERED_SDP };
    this.iceGatheringState = 'complete';
    this.dispatchEvent(new Event('icegatheringstatechange'));
  }
}

class RecordingRenderer implements VideoRenderer {
  shown: Array<MediaStream | null> = [];
  initialized = false;
  released = false;
  readonly view = {} as HTMLVideoElement;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  show(stream: MediaStream | null): void {
    this.shown.push(stream);
  }

  get current(): MediaStream | null {
    return this.shown.at(-1) ?? null;
  }

  release(): void {
    this.released = true;
  }
}

interface RecordedRequest {
  url: string;
  init: RequestInit;
}

function makeHarness(
  opts: {
    gathering?: Gathering;
    respond?: (req: RecordedRequest) => Promise<Response>;
    prepared?: (
      make: (c: RTCConfiguration) => WhepPeerConnection,
      fetchImpl: typeof fetch,
    ) => PreparedWhepOffer;
    whepUrl?: string;
    stall?: WhepPlayerOptions['stall'];
  } = {},
) {
  const connections: FakePeerConnection[] = [];
  const makeConnection = (configuration: RTCConfiguration) => {
    const pc = new FakePeerConnection(configuration, opts.gathering ?? 'at-once');
    connections.push(pc);
    return pc as unknown as WhepPeerConnection;
  };
  const requests: RecordedRequest[] = [];
  const renderer = new RecordingRenderer();
  const respond = opts.respond ?? (async () => new Response(ANSWER_SDP, { status: 201 }));
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const req = { url: String(url), init: init ?? {} };
    requests.push(req);
    return respond(req);
  }) as unknown as typeof fetch;
  const prepared = opts.prepared?.(makeConnection, fetchImpl) ?? null;
  const player = createWhepPlayer(opts.whepUrl ?? WHEP_URL, VIEW_TOKEN, {
    fetch: fetchImpl,
    renderer,
    createPeerConnection: makeConnection,
    prepared,
    ...(opts.stall ? { stall: opts.stall } : {}),
  });
  const notified = vi.fn();
  player.onStateChange = notified;
  return { player, connections, requests, renderer, notified, prepared };
}

/** A fetch answer that never settles until the request is aborted. */
function hangingUntilAborted(req: RecordedRequest): Promise<Response> {
  return new Promise((_, reject) => {
    req.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

const fakeStream = (id: string) => ({ id }) as unknown as MediaStream;

describe('WhepLivePlayerSession', () => {
  it('is made idle, with no connection, and init prepares the renderer', async () => {
    const { player, connections, renderer } = makeHarness();
    expect(player).toBeInstanceOf(WhepLivePlayerSession);
    expect([player.hasVideo, player.iceState, player.failed]).toEqual([false, null, false]);
    expect(connections).toHaveLength(0);
    await player.init();
    expect(renderer.initialized).toBe(true);
  });

  it('sends the gathered offer in one WHEP POST and applies the answer', async () => {
    const { player, connections, requests } = makeHarness();
    await expect(player.attempt()).resolves.toBe(true);

    const pc = connections[0]!;
    expect(pc.configuration).toEqual({});
    expect(pc.transceivers).toEqual([
      { kind: 'video', direction: 'recvonly' },
      { kind: 'audio', direction: 'recvonly' },
    ]);
    expect(requests).toHaveLength(1);
    const { url, init } = requests[0]!;
    expect(url).toBe(WHEP_URL);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/sdp',
      Authorization: `Bearer ${VIEW_TOKEN}`,
    });
    expect(init.body).toBe(GATHERED_SDP);
    expect(pc.remoteDescription).toEqual({ type: 'answer', sdp: ANSWER_SDP });
    expect(pc.closed).toBe(false);
  });

  it.each([
    'http://media.example.test/whep/live-1',
    'javascript:alert(1)',
    'data:application/sdp,v=0',
    'intent://whep#Intent;end',
    '/whep/live-1',
  ])('never sends the view token to %j: the attempt fails without a request', async (whepUrl) => {
    const { player, connections, requests } = makeHarness({ whepUrl });
    await expect(player.attempt()).resolves.toBe(false);
    expect(player.failed).toBe(true);
    expect(requests).toEqual([]);
    expect(connections).toHaveLength(0);
  });

  it.each([200, 201, 299])('accepts status %i', async (status) => {
    const { player, connections } = makeHarness({
      respond: async () => new Response(ANSWER_SDP, { status }),
    });
    await expect(player.attempt()).resolves.toBe(true);
    expect(connections[0]!.closed).toBe(false);
  });

  it.each([400, 401, 403, 404, 409, 500, 503])(
    'refuses status %i and closes the connection',
    async (status) => {
      const { player, connections, renderer } = makeHarness({
        respond: async () => new Response(ANSWER_SDP, { status }),
      });
      await expect(player.attempt()).resolves.toBe(false);
      expect(connections[0]!.closed).toBe(true);
      expect(connections[0]!.remoteDescription).toBeNull();
      expect(renderer.current).toBeNull();
    },
  );

  it.each([
    ['an empty 204', () => new Response(null, { status: 204 })],
    ['a body that is not SDP', () => new Response('<html>ok</html>', { status: 201 })],
  ])('returns false and closes the connection when the answer is rejected: %s', async (_, answer) => {
    const { player, connections } = makeHarness({ respond: async () => answer() });
    await expect(player.attempt()).resolves.toBe(false);
    expect(connections[0]!.closed).toBe(true);
  });

  it.each([
    ['the connection cannot be made', 'factory'],
    ['the POST fails in transport', 'fetch'],
  ])('returns false without raising when %s', async (_, where) => {
    const harness = makeHarness({
      respond: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    const player =
      where === 'factory'
        ? createWhepPlayer(WHEP_URL, VIEW_TOKEN, {
            renderer: new RecordingRenderer(),
            createPeerConnection: () => {
              throw new Error('no WebRTC');
            },
          })
        : harness.player;
    await expect(player.attempt()).resolves.toBe(false);
    if (where === 'fetch') expect(harness.connections[0]!.closed).toBe(true);
  });

  describe('with fake timers', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('sends the offer as soon as gathering completes', async () => {
      const { player, requests } = makeHarness({ gathering: { afterMs: 300 } });
      const result = player.attempt();
      await vi.advanceTimersByTimeAsync(299);
      expect(requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(1);
      expect(requests[0]!.init.body).toBe(GATHERED_SDP);
      await expect(result).resolves.toBe(true);
    });

    it('sends what was gathered after 2 seconds when gathering never completes', async () => {
      const { player, requests } = makeHarness({ gathering: 'never' });
      const result = player.attempt();
      await vi.advanceTimersByTimeAsync(1999);
      expect(requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(1);
      expect(requests[0]!.init.body).toBe(OFFER_SDP);
      await expect(result).resolves.toBe(true);
    });

    it('gives up on a WHEP request that has not completed after 8 seconds', async () => {
      const { player, requests, connections } = makeHarness({ respond: hangingUntilAborted });
      let settled: boolean | undefined;
      void player.attempt().then((r) => (settled = r));
      await vi.advanceTimersByTimeAsync(7999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(false);
      expect(requests[0]!.init.signal?.aborted).toBe(true);
      expect(connections[0]!.closed).toBe(true);
    });

    it('counts a body that arrives too slowly against the 8 seconds', async () => {
      const slowBody = new ReadableStream<Uint8Array>({ start: () => undefined });
      const { player } = makeHarness({ respond: async () => new Response(slowBody, { status: 201 }) });
      let settled: boolean | undefined;
      void player.attempt().then((r) => (settled = r));
      await vi.advanceTimersByTimeAsync(8000);
      expect(settled).toBe(false);
    });
  });

  it('reports peer events through the one listener and keeps the attempt flags', async () => {
    const { player, connections, renderer, notified } = makeHarness();
    await player.attempt();
    const pc = connections[0]!;
    const stream = fakeStream('s1');

    pc.fireTrack('audio', [stream]);
    expect(player.hasVideo).toBe(false);
    expect(renderer.current).toBe(stream);

    pc.fireIceState('checking');
    pc.fireIceState('connected');
    expect(player.iceState).toBe('connected');
    pc.fireTrack('video', []);
    expect(player.hasVideo).toBe(true);
    expect(renderer.current).toBe(stream);
    expect(player.failed).toBe(false);
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['ICE connection state', (pc: FakePeerConnection) => pc.fireIceState('failed')],
    ['peer connection state', (pc: FakePeerConnection) => pc.fireConnectionState('failed')],
  ])('marks the attempt failed when the %s becomes "failed"', async (_, fail) => {
    const { player, connections, notified } = makeHarness();
    await player.attempt();
    fail(connections[0]!);
    expect(player.failed).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('fails a playing stream whose frames stop for two seconds, long before the browser would', async () => {
    vi.useFakeTimers();
    try {
      let now = 0;
      const { player, connections, notified } = makeHarness({
        stall: { nowMs: () => now, timers: { setInterval, clearInterval } },
      });
      await player.attempt();
      const pc = connections[0]! as FakePeerConnection & { getStats: () => Promise<RTCStatsReport> };
      let frames = 0;
      pc.getStats = async () =>
        new Map([
          ['v', { type: 'inbound-rtp', kind: 'video', framesDecoded: frames }],
        ]) as unknown as RTCStatsReport;
      pc.fireIceState('connected');
      pc.fireTrack('video', [fakeStream('s1')]);
      const step = async (ms: number) => {
        for (let t = 0; t < ms; t += 500) {
          now += 500;
          await vi.advanceTimersByTimeAsync(500);
        }
      };
      for (let i = 0; i < 6; i++) {
        frames += 10;
        await step(500);
      }
      expect(player.failed).toBe(false);
      const before = notified.mock.calls.length;
      await step(2000);
      expect(player.failed).toBe(true);
      expect(notified.mock.calls.length).toBe(before + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the first connection and blanks the view before a second attempt builds a new one', async () => {
    const { player, connections, renderer, notified } = makeHarness();
    await player.attempt();
    const first = connections[0]!;
    first.fireTrack('video', [fakeStream('s1')]);
    first.fireIceState('failed');
    expect([player.hasVideo, player.failed]).toEqual([true, true]);

    let blankWhenSecondWasMade: MediaStream | null | undefined;
    const originalPush = connections.push.bind(connections);
    connections.push = (...pcs) => {
      blankWhenSecondWasMade = renderer.current;
      expect(first.closed).toBe(true);
      return originalPush(...pcs);
    };
    await expect(player.attempt()).resolves.toBe(true);
    expect(blankWhenSecondWasMade).toBeNull();
    expect([player.hasVideo, player.iceState, player.failed]).toEqual([false, null, false]);

    notified.mockClear();
    first.fireIceState('closed');
    expect(notified).not.toHaveBeenCalled();
    expect(player.iceState).toBeNull();
  });

  it('after dispose, returns false without making a connection or sending anything', async () => {
    const { player, connections, requests, renderer } = makeHarness();
    await player.dispose();
    expect(renderer.released).toBe(true);
    await expect(player.attempt()).resolves.toBe(false);
    expect(connections).toHaveLength(0);
    expect(requests).toHaveLength(0);
  });

  it('dispose while the POST is in flight: no answer is applied and the listener stays silent', async () => {
    let release: (() => void) | undefined;
    const { player, connections, notified } = makeHarness({
      respond: () =>
        new Promise((resolve) => (release = () => resolve(new Response(ANSWER_SDP, { status: 201 })))),
    });
    const result = player.attempt();
    await vi.waitFor(() => expect(release).toBeDefined());
    const pc = connections[0]!;
    await player.dispose();
    release!();
    await expect(result).resolves.toBe(false);
    expect(pc.closed).toBe(true);
    expect(pc.remoteDescription).toBeNull();
    pc.fireIceState('closed');
    expect(notified).not.toHaveBeenCalled();
  });

  it('dispose while gathering: the offer is never sent', async () => {
    vi.useFakeTimers();
    try {
      const { player, requests } = makeHarness({ gathering: 'never' });
      const result = player.attempt();
      await vi.advanceTimersByTimeAsync(500);
      await player.dispose();
      await vi.advanceTimersByTimeAsync(2000);
      await expect(result).resolves.toBe(false);
      expect(requests).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('swallows an error while closing the connection', async () => {
    const { player, connections } = makeHarness();
    await player.attempt();
    connections[0]!.close = () => {
      throw new Error('already gone');
    };
    await expect(player.dispose()).resolves.toBeUndefined();
  });
});

describe('a connection prepared ahead of the first attempt', () => {
  it('is made, offered and gathered before the attempt, which sends it in its one POST', async () => {
    const { player, connections, requests, notified, prepared } = makeHarness({
      prepared: (make) => new PreparedWhepOffer(make),
    });
    // Made at once, before any attempt: receive-only, the offer set, the candidates coming.
    expect(connections).toHaveLength(1);
    expect(connections[0]!.transceivers.map((t) => t.direction)).toEqual(['recvonly', 'recvonly']);
    await Promise.resolve();
    expect(prepared!.held).toBe(true);

    await expect(player.attempt()).resolves.toBe(true);
    expect(connections).toHaveLength(1);
    expect(requests.map((r) => r.init.body)).toEqual([GATHERED_SDP]);
    expect(connections[0]!.remoteDescription).toEqual({ type: 'answer', sdp: ANSWER_SDP });
    expect(prepared!.held).toBe(false);
    // The attempt listens to it like to a connection of its own.
    connections[0]!.fireTrack('video', [fakeStream('s1')]);
    expect(player.hasVideo).toBe(true);
    expect(notified).toHaveBeenCalled();

    // A later attempt makes a fresh connection of its own.
    await expect(player.attempt()).resolves.toBe(true);
    expect(connections).toHaveLength(2);
    expect(connections[0]!.closed).toBe(true);
  });

  it('keeps the 2-second gathering limit from its own offer', async () => {
    vi.useFakeTimers();
    try {
      const { player, requests } = makeHarness({
        gathering: 'never',
        prepared: (make) => new PreparedWhepOffer(make),
      });
      await vi.advanceTimersByTimeAsync(1500);
      const result = player.attempt();
      await vi.advanceTimersByTimeAsync(400);
      expect(requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      await expect(result).resolves.toBe(true);
      expect(requests.map((r) => r.init.body)).toEqual([OFFER_SDP]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is closed when the player goes without using it, or when it is released', async () => {
    const unused = makeHarness({ prepared: (make) => new PreparedWhepOffer(make) });
    await unused.player.dispose();
    expect(unused.connections[0]!.closed).toBe(true);
    await expect(unused.player.attempt()).resolves.toBe(false);
    expect(unused.requests).toHaveLength(0);

    const connections: FakePeerConnection[] = [];
    const offer = new PreparedWhepOffer((c) => {
      const pc = new FakePeerConnection(c, 'at-once');
      connections.push(pc);
      return pc as unknown as WhepPeerConnection;
    });
    offer.release();
    expect(connections[0]!.closed).toBe(true);
    await expect(offer.take()).resolves.toBeNull();
  });

  it('falls back to a connection of its own when the prepared one could not make its offer', async () => {
    const { player, connections, requests } = makeHarness({
      prepared: (make) =>
        new PreparedWhepOffer((c) => {
          const pc = make(c) as unknown as FakePeerConnection;
          pc.createOffer = () => Promise.reject(new Error('no offer'));
          return pc as unknown as WhepPeerConnection;
        }),
    });
    await expect(player.attempt()).resolves.toBe(true);
    expect(connections).toHaveLength(2);
    expect(connections[0]!.closed).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it('sends its offer as soon as the session is known; the attempt waits on that answer instead of posting again', async () => {
    let answer!: (response: Response) => void;
    const { player, connections, requests, prepared } = makeHarness({
      prepared: (make, fetchImpl) => new PreparedWhepOffer(make, fetchImpl),
      respond: () => new Promise((resolve) => (answer = resolve)),
    });
    prepared!.send(WHEP_URL, VIEW_TOKEN);
    prepared!.send(WHEP_URL, VIEW_TOKEN);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.url).toBe(WHEP_URL);
    expect(requests[0]!.init.body).toBe(GATHERED_SDP);
    expect(new Headers(requests[0]!.init.headers).get('Authorization')).toBe(`Bearer ${VIEW_TOKEN}`);

    const result = player.attempt();
    answer(new Response(ANSWER_SDP, { status: 201 }));
    await expect(result).resolves.toBe(true);
    expect(requests).toHaveLength(1);
    expect(connections).toHaveLength(1);
    expect(connections[0]!.remoteDescription).toEqual({ type: 'answer', sdp: ANSWER_SDP });

    // A refused answer fails that attempt like one of its own; the next makes a fresh connection.
    const refused = makeHarness({
      prepared: (make, fetchImpl) => new PreparedWhepOffer(make, fetchImpl),
      respond: async () => new Response('busy', { status: 503 }),
    });
    refused.prepared!.send(WHEP_URL, VIEW_TOKEN);
    await expect(refused.player.attempt()).resolves.toBe(false);
    expect(refused.connections[0]!.closed).toBe(true);
    await expect(refused.player.attempt()).resolves.toBe(false);
    expect(refused.connections).toHaveLength(2);
    expect(refused.requests).toHaveLength(2);
  });

  it('stops an offer on its way when it is released or its player goes', async () => {
    const released = makeHarness({
      prepared: (make, fetchImpl) => new PreparedWhepOffer(make, fetchImpl),
      respond: hangingUntilAborted,
    });
    released.prepared!.send(WHEP_URL, VIEW_TOKEN);
    await vi.waitFor(() => expect(released.requests).toHaveLength(1));
    released.prepared!.release();
    expect(released.requests[0]!.init.signal?.aborted).toBe(true);
    expect(released.connections[0]!.closed).toBe(true);

    const gone = makeHarness({
      prepared: (make, fetchImpl) => new PreparedWhepOffer(make, fetchImpl),
      respond: hangingUntilAborted,
    });
    gone.prepared!.send(WHEP_URL, VIEW_TOKEN);
    const result = gone.player.attempt();
    await vi.waitFor(() => expect(gone.requests).toHaveLength(1));
    await gone.player.dispose();
    expect(gone.requests[0]!.init.signal?.aborted).toBe(true);
    await expect(result).resolves.toBe(false);
    expect(gone.connections[0]!.closed).toBe(true);
  });

  it.each([
    ['a plain-http address', 'http://media.test/whep/live-1', VIEW_TOKEN, 0],
    ['another session', 'https://media.test/whep/other', VIEW_TOKEN, 1],
    ['another token', WHEP_URL, 'other-token', 1],
  ])('sent ahead to %s, it is not used by the player', async (_name, url, token, sentAhead) => {
    const { player, connections, requests, prepared } = makeHarness({
      prepared: (make, fetchImpl) => new PreparedWhepOffer(make, fetchImpl),
    });
    prepared!.send(url, token);
    await expect(player.attempt()).resolves.toBe(true);
    // The player posts its own offer from a connection of its own, with its own address and token.
    const own = requests.filter((r) => r.url === WHEP_URL);
    expect(requests).toHaveLength(sentAhead + 1);
    expect(new Headers(own[own.length - 1]!.init.headers).get('Authorization')).toBe(`Bearer ${VIEW_TOKEN}`);
    // Nothing went to the plain-http address, so the prepared connection is still the one used.
    expect(connections).toHaveLength(sentAhead + 1);
    expect(connections[0]!.closed).toBe(sentAhead === 1);
  });

  it('is not made where the platform has no WebRTC', () => {
    expect(typeof RTCPeerConnection).toBe('undefined');
    expect(PreparedWhepOffer.start()).toBeNull();
  });
});
