import { beforeEach, describe, expect, it } from 'vitest';
import { ORG_NORTH, ORG_SOUTH } from '../demo/ids.js';
import { registerVision } from './routes.js';
import { caller, makeTestPlatform } from './test-support.js';

type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let platform: ReturnType<typeof makeTestPlatform>;
let mara: ReturnType<typeof caller>;
let theo: ReturnType<typeof caller>;
let sol: ReturnType<typeof caller>;

beforeEach(() => {
  platform = makeTestPlatform();
  registerVision(platform.app, platform.ctx);
  mara = caller(platform.app, 'mara', ORG_NORTH);
  theo = caller(platform.app, 'theo', ORG_NORTH);
  sol = caller(platform.app, 'sol', ORG_SOUTH);
});

const BUCKETS = ['approval', 'task', 'alert', 'system'];
const unread = (n: Wire): boolean => n.is_read !== true && (n.read_at === undefined || n.read_at === null);

describe('notifications', () => {
  it('lists at most 50, newest first, over the last five days, with unread ones', async () => {
    const items = (await mara('GET', '/api/notifications?app=vision&limit=50')).json.data.items as Wire[];
    expect(items).toHaveLength(50);
    const times = items.map((n) => Date.parse(n.created_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(Date.now() - Math.min(...times)).toBeLessThan(5 * 24 * 3_600_000);
    expect(items.some(unread)).toBe(true);
    expect(items.some((n) => n.is_read === false && n.read_at)).toBe(true);
  });

  it.each(BUCKETS)('filters by category %s', async (category) => {
    const items = (await mara('GET', `/api/notifications?app=vision&limit=50&category=${category}`)).json.data
      .items as Wire[];
    expect(items.length).toBeGreaterThan(0);
    const expected = (n: Wire): boolean =>
      BUCKETS.includes(n.category) ? n.category === category : category === 'system';
    expect(items.every(expected)).toBe(true);
  });

  it('counts unread per category in agreement with the list, and marks all read per user', async () => {
    const counts = (await mara('GET', '/api/notifications/unread-count?app=vision')).json.data;
    expect(Object.keys(counts.byCategory).sort()).toEqual([...BUCKETS].sort());
    expect(Object.keys(counts.totals).sort()).toEqual([...BUCKETS].sort());
    const all = (await mara('GET', '/api/notifications?app=vision&limit=200')).json.data.items as Wire[];
    expect(counts.unread).toBe(all.filter(unread).length);
    expect(counts.unread).toBeGreaterThan(0);

    const res = await mara('POST', '/api/notifications/mark-all-read', { app: 'vision' });
    expect(res.json.data.marked).toBe(counts.unread);
    const after = (await mara('GET', '/api/notifications/unread-count?app=vision')).json.data;
    expect(after.unread).toBe(0);
    expect(Object.values(after.byCategory)).toEqual([0, 0, 0, 0]);
    expect(after.totals).toEqual(counts.totals);
    const list = (await mara('GET', '/api/notifications?app=vision&limit=50')).json.data.items as Wire[];
    expect(list.every((n) => n.is_read === true)).toBe(true);
    // another member of the same organisation keeps their own unread marks
    expect((await theo('GET', '/api/notifications/unread-count?app=vision')).json.data.unread).toBe(
      counts.unread,
    );
    platform.reset();
    expect((await mara('GET', '/api/notifications/unread-count?app=vision')).json.data.unread).toBe(
      counts.unread,
    );
  });

  it('keeps each organisation’s notifications apart', async () => {
    const north = (await mara('GET', '/api/notifications?app=vision&limit=200')).json.data.items as Wire[];
    const south = (await sol('GET', '/api/notifications?app=vision&limit=200')).json.data.items as Wire[];
    expect(south.length).toBeGreaterThan(0);
    expect(south.length).toBeLessThan(north.length);
    const ids = new Set(north.map((n) => n.id));
    expect(south.some((n) => ids.has(n.id))).toBe(false);
  });
});

describe('notification preferences', () => {
  it('saves a switch per user and comes back to the defaults on reset', async () => {
    const codes = (await mara('GET', '/api/notifications/preferences')).json.data.codes as Record<
      string,
      boolean
    >;
    const [code, value] = Object.entries(codes).find(([, v]) => v === false) as [string, boolean];
    expect(value).toBe(false);
    expect((await mara('PUT', '/api/notifications/preferences', { code, enabled: true })).status).toBe(200);
    expect((await mara('GET', '/api/notifications/preferences')).json.data.codes[code]).toBe(true);
    expect((await theo('GET', '/api/notifications/preferences')).json.data.codes[code]).toBe(false);
    platform.reset();
    expect((await mara('GET', '/api/notifications/preferences')).json.data.codes[code]).toBe(false);
  });

  it.each([
    ['an unknown code', { code: 'vision.nope', enabled: true }],
    ['a value that is not a boolean', { code: 'vision.event.p1', enabled: 'true' }],
    ['no code', { enabled: true }],
  ])('refuses %s', async (_name, body) => {
    const res = await mara('PUT', '/api/notifications/preferences', body);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ ok: false, error: { code: 'INVALID_PREFERENCE' } });
  });
});

describe('cameras, dashboard and scene', () => {
  it('lists about a dozen cameras per organisation in every state', async () => {
    const items = (await mara('GET', '/api/wms/vision/sources')).json.items as Wire[];
    expect(items.length).toBe(12);
    const statuses = new Set(items.map((c) => c.status));
    expect(statuses).toEqual(new Set(['active', 'offline', 'disabled']));
    expect(items.some((c) => c.source_origin === 'pack' && (c.station_name ?? c.station_code))).toBe(true);
    expect(items.some((c) => c.source_origin === 'pack' && !(c.station_name ?? c.station_code))).toBe(true);
    expect(items.some((c) => c.camera_id && !c.id)).toBe(true);
    const southIds = ((await sol('GET', '/api/wms/vision/sources')).json.items as Wire[]).map(
      (c) => c.id ?? c.camera_id,
    );
    expect(southIds.some((id) => items.some((c) => (c.id ?? c.camera_id) === id))).toBe(false);
  });

  it('gives dashboard figures that agree with the events and cameras', async () => {
    const d = (await mara('GET', '/api/wms/vision/dashboard-overview')).json;
    expect(d.today_events).toBeGreaterThan(0);
    expect(Object.values(d.today_by_severity as Record<string, number>).reduce((a, b) => a + b, 0)).toBe(
      d.today_events,
    );
    const p1 = (await mara('GET', '/api/wms/vision/events?severity=P1&limit=50&offset=0')).json.data;
    expect(d.unhandled_high).toBe(p1.total);
    expect(d.hubs_online).toBeLessThan(d.hubs_total);
    expect(d.pinned_cameras.length).toBeGreaterThan(0);
    expect(d.pinned_cameras.some((c: Wire) => c.status === 'offline')).toBe(true);
  });

  it('answers the three scene reads so that a subscribed event finds its region', async () => {
    const sources = (await mara('GET', '/api/wms/vision/sources?counts=1')).json.data.sources as Wire[];
    const camera = sources.find((s) => s.id === 'cam-n-01') as Wire;
    expect(camera.region_id).toBe('region-n-dock3');
    const subs = (
      await mara(
        'GET',
        `/api/wms/vision/subscriptions?region_id=${encodeURIComponent(camera.region_id)}&all=1`,
      )
    ).json.data.subscriptions as Wire[];
    expect(subs.map((s) => s.event_type_code)).toContain('door_left_open');
    const regions = (await mara('GET', '/api/wms/vision/regions?all=1')).json.data.regions as Wire[];
    expect(regions.find((r) => r.id === camera.region_id)?.name).toBe('Dock 3');
    expect(regions.some((r) => r.name === undefined)).toBe(true);
    // another organisation's region gives no subscriptions
    expect(
      (await sol('GET', `/api/wms/vision/subscriptions?region_id=region-n-dock3&all=1`)).json.data
        .subscriptions,
    ).toEqual([]);
    const types = (await mara('GET', '/api/wms/vision/registry/event-types?all=1')).json.data
      .event_types as Wire[];
    expect(types.some((t) => t.code === 'door_left_open' && t.name === 'Door left open')).toBe(true);
    expect(types.some((t) => t.name === undefined)).toBe(true);
  });
});

describe('automation runs', () => {
  it('are found by the event id on the core API, in every status, only in the own organisation', async () => {
    const events = (await mara('GET', '/api/wms/vision/events?disposition=closed&limit=200&offset=0')).json
      .data.events as Wire[];
    const statuses = new Set<string>();
    let withRuns: Wire | undefined;
    for (const e of events) {
      const rows = (
        await mara(
          'GET',
          `/core/api/automation/runs?trigger_event_id=${encodeURIComponent(`vision:${e.event_id}`)}&pageSize=50`,
        )
      ).json.data.rows as Wire[];
      for (const r of rows) statuses.add(r.status);
      if (rows.length > 0) withRuns ??= e;
    }
    for (const s of [
      'running',
      'pending',
      'succeeded',
      'completed',
      'failed',
      'shadow',
      'log_only',
      'blocked',
      'skipped',
    ]) {
      expect(statuses, s).toContain(s);
    }
    const path = `/core/api/automation/runs?trigger_event_id=${encodeURIComponent(`vision:${withRuns?.event_id}`)}&pageSize=50`;
    expect((await sol('GET', path)).json.data.rows).toEqual([]);
  });
});

describe('app switcher', () => {
  it.each([
    [ORG_NORTH, 'en-US'],
    [ORG_SOUTH, 'es-ES'],
  ])('lists the apps of %s with its locale, this app included', async (org, locale) => {
    const list = (await caller(platform.app, 'mara', org)('GET', '/api/app-switcher/list')).json.data;
    expect(list.tenant_locale).toBe(locale);
    expect(list.apps.map((a: Wire) => a.key)).toContain('vision');
    for (const a of list.apps as Wire[])
      expect(a.icon_url).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/app-icons\/\w+\.png$/);
  });

  it('has apps with a scheme, with only a store page and with only a download page', async () => {
    const apps = (await mara('GET', '/api/app-switcher/list')).json.data.apps as Wire[];
    const android = apps.map((a) => a.native.android as Wire);
    expect(android.some((x) => x.scheme && x.store_url)).toBe(true);
    expect(android.some((x) => !x.scheme && x.store_url)).toBe(true);
    expect(android.some((x) => !x.scheme && !x.store_url && x.download_url)).toBe(true);
    const icon = await platform.app.request(new URL(apps[0]?.icon_url).pathname);
    expect(icon.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['stockline', 'code'],
    ['yardpass', 'handoff_code'],
  ])('hands off to %s with a %s', async (target, key) => {
    const res = await mara('POST', '/api/app-switcher/handoff', { target_app: target, source_app: 'vision' });
    expect(res.status).toBe(200);
    expect(typeof res.json.data[key]).toBe('string');
    expect(res.json.data[key].length).toBeGreaterThan(10);
  });

  it.each([
    [
      'an app the organisation does not have',
      ORG_SOUTH,
      { target_app: 'yardpass', source_app: 'vision' },
      404,
    ],
    ['an unknown source', ORG_NORTH, { target_app: 'stockline', source_app: 'other' }, 400],
    ['a hand-off to itself', ORG_NORTH, { target_app: 'vision', source_app: 'vision' }, 400],
    ['no organisation', null, { target_app: 'stockline', source_app: 'vision' }, 400],
  ])('refuses %s', async (_name, org, body, status) => {
    const res = await caller(platform.app, 'mara', org)('POST', '/api/app-switcher/handoff', body);
    expect(res.status).toBe(status);
    expect(res.json.ok).toBe(false);
  });
});
