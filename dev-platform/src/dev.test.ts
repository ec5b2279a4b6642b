import { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Counters, type PlatformContext, type PlatformEnv } from './context.js';
import { registerDev } from './dev.js';
import { isLoopbackAddress } from './loopback.js';

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.213.0.2', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['127.0.0.1.example.test', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

function devApp() {
  const hooks: Array<() => void> = [];
  const ctx: PlatformContext = {
    options: {
      port: 0,
      host: '127.0.0.1',
      tls: false,
      accessTokenLifetimeSeconds: 3600,
      appDist: '',
      liveReadyDelayMs: 1500,
      forcedUpdate: false,
    },
    counters: new Counters(),
    onReset: (hook) => hooks.push(hook),
    origin: () => 'http://localhost:1',
  };
  const app = new Hono<PlatformEnv>();
  registerDev(app, ctx, () => {
    ctx.counters.reset();
    for (const hook of hooks) hook();
  });
  app.get('/__dev/extra', (c) => c.text('late route'));
  app.get('/files/pkg', (c) => c.json({ fault: c.get('fault') ?? null }));

  const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });
  const local = from('127.0.0.1');
  const send = (path: string, init: RequestInit = {}, env: object = local) => app.request(path, init, env);
  const post = (path: string, body: unknown) =>
    send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  return { app, ctx, send, post, from };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('/__dev', () => {
  it.each(['/__dev/counters', '/__dev/extra'])(
    'refuses %s from another address, including late routes',
    async (path) => {
      const { send, from } = devApp();
      const refused = await send(path, {}, from('10.213.0.2'));
      expect(refused.status).toBe(403);
      expect(await refused.json()).toMatchObject({ ok: false, error: { code: 'FORBIDDEN' } });
      expect((await send(path, {}, {})).status).toBe(403);
      expect((await send(path)).status).toBe(200);
    },
  );

  it('applies a fault the given number of times, then lets requests through', async () => {
    const { send, post, ctx } = devApp();
    expect((await post('/__dev/faults', { path: '/files/pkg', count: 2, status: 503 })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send('/files/pkg')).status);
    expect(statuses).toEqual([503, 503, 200]);
    const injected = await post('/__dev/faults', { path: '/files/pkg', count: 1, status: 500 });
    expect(injected.status).toBe(200);
    expect(await (await send('/files/pkg')).json()).toEqual({
      ok: false,
      error: { code: 'INJECTED', message: 'Injected failure' },
    });
    expect(ctx.counters.get('requests:/files/pkg')).toBe(4);
    expect(await (await send('/__dev/faults')).json()).toEqual([]);
  });

  it('only matches the exact path', async () => {
    const { send, post } = devApp();
    await post('/__dev/faults', { path: '/files', count: 1, status: 503 });
    expect((await send('/files/pkg')).status).toBe(200);
  });

  it('waits before a delayed request and hands download faults to the route', async () => {
    vi.useFakeTimers();
    const { send, post } = devApp();
    await post('/__dev/faults', { path: '/files/pkg', count: 1, delayMs: 5000, cutAfterBytes: 100 });
    let settled = false;
    const pending = Promise.resolve(send('/files/pkg')).then((res) => {
      settled = true;
      return res;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const res = await pending;
    expect(await res.json()).toEqual({
      fault: { path: '/files/pkg', count: 0, delayMs: 5000, cutAfterBytes: 100 },
    });
  });

  it.each([
    [{ count: 1, status: 500 }],
    [{ path: 'files', count: 1 }],
    [{ path: '/files/pkg', count: 0 }],
    [{ path: '/files/pkg', count: 1, status: 42 }],
    [{ path: '/files/pkg', count: 1, delayMs: -5 }],
    [{ path: '/files/pkg', count: 1, ignoreRange: 'yes' }],
  ])('refuses the malformed fault %j', async (fault) => {
    const { post } = devApp();
    expect((await post('/__dev/faults', fault)).status).toBe(400);
  });

  it('clears faults on DELETE and on reset; reset also restores settings and counters', async () => {
    const { send, post, ctx } = devApp();
    await post('/__dev/faults', { path: '/files/pkg', count: 5, status: 503 });
    expect((await send('/__dev/faults', { method: 'DELETE' })).status).toBe(200);
    expect((await send('/files/pkg')).status).toBe(200);

    await post('/__dev/faults', { path: '/files/pkg', count: 5, status: 503 });
    const settings = await post('/__dev/settings', { accessTokenLifetimeSeconds: 2, liveReadyDelayMs: 0 });
    expect(await settings.json()).toEqual({
      accessTokenLifetimeSeconds: 2,
      liveReadyDelayMs: 0,
      forcedUpdate: false,
    });
    expect(ctx.options.accessTokenLifetimeSeconds).toBe(2);

    await post('/__dev/reset', {});
    expect(ctx.options).toMatchObject({ accessTokenLifetimeSeconds: 3600, liveReadyDelayMs: 1500 });
    expect(ctx.counters.snapshot()).toEqual({});
    expect((await send('/files/pkg')).status).toBe(200);
  });

  it.each([
    [{ accessTokenLifetimeSeconds: 0 }],
    [{ accessTokenLifetimeSeconds: '60' }],
    [{ forcedUpdate: 1 }],
  ])('refuses the setting %j and changes nothing', async (body) => {
    const { post, ctx } = devApp();
    expect((await post('/__dev/settings', body)).status).toBe(400);
    expect(ctx.options.accessTokenLifetimeSeconds).toBe(3600);
  });
});
