import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORG_NORTH, ORG_SOUTH } from '../demo/ids.js';
import {
  LIVE_SESSIONS_PER_ORG,
  VIEW_TOKEN_LIFETIME_MS,
  getLiveSession,
  markLiveSessionEnded,
  markLiveSessionFailed,
  markViewerGone,
  registerLive,
  sessionForViewToken,
} from './live.js';
import { TEST_ORIGIN, caller, makeTestPlatform } from './test-support.js';

const READY_DELAY = 1500;
const BASE = '/api/wms/vision/live-sessions';

let platform: ReturnType<typeof makeTestPlatform>;
let north: ReturnType<typeof caller>;

beforeEach(() => {
  vi.useFakeTimers();
  platform = makeTestPlatform(READY_DELAY);
  registerLive(platform.app, platform.ctx);
  north = caller(platform.app, 'mara', ORG_NORTH);
});

afterEach(() => {
  vi.useRealTimers();
});

const start = (cameraId: string, source = 'vision', who = north) =>
  who('POST', BASE, {
    camera_source: source,
    camera_id: cameraId,
    idempotency_key: `vision-native-${Math.random()}`,
  });
const status = async (id: string, who = north): Promise<string> =>
  (await who('GET', `${BASE}/${id}`)).json.data.session.status;

describe('a live session', () => {
  it('starts, becomes ready after the delay and ends once when deleted', async () => {
    const res = await start('cam-n-01');
    expect(res.status).toBe(200);
    const { session, whep_url, view_token, view_token_expires_at } = res.json.data;
    expect(session.status).toBe('starting');
    expect(whep_url).toBe(`${TEST_ORIGIN}/whep/${session.id}`);
    expect(view_token).toMatch(/^[\w-]{40,}$/);
    expect(Date.parse(view_token_expires_at)).toBeGreaterThan(Date.now());

    vi.advanceTimersByTime(READY_DELAY - 1);
    expect(await status(session.id)).toBe('starting');
    vi.advanceTimersByTime(1);
    expect(await status(session.id)).toBe('ready');

    expect((await north('DELETE', `${BASE}/${session.id}`)).json.data.session.status).toBe('ended');
    expect((await north('DELETE', `${BASE}/${session.id}`)).status).toBe(200);
    markLiveSessionEnded(session.id);
    expect(await status(session.id)).toBe('ended');
    expect(platform.ctx.counters.get('live.started')).toBe(1);
    expect(platform.ctx.counters.get('live.ended')).toBe(1);
  });

  it('never shows its view token in a status answer', async () => {
    const { session, view_token } = (await start('cam-n-02')).json.data;
    const text = JSON.stringify((await north('GET', `${BASE}/${session.id}`)).json);
    expect(text).not.toContain(view_token);
  });

  it.each([
    ['an offline camera', 'cam-n-06'],
    ['a camera whose stream never arrives', 'cam-n-12'],
  ])('fails on %s once it would be ready', async (_name, cameraId) => {
    const { session } = (await start(cameraId)).json.data;
    expect(await status(session.id)).toBe('starting');
    vi.advanceTimersByTime(READY_DELAY);
    expect(await status(session.id)).toBe('failed');
  });

  it('fails when a fault was injected for its start or a status read', async () => {
    const body = { camera_source: 'vision', camera_id: 'cam-n-01' };
    const { session } = (await north('POST', BASE, body, { 'x-test-fault': '1' })).json.data;
    vi.advanceTimersByTime(READY_DELAY);
    expect(await status(session.id)).toBe('failed');

    const other = (await start('cam-n-02')).json.data.session;
    vi.advanceTimersByTime(READY_DELAY);
    expect(await status(other.id)).toBe('ready');
    const read = await north('GET', `${BASE}/${other.id}`, undefined, { 'x-test-fault': '1' });
    expect(read.json.data.session.status).toBe('failed');
  });

  it('gives the same session for a repeated start with the same key', async () => {
    const body = { camera_source: 'vision', camera_id: 'cam-n-01', idempotency_key: 'vision-native-1-2' };
    const a = (await north('POST', BASE, body)).json.data.session.id;
    const b = (await north('POST', BASE, body)).json.data.session.id;
    expect(b).toBe(a);
    expect(platform.ctx.counters.get('live.started')).toBe(1);
  });

  it('ends when its view token expires, counted once', async () => {
    const { session } = (await start('cam-n-01')).json.data;
    vi.advanceTimersByTime(VIEW_TOKEN_LIFETIME_MS);
    expect(await status(session.id)).toBe('ended');
    expect(await status(session.id)).toBe('ended');
    expect(platform.ctx.counters.get('live.ended')).toBe(1);
  });

  it('belongs to its organisation only', async () => {
    const { session } = (await start('cam-n-01')).json.data;
    const south = caller(platform.app, 'sol', ORG_SOUTH);
    expect((await south('GET', `${BASE}/${session.id}`)).status).toBe(404);
    expect((await south('DELETE', `${BASE}/${session.id}`)).status).toBe(404);
    expect(await status(session.id)).toBe('starting');
  });

  it('is forgotten on reset', async () => {
    const { session } = (await start('cam-n-01')).json.data;
    platform.reset();
    expect(getLiveSession(session.id)).toBeUndefined();
    expect((await north('GET', `${BASE}/${session.id}`)).status).toBe(404);
  });
});

describe('starting live video is refused', () => {
  it.each([
    ['a disabled camera', ORG_NORTH, 'cam-n-09', 'vision', 409, 'LIVE_DISABLED'],
    ['a camera behind an offline hub', ORG_NORTH, 'cam-n-07', 'vision', 503, 'LIVE_HUB_OFFLINE'],
    [
      'the camera that is always over the viewer limit',
      ORG_NORTH,
      'cam-n-04',
      'vision',
      429,
      'LIVE_CONCURRENCY_LIMIT',
    ],
    ['a camera without a live stream', ORG_NORTH, 'cam-n-05', 'vision', 409, 'LIVE_SOURCE_NO_FORK'],
    ['an unknown camera', ORG_NORTH, 'cam-x', 'vision', 404, 'LIVE_NOT_FOUND'],
    ['another organisation’s camera', ORG_SOUTH, 'cam-n-01', 'vision', 404, 'LIVE_NOT_FOUND'],
    ['a packing camera asked on the wrong pipeline', ORG_NORTH, 'cam-n-10', 'vision', 404, 'LIVE_NOT_FOUND'],
    ['a busy hub', ORG_SOUTH, 'cam-s-04', 'vision', 503, 'LIVE_BOX_BUSY'],
    [
      'a hub whose streaming service is down',
      ORG_SOUTH,
      'cam-s-05',
      'vision',
      503,
      'LIVE_MEDIAMTX_UNAVAILABLE',
    ],
    ['a restricted camera', ORG_SOUTH, 'cam-s-06', 'vision', 403, 'LIVE_NO_PERMISSION'],
    ['an old hub', ORG_SOUTH, 'cam-s-07', 'vision', 409, 'LIVE_HUB_VERSION'],
    ['a hub that does not start in time', ORG_SOUTH, 'cam-s-12', 'vision', 504, 'LIVE_START_TIMEOUT'],
  ])('for %s', async (_name, org, cameraId, source, httpStatus, code) => {
    const res = await start(cameraId, source, caller(platform.app, 'mara', org));
    expect(res.status).toBe(httpStatus);
    expect(res.json).toMatchObject({ ok: false, error: { code } });
    expect(platform.ctx.counters.get('live.started')).toBe(0);
  });

  it('accepts a packing camera on its own pipeline', async () => {
    expect((await start('cam-n-10', 'pack')).status).toBe(200);
  });

  it('when the organisation already has the most sessions open, until one ends', async () => {
    const ids: string[] = [];
    for (let i = 0; i < LIVE_SESSIONS_PER_ORG; i++) ids.push((await start('cam-n-01')).json.data.session.id);
    const refused = await start('cam-n-02');
    expect(refused.status).toBe(429);
    expect(refused.json.error.code).toBe('LIVE_CONCURRENCY_LIMIT');
    // another organisation is not affected
    expect((await start('cam-s-01', 'vision', caller(platform.app, 'sol', ORG_SOUTH))).status).toBe(200);
    await north('DELETE', `${BASE}/${ids[0]}`);
    expect((await start('cam-n-02')).status).toBe(200);
  });

  it.each([
    ['no body', undefined],
    ['no camera', { camera_source: 'vision' }],
  ])('with %s', async (_name, body) => {
    const res = await north('POST', BASE, body);
    expect(res.status).toBe(400);
    expect(res.json.ok).toBe(false);
  });
});

describe('the session store for the media side', () => {
  it('hands out a session only for its own view token while it is not over', async () => {
    const { session, view_token } = (await start('cam-n-01')).json.data;
    expect(sessionForViewToken(session.id, view_token)).toMatchObject({
      cameraId: 'cam-n-01',
      cameraName: 'Dock 3 · Door 12',
      orgId: ORG_NORTH,
    });
    expect(sessionForViewToken(session.id, `${view_token}x`)).toBeUndefined();
    expect(sessionForViewToken(session.id, '')).toBeUndefined();
    markViewerGone(session.id);
    expect(getLiveSession(session.id)?.status).toBe('ended');
    expect(sessionForViewToken(session.id, view_token)).toBeUndefined();
    expect(platform.ctx.counters.get('live.ended')).toBe(1);
  });

  it('reports a failure from the media side in the status', async () => {
    const { session } = (await start('cam-n-01')).json.data;
    markLiveSessionFailed(session.id);
    expect(await status(session.id)).toBe('failed');
    await north('DELETE', `${BASE}/${session.id}`);
    expect(await status(session.id)).toBe('ended');
  });
});
