import wrtc from '@roamhq/wrtc';
import { SyntheticPicture } from './synthetic-picture.js';

/** Frames per second of the synthetic picture. */
export const FRAME_RATE = 20;
/** How often the viewer checks that its peer is still there. */
export const LIVENESS_POLL_MS = 500;
/** A viewer whose peer sent nothing (RTCP, STUN, DTLS) for this long is gone. */
export const SILENCE_LIMIT_MS = 2000;
/** A viewer that never heard from its peer is dropped after this long. */
export const CONNECT_GRACE_MS = 15_000;
/** The longest wait for the answer's candidates. */
const GATHERING_LIMIT_MS = 3000;

/** One viewer's media: a peer connection, a video source and so one encoder. */
export interface MediaViewer {
  readonly answerSdp: string;
  /** Called once when the viewer ends by itself (its peer left or went silent). */
  onGone: (() => void) | null;
  close(): void;
  readonly closed: boolean;
}

export type MediaViewerFactory = (offerSdp: string, picture: SyntheticPicture) => Promise<MediaViewer>;

/** wrtc kills the process on an exception in one of its callbacks, so every callback goes through this. */
function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch {
      // Nothing a media callback does is worth the process.
    }
  };
}

export interface LivenessSample {
  now: number;
  startedAt: number;
  /** When a packet from the peer was last seen, or null when none ever was. */
  lastHeardAt: number | null;
  transportState: RTCDtlsTransportState | undefined;
}

/** Whether a viewer's peer has left: its transport closed or failed, or it stopped sending. */
export function viewerHasLeft(sample: LivenessSample): boolean {
  if (sample.transportState === 'closed' || sample.transportState === 'failed') return true;
  if (sample.lastHeardAt === null) return sample.now - sample.startedAt > CONNECT_GRACE_MS;
  return sample.now - sample.lastHeardAt > SILENCE_LIMIT_MS;
}

function waitForGathering(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, GATHERING_LIMIT_MS);
    timer.unref?.();
    function done() {
      clearTimeout(timer);
      pc.onicegatheringstatechange = null;
      resolve();
    }
    pc.onicegatheringstatechange = guarded(() => {
      if (pc.iceGatheringState === 'complete') done();
    });
  });
}

class WrtcViewer implements MediaViewer {
  answerSdp = '';
  onGone: (() => void) | null = null;
  private _closed = false;
  private readonly _pc: RTCPeerConnection;
  private readonly _source = new wrtc.nonstandard.RTCVideoSource();
  private readonly _track: MediaStreamTrack;
  private _sender: RTCRtpSender | null = null;
  private _frameTimer: ReturnType<typeof setInterval> | undefined;
  private _livenessTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _startedAt = Date.now();
  private _lastHeardAt: number | null = null;
  private _packetsReceived = -1;
  private _statsPending = false;

  constructor(private readonly _picture: SyntheticPicture) {
    this._pc = new wrtc.RTCPeerConnection({});
    this._track = this._source.createTrack();
  }

  get closed(): boolean {
    return this._closed;
  }

  async negotiate(offerSdp: string): Promise<void> {
    const pc = this._pc;
    pc.onconnectionstatechange = guarded(() => {
      if (pc.connectionState === 'failed' || pc.connectionState === 'closed') this._gone();
    });
    await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    // With a stream, the answer carries an msid and the browser's track event has a stream to show.
    this._sender = pc.addTrack(this._track, new wrtc.MediaStream([this._track]));
    await pc.setLocalDescription(await pc.createAnswer());
    await waitForGathering(pc);
    if (this._closed) throw new Error('viewer closed while negotiating');
    this.answerSdp = pc.localDescription?.sdp ?? '';
    if (!this.answerSdp) throw new Error('no answer was made');

    this._frameTimer = setInterval(
      guarded(() => this._pushFrame()),
      Math.round(1000 / FRAME_RATE),
    );
    this._frameTimer.unref?.();
    this._livenessTimer = setInterval(
      guarded(() => this._checkLiveness()),
      LIVENESS_POLL_MS,
    );
    this._livenessTimer.unref?.();
    this._pushFrame();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    clearInterval(this._frameTimer);
    clearInterval(this._livenessTimer);
    const pc = this._pc;
    pc.onconnectionstatechange = null;
    pc.onicegatheringstatechange = null;
    try {
      this._track.stop();
    } catch {
      // already stopped
    }
    try {
      pc.close();
    } catch {
      // already closed
    }
  }

  private _pushFrame(): void {
    if (this._closed) return;
    const frame = this._picture.render(Date.now());
    this._source.onFrame({ width: frame.width, height: frame.height, data: frame.data });
  }

  /** The viewer's own pc.close() shows only as the DTLS transport closing, or as its packets stopping. */
  private _checkLiveness(): void {
    if (this._closed) return;
    const sample: LivenessSample = {
      now: Date.now(),
      startedAt: this._startedAt,
      lastHeardAt: this._lastHeardAt,
      transportState: this._sender?.transport?.state,
    };
    if (viewerHasLeft(sample)) return this._gone();
    if (this._statsPending) return;
    this._statsPending = true;
    this._pc
      .getStats()
      .then(
        guarded((report: RTCStatsReport) => {
          if (this._closed) return;
          let received = 0;
          report.forEach((entry: { type?: string; packetsReceived?: number }) => {
            if (entry.type === 'transport') received += entry.packetsReceived ?? 0;
          });
          if (received > this._packetsReceived) {
            if (received > 0) this._lastHeardAt = Date.now();
            this._packetsReceived = received;
          }
        }),
      )
      // getStats() throws on a connection that closed meanwhile.
      .catch(() => undefined)
      .finally(() => {
        this._statsPending = false;
      });
  }

  private _gone(): void {
    if (this._closed) return;
    this.close();
    const onGone = this.onGone;
    this.onGone = null;
    onGone?.();
  }
}

/** Answers one viewer's offer with a peer that streams `picture`. */
export const createWrtcViewer: MediaViewerFactory = async (offerSdp, picture) => {
  const viewer = new WrtcViewer(picture);
  try {
    await viewer.negotiate(offerSdp);
    return viewer;
  } catch (error) {
    viewer.close();
    throw error;
  }
};
