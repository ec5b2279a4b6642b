import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORG_NORTH, USER_MARA } from './demo/ids.js';
import { makeTestPlatform } from './vision/test-support.js';
import { registerLive, getLiveSession } from './vision/live.js';
import { closeAllViewers, registerWhep } from './whep.js';
import type { MediaViewer } from './media/wrtc-viewer.js';
import type { SyntheticPicture } from './media/synthetic-picture.js';

const ANSWER = 'v=0\r\no=- 7 7 IN IP4 10.213.0.1\r\ns=-\r\n';
const OFFER = 'v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\ns=-\r\n';

class FakeViewer implements MediaViewer {
  readonly answerSdp = ANSWER;
  onGone: (() => void) | null = null;
  closed = false;
  constructor(
    readonly offer: string,
    readonly picture: SyntheticPicture,
  ) {}
  close(): void {
    this.closed = true;
  }
  leave(): void {
    this.onGone?.();
  }
}

function setUp(opts: { readyDelayMs?: number; failNegotiation?: boolean } = {}) {
  const { app, ctx, reset } = makeTestPlatform(opts.readyDelayMs ?? 0);
  const viewers: FakeViewer[] = [];
  registerLive(app, ctx);
  registerWhep(app, ctx, {
    createViewer: async (offer, picture) => {
      if (opts.failNegotiation) throw new Error('bad offer');
      const viewer = new FakeViewer(offer, picture);
      viewers.push(viewer);
      return viewer;
    },
  });
  const api = (method: string, path: string, body?: unknown) =>
    app.request(path, {
      method,
      headers: {
        'x-test-user': USER_MARA,
        'x-organization-id': ORG_NORTH,
        'content-type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const startLive = async () => {
    const res = await api('POST', '/api/wms/vision/live-sessions', { camera_id: 'cam-n-01' });
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as {
      data: { session: { id: string }; whep_url: string; view_token: string };
    };
    return { id: data.session.id, path: new URL(data.whep_url).pathname, token: data.view_token };
  };
  const whep = (
    method: string,
    path: string,
    opts2: { token?: string | null; body?: string; contentType?: string } = {},
  ) => {
    const headers: Record<string, string> = { 'content-type': opts2.contentType ?? 'application/sdp' };
    if (opts2.token) headers.authorization = `Bearer ${opts2.token}`;
    return app.request(path, { method, headers, ...(opts2.body === undefined ? {} : { body: opts2.body }) });
  };
  return { app, ctx, reset, viewers, api, startLive, whep };
}

afterEach(() => {
  closeAllViewers();
  vi.useRealTimers();
});

describe('POST /whep/<session>', () => {
  it('answers a full offer with 201, the SDP answer and the viewer resource', async () => {
    const { ctx, viewers, startLive, whep } = setUp();
    const live = await startLive();
    const res = await whep('POST', live.path, { token: live.token, body: OFFER });

    expect(res.status).toBe(201);
    expect(res.headers.get('content-type')).toBe('application/sdp');
    expect(await res.text()).toBe(ANSWER);
    expect(res.headers.get('location')).toMatch(new RegExp(`^/whep/${live.id}/[0-9a-f-]{36}$`));
    expect(viewers).toHaveLength(1);
    expect(viewers[0]!.offer).toBe(OFFER);
    expect(viewers[0]!.picture.cameraName).toBe('Dock 3 · Door 12');
    expect(ctx.counters.get('whep.viewers')).toBe(1);
  });

  it('accepts a content type with parameters', async () => {
    const { startLive, whep } = setUp();
    const live = await startLive();
    const res = await whep('POST', live.path, {
      token: live.token,
      body: OFFER,
      contentType: 'application/sdp; charset=utf-8',
    });
    expect(res.status).toBe(201);
  });

  it.each([
    ['no token', null, 401],
    ['a wrong token', 'not-the-view-token', 401],
  ])('refuses %s with %i and does not echo it', async (_, token, status) => {
    const { viewers, startLive, whep } = setUp();
    const live = await startLive();
    const res = await whep('POST', live.path, { token, body: OFFER });
    expect(res.status).toBe(status);
    expect(res.headers.get('www-authenticate')).toContain('Bearer');
    const text = await res.text();
    expect(text).not.toContain(live.token);
    if (token) expect(text).not.toContain(token);
    expect(viewers).toHaveLength(0);
  });

  it('does not take the view token of another session', async () => {
    const { startLive, whep } = setUp();
    const first = await startLive();
    const second = await startLive();
    const res = await whep('POST', first.path, { token: second.token, body: OFFER });
    expect(res.status).toBe(401);
  });

  it('answers 404 for an unknown session', async () => {
    const { whep } = setUp();
    const res = await whep('POST', '/whep/00000000-0000-4000-8000-000000000000', { token: 'x', body: OFFER });
    expect(res.status).toBe(404);
  });

  it('answers 503 with Retry-After while the stream is starting, so the player tries again', async () => {
    const { viewers, startLive, whep } = setUp({ readyDelayMs: 60_000 });
    const live = await startLive();
    const res = await whep('POST', live.path, { token: live.token, body: OFFER });
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('1');
    expect(viewers).toHaveLength(0);
  });

  it('answers 410 once the live session has ended', async () => {
    const { api, startLive, whep } = setUp();
    const live = await startLive();
    await api('DELETE', `/api/wms/vision/live-sessions/${live.id}`);
    const res = await whep('POST', live.path, { token: live.token, body: OFFER });
    expect(res.status).toBe(410);
  });

  it.each([
    ['a body that is not SDP', { body: '{"sdp":1}' }, 400],
    ['a JSON content type', { body: OFFER, contentType: 'application/json' }, 415],
  ])('refuses %s', async (_, request, status) => {
    const { viewers, startLive, whep } = setUp();
    const live = await startLive();
    const res = await whep('POST', live.path, { token: live.token, ...request });
    expect(res.status).toBe(status);
    expect(viewers).toHaveLength(0);
  });

  it('answers 400 when no answer can be made for the offer', async () => {
    const { ctx, startLive, whep } = setUp({ failNegotiation: true });
    const live = await startLive();
    const res = await whep('POST', live.path, { token: live.token, body: OFFER });
    expect(res.status).toBe(400);
    expect(ctx.counters.get('whep.viewers')).toBe(0);
  });
});

describe('releasing viewers', () => {
  async function withViewers(n: number, setup = setUp()) {
    const live = await setup.startLive();
    const locations: string[] = [];
    for (let i = 0; i < n; i++) {
      const res = await setup.whep('POST', live.path, { token: live.token, body: OFFER });
      locations.push(res.headers.get('location')!);
    }
    return { ...setup, live, locations };
  }

  it('DELETE of the viewer resource closes that viewer only', async () => {
    const { ctx, viewers, live, locations, whep } = await withViewers(2);
    expect((await whep('DELETE', locations[0]!, { token: 'wrong' })).status).toBe(401);
    expect(viewers[0]!.closed).toBe(false);

    expect((await whep('DELETE', locations[0]!, { token: live.token })).status).toBe(200);
    expect(viewers.map((v) => v.closed)).toEqual([true, false]);
    expect(ctx.counters.get('whep.released')).toBe(1);
    expect((await whep('DELETE', locations[0]!, { token: live.token })).status).toBe(404);
  });

  it('DELETE of the session endpoint closes all its viewers', async () => {
    const { ctx, viewers, live, whep } = await withViewers(2);
    expect((await whep('DELETE', live.path, { token: live.token })).status).toBe(200);
    expect(viewers.every((v) => v.closed)).toBe(true);
    expect(ctx.counters.get('whep.released')).toBe(2);
  });

  it('ending the live session through the API closes its viewers at the next check', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { ctx, viewers, live, api } = await withViewers(1);
    await api('DELETE', `/api/wms/vision/live-sessions/${live.id}`);
    expect(viewers[0]!.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(viewers[0]!.closed).toBe(true);
    expect(ctx.counters.get('whep.released')).toBe(1);
  });

  it('a session whose last viewer left is ended; while another watches, it stays on', async () => {
    const { ctx, viewers, live } = await withViewers(2);
    viewers[0]!.leave();
    expect(getLiveSession(live.id)?.status).toBe('ready');
    expect(viewers[1]!.closed).toBe(false);
    viewers[1]!.leave();
    expect(getLiveSession(live.id)?.status).toBe('ended');
    expect(ctx.counters.get('whep.released')).toBe(2);
  });

  it('a reset of the platform closes every viewer', async () => {
    const { viewers, reset } = await withViewers(2);
    reset();
    expect(viewers.every((v) => v.closed)).toBe(true);
  });

  it('closeAllViewers closes the viewers of every platform in the process', async () => {
    const a = await withViewers(1);
    const b = await withViewers(1, setUp());
    closeAllViewers();
    expect([...a.viewers, ...b.viewers].every((v) => v.closed)).toBe(true);
    expect(a.ctx.counters.get('whep.released') + b.ctx.counters.get('whep.released')).toBe(2);
  });
});

describe('the session watch timer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('does not keep the process alive and stops when the last viewer is gone', async () => {
    const spy = vi.spyOn(globalThis, 'setInterval');
    const { viewers, startLive, whep } = setUp();
    const live = await startLive();
    await whep('POST', live.path, { token: live.token, body: OFFER });
    const timer = spy.mock.results.at(-1)?.value as { hasRef?: () => boolean } | undefined;
    expect(timer?.hasRef?.()).toBe(false);
    viewers[0]!.leave();
    expect(vi.getTimerCount()).toBe(0);
  });
});
