/*
 * Serves a small made-up app build through a real platform over plain HTTP and checks how links
 * into the app are redirected and how its files may be cached. One platform and one temporary
 * folder are shared by all tests, which only read from them. The folder must be filled before the
 * platform starts and is removed after it has closed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatform, type RunningPlatform } from './server.js';

let platform: RunningPlatform;
let dist: string;
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'tarnwell-dist-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await mkdir(path.join(dist, 'assets'));
  await writeFile(path.join(dist, 'launch-theme.js'), 'void 0');
  // The first two names end in a content hash; the last two have a hyphen too, but an ordinary
  // word after it.
  for (const name of [
    'index-B4xQ9_aZ.js',
    'events-screen-x-1Ab2C3.css',
    'logo-tarnwell-en.png',
    'tabs-short.js',
  ])
    await writeFile(path.join(dist, 'assets', name), 'x');
  // Port 0 takes any free port, and platform.url then carries the real one.
  platform = await createPlatform({ port: 0, host: '127.0.0.1', tls: false, appDist: dist });
});
afterAll(async () => {
  await platform.close();
  await rm(dist, { recursive: true, force: true });
});

/**
 * Without manual redirects, fetch would follow the 302 and hide its status and Location.
 */
const get = (pathname: string) => fetch(`${platform.url}${pathname}`, { redirect: 'manual' });

describe('links into the app', () => {
  it.each([
    ['/events/ev-1', '/#/events/ev-1'],
    ['/cameras/cam-2/', '/#/cameras/cam-2/'],
    ['/events/%E2%82%AC%20x', '/#/events/%E2%82%AC%20x'],
  ])('%s goes to the app with the link in the fragment', async (pathname, location) => {
    // The path is kept as sent: percent-encoding and a trailing slash reach the fragment
    // unchanged.
    const res = await get(pathname);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(location);
  });

  it.each(['/events/a%0D%0ASet-Cookie:%20stolen=1', '/events/a%00b', '/cameras/%0A', '/events/tab%09x'])(
    '%s, which holds a control character, is refused as a bad request',
    async (pathname) => {
      const res = await get(pathname);
      // Decoded, %0D%0A would be a line break, which must not end up in a Location header.
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      expect(res.headers.get('set-cookie')).toBeNull();
      expect(await res.text()).toBe('Not a link into the app.');
    },
  );
});

describe('caching of the built app', () => {
  it.each([
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/assets/index-B4xQ9_aZ.js', 'public, max-age=31536000, immutable'],
    ['/assets/events-screen-x-1Ab2C3.css', 'public, max-age=31536000, immutable'],
    // No content hash in the name: the same name may hold another build's file.
    ['/assets/logo-tarnwell-en.png', 'no-cache'],
    ['/assets/tabs-short.js', 'no-cache'],
    ['/launch-theme.js', 'no-cache'],
  ])('%s is served with %s', async (pathname, cacheControl) => {
    expect((await get(pathname)).headers.get('cache-control')).toBe(cacheControl);
  });
});
