import { describe, expect, it } from 'vitest';
import { MemoryOfflineStore, OfflineArea } from '../platform';
import { MemoryPreferences } from '../platform/memory';
import { OFFLINE_OWNER_KEY, OfflineData, jsonBytes, type OfflineOwner } from './offline-data';

const alice: OfflineOwner = { userId: 'u-alice', organizationId: 'org-1' };
const bob: OfflineOwner = { userId: 'u-bob', organizationId: 'org-1' };
const aliceElsewhere: OfflineOwner = { userId: 'u-alice', organizationId: 'org-2' };

function setup(budgetBytes = 1_000) {
  const store = new MemoryOfflineStore();
  const preferences = new MemoryPreferences();
  let clock = 1_000;
  const revoked: string[] = [];
  let made = 0;
  const make = () =>
    new OfflineData(store, {
      budgetBytes,
      preferences,
      now: () => ++clock,
      objectUrl: () => `blob:test/${++made}`,
      revokeObjectUrl: (url) => revoked.push(url),
    });
  return { store, preferences, make, data: make(), revoked };
}

/** A JSON value of about `n` bytes. */
const sized = (n: number) => ({ t: 'x'.repeat(n - 8) });

describe('OfflineData budget', () => {
  it('drops the least recently used first, reads counting as use, screens and pictures alike', async () => {
    const { data } = setup(300);
    await data.claim(alice);
    await data.keep(alice, 'a', sized(100));
    await data.keepPicture(alice, 'https://pic/b', new Blob(['b'.repeat(100)]));
    await data.keep(alice, 'c', sized(100));
    expect(await data.stored('a')).not.toBeNull(); // a is now the most recent use
    await data.keep(alice, 'd', sized(100));

    expect(await data.hasPicture('https://pic/b')).toBe(false);
    expect(await data.stored('a')).not.toBeNull();
    expect(await data.stored('c')).not.toBeNull();
    expect(await data.stored('d')).not.toBeNull();
    expect(await data.usedBytes()).toBe(300);
  });

  it('evicts as many as it takes for a large write, and never keeps one larger than the budget', async () => {
    const { data } = setup(300);
    await data.claim(alice);
    for (const key of ['a', 'b', 'c']) await data.keep(alice, key, sized(100));
    await data.keep(alice, 'big', sized(250));
    expect(await data.stored('a')).toBeNull();
    expect(await data.stored('b')).toBeNull();
    expect(await data.stored('c')).toBeNull();
    expect(await data.stored('big')).not.toBeNull();

    await data.keep(alice, 'huge', sized(301));
    expect(await data.stored('huge')).toBeNull();
    expect(await data.stored('big')).not.toBeNull();
  });

  it('counts what an earlier run of the app kept, and replaces a resource in place', async () => {
    const { make } = setup(300);
    const first = make();
    await first.claim(alice);
    await first.keep(alice, 'a', sized(100));
    await first.keep(alice, 'b', sized(100));

    const next = make();
    await next.claim(alice);
    await next.keep(alice, 'b', sized(120));
    expect(await next.usedBytes()).toBe(220);
    await next.keep(alice, 'c', sized(100));
    expect(await next.stored('a')).toBeNull();
    expect((await next.stored<{ t: string }>('b'))?.value).toEqual(sized(120));
  });

  it('says how old a copy is: the time it was kept, not the time it was read', async () => {
    const { data } = setup();
    await data.claim(alice);
    await data.keep(alice, 'a', { n: 1 });
    const first = await data.stored('a');
    const second = await data.stored('a');
    expect(second?.savedAt).toBe(first?.savedAt);
    expect(jsonBytes({ n: 1 })).toBe('{"n":1}'.length);
  });
});

describe('OfflineData owners', () => {
  it.each([
    ['another user', bob],
    ['the same user in another organisation', aliceElsewhere],
  ])('%s signing in finds nothing of the first, in any area', async (_name, other) => {
    const { data, store } = setup();
    await data.claim(alice);
    await data.keep(alice, 'dashboard', { figures: 1 });
    await data.keepPicture(alice, 'https://pic/1', new Blob(['p']));
    await store.put(OfflineArea.outbox, { key: 'a1', value: {}, bytes: 2, savedAt: 1, usedAt: 1 });

    await data.claim(other);
    expect(await data.stored('dashboard')).toBeNull();
    for (const area of Object.values(OfflineArea)) expect(await store.list(area)).toEqual([]);

    await data.claim(alice);
    expect(await data.stored('dashboard')).toBeNull();
  });

  it('keeps everything for the same owner across a restart of the app (cold start)', async () => {
    const { make, store } = setup();
    const first = make();
    await first.claim(alice);
    await first.keep(alice, 'dashboard', { figures: 1 });
    await store.put(OfflineArea.outbox, { key: 'a1', value: {}, bytes: 2, savedAt: 1, usedAt: 1 });

    const restarted = make();
    await restarted.claim({ ...alice });
    expect((await restarted.stored('dashboard'))?.value).toEqual({ figures: 1 });
    expect(await store.list(OfflineArea.outbox)).toHaveLength(1);
  });

  it('wipes every area and the owner mark; a read that comes back later for the old owner is dropped', async () => {
    const { data, store, preferences } = setup();
    await data.claim(alice);
    await data.keep(alice, 'dashboard', { figures: 1 });
    await store.put(OfflineArea.outbox, { key: 'a1', value: {}, bytes: 2, savedAt: 1, usedAt: 1 });

    await data.wipe();
    await data.keep(alice, 'late', { figures: 2 });
    expect(data.owner).toBeNull();
    expect(await preferences.getString(OFFLINE_OWNER_KEY)).toBeNull();
    for (const area of Object.values(OfflineArea)) expect(await store.list(area)).toEqual([]);

    // Signing in again as the same user starts from nothing too.
    await data.claim(alice);
    expect(await data.stored('late')).toBeNull();
    expect(await data.stored('dashboard')).toBeNull();
  });

  it('drops a write made for the old owner that waits behind a new claim', async () => {
    const { data } = setup();
    await data.claim(alice);
    const late = data.keep(alice, 'dashboard', { figures: 1 });
    const claimed = data.claim(bob);
    await Promise.all([late, claimed]);
    expect(await data.stored('dashboard')).toBeNull();
    await data.keep(bob, 'dashboard', { figures: 2 });
    expect((await data.stored('dashboard'))?.value).toEqual({ figures: 2 });
  });
});

describe('OfflineData pictures', () => {
  it('hands out one blob URL per picture, and revokes it when the picture or the owner goes', async () => {
    const { data, revoked } = setup(250);
    await data.claim(alice);
    await data.keepPicture(alice, 'https://pic/1', new Blob(['1'.repeat(100)]));
    await data.keepPicture(alice, 'https://pic/2', new Blob(['2'.repeat(100)]));
    const first = await data.pictureUrl('https://pic/1');
    expect(first).toMatch(/^blob:/);
    expect(await data.pictureUrl('https://pic/1')).toBe(first);
    expect(await data.pictureUrl('https://pic/none')).toBeNull();
    const second = await data.pictureUrl('https://pic/2');

    await data.keepPicture(alice, 'https://pic/3', new Blob(['3'.repeat(100)]));
    expect(revoked).toEqual([first]);
    await data.wipe();
    expect(revoked).toEqual([first, second]);
    expect(await data.pictureUrl('https://pic/2')).toBeNull();
  });
});
