import { Hono } from 'hono';
import { Counters, type PlatformContext, type PlatformEnv } from '../context.js';

export const TEST_ORIGIN = 'http://127.0.0.1:9';

/**
 * A platform context and app for route tests: the caller is taken from the "x-test-user" and
 * "x-organization-id" headers, as the guard would set it.
 */
export function makeTestPlatform(liveReadyDelayMs = 0): {
  app: Hono<PlatformEnv>;
  ctx: PlatformContext;
  reset(): void;
} {
  const hooks: Array<() => void> = [];
  const ctx: PlatformContext = {
    options: {
      port: 0,
      host: '127.0.0.1',
      tls: false,
      accessTokenLifetimeSeconds: 3600,
      appDist: '',
      liveReadyDelayMs,
      forcedUpdate: false,
    },
    counters: new Counters(),
    onReset: (hook) => hooks.push(hook),
    origin: () => TEST_ORIGIN,
  };
  const app = new Hono<PlatformEnv>();
  app.use('*', async (c, next) => {
    const user = c.req.header('x-test-user');
    if (user) {
      c.set('member', {
        userId: user,
        email: `${user}@tarnwell.test`,
        organizationId: c.req.header('x-organization-id') ?? null,
      });
    }
    if (c.req.header('x-test-fault')) c.set('fault', { path: c.req.path, count: 1 });
    await next();
  });
  return {
    app,
    ctx,
    reset: () => {
      ctx.counters.reset();
      for (const h of hooks) h();
    },
  };
}

/** Request helper: JSON in, JSON out, as a given user of a given organisation. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read freely in tests
type AnyJson = any;

export function caller(app: Hono<PlatformEnv>, user: string, orgId: string | null) {
  return async (
    method: string,
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<{ status: number; json: AnyJson }> => {
    const headers: Record<string, string> = {
      'x-test-user': user,
      'content-type': 'application/json',
      ...extraHeaders,
    };
    if (orgId) headers['x-organization-id'] = orgId;
    const res = await app.request(path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : null };
  };
}
