import { beforeEach, describe, expect, it } from 'vitest';
import { ORG_NORTH, ORG_SOUTH } from '../demo/ids.js';
import { PictureLibrary } from './pictures.js';
import { registerVision } from './routes.js';
import { VisionStore } from './store.js';
import { caller, makeTestPlatform } from './test-support.js';

type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const OPEN = ['new', 'acknowledged', 'assigned'];

let platform: ReturnType<typeof makeTestPlatform>;
let north: ReturnType<typeof caller>;
let south: ReturnType<typeof caller>;

beforeEach(() => {
  platform = makeTestPlatform();
  registerVision(platform.app, platform.ctx);
  north = caller(platform.app, 'mara', ORG_NORTH);
  south = caller(platform.app, 'sol', ORG_SOUTH);
});

async function page(query: string): Promise<{ events: Wire[]; total: number; counts: Wire }> {
  const res = await north('GET', `/api/wms/vision/events?${query}`);
  expect(res.status).toBe(200);
  return res.json.data;
}

/** Every event of North, read through the detail endpoint of each id the segments list. */
async function allNorthEvents(): Promise<Wire[]> {
  const out: Wire[] = [];
  for (const q of [
    'disposition=new',
    'disposition=acknowledged',
    'disposition=assigned',
    'disposition=closed',
    'shadow=1',
  ]) {
    for (let offset = 0; ; offset += 50) {
      const p = await page(`${q}&limit=50&offset=${offset}`);
      out.push(...p.events);
      if (offset + 50 >= p.total) break;
    }
  }
  return out;
}

describe('event list filters', () => {
  it.each([
    ['limit=50&offset=0', (e: Wire) => !e.shadow && OPEN.includes(e.disposition_status)],
    ['disposition=new&limit=50&offset=0', (e: Wire) => !e.shadow && e.disposition_status === 'new'],
    ['disposition=assigned&limit=50&offset=0', (e: Wire) => !e.shadow && e.disposition_status === 'assigned'],
    [
      'disposition=closed&severity=P1&limit=50&offset=0',
      (e: Wire) => !e.shadow && e.disposition_status === 'closed' && e.severity === 'P1',
    ],
    ['shadow=1&limit=50&offset=0', (e: Wire) => e.shadow === true],
    ['shadow=1&severity=P2&limit=50&offset=0', (e: Wire) => e.shadow === true && e.severity === 'P2'],
    [
      'severity=P3&limit=50&offset=0',
      (e: Wire) => !e.shadow && OPEN.includes(e.disposition_status) && e.severity === 'P3',
    ],
  ])('%s lists only matching events, newest first', async (query, matches) => {
    const p = await page(query);
    expect(p.events.length).toBeGreaterThan(0);
    expect(p.events.every(matches)).toBe(true);
    const times = p.events.map((e) => e.started_at as string);
    expect([...times].sort().reverse()).toEqual(times);
    expect(p.total).toBeGreaterThanOrEqual(p.events.length);
  });

  it('pages through a segment with limit and offset without gaps or repeats', async () => {
    const whole = await page('disposition=closed&limit=200&offset=0');
    expect(whole.total).toBeGreaterThan(50);
    const first = await page('disposition=closed&limit=50&offset=0');
    const second = await page('disposition=closed&limit=50&offset=50');
    expect(first.events).toHaveLength(50);
    expect([...first.events, ...second.events].map((e) => e.id)).toEqual(
      whole.events.slice(0, 100).map((e) => e.id),
    );
    const beyond = await page(`disposition=closed&limit=50&offset=${whole.total}`);
    expect(beyond.events).toEqual([]);
    expect(beyond.total).toBe(whole.total);
  });

  it.each([
    ['no limit', 'offset=0', 50],
    ['limit 7', 'limit=7&offset=0', 7],
    ['limit not a number', 'limit=lots&offset=0', 50],
    ['negative offset', 'limit=5&offset=-3', 5],
  ])('%s', async (_name, query, expected) => {
    const p = await page(`disposition=closed&${query}`);
    expect(p.events).toHaveLength(expected);
  });

  it('reports counts that agree with the segment totals', async () => {
    const { counts } = await page('limit=1&offset=0');
    const totals = await Promise.all(
      ['disposition=new', 'disposition=acknowledged', 'disposition=assigned', 'disposition=closed'].map(
        async (q) => (await page(`${q}&limit=1&offset=0`)).total,
      ),
    );
    expect([
      counts.open_by_status.new,
      counts.open_by_status.acknowledged,
      counts.open_by_status.assigned,
      counts.closed,
    ]).toEqual(totals);
    const open = await page('limit=1&offset=0');
    expect(open.total).toBe(totals[0]! + totals[1]! + totals[2]!);
    const shadow = await page('shadow=1&limit=1&offset=0');
    expect(shadow.total).toBe(counts.shadow_open + counts.shadow_closed);
  });
});

describe('demo events', () => {
  it('cover every status, severity, category, flag and evidence layout', async () => {
    const events = await allNorthEvents();
    expect(events.length).toBe(130);
    const values = (key: string): Set<unknown> => new Set(events.map((e) => e[key]));
    expect(values('disposition_status')).toEqual(new Set(['new', 'acknowledged', 'assigned', 'closed']));
    expect(values('lifecycle')).toEqual(new Set(['triggered', 'ongoing', 'recovered']));
    for (const s of ['P1', 'P2', 'P3', 'P4']) expect(values('severity')).toContain(s);
    for (const c of ['safety', 'security', 'ops', 'device', 'environment', undefined])
      expect(values('category')).toContain(c);
    expect(events.some((e) => e.delayed)).toBe(true);
    expect(events.some((e) => e.relabeled_type && e.close_reason === 'relabeled')).toBe(true);
    expect(events.some((e) => e.trigger_count === 3)).toBe(true);
    expect(events.some((e) => e.type && !e.event_type)).toBe(true);
    const has = (pred: (e: Wire) => boolean): boolean => events.some(pred);
    const detailHas = (key: string): boolean => has((e) => e.detail && key in e.detail);
    expect(has((e) => Array.isArray(e.evidence_frames) && e.evidence_frames.length > 0)).toBe(true);
    expect(has((e) => Array.isArray(e.evidence_frames) && e.evidence_frames.length === 0)).toBe(true);
    expect(has((e) => e.keyframe_urls && Object.keys(e.keyframe_urls).length > 0)).toBe(true);
    expect(has((e) => e.detail?.objects?.some((o: Wire) => o.frame_size))).toBe(true);
    for (const key of [
      'snapshot_markers',
      'evidence_markers',
      'keyframe_markers',
      'roi',
      'door_roi',
      'zone_roi',
      'bbox',
      'events',
    ]) {
      expect(detailHas(key), key).toBe(true);
    }
    expect(has((e) => e.keyframe_ref && !e.keyframe_url)).toBe(true);
    expect(has((e) => e.evidence_tier === 'none')).toBe(true);
    expect(has((e) => !e.keyframe_ref && !e.evidence_frames && e.evidence_tier !== 'none')).toBe(true);
  });

  it('are the same on every start', () => {
    const now = Date.UTC(2026, 2, 7, 15, 0, 0);
    const strip = (store: VisionStore): string =>
      JSON.stringify([
        store.eventsOf(ORG_NORTH),
        store.runsOf(ORG_SOUTH),
        store.notificationsOf(ORG_NORTH),
      ]).replace(/\/media\/vision\/[\w-]+\.png/g, '/media/x.png');
    expect(strip(new VisionStore(new PictureLibrary(), now))).toEqual(
      strip(new VisionStore(new PictureLibrary(), now)),
    );
  });
});

describe('handling an event', () => {
  async function firstWithStatus(status: string): Promise<Wire> {
    return (await page(`disposition=${status}&limit=1&offset=0`)).events[0] as Wire;
  }

  it('moves the event, appends a transition and updates the counts', async () => {
    const ev = await firstWithStatus('new');
    const before = (await page('limit=1&offset=0')).counts;
    const historyBefore = (await north('GET', `/api/wms/vision/events/${ev.id}`)).json.data.transitions
      .length;

    const res = await north('POST', `/api/wms/vision/events/${ev.id}/disposition`, { action: 'acknowledge' });
    expect(res.status).toBe(200);

    const detail = (await north('GET', `/api/wms/vision/events/${ev.id}`)).json.data;
    expect(detail.event.disposition_status).toBe('acknowledged');
    expect(detail.transitions).toHaveLength(historyBefore + 1);
    expect(detail.transitions.at(-1)).toMatchObject({
      kind: 'disposition',
      from_state: 'new',
      to_state: 'acknowledged',
      actor: { user_id: 'mara', email: 'mara@tarnwell.test' },
    });
    const after = (await page('limit=1&offset=0')).counts;
    expect(after.open_by_status.new).toBe(before.open_by_status.new - 1);
    expect(after.open_by_status.acknowledged).toBe(before.open_by_status.acknowledged + 1);
  });

  it.each([
    [{ action: 'assign', note: 'Dock team please' }, 'assigned', { assignee: 'Dock team please' }],
    [{ action: 'assign', assignee_note: '  Shift B ', note: 'today' }, 'assigned', { assignee: 'Shift B' }],
    [{ action: 'close' }, 'closed', { close_reason: 'handled' }],
    [{ action: 'close', close_reason: 'planned' }, 'closed', { close_reason: 'planned' }],
    [
      { action: 'mark_false_positive', false_positive_reason: 'lighting' },
      'closed',
      { close_reason: 'false_positive', false_positive_reason: 'lighting' },
    ],
    [
      { action: 'relabel', relabeled_type: 'dock_idle' },
      'closed',
      { close_reason: 'relabeled', relabeled_type: 'dock_idle' },
    ],
  ])('%j gives status %s', async (body, status, fields) => {
    const ev = (await page('severity=P1&limit=50&offset=0')).events.find(
      (e) => e.event_type !== 'dock_idle',
    ) as Wire;
    const res = await north('POST', `/api/wms/vision/events/${ev.id}/disposition`, body);
    expect(res.status).toBe(200);
    expect(res.json.data.event).toMatchObject({ disposition_status: status, ...fields });
  });

  it.each([
    ['no action', {}, 400, 'INVALID_ACTION'],
    ['an unknown action', { action: 'escalate' }, 400, 'INVALID_ACTION'],
    ['an assign to nobody', { action: 'assign', assignee_note: '  ' }, 400, 'ASSIGNEE_REQUIRED'],
    ['an unknown close reason', { action: 'close', close_reason: 'bored' }, 400, 'INVALID_CLOSE_REASON'],
    [
      'an unknown false alarm reason',
      { action: 'mark_false_positive', false_positive_reason: 'x' },
      400,
      'INVALID_FALSE_POSITIVE_REASON',
    ],
    ['a relabel to an unknown type', { action: 'relabel', relabeled_type: 'ufo' }, 400, 'INVALID_EVENT_TYPE'],
  ])('refuses %s and changes nothing', async (_name, body, status, code) => {
    const ev = await firstWithStatus('new');
    const res = await north('POST', `/api/wms/vision/events/${ev.id}/disposition`, body);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ ok: false, error: { code } });
    const detail = (await north('GET', `/api/wms/vision/events/${ev.id}`)).json.data;
    expect(detail.event.disposition_status).toBe('new');
  });

  it('refuses a relabel to the type the event already has, and any action on a closed event', async () => {
    const ev = await firstWithStatus('new');
    const same = await north('POST', `/api/wms/vision/events/${ev.id}/disposition`, {
      action: 'relabel',
      relabeled_type: ev.event_type ?? ev.type,
    });
    expect(same.json.error.code).toBe('INVALID_EVENT_TYPE');
    const closed = await firstWithStatus('closed');
    const again = await north('POST', `/api/wms/vision/events/${closed.id}/disposition`, { action: 'close' });
    expect(again.status).toBe(409);
    expect(again.json.error.code).toBe('EVENT_CLOSED');
  });

  it('applies a repeated idempotency key only once', async () => {
    const ev = await firstWithStatus('acknowledged');
    const body = { action: 'assign', assignee_note: 'Dock team', idempotency_key: 'k-1' };
    const first = await north('POST', `/api/wms/vision/events/${ev.id}/disposition`, body);
    const second = await north('POST', `/api/wms/vision/events/${ev.id}/disposition`, body);
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect(second.json.data.replayed).toBe(true);
    const transitions = (await north('GET', `/api/wms/vision/events/${ev.id}`)).json.data
      .transitions as Wire[];
    expect(transitions.filter((t) => t.to_state === 'assigned' && t.actor?.user_id === 'mara')).toHaveLength(
      1,
    );

    const other = await firstWithStatus('new');
    const reused = await north('POST', `/api/wms/vision/events/${other.id}/disposition`, {
      action: 'acknowledge',
      idempotency_key: 'k-1',
    });
    expect(reused.status).toBe(409);
  });

  it('comes back to the seed on reset', async () => {
    const ev = await firstWithStatus('new');
    await north('POST', `/api/wms/vision/events/${ev.id}/disposition`, { action: 'close' });
    platform.reset();
    const detail = (await north('GET', `/api/wms/vision/events/${ev.id}`)).json.data;
    expect(detail.event.disposition_status).toBe('new');
  });
});

describe('organisation scope', () => {
  it('never shows or changes another organisation’s event', async () => {
    const ev = (await page('limit=1&offset=0')).events[0] as Wire;
    expect((await south('GET', `/api/wms/vision/events/${ev.id}`)).status).toBe(404);
    const res = await south('POST', `/api/wms/vision/events/${ev.id}/disposition`, { action: 'close' });
    expect(res.status).toBe(404);
    expect((await north('GET', `/api/wms/vision/events/${ev.id}`)).json.data.event.disposition_status).toBe(
      ev.disposition_status,
    );
    const southIds = new Set(
      ((await south('GET', '/api/wms/vision/events?limit=200&offset=0')).json.data.events as Wire[]).map(
        (e) => e.id,
      ),
    );
    expect(southIds.has(ev.id)).toBe(false);
  });

  it('gives empty answers without an organisation', async () => {
    const nobody = caller(platform.app, 'mara', null);
    expect((await nobody('GET', '/api/wms/vision/events?limit=50&offset=0')).json.data).toMatchObject({
      events: [],
      total: 0,
    });
    expect((await nobody('GET', '/api/wms/vision/sources')).json.items).toEqual([]);
    expect((await nobody('GET', '/api/wms/vision/regions?all=1')).json.data.regions).toEqual([]);
    expect((await nobody('GET', '/api/notifications?app=vision&limit=50')).json.data.items).toEqual([]);
    expect((await nobody('GET', '/api/app-switcher/list')).json.data).toEqual({
      tenant_locale: null,
      apps: [],
    });
    const dash = (await nobody('GET', '/api/wms/vision/dashboard-overview')).json;
    expect(dash).toMatchObject({ online_cameras: 0, today_events: 0, hubs_total: 0, pinned_cameras: [] });
  });
});
