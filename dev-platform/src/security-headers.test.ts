import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatform, type RunningPlatform } from './server.js';

let platform: RunningPlatform;
let dist: string;
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'tarnwell-dist-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(dist, 'app.js'), 'console.log(1)');
  platform = await createPlatform({ port: 0, host: '127.0.0.1', tls: false, appDist: dist });
});
afterAll(async () => {
  await platform.close();
  await rm(dist, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each(['/', '/index.html', '/some/deep/link'])(
    'serve the app at %s under the policy, never cached',
    async (pathname) => {
      const res = await fetch(`${platform.url}${pathname}`);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('mark every other answer too, errors included', async () => {
    for (const pathname of ['/app.js', '/api/wms/vision/events', '/downloads/vision-app/latest.json']) {
      const res = await fetch(`${platform.url}${pathname}`);
      expect(res.headers.get('x-content-type-options'), pathname).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), pathname).toBe('no-referrer');
    }
  });

  it('ask for HTTPS only on the HTTPS platform', async () => {
    expect((await fetch(`${platform.url}/`)).headers.get('strict-transport-security')).toBeNull();
    const tls = await createPlatform({ port: 0, host: '127.0.0.1', appDist: dist });
    try {
      const res = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
        void import('node:https').then(({ get }) =>
          get(`${tls.url.replace('localhost', '127.0.0.1')}/`, { rejectUnauthorized: false }, resolve).on(
            'error',
            reject,
          ),
        );
      });
      res.resume();
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    } finally {
      await tls.close();
    }
  });
});
