import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { Counters, type PlatformContext, type PlatformEnv } from './context.js';
import { findUserById } from './demo/accounts.js';
import { ORG_NORTH, ORG_SOUTH, USER_LEO, USER_NINA, USER_OTTO } from './demo/ids.js';
import { registerGuard, verifyAccessToken } from './guard.js';
import { issueAccessToken } from './tokens.js';

function testContext(): PlatformContext {
  return {
    options: {
      port: 0,
      host: '127.0.0.1',
      tls: false,
      accessTokenLifetimeSeconds: 60,
      appDist: '',
      liveReadyDelayMs: 0,
      forcedUpdate: false,
    },
    counters: new Counters(),
    onReset: () => {},
    origin: () => 'http://localhost:1',
  };
}

const ctx = testContext();
const app = new Hono<PlatformEnv>();
registerGuard(app, ctx);
app.get('/api/whoami', (c) => c.json(c.get('member')));
app.get('/core/api/whoami', (c) => c.json(c.get('member')));
app.get('/public', (c) => c.text('open'));

async function tokenOf(userId: string, context = ctx): Promise<string> {
  return (await issueAccessToken(context, findUserById(userId)!, 'session-1', 0)).token;
}

async function call(path: string, headers: Record<string, string> = {}) {
  const res = await app.request(path, { headers });
  return { status: res.status, body: (await res.json().catch(() => null)) as unknown };
}

describe('API guard', () => {
  it.each(['/api/whoami', '/core/api/whoami'])(
    'passes a member of the named organisation on %s',
    async (path) => {
      const token = await tokenOf(USER_LEO);
      for (const org of [ORG_SOUTH, ORG_NORTH]) {
        const { status, body } = await call(path, {
          authorization: `Bearer ${token}`,
          'x-organization-id': org,
        });
        expect(status).toBe(200);
        expect(body).toEqual({ userId: USER_LEO, email: 'leo@tarnwell.test', organizationId: org });
      }
    },
  );

  it('passes a request without an organisation header with organizationId null', async () => {
    const { status, body } = await call('/api/whoami', {
      authorization: `Bearer ${await tokenOf(USER_NINA)}`,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ userId: USER_NINA, organizationId: null });
  });

  it.each([
    ['no membership', USER_NINA, ORG_NORTH],
    ['an inactive membership', USER_OTTO, ORG_NORTH],
    ['an unknown organisation', USER_LEO, 'not-an-org'],
    ['an empty header', USER_LEO, ''],
  ])('forbids a caller with %s', async (_case, userId, org) => {
    const { status, body } = await call('/api/whoami', {
      authorization: `Bearer ${await tokenOf(userId)}`,
      'x-organization-id': org,
    });
    expect(status).toBe(403);
    expect(body).toMatchObject({ ok: false, error: { code: 'FORBIDDEN' } });
  });

  it('refuses missing, malformed, foreign and expired tokens with 401', async () => {
    ctx.options.accessTokenLifetimeSeconds = -10;
    const expired = await tokenOf(USER_LEO);
    ctx.options.accessTokenLifetimeSeconds = 60;
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no header', {}, 'Missing bearer token'],
      ['an empty bearer', { authorization: 'Bearer ' }, 'Missing bearer token'],
      ['another scheme', { authorization: `Basic ${await tokenOf(USER_LEO)}` }, 'Missing bearer token'],
      [
        'not a token',
        { authorization: 'Bearer sb_publishable_local_dev_platform' },
        'Malformed bearer token',
      ],
      [
        'another signer',
        { authorization: `Bearer ${await tokenOf(USER_LEO, testContext())}` },
        'Invalid bearer token',
      ],
      ['an expired token', { authorization: `Bearer ${expired}` }, 'Access token expired'],
    ];
    for (const [name, headers, message] of cases) {
      const { status, body } = await call('/api/whoami', headers);
      expect({ name, status, body }).toEqual({
        name,
        status: 401,
        body: { ok: false, error: { code: 'UNAUTHORIZED', message } },
      });
    }
    expect(await verifyAccessToken(ctx, expired)).toEqual({ ok: false, reason: 'expired' });
  });

  it('leaves other paths and preflights alone', async () => {
    expect((await app.request('/public')).status).toBe(200);
    expect((await app.request('/api/whoami', { method: 'OPTIONS' })).status).not.toBe(401);
  });
});
