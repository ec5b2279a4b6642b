import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatform, type RunningPlatform } from './server.js';

let platform: RunningPlatform;
let dist: string;
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'tarnwell-dist-'));
  await mkdir(path.join(dist, 'assets'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(dist, 'launch-theme.js'), 'void 0');
  for (const name of [
    'index-B4xQ9_aZ.js',
    'events-screen-x-1Ab2C3.css',
    'logo-tarnwell-en.png',
    'tabs-short.js',
  ])
    await writeFile(path.join(dist, 'assets', name), 'x');
  platform = await createPlatform({ port: 0, host: '127.0.0.1', tls: false, appDist: dist });
});
afterAll(async () => {
  await platform.close();
  await rm(dist, { recursive: true, force: true });
});

describe('caching of the built app', () => {
  it.each([
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/events/abc', null],
    ['/assets/index-B4xQ9_aZ.js', 'public, max-age=31536000, immutable'],
    ['/assets/events-screen-x-1Ab2C3.css', 'public, max-age=31536000, immutable'],
    // No content hash in the name: the same name may hold another build's file.
    ['/assets/logo-tarnwell-en.png', 'no-cache'],
    ['/assets/tabs-short.js', 'no-cache'],
    ['/launch-theme.js', 'no-cache'],
  ])('%s is served with %s', async (pathname, cacheControl) => {
    const res = await fetch(`${platform.url}${pathname}`, { redirect: 'manual' });
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });
});
