import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbOfflineStore } from './idb-offline-store';
import { MemoryOfflineStore, OfflineArea, type OfflineRecord, type OfflineStorePort } from './offline-store';

let dbCount = 0;
const forms: [string, () => OfflineStorePort][] = [
  ['memory', () => new MemoryOfflineStore()],
  ['IndexedDB', () => new IdbOfflineStore(`offline-test-${++dbCount}`)],
];

const record = (key: string, value: unknown, at = 1_000, bytes = 10): OfflineRecord => ({
  key,
  value,
  bytes,
  savedAt: at,
  usedAt: at,
});

describe.each(forms)('the offline store in %s', (_name, make) => {
  it('gives back what was put, replaces a record with the same key, and has nothing under an unknown key', async () => {
    const store = make();
    await store.put(OfflineArea.screens, record('a', { rows: [1, 2], name: 'é' }));
    expect(await store.get(OfflineArea.screens, 'a')).toEqual(record('a', { rows: [1, 2], name: 'é' }));

    await store.put(OfflineArea.screens, record('a', { rows: [] }, 2_000, 4));
    expect(await store.get(OfflineArea.screens, 'a')).toEqual(record('a', { rows: [] }, 2_000, 4));
    expect(await store.get(OfflineArea.screens, 'b')).toBeNull();
  });

  it('keeps the areas apart: one key in two areas is two records, and clear empties every area', async () => {
    const store = make();
    await store.put(OfflineArea.screens, record('k', 'screen'));
    await store.put(OfflineArea.pictures, record('k', 'picture'));
    await store.put(OfflineArea.outbox, record('k', 'action'));
    expect((await store.get(OfflineArea.pictures, 'k'))?.value).toBe('picture');

    await store.delete(OfflineArea.screens, ['k']);
    expect(await store.get(OfflineArea.screens, 'k')).toBeNull();
    expect((await store.get(OfflineArea.outbox, 'k'))?.value).toBe('action');

    await store.clear();
    for (const area of Object.values(OfflineArea)) {
      expect(await store.list(area)).toEqual([]);
      expect(await store.get(area, 'k')).toBeNull();
    }
  });

  it('lists the facts of every record in key order, without values', async () => {
    const store = make();
    await store.put(OfflineArea.screens, record('b', 'x', 2, 20));
    await store.put(OfflineArea.screens, record('a', 'y', 1, 10));
    await store.put(OfflineArea.screens, record('c', 'z', 3, 30));
    expect(await store.list(OfflineArea.screens)).toEqual([
      { key: 'a', bytes: 10, savedAt: 1, usedAt: 1 },
      { key: 'b', bytes: 20, savedAt: 2, usedAt: 2 },
      { key: 'c', bytes: 30, savedAt: 3, usedAt: 3 },
    ]);
  });

  it('touch moves the last use only, and makes no record where there is none', async () => {
    const store = make();
    await store.put(OfflineArea.pictures, record('p', 'value', 1_000));
    await store.touch(OfflineArea.pictures, 'p', 5_000);
    await store.touch(OfflineArea.pictures, 'absent', 5_000);
    expect(await store.get(OfflineArea.pictures, 'p')).toEqual({
      ...record('p', 'value', 1_000),
      usedAt: 5_000,
    });
    expect(await store.get(OfflineArea.pictures, 'absent')).toBeNull();
    expect((await store.list(OfflineArea.pictures)).map((info) => info.key)).toEqual(['p']);
  });

  it('deletes several keys at once; absent keys and an empty list are no fault', async () => {
    const store = make();
    for (const key of ['a', 'b', 'c']) await store.put(OfflineArea.outbox, record(key, key));
    await store.delete(OfflineArea.outbox, []);
    await store.delete(OfflineArea.outbox, ['a', 'c', 'nope']);
    expect((await store.list(OfflineArea.outbox)).map((info) => info.key)).toEqual(['b']);
  });

  it('keeps records apart from the caller: changing a value after put or get changes nothing stored', async () => {
    const store = make();
    const value = { rows: [1] };
    await store.put(OfflineArea.screens, record('a', value));
    value.rows.push(2);
    const read = await store.get<{ rows: number[] }>(OfflineArea.screens, 'a');
    read?.value.rows.push(3);
    expect((await store.get(OfflineArea.screens, 'a'))?.value).toEqual({ rows: [1] });
  });
});

describe('the offline store in IndexedDB', () => {
  it('is still there for the next opening of the app', async () => {
    const name = `offline-test-${++dbCount}`;
    await new IdbOfflineStore(name).put(OfflineArea.outbox, record('action-1', { action: 'confirm' }));
    const reopened = new IdbOfflineStore(name);
    expect((await reopened.get(OfflineArea.outbox, 'action-1'))?.value).toEqual({ action: 'confirm' });
  });
});
