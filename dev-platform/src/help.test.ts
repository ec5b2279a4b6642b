import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from './server.js';
import { startupBanner } from './banner.js';
import { startTestPlatform } from './testing/platform.js';

let platform: RunningPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());

describe('help page', () => {
  it.each([
    ['en', 'en', 'Signing in'],
    ['ja', 'ja', 'サインイン'],
    ['pt', 'pt', 'Entrar'],
    ['de', 'en', 'Signing in'],
    ['zh-Hans', 'zh', '登录'],
  ])('/help/%s/… is served in %s', async (asked, lang, heading) => {
    const res = await fetch(`${platform.url}/help/${asked}/help/manual/vision-mobile`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<h2>${heading}</h2>`);
  });
});

describe('start-up banner', () => {
  it('starts with the running line and lists every demo account', () => {
    const lines = startupBanner('https://localhost:8443', {}).split('\n');
    expect(lines[0]).toBe('Tarnwell Rizozi is running at https://localhost:8443');
    for (const name of ['mara', 'leo', 'nina', 'otto', 'sol']) {
      expect(lines.some((line) => line.includes(`${name}@tarnwell.test`))).toBe(true);
    }
    expect(lines.at(-1)).toContain('"tarnwell-demo"');
  });

  it('names the password setting but never prints a chosen password', () => {
    const banner = startupBanner('https://localhost:8443', {
      DEV_PLATFORM_DEMO_PASSWORD: 'quay-side-secret',
    });
    expect(banner).toContain('DEV_PLATFORM_DEMO_PASSWORD');
    expect(banner).not.toContain('quay-side-secret');
  });
});
