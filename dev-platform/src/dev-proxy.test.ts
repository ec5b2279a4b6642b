import { describe, expect, it } from 'vitest';
import { createPlatform } from './server.js';
import { MANIFEST_PATH } from './downloads.js';
import { PLATFORM_PATHS, platformProxy } from './dev-proxy.js';
import { MEDIA_PREFIX } from './vision/pictures.js';

describe('the dev server passes on the platform paths and serves the rest itself', () => {
  it.each([
    '/auth/v1/token?grant_type=password',
    '/rest/v1/platform_staff?select=*',
    '/api/wms/vision/events?limit=50&offset=0',
    '/core/api/automation/runs',
    `${MEDIA_PREFIX}abc.png`,
    '/media/app-icons/yard.png',
    MANIFEST_PATH,
    '/whep/live-1',
    '/help/en/help/manual/vision-mobile',
    '/__dev/reset',
    '/api',
  ])('passes on %s', (path) => {
    expect(PLATFORM_PATHS.test(path)).toBe(true);
  });

  it.each([
    '/',
    '/index.html',
    '/src/main.tsx',
    '/@vite/client',
    '/assets/logo-tarnwell-en.png',
    '/apiary',
    '/helpers.ts',
  ])('serves %s', (path) => {
    expect(PLATFORM_PATHS.test(path)).toBe(false);
  });

  it('points the rule at the platform on the IPv4 loopback, trusting its own certificate', () => {
    const rules = platformProxy(8443);
    expect(Object.keys(rules)).toEqual([PLATFORM_PATHS.source]);
    expect(rules[PLATFORM_PATHS.source]).toMatchObject({ target: 'https://127.0.0.1:8443', secure: false });
  });
});

describe('a platform behind the dev server', () => {
  it('writes the origin it is reached on into the URLs it hands out', async () => {
    const platform = await createPlatform({
      port: 0,
      host: '127.0.0.1',
      tls: false,
      publicOrigin: 'https://localhost:5173',
    });
    try {
      expect(platform.url).toBe('https://localhost:5173');
      const manifest = (await (await fetch(`http://127.0.0.1:${platform.port}${MANIFEST_PATH}`)).json()) as {
        apkUrl: string;
      };
      expect(manifest.apkUrl).toMatch(/^https:\/\/localhost:5173\/downloads\/vision-app\/[^/]+\.apk$/);
    } finally {
      await platform.close();
    }
  });
});
