import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from './server.js';
import { phoneLines, startupBanner } from './banner.js';
import { originHost } from './server.js';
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

describe('start-up banner for a phone on the network', () => {
  const listen = (host: string, publicOriginSet = false) => ({
    host,
    port: 8443,
    publicOriginSet,
    networkAddresses: ['192.168.1.20', '10.0.0.5'],
  });

  it.each(['127.0.0.1', 'localhost', '::1'])('says nothing of phones when listening on %s', (host) => {
    expect(phoneLines('https://localhost:8443', listen(host))).toEqual([]);
  });

  it('on all addresses, gives the URLs a phone opens and the PUBLIC_ORIGIN it still needs', () => {
    const text = phoneLines('https://localhost:8443', listen('0.0.0.0')).join('\n');
    expect(text).toContain('opens https://192.168.1.20:8443 or https://10.0.0.5:8443');
    expect(text).toContain('PUBLIC_ORIGIN=https://192.168.1.20:8443');
  });

  it.each([
    ['on all addresses with PUBLIC_ORIGIN set', listen('0.0.0.0', true), 'https://192.168.1.20:8443'],
    ['on one network address', listen('192.168.1.20'), 'https://192.168.1.20:8443'],
  ])('%s, gives the origin the platform writes into its URLs', (_, info, url) => {
    expect(phoneLines(url, info)).toEqual(['', `A phone on the same network opens ${url}`]);
  });

  it.each([
    ['127.0.0.1', 'localhost'],
    ['0.0.0.0', 'localhost'],
    ['::', 'localhost'],
    ['192.168.1.20', '192.168.1.20'],
    ['fd00::20', '[fd00::20]'],
  ])('listening on %s, the URLs it hands out name %s unless PUBLIC_ORIGIN says otherwise', (host, name) => {
    expect(originHost(host)).toBe(name);
  });
});
