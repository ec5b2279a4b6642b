import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from './server.js';
import { startTestPlatform } from './testing/platform.js';

let platform: RunningPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());

const origin = 'http://localhost:5173';

describe('CORS', () => {
  it('answers a preflight with 204 and the headers the app sends', async () => {
    const res = await fetch(`${platform.url}/api/wms/vision/events`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-organization-id',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    const allowed = res.headers.get('access-control-allow-headers')!.split(',');
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'x-organization-id', 'apikey', 'x-client-info']),
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it.each([
    ['a refused API call', '/api/wms/vision/events', 401],
    ['an auth error', '/auth/v1/user', 401],
    ['a database read', '/rest/v1/platform_staff?select=display_name', 200],
  ])('decorates %s', async (_case, path, status) => {
    const res = await fetch(`${platform.url}${path}`, { headers: { origin } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  it('adds nothing for a request without an Origin header', async () => {
    const res = await fetch(`${platform.url}/api/wms/vision/events`);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('the test hooks and other origins', () => {
  it.each([
    ['a read from another origin', 'GET', '/__dev/counters', { origin }],
    ['a hook call from another origin', 'POST', '/__dev/reset', { origin, 'content-type': 'text/plain' }],
    [
      'a preflight from another origin',
      'OPTIONS',
      '/__dev/auth-code',
      { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    ],
    ['a cross-site fetch without Origin', 'GET', '/__dev/counters', { 'sec-fetch-site': 'cross-site' }],
  ])('%s gets no CORS grant and no answer', async (_case, method, path, headers) => {
    const res = await fetch(`${platform.url}${path}`, { method, headers });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('answers a test client, and a page of the platform’s own origin', async () => {
    expect((await fetch(`${platform.url}/__dev/counters`)).status).toBe(200);
    const own = await fetch(`${platform.url}/__dev/counters`, {
      headers: { origin: platform.url, 'sec-fetch-site': 'same-origin' },
    });
    expect(own.status).toBe(200);
  });

  it('listens on the loopback interface only unless told', () => {
    expect(platform.ctx.options.host).toBe('127.0.0.1');
  });
});
