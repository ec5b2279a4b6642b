import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadCertificate } from './tls.js';

describe('loadCertificate', () => {
  const saved = process.env.XDG_CACHE_HOME;
  let cache = '';
  beforeEach(() => {
    cache = mkdtempSync(path.join(os.tmpdir(), 'tls-cache-'));
    process.env.XDG_CACHE_HOME = cache;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.XDG_CACHE_HOME;
    else process.env.XDG_CACHE_HOME = saved;
  });

  const stored = () => path.join(cache, 'tarnwell-dev-platform', 'localhost-tls.json');

  it('makes a pair once and reuses it', async () => {
    const first = await loadCertificate();
    expect(first.cert).toContain('BEGIN CERTIFICATE');
    expect(await loadCertificate()).toEqual(first);
  });

  it.each([
    [
      'a key of another pair',
      async (pair: { key: string; cert: string }) => {
        writeFileSync(stored(), JSON.stringify({ ...pair, key: (await otherPair()).key }));
      },
    ],
    ['a damaged file', async () => writeFileSync(stored(), '{"key": "x"')],
  ])('replaces %s', async (_, spoil) => {
    const first = await loadCertificate();
    await spoil(first);
    const next = await loadCertificate();
    expect(next.cert).not.toBe(first.cert);
    expect(JSON.parse(readFileSync(stored(), 'utf8'))).toEqual(next);
  });
});

async function otherPair() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tls-other-'));
  const previous = process.env.XDG_CACHE_HOME;
  process.env.XDG_CACHE_HOME = dir;
  try {
    return await loadCertificate();
  } finally {
    process.env.XDG_CACHE_HOME = previous;
  }
}
