/**
 * The live player: a receive-only WebRTC peer that signals with one WHEP POST per attempt (the whole
 * offer, candidates included) and shows the received stream in a muted, inline `<video>`.
 * It never retries by itself; the start-and-wait loop calls `attempt` again.
 */

import { StallWatch, framesDecodedOf, type StallWatchOptions } from './live-stall';
import { isSafeRemoteUrl } from './safe-url';

const GATHERING_WAIT_MS = 2000;
const WHEP_REQUEST_TIMEOUT_MS = 8000;

/** How the camera screen holds a player. */
export interface LivePlayerSession {
  init(): Promise<void>;
  attempt(): Promise<boolean>;
  /** The view bound to the renderer, for the screen to place; the same element on every call. */
  buildView(): HTMLVideoElement;
  dispose(): Promise<void>;
  readonly hasVideo: boolean;
  readonly iceState: RTCIceConnectionState | null;
  readonly failed: boolean;
  onStateChange: (() => void) | null;
}

/** What the player needs of a peer connection; the browser's `RTCPeerConnection` has all of it. */
export type WhepPeerConnection = Pick<
  RTCPeerConnection,
  | 'addTransceiver'
  | 'createOffer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'close'
  | 'addEventListener'
  | 'removeEventListener'
  | 'localDescription'
  | 'iceGatheringState'
  | 'iceConnectionState'
  | 'connectionState'
>;

export type PeerConnectionFactory = (configuration: RTCConfiguration) => WhepPeerConnection;

/** Shows one media stream at a time. */
export interface VideoRenderer {
  initialize(): Promise<void>;
  show(stream: MediaStream | null): void;
  readonly view: HTMLVideoElement;
  release(): void;
}

export interface WhepPlayerOptions {
  createPeerConnection?: PeerConnectionFactory;
  fetch?: typeof fetch;
  renderer?: VideoRenderer;
  /** A connection made ahead of time; the first attempt takes it over instead of making one. */
  prepared?: PreparedWhepOffer | null;
  /** The clock and timers of the stall watch (tests). */
  stall?: Pick<StallWatchOptions, 'nowMs' | 'timers' | 'stallMs' | 'checkMs'>;
}

function defaultPeerConnectionFactory(configuration: RTCConfiguration): WhepPeerConnection {
  return new RTCPeerConnection(configuration);
}

/**
 * Waits until the connection's ICE gathering is complete, at most `GATHERING_WAIT_MS`; when the
 * time runs out it carries on with the candidates gathered so far.
 */
function waitGatheringComplete(pc: WhepPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise<void>((resolve) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', onChange);
      resolve();
    };
    const onChange = () => {
      if (pc.iceGatheringState === 'complete') finish();
    };
    const timer = setTimeout(finish, GATHERING_WAIT_MS);
    pc.addEventListener('icegatheringstatechange', onChange);
  });
}

/**
 * The first steps of an attempt done before they are needed: a fresh receive-only connection, its
 * offer set as the local description and its candidates gathered (at most 2 s from the offer),
 * while the viewer is still looking at the camera screen or the live session is being made. One
 * attempt takes it over and sends the whole offer in its one POST; whoever holds it and does not
 * use it releases it, which closes the connection.
 */
export class PreparedWhepOffer {
  private _pc: WhepPeerConnection | null = null;
  private _offerSdp = '';
  private readonly _ready: Promise<boolean>;
  private readonly _fetch: typeof fetch | undefined;
  /** The offer already on its way to a session's WHEP address, when `send` was called. */
  private _sent: SentWhepOffer | null = null;

  constructor(
    createPeerConnection: PeerConnectionFactory = defaultPeerConnectionFactory,
    fetchImpl?: typeof fetch,
  ) {
    let pc: WhepPeerConnection | null = null;
    try {
      pc = createPeerConnection({});
      pc.addTransceiver('video', { direction: 'recvonly' });
      pc.addTransceiver('audio', { direction: 'recvonly' });
    } catch {
      closeQuietly(pc);
      pc = null;
    }
    this._pc = pc;
    this._fetch = fetchImpl;
    this._ready = pc ? this._prepare(pc) : Promise.resolve(false);
  }

  /** A prepared connection where the platform has WebRTC; null where it has none (tests, old web views). */
  static start(createPeerConnection?: PeerConnectionFactory): PreparedWhepOffer | null {
    if (!createPeerConnection && typeof RTCPeerConnection === 'undefined') return null;
    return new PreparedWhepOffer(createPeerConnection);
  }

  /** Whether it still holds its connection (neither taken nor released). */
  get held(): boolean {
    return this._pc !== null;
  }

  /**
   * The session is granted: the offer goes to its WHEP address now (once the candidates are in),
   * without waiting for the player that will take it. Only the first call counts; nothing is sent
   * to an address that may not carry the view token, or once the connection was taken or released.
   */
  send(whepUrl: string, viewToken: string): void {
    const pc = this._pc;
    if (!pc || this._sent || !isSafeRemoteUrl(whepUrl)) return;
    const client = new WhepHttpClient(this._fetch);
    const answer = this._ready.then((ok) => {
      if (!ok || client.closed) throw new Error('WHEP offer not sent');
      return client.postOffer(whepUrl, viewToken, pc.localDescription?.sdp || this._offerSdp);
    });
    // Whoever takes it waits for the answer; a released one must not surface as unhandled.
    answer.catch(() => undefined);
    this._sent = { whepUrl, viewToken, client, answer };
  }

  /**
   * Hands the connection and the offer to send over, once the candidates are in; null when it
   * was taken or released already, or when the offer could not be made (it is closed then).
   * `sent` is the exchange `send` started, for the taker to wait on instead of posting again.
   */
  async take(): Promise<{ pc: WhepPeerConnection; offerSdp: string; sent: SentWhepOffer | null } | null> {
    const ok = await this._ready;
    const pc = this._pc;
    const sent = this._sent;
    this._pc = null;
    this._sent = null;
    if (!pc) return null;
    if (!ok) {
      closeQuietly(pc);
      sent?.client.close();
      return null;
    }
    return { pc, offerSdp: pc.localDescription?.sdp || this._offerSdp, sent };
  }

  /** Closes the connection unless an attempt has taken it, and stops an offer on its way. */
  release(): void {
    const pc = this._pc;
    this._pc = null;
    this._sent?.client.close();
    this._sent = null;
    closeQuietly(pc);
  }

  private async _prepare(pc: WhepPeerConnection): Promise<boolean> {
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this._offerSdp = offer.sdp ?? '';
      await waitGatheringComplete(pc);
      return true;
    } catch {
      return false;
    }
  }
}

/** An offer a prepared connection sent ahead of its player: where to, and the exchange under way. */
interface SentWhepOffer {
  readonly whepUrl: string;
  readonly viewToken: string;
  readonly client: WhepHttpClient;
  readonly answer: Promise<{ status: number; body: string }>;
}

function closeQuietly(pc: WhepPeerConnection | null): void {
  try {
    pc?.close();
  } catch {
    // A connection that cannot be closed cleanly is dropped all the same.
  }
}

/** A `<video>` made the way the camera screen wants it: muted, inline, autoplaying, cropped to cover. */
export class VideoElementRenderer implements VideoRenderer {
  private _video: HTMLVideoElement | null = null;

  async initialize(): Promise<void> {
    this._ensureVideo();
  }

  get view(): HTMLVideoElement {
    return this._ensureVideo();
  }

  show(stream: MediaStream | null): void {
    const video = this._video;
    if (!video) return;
    video.srcObject = stream;
    if (!stream) return;
    // Autoplay of a muted video is allowed; a refused play() only means the picture waits for a gesture.
    try {
      void video.play()?.catch(() => undefined);
    } catch {
      // a media element without playback (a test DOM) still holds the stream
    }
  }

  release(): void {
    const video = this._video;
    if (!video) return;
    video.srcObject = null;
    video.remove();
  }

  private _ensureVideo(): HTMLVideoElement {
    if (this._video) return this._video;
    const video = document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    video.style.transform = 'none';
    video.style.display = 'block';
    this._video = video;
    return video;
  }
}

/** The one HTTP exchange of an attempt: the offer out, the answer back, bounded as a whole. */
class WhepHttpClient {
  private readonly _fetch: typeof fetch | undefined;
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(fetchImpl: typeof fetch | undefined) {
    this._fetch = fetchImpl;
  }

  async postOffer(url: string, viewToken: string, sdp: string): Promise<{ status: number; body: string }> {
    const fetchImpl = this._fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    this._inFlight.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('WHEP request timed out'));
      }, WHEP_REQUEST_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/sdp', Authorization: `Bearer ${viewToken}` },
        body: sdp,
        signal: controller.signal,
      });
      return { status: response.status, body: await response.text() };
    })();
    // The loser of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }
}

export class WhepLivePlayerSession implements LivePlayerSession {
  readonly whepUrl: string;
  readonly viewToken: string;
  private readonly _client: WhepHttpClient;
  /** The client of an offer the prepared connection sent ahead, closed with the player. */
  private _sentClient: WhepHttpClient | null = null;
  private readonly _renderer: VideoRenderer;
  private _pc: WhepPeerConnection | null = null;
  private _gotVideo = false;
  private _iceState: RTCIceConnectionState | null = null;
  private _failed = false;
  private _disposed = false;
  /** The connection made ahead of time, until the first attempt takes it or the player goes. */
  private _prepared: PreparedWhepOffer | null;
  /** Watches the playing stream of the current connection for a stall. */
  private _stall: StallWatch | null = null;
  private readonly _stallOptions: WhepPlayerOptions['stall'];
  onStateChange: (() => void) | null = null;

  private readonly _createPeerConnection: PeerConnectionFactory;

  constructor(whepUrl: string, viewToken: string, options: WhepPlayerOptions = {}) {
    this.whepUrl = whepUrl;
    this.viewToken = viewToken;
    this._client = new WhepHttpClient(options.fetch);
    this._renderer = options.renderer ?? new VideoElementRenderer();
    this._createPeerConnection = options.createPeerConnection ?? defaultPeerConnectionFactory;
    this._prepared = options.prepared ?? null;
    this._stallOptions = options.stall;
  }

  get hasVideo(): boolean {
    return this._gotVideo;
  }

  get iceState(): RTCIceConnectionState | null {
    return this._iceState;
  }

  get failed(): boolean {
    return this._failed;
  }

  /** The `<video>` showing the stream; the same element for the life of the session. */
  get videoElement(): HTMLVideoElement {
    return this._renderer.view;
  }

  async init(): Promise<void> {
    await this._renderer.initialize();
  }

  buildView(): HTMLVideoElement {
    return this._renderer.view;
  }

  async attempt(): Promise<boolean> {
    await this._closePc();
    if (this._disposed) return false;
    this._gotVideo = false;
    this._failed = false;
    this._iceState = null;
    // The view token goes only to an address that may be fetched (never over plain http).
    if (!isSafeRemoteUrl(this.whepUrl)) {
      this._failed = true;
      return false;
    }

    let pc: WhepPeerConnection | null = null;
    try {
      // The first attempt may find its connection made, offered and gathered already.
      const prepared = this._prepared;
      this._prepared = null;
      let taken = prepared ? await prepared.take() : null;
      if (taken?.sent) this._sentClient = taken.sent.client;
      if (this._disposed) {
        closeQuietly(taken?.pc ?? null);
        taken?.sent?.client.close();
        return false;
      }
      // An offer sent ahead to another address or with another token is no use here.
      const sent = taken?.sent ?? null;
      if (taken && sent && (sent.whepUrl !== this.whepUrl || sent.viewToken !== this.viewToken)) {
        closeQuietly(taken.pc);
        sent.client.close();
        taken = null;
      }
      let offerSdp = '';
      if (taken) {
        pc = taken.pc;
        this._pc = pc;
        this._listen(pc);
        offerSdp = taken.offerSdp;
      } else {
        pc = this._createPeerConnection({});
        this._pc = pc;
        this._listen(pc);
        pc.addTransceiver('video', { direction: 'recvonly' });
        pc.addTransceiver('audio', { direction: 'recvonly' });

        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        await waitGatheringComplete(pc);
        offerSdp = pc.localDescription?.sdp || offer.sdp || '';
      }
      // Disposed or superseded while gathering: nothing is sent for a connection nobody will watch.
      if (this._disposed || this._pc !== pc) return await this._abandon(pc);

      const response = taken?.sent
        ? await taken.sent.answer
        : await this._client.postOffer(this.whepUrl, this.viewToken, offerSdp);
      if (response.status < 200 || response.status > 299) return await this._abandon(pc);
      if (this._disposed || this._pc !== pc) return await this._abandon(pc);

      await pc.setRemoteDescription({ type: 'answer', sdp: response.body });
      return true;
    } catch {
      return await this._abandon(pc);
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._prepared?.release();
    this._prepared = null;
    this._client.close();
    this._sentClient?.close();
    await this._closePc();
    this._renderer.release();
  }

  /** Ends a failed attempt: its connection is closed unless a newer one already replaced it. */
  private async _abandon(pc: WhepPeerConnection | null): Promise<false> {
    if (pc !== null && this._pc === pc) await this._closePc();
    return false;
  }

  private _listen(pc: WhepPeerConnection): void {
    this._stall?.stop();
    // A stream that stops decoding, or whose connection stays "disconnected", fails within seconds
    // instead of after the browser's own much longer wait.
    this._stall = new StallWatch({
      ...this._stallOptions,
      framesDecoded: () => framesDecodedOf(pc as Partial<RTCPeerConnection>),
      onStall: () => {
        if (this._pc !== pc) return;
        this._failed = true;
        this._notify();
      },
    });
    pc.addEventListener('track', this._onTrack);
    pc.addEventListener('iceconnectionstatechange', this._onIceConnectionStateChange);
    pc.addEventListener('connectionstatechange', this._onConnectionStateChange);
  }

  private readonly _onTrack = (event: Event) => {
    const { streams, track } = event as RTCTrackEvent;
    const stream = streams?.[0];
    if (stream) this._renderer.show(stream);
    if (track?.kind === 'video') this._gotVideo = true;
    this._watchIfPlaying();
    this._notify();
  };

  private readonly _onIceConnectionStateChange = (event: Event) => {
    const pc = event.currentTarget as WhepPeerConnection | null;
    const state = (pc ?? this._pc)?.iceConnectionState;
    if (state) {
      this._iceState = state;
      if (state === 'failed') this._failed = true;
      this._stall?.connection(state === 'disconnected');
    }
    this._watchIfPlaying();
    this._notify();
  };

  private readonly _onConnectionStateChange = (event: Event) => {
    const pc = event.currentTarget as WhepPeerConnection | null;
    const state = (pc ?? this._pc)?.connectionState;
    if (state === 'failed') this._failed = true;
    if (state === 'disconnected') this._stall?.connection(true);
    this._notify();
  };

  /** Once the stream plays, the stall watch runs for as long as the connection does. */
  private _watchIfPlaying(): void {
    if (this._gotVideo && (this._iceState === 'connected' || this._iceState === 'completed'))
      this._stall?.start();
  }

  private _notify(): void {
    if (this._disposed) return;
    this.onStateChange?.();
  }

  private async _closePc(): Promise<void> {
    const pc = this._pc;
    this._pc = null;
    this._stall?.stop();
    this._stall = null;
    this._renderer.show(null);
    if (!pc) return;
    try {
      pc.removeEventListener('track', this._onTrack);
      pc.removeEventListener('iceconnectionstatechange', this._onIceConnectionStateChange);
      pc.removeEventListener('connectionstatechange', this._onConnectionStateChange);
      await Promise.resolve(pc.close());
    } catch {
      // A connection that cannot be closed cleanly is dropped all the same.
    }
  }
}

/** A player for one live session's WHEP endpoint and view token. */
export function createWhepPlayer(
  whepUrl: string,
  viewToken: string,
  options: WhepPlayerOptions = {},
): LivePlayerSession {
  return new WhepLivePlayerSession(whepUrl, viewToken, options);
}
