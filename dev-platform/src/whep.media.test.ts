/**
 * Real media through the WHEP endpoint, node to node. WebRTC would pair over this machine's LAN
 * address, so this runs only inside the private network namespace (`npm run test:media`, or
 *   node scripts/netns.mjs npx vitest run --project media
 * ); anywhere else its tests are skipped with the reason.
 */
import wrtc from '@roamhq/wrtc';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, type RunningPlatform } from './server.js';
import { ORG_NORTH } from './demo/ids.js';
import { getLiveSession } from './vision/live.js';
import { closeAllViewers } from './whep.js';

const insideNamespace = process.env.TARNWELL_NETNS === '1';
const skipReason = `needs a private network namespace (${
  process.env.TARNWELL_NETNS_UNAVAILABLE ?? 'run it through scripts/netns.mjs'
})`;

interface Receiver {
  pc: RTCPeerConnection;
  frames: Array<{ width: number; height: number; data: Uint8Array }>;
  stop(): void;
}

async function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2000);
    pc.onicegatheringstatechange = () => {
      if (pc.iceGatheringState === 'complete') {
        clearTimeout(timer);
        resolve();
      }
    };
  });
}

describe('WHEP media, node to node', () => {
  let platform: RunningPlatform;
  let accessToken = '';

  beforeEach((ctx) => {
    if (!insideNamespace) ctx.skip(skipReason);
  });

  beforeAll(async () => {
    if (!insideNamespace) return;
    platform = await createPlatform({ port: 0, host: '127.0.0.1', tls: false, liveReadyDelayMs: 0 });
    const res = await fetch(`${platform.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mara@tarnwell.test', password: 'tarnwell-demo' }),
    });
    accessToken = ((await res.json()) as { access_token: string }).access_token;
  });

  afterAll(async () => {
    closeAllViewers();
    await platform?.close();
  });

  const api = (method: string, path: string, body?: unknown) =>
    fetch(`${platform.url}/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${accessToken}`,
        'x-organization-id': ORG_NORTH,
        'content-type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });

  async function startLive(): Promise<{ id: string; whepUrl: string; viewToken: string }> {
    const res = await api('POST', '/wms/vision/live-sessions', { camera_id: 'cam-n-03' });
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as {
      data: { session: { id: string }; whep_url: string; view_token: string };
    };
    return { id: data.session.id, whepUrl: data.whep_url, viewToken: data.view_token };
  }

  async function receive(live: { whepUrl: string; viewToken: string }): Promise<Receiver> {
    const pc = new wrtc.RTCPeerConnection({});
    const frames: Receiver['frames'] = [];
    let sink: { stop(): void } | null = null;
    pc.ontrack = (event) => {
      if (event.track.kind !== 'video') return;
      const videoSink = new wrtc.nonstandard.RTCVideoSink(event.track);
      videoSink.onframe = ({ frame }: { frame: { width: number; height: number; data: Uint8Array } }) => {
        if (frames.length < 200)
          frames.push({ width: frame.width, height: frame.height, data: frame.data.slice() });
      };
      sink = videoSink;
    };
    pc.addTransceiver('video', { direction: 'recvonly' });
    pc.addTransceiver('audio', { direction: 'recvonly' });
    await pc.setLocalDescription(await pc.createOffer());
    await gathered(pc);
    const res = await fetch(live.whepUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/sdp', authorization: `Bearer ${live.viewToken}` },
      body: pc.localDescription!.sdp,
    });
    expect(res.status).toBe(201);
    await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
    return {
      pc,
      frames,
      stop: () => {
        sink?.stop();
        pc.close();
      },
    };
  }

  it('streams the moving picture and releases the viewer once it closes its connection', async () => {
    const live = await startLive();
    const viewer = await receive(live);
    await vi.waitFor(() => expect(viewer.frames.length).toBeGreaterThanOrEqual(10), {
      timeout: 15_000,
      interval: 100,
    });

    const first = viewer.frames[2]!;
    const last = viewer.frames.at(-1)!;
    expect([first.width, first.height]).toEqual([640, 360]);
    const lumaSize = first.width * first.height;
    expect(Buffer.compare(first.data.subarray(0, lumaSize), last.data.subarray(0, lumaSize))).not.toBe(0);
    expect(platform.ctx.counters.get('whep.viewers')).toBe(1);

    viewer.stop();
    await vi.waitFor(() => expect(platform.ctx.counters.get('whep.released')).toBe(1), {
      timeout: 10_000,
      interval: 100,
    });
    // The viewer left by itself, so the session it watched is over.
    expect(getLiveSession(live.id)?.status).toBe('ended');
  });

  it('ending the live session closes the viewers that watch it', async () => {
    const live = await startLive();
    const viewer = await receive(live);
    await vi.waitFor(() => expect(viewer.frames.length).toBeGreaterThan(0), {
      timeout: 15_000,
      interval: 100,
    });
    const releasedBefore = platform.ctx.counters.get('whep.released');

    expect((await api('DELETE', `/wms/vision/live-sessions/${live.id}`)).status).toBe(200);
    await vi.waitFor(() => expect(platform.ctx.counters.get('whep.released')).toBe(releasedBefore + 1), {
      timeout: 10_000,
      interval: 100,
    });
    viewer.stop();
  });
});
