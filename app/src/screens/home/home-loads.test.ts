import type { ApiClient } from '@tarnwell/net';
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { eventsBadgeCount, eventsBadgeText, loadTenantAndBadge, type HomeLoadDeps } from './home-loads';

const statuses = (list: Record<string, number>) =>
  Object.entries(list).flatMap(([status, n]) =>
    Array.from({ length: n }, () => ({ dispositionStatus: status })),
  );

describe('eventsBadgeCount', () => {
  it.each([
    ['new and acknowledged count, assigned do not', { new: 3, acknowledged: 2, assigned: 4 }, 5],
    ['only assigned events', { assigned: 4 }, 0],
    ['closed and unknown statuses do not count', { closed: 2, snoozed: 1, new: 1 }, 1],
    ['an empty page', {}, 0],
  ])('%s', (_case, list, expected) => {
    expect(eventsBadgeCount(statuses(list))).toBe(expected);
  });
});

describe('eventsBadgeText', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [50, '50'],
    [1234, '1234'],
  ])('%i → %s', (badge, text) => {
    expect(eventsBadgeText(badge)).toBe(text);
  });
});

/** A warehouse client that answers the events request with `events`, or fails. */
function client(events: unknown[] | Error): { api: ApiClient; paths: string[] } {
  const paths: string[] = [];
  const get = vi.fn(async (path: string) => {
    paths.push(path);
    if (events instanceof Error) throw events;
    return { data: { events, total: events.length } };
  });
  return { api: { get } as unknown as ApiClient, paths };
}

function deps(over: Partial<HomeLoadDeps> & { events?: unknown[] | Error } = {}) {
  const { api, paths } = client(
    over.events ?? [
      { id: 'a', disposition_status: 'new' },
      { id: 'b', disposition_status: 'acknowledged' },
      { id: 'c', disposition_status: 'assigned' },
    ],
  );
  const applyTenantLocale = vi.fn(async () => undefined);
  const setBadge = vi.fn();
  const d: HomeLoadDeps = {
    auth: { api, coreApi: null },
    appState: { applyTenantLocale },
    isShown: () => true,
    setBadge,
    tenantLocale: async () => 'ja-JP',
    ...over,
  };
  return { d, paths, applyTenantLocale, setBadge };
}

describe('loadTenantAndBadge', () => {
  it('adopts the organisation language, then counts the first open page for the badge', async () => {
    const { d, paths, applyTenantLocale, setBadge } = deps();
    await loadTenantAndBadge(d);
    expect(applyTenantLocale).toHaveBeenCalledWith('ja-JP');
    expect(paths).toEqual(['/wms/vision/events?limit=50&offset=0']);
    expect(setBadge).toHaveBeenCalledWith(2);
  });

  it('asks for the badge only once the app is back in front, when it went away meanwhile', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    const { d, paths, setBadge } = deps({
      tenantLocale: async () => {
        p.active.set(false);
        return null;
      },
    });
    const loaded = loadTenantAndBadge(d);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(paths).toEqual([]);
    p.active.set(true);
    await loaded;
    expect(paths).toEqual(['/wms/vision/events?limit=50&offset=0']);
    expect(setBadge).toHaveBeenCalledWith(2);
    setPlatform(createMemoryPlatform());
  });

  it('still counts the badge when the switcher list fails', async () => {
    const { d, applyTenantLocale, setBadge } = deps({
      tenantLocale: async () => {
        throw new Error('offline');
      },
    });
    await loadTenantAndBadge(d);
    expect(applyTenantLocale).not.toHaveBeenCalled();
    expect(setBadge).toHaveBeenCalledWith(2);
  });

  it('leaves the badge as it was when the events request fails', async () => {
    const { d, setBadge } = deps({ events: new Error('500') });
    await expect(loadTenantAndBadge(d)).resolves.toBeUndefined();
    expect(setBadge).not.toHaveBeenCalled();
  });

  it('applies nothing once the shell has gone', async () => {
    const { d, applyTenantLocale, setBadge } = deps({ isShown: () => false });
    await loadTenantAndBadge(d);
    expect(applyTenantLocale).not.toHaveBeenCalled();
    expect(setBadge).not.toHaveBeenCalled();
  });

  it('does nothing without a warehouse client', async () => {
    const tenantLocale = vi.fn(async () => 'fr');
    const { d, setBadge } = deps({ tenantLocale });
    await loadTenantAndBadge({ ...d, auth: { api: null, coreApi: null } });
    expect(tenantLocale).not.toHaveBeenCalled();
    expect(setBadge).not.toHaveBeenCalled();
  });
});
