import { describe, expect, it } from 'vitest';
import { MemoryOfflineStore } from '../platform';
import { Switch } from '../platform/app-events';
import { MemoryPreferences } from '../platform/memory';
import { OfflineData } from './offline-data';
import { PictureKeeper } from './offline-pictures';

const owner = { userId: 'u-1', organizationId: 'org-1' };

async function setup() {
  const data = new OfflineData(new MemoryOfflineStore(), {
    preferences: new MemoryPreferences(),
    objectUrl: () => 'blob:x',
    revokeObjectUrl: () => {},
  });
  await data.claim(owner);
  const active = new Switch(true);
  const online = new Switch(true);
  const reconnect = new Set<() => void>();
  const idle: (() => void)[] = [];
  const fetched: string[] = [];
  const hooks = { onFetch: (_url: string) => {} };
  const keeper = new PictureKeeper({
    data,
    fetchPicture: async (url) => {
      fetched.push(url);
      hooks.onFetch(url);
      if (url.includes('broken')) throw new Error('404');
      return new Blob([url]);
    },
    activity: { isActive: () => active.value, onChange: (l) => active.onChange(l) },
    online: () => online.value,
    onReconnect: (listener) => {
      reconnect.add(listener);
      return () => reconnect.delete(listener);
    },
    whenIdle: (step) => idle.push(step),
  });
  /** Runs the idle steps until none is left. */
  const drain = async () => {
    for (let round = 0; round < 50; round++) {
      const step = idle.shift();
      if (!step) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (idle.length === 0) return;
        continue;
      }
      step();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { data, keeper, active, online, reconnect, fetched, hooks, drain };
}

describe('PictureKeeper', () => {
  it('fetches each wanted picture once, in idle time, skipping unsafe URLs and kept pictures', async () => {
    const t = await setup();
    t.keeper.keep(['https://pic/1', 'https://pic/1', 'javascript:alert(1)', null, 'https://pic/broken']);
    expect(t.fetched).toEqual([]); // nothing on the caller's path
    await t.drain();
    expect(t.fetched).toEqual(['https://pic/1', 'https://pic/broken']);
    expect(await t.data.hasPicture('https://pic/1')).toBe(true);

    t.keeper.keep(['https://pic/1', 'https://pic/2']);
    await t.drain();
    expect(t.fetched).toEqual(['https://pic/1', 'https://pic/broken', 'https://pic/2']);
  });

  it('requests nothing while the app is in the background or offline, and goes on when it is back', async () => {
    const t = await setup();
    t.active.set(false);
    t.keeper.keep(['https://pic/1']);
    await t.drain();
    expect(t.fetched).toEqual([]);

    t.active.set(true);
    t.online.set(false);
    t.keeper.keep(['https://pic/2']);
    await t.drain();
    expect(t.fetched).toEqual([]);

    t.online.set(true);
    for (const listener of t.reconnect) listener();
    await t.drain();
    expect(t.fetched).toEqual(['https://pic/1', 'https://pic/2']);
  });

  it('stops between two pictures when the app goes to the background', async () => {
    const t = await setup();
    t.hooks.onFetch = () => t.active.set(false);
    t.keeper.keep(['https://pic/1', 'https://pic/2']);
    await t.drain();
    expect(t.fetched).toEqual(['https://pic/1']);
    expect(t.keeper.pending).toBe(1);
    t.active.set(true);
    await t.drain();
    expect(t.fetched).toEqual(['https://pic/1', 'https://pic/2']);
  });

  it('drops what was wanted for a user who has signed out since', async () => {
    const t = await setup();
    t.keeper.keep(['https://pic/1']);
    await t.data.wipe();
    await t.data.claim({ userId: 'u-2', organizationId: 'org-1' });
    await t.drain();
    expect(t.fetched).toEqual([]);
    expect(await t.data.hasPicture('https://pic/1')).toBe(false);
  });
});
