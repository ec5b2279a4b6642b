import { ApiException } from '@tarnwell/net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryOfflineStore } from '../platform';
import { MemoryPreferences } from '../platform/memory';
import { OfflineData, type OfflineOwner } from './offline-data';
import { KeepingApiClient, readOrStored, resourceOf } from './stored-reads';
import { VisionApi } from './vision-api';

beforeEach(() => {
  // The client writes a line per failed request; these are the failures under test.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

const owner: OfflineOwner = { userId: 'u-1', organizationId: 'org-1' };

type Answer = 'ok' | 'offline' | 'hangs' | 500 | 403 | 'refused';

const dashboardJson = (open: number) => ({ ok: true, data: { unhandled_high: open, today_events: 7 } });

/** A VisionApi over a fetch whose next answers the test sets, keeping its reads in `data`. */
function setup() {
  let clock = 10_000;
  const data = new OfflineData(new MemoryOfflineStore(), {
    preferences: new MemoryPreferences(),
    now: () => clock,
  });
  let answer: Answer = 'ok';
  let open = 3;
  const fetch = async (): Promise<Response> => {
    switch (answer) {
      case 'ok':
        return new Response(JSON.stringify(dashboardJson(open)), { status: 200 });
      case 'offline':
        throw new TypeError('Failed to fetch');
      case 'hangs':
        return new Promise<Response>(() => {});
      case 'refused':
        return new Response(JSON.stringify({ ok: false, error: { code: 'FORBIDDEN', message: 'No' } }), {
          status: 200,
        });
      default:
        return new Response(JSON.stringify({ error: { message: `HTTP ${answer}` } }), { status: answer });
    }
  };
  const client = new KeepingApiClient(
    { baseUrl: 'https://wms.test/api', tokenProvider: () => 't', fetch, timeoutMs: 20 },
    { api: 'api', owner, data },
  );
  const api = new VisionApi(client);
  return {
    data,
    api,
    answer: (next: Answer) => (answer = next),
    figures: (n: number) => (open = n),
    at: (ms: number) => (clock = ms),
  };
}

const readDashboard = (t: ReturnType<typeof setup>) =>
  readOrStored(t.api, (api) => api.fetchDashboard(), t.data);

describe('readOrStored: stored copy or failure', () => {
  it.each<[string, Answer, boolean, 'copy' | 'failure']>([
    ['no connection, a copy stored', 'offline', true, 'copy'],
    ['no answer within the time limit, a copy stored', 'hangs', true, 'copy'],
    ['no connection, nothing stored', 'offline', false, 'failure'],
    ['a server error, a copy stored', 500, true, 'failure'],
    ['a refused access, a copy stored', 403, true, 'failure'],
    ['an "ok": false answer, a copy stored', 'refused', true, 'failure'],
  ])('%s → %s', async (_name, answer, stored, outcome) => {
    const t = setup();
    await t.data.claim(owner);
    t.at(5_000);
    if (stored) await readDashboard(t);
    await t.data.usedBytes(); // the keeping has been written

    t.at(9_000);
    t.answer(answer);
    if (outcome === 'copy') {
      const read = await readDashboard(t);
      expect(read.asOf).toBe(5_000);
      expect(read.value.unhandledHigh).toBe(3);
    } else {
      const failure = await readDashboard(t).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      if (typeof answer === 'number') expect((failure as ApiException).statusCode).toBe(answer);
      if (answer === 'offline') expect((failure as ApiException).code).toBe('NETWORK');
    }
  });

  it('a fresh answer is no copy, replaces the stored one, and the next copy is its', async () => {
    const t = setup();
    await t.data.claim(owner);
    t.at(1_000);
    await readDashboard(t);
    t.at(2_000);
    t.figures(8);
    const fresh = await readDashboard(t);
    expect(fresh).toMatchObject({ asOf: null, value: { unhandledHigh: 8 } });

    t.answer('offline');
    expect(await readDashboard(t)).toMatchObject({ asOf: 2_000, value: { unhandledHigh: 8 } });
  });

  it('shows nothing of the store once the owner has signed out', async () => {
    const t = setup();
    await t.data.claim(owner);
    await readDashboard(t);
    await t.data.wipe();
    t.answer('offline');
    await expect(readDashboard(t)).rejects.toBeInstanceOf(ApiException);
  });

  it('a load of several reads is a copy only when each of them is stored, and takes the oldest age', async () => {
    const t = setup();
    await t.data.claim(owner);
    t.at(1_000);
    await t.data.keep(owner, 'api:/wms/vision/registry/event-types?all=1', { data: { event_types: [] } });
    t.at(3_000);
    await t.data.keep(owner, 'api:/wms/vision/events/ev-1', { data: { event: { id: 'ev-1' } } });
    t.answer('offline');
    const both = await readOrStored(
      t.api,
      async (api) => [await api.fetchEventDetail('ev-1'), await api.fetchEventTypes()] as const,
      t.data,
    );
    expect(both.asOf).toBe(1_000);
    expect(both.value[0].event.id).toBe('ev-1');

    await expect(
      readOrStored(t.api, async (api) => [await api.fetchEventDetail('ev-2')], t.data),
    ).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

describe('resourceOf', () => {
  it.each([
    ['api', '/wms/vision/dashboard-overview', true],
    ['api', '/wms/vision/sources', true],
    ['api', '/wms/vision/events?severity=high&limit=50&offset=0', true],
    ['api', '/wms/vision/events?disposition=closed&limit=50&offset=50', false],
    ['api', '/wms/vision/events/ev-1', true],
    ['api', '/notifications?app=vision&limit=50&category=alert', true],
    ['api', '/notifications/unread-count?app=vision', true],
    ['api', '/notifications/preferences', false],
    ['api', '/wms/vision/live-sessions/s-1', false],
    ['core', '/automation/runs?trigger_event_id=e-1&pageSize=50', true],
    ['api', '/automation/runs?trigger_event_id=e-1&pageSize=50', false],
  ] as const)('%s %s kept: %s', (api, path, kept) => {
    expect(resourceOf(api, path) !== null).toBe(kept);
  });
});
