import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { ApiClient, ApiException } from '@tarnwell/net';
import {
  LiveCameraSource,
  NotifCounts,
  VisionApi,
  VisionAutomationRun,
  VisionCamera,
  VisionDashboard,
  VisionEvent,
  VisionEventCounts,
  VisionEventDetail,
  VisionEventHeads,
  VisionEventPage,
  VisionEventTransition,
  VisionEventTypeRef,
  VisionStateError,
} from './vision-api';
import { LiveSessionFormatError } from './live-session';

// ---- records ------------------------------------------------------------------------------------

describe('VisionCamera', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof VisionCamera, unknown>>]>([
    ['defaults', {}, { id: '', name: '', online: false, status: '', sourceOrigin: 'vision', zoneName: null }],
    ['numeric camera_id as id', { camera_id: 17 }, { id: '17' }],
    ['id before camera_id', { id: 'a', camera_id: 'b' }, { id: 'a' }],
    ['null id falls to camera_id', { id: null, camera_id: 'b' }, { id: 'b' }],
    ['name fallbacks', { generated_name: 'Dock 1', camera_name: 'x' }, { name: 'Dock 1' }],
    ['last name fallback', { name: null, camera_name: 'Gate' }, { name: 'Gate' }],
    [
      'active status is online',
      { hub_online: false, status: 'active' },
      { online: true, liveBlocked: false },
    ],
    [
      'hub online yet disabled',
      { hub_online: true, status: 'disabled' },
      { online: true, liveBlocked: true },
    ],
    ['hub_online as text is not true', { hub_online: 'true', status: 'Active' }, { online: false }],
    ['source pack', { source_origin: 'pack' }, { sourceOrigin: LiveCameraSource.pack }],
    ['source PACK in capitals', { source_origin: 'PACK' }, { sourceOrigin: LiveCameraSource.vision }],
    [
      'station code fallback',
      { station_code: 'S-4', zone_name: 'Z', hub_name: 'H' },
      { stationName: 'S-4', zoneName: 'Z', hubName: 'H' },
    ],
    ['booleans as text', { name: true, status: 3 }, { name: 'true', status: '3' }],
  ])('%s', (_name, json, expected) => {
    expect(VisionCamera.fromJson(json)).toMatchObject(expected);
  });

  it('lists the live sources in order with their wire values', () => {
    expect(LiveCameraSource.values).toEqual(['vision', 'pack']);
    expect(LiveCameraSource.wire(LiveCameraSource.pack)).toBe('pack');
    expect(Object.values(LiveCameraSource)).toEqual(['vision', 'pack']);
  });
});

describe('VisionEvent', () => {
  it('falls back field by field', () => {
    expect(VisionEvent.fromJson({})).toMatchObject({
      id: '',
      eventId: '',
      eventType: '',
      severity: 'P3',
      lifecycle: 'triggered',
      dispositionStatus: 'new',
      triggerCount: 1,
      confidence: null,
      keyframeUrls: {},
      evidenceFrames: null,
      delayed: false,
      shadow: false,
      detail: {},
      businessRef: null,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof VisionEvent, unknown>>]>([
    ['type fallback', { type: 'no_helmet' }, { eventType: 'no_helmet' }],
    ['trigger count as text', { trigger_count: '3' }, { triggerCount: 1 }],
    ['trigger count truncated', { trigger_count: 2.9 }, { triggerCount: 2 }],
    ['confidence as text', { confidence: '0.8' }, { confidence: null }],
    ['confidence number', { confidence: 1 }, { confidence: 1 }],
    ['empty assembled frames', { evidence_frames: [] }, { evidenceFrames: [] }],
    ['assembled frames not a list', { evidence_frames: {} }, { evidenceFrames: null }],
    [
      'keyframe urls as text',
      { keyframe_urls: { before: 'u', n: 5, z: null } },
      { keyframeUrls: { before: 'u', n: '5', z: 'null' } },
    ],
    ['flags only for true', { delayed: 'true', shadow: true }, { delayed: false, shadow: true }],
    ['detail list is no detail', { detail: [1] }, { detail: {} }],
    ['business ref', { business_ref: { order: 'O-1' } }, { businessRef: { order: 'O-1' } }],
    ['numeric id as text', { id: 42, event_id: 'E-1' }, { id: '42', eventId: 'E-1' }],
  ])('%s', (_name, json, expected) => {
    expect(VisionEvent.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['type name', { event_type_name: 'Forklift speeding', event_type: 'x' }, 'Forklift speeding'],
    ['empty type name uses the code', { event_type_name: '', event_type: 'no_helmet' }, 'No helmet'],
    ['nothing at all', { event_type_name: '' }, '—'],
  ])('displayName: %s', (_name, json, expected) => {
    expect(VisionEvent.fromJson(json).displayName).toBe(expected);
  });

  it('uses assembled frames and ignores the keyframe fields', () => {
    const event = VisionEvent.fromJson({
      keyframe_ref: 'A',
      keyframe_url: 'UA',
      detail: { keyframes: { before: 'kb' }, markers: [[0.1, 0.1, 0.2, 0.2]] },
      evidence_frames: [
        { role: 'onset', url: 'U1', markers: [{ x: 0.1, y: 0.1, w: 0.2, h: 0.2, confidence: 87 }] },
        'bad',
      ],
    });
    expect(event.frames).toHaveLength(1);
    expect(event.frames[0]).toMatchObject({ role: 'onset', url: 'U1' });
    expect(event.frames[0]?.markers[0]).toMatchObject({ confidence: 87, source: 'detection' });
    expect(event.evidenceState).toBe('frames');
  });

  it('builds frames from the keyframe fields, URLs by role', () => {
    const event = VisionEvent.fromJson({
      keyframe_ref: 'A',
      keyframe_url: 'UA',
      keyframe_urls: { before: 'UB', recovered: 'UR' },
      started_at: 'T0',
      last_seen_at: 'T2',
      detail: {
        keyframes: { before: 'kb', recovered: 'kr', onset: 'ko' },
        keyframe_times: { main: 'T1' },
        markers: [{ bbox: [0.1, 0.1, 0.3, 0.4], label: 'person', confidence: 92 }],
        zone_roi: {
          polygon: [
            [0, 0],
            [0.5, 0],
            [0.5, 0.5],
          ],
        },
      },
    });
    expect(event.frames.map((f) => [f.role, f.url, f.capturedAt, f.markers.length])).toEqual([
      ['main', 'UA', 'T1', 2],
      ['before', 'UB', null, 1],
      ['onset', null, 'T0', 2],
      ['recovered', 'UR', 'T2', 1],
    ]);
    expect(event.evidenceInput).toEqual({
      evidenceTier: null,
      keyframeRef: 'A',
      startedAt: 'T0',
      lastSeenAt: 'T2',
      recoveredAt: null,
      detail: event.detail,
    });
  });

  it('lets a role URL replace the main URL when both share a reference', () => {
    const event = VisionEvent.fromJson({
      keyframe_ref: 'A',
      keyframe_url: 'UA',
      keyframe_urls: { onset: 'UO' },
      detail: { keyframes: { onset: 'A' } },
    });
    expect(event.frames.map((f) => f.url)).toEqual(['UO', 'UO']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['keyframe without URL', { keyframe_ref: 'A' }, 'unavailable'],
    ['tier none', { evidence_tier: 'none' }, 'tier_none'],
    ['no tier', {}, 'missing'],
    ['a main URL without a reference is no frame', { keyframe_url: 'UA' }, 'missing'],
  ])('evidenceState: %s', (_name, json, expected) => {
    expect(VisionEvent.fromJson(json).evidenceState).toBe(expected);
  });
});

describe('counts and the other records', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['mixed values', { open_by_status: { new: 2, acknowledged: '3', assigned: null } }, 5],
    ['other statuses do not count', { open_by_status: { new: 1, closed: 9, escalated: 4 } }, 1],
    ['truncated numbers and padded text', { open_by_status: { new: 1.9, assigned: ' 4 ' } }, 5],
    ['decimal text is no count', { open_by_status: { new: '2.5' } }, 0],
    ['not an object', { open_by_status: [1, 2] }, 0],
  ])('openTotal: %s', (_name, json, expected) => {
    expect(VisionEventCounts.fromJson(json).openTotal).toBe(expected);
  });

  it('reads the closed and shadow counters', () => {
    expect(VisionEventCounts.fromJson({ closed: '7', shadow_open: 2.5, shadow_closed: 'x' })).toMatchObject({
      closed: 7,
      shadowOpen: 2,
      shadowClosed: 0,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof VisionDashboard, unknown>>]>([
    [
      'alternative keys',
      { online_cameras: 4, offline_cameras: '1', open_p1: 2 },
      { camerasOnline: 4, camerasOffline: 1, unhandledHigh: 2 },
    ],
    [
      'first keys win',
      { cameras_online: 3, online_cameras: 4, unhandled_high: 0, open_p1: 9 },
      { camerasOnline: 3, unhandledHigh: 0 },
    ],
    ['text count', { today_events: '12' }, { todayEvents: 12 }],
    [
      'severity map in order',
      { today_by_severity: { P2: 1, P1: '2', P3: 'x' } },
      { todayBySeverity: { P2: 1, P1: 2, P3: 0 } },
    ],
    [
      'defaults',
      {},
      { hubsOnline: 0, hubsTotal: 0, automationOk: 0, automationFailed: 0, pinnedCameras: [] },
    ],
  ])('dashboard: %s', (_name, json, expected) => {
    expect(VisionDashboard.fromJson(json)).toMatchObject(expected);
  });

  it('keeps pinned cameras without an id and skips non-objects', () => {
    const dashboard = VisionDashboard.fromJson({ pinned_cameras: [{ name: 'A' }, 3, { id: 'c2' }] });
    expect(dashboard.pinnedCameras.map((c) => c.id)).toEqual(['', 'c2']);
    expect(
      Object.keys(VisionDashboard.fromJson({ today_by_severity: { P2: 1, P1: 2 } }).todayBySeverity),
    ).toEqual(['P2', 'P1']);
  });

  const fullCounts = { approval: 1, task: 2, alert: 3, system: 4 };
  it.each<[string, unknown, Partial<NotifCounts> | null]>([
    [
      'complete',
      { unread: 10, byCategory: fullCounts, totals: { ...fullCounts, extra: 7 } },
      { unread: 10, totals: { ...fullCounts, extra: 7 } },
    ],
    [
      'totals without system',
      { unread: 1, byCategory: fullCounts, totals: { approval: 1, task: 1, alert: 1 } },
      null,
    ],
    ['byCategory missing', { unread: 1, totals: fullCounts }, null],
    [
      'values as text read as 0',
      { unread: '5', byCategory: { ...fullCounts, task: '2' }, totals: fullCounts },
      { unread: 0, byCategory: { ...fullCounts, task: 0 } },
    ],
    [
      'null values still count as present',
      { byCategory: { ...fullCounts, alert: null }, totals: fullCounts },
      { byCategory: { ...fullCounts, alert: 0 } },
    ],
    ['not an object', [fullCounts], null],
  ])('NotifCounts.tryParse: %s', (_name, json, expected) => {
    const counts = NotifCounts.tryParse(json);
    if (expected === null) expect(counts).toBeNull();
    else expect(counts).toMatchObject(expected);
  });

  it.each<[string, () => unknown, unknown]>([
    [
      'transition defaults',
      () => VisionEventTransition.fromJson({}),
      { kind: '', fromState: null, toState: null, createdAt: null, payload: {} },
    ],
    [
      'transition',
      () =>
        VisionEventTransition.fromJson({
          kind: 'disposition',
          from_state: 'new',
          to_state: 'closed',
          created_at: 'T',
          payload: { a: 1 },
          actor: 'x',
        }),
      { kind: 'disposition', fromState: 'new', toState: 'closed', createdAt: 'T', payload: { a: 1 } },
    ],
    [
      'type ref name falls back to code',
      () => VisionEventTypeRef.fromJson({ code: 'no_helmet' }),
      { code: 'no_helmet', name: 'no_helmet' },
    ],
    ['type ref defaults', () => VisionEventTypeRef.fromJson({ name: null }), { code: '', name: '' }],
    [
      'run defaults',
      () => VisionAutomationRun.fromJson({}),
      { status: 'pending', name: null, startedAt: null, creditUsage: null },
    ],
    [
      'run name fallbacks and credit',
      () =>
        VisionAutomationRun.fromJson({ rule_name: null, trigger_label: 'T', name: 'N', credit_usage: 1.5 }),
      { name: 'T', creditUsage: 1.5 },
    ],
    [
      'run credit as text',
      () => VisionAutomationRun.fromJson({ flow_name: 'F', credit_usage: '2' }),
      { name: 'F', creditUsage: null },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected as object);
  });

  it.each<[string, Record<string, unknown>, string[], number]>([
    [
      'drops events without id; total counts them',
      { events: [{ id: 'a' }, { id: '' }, { id: 'c' }] },
      ['a', 'c'],
      3,
    ],
    ['total from the reply', { events: [{ id: 'a' }, 'x'], total: 120.7 }, ['a'], 120],
    ['events not a list', { events: { id: 'a' } }, [], 0],
    ['events not a list, numeric total', { events: 'x', total: 8 }, [], 8],
    ['total as text is ignored', { events: [{ id: 'a' }], total: '9' }, ['a'], 1],
  ])('event page: %s', (_name, json, ids, total) => {
    const page = VisionEventPage.fromJson(json);
    expect(page.events.map((e) => e.id)).toEqual(ids);
    expect(page.total).toBe(total);
    // The heads of the same reply hold the same events.
    expect(VisionEventHeads.fromJson(json).events.map((e) => e.id)).toEqual(ids);
  });

  it('reads the heads of a reply with the statuses the records would have', () => {
    const json = {
      events: [
        { id: 'a', disposition_status: 'assigned', severity: 'P1' },
        { id: 'b' },
        { id: 'c', disposition_status: 7 },
        { id: '', disposition_status: 'new' },
      ],
    };
    const page = VisionEventPage.fromJson(json);
    expect(VisionEventHeads.fromJson(json).events).toEqual(
      page.events.map((e) => ({ id: e.id, dispositionStatus: e.dispositionStatus })),
    );
  });

  it('reads page counts or the empty counts', () => {
    expect(VisionEventPage.fromJson({ counts: { closed: 3 } }).counts.closed).toBe(3);
    expect(VisionEventPage.fromJson({ counts: 'x' }).counts).toEqual(VisionEventCounts.empty);
  });

  it.each<[string, unknown]>([
    ['no event', { transitions: [] }],
    ['event as a list', { event: [{ id: 'a' }] }],
    ['not an object', 'x'],
  ])('detail without event raises the state error: %s', (_name, json) => {
    expect(() => VisionEventDetail.fromJson(json)).toThrowError(VisionStateError);
    expect(() => VisionEventDetail.fromJson(json)).toThrowError(
      /^vision event detail missing event payload$/,
    );
  });

  it('never throws from a record reader, whatever the JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()), (json, map) => {
        for (const value of [json, map]) {
          void VisionCamera.fromJson(value).liveBlocked;
          const event = VisionEvent.fromJson(value);
          void [event.displayName, event.frames, event.evidenceState];
          void VisionEventCounts.fromJson(value).openTotal;
          VisionEventPage.fromJson(value);
          VisionEventTransition.fromJson(value);
          VisionEventTypeRef.fromJson(value);
          VisionAutomationRun.fromJson(value);
          VisionDashboard.fromJson(value);
          NotifCounts.tryParse(value);
          LiveCameraSource.fromWire(value);
        }
      }),
      { numRuns: 300 },
    );
  });
});

// ---- operations on the wire --------------------------------------------------------------------

interface Recorded {
  method: string;
  url: string;
  body: string;
  headers: IncomingHttpHeaders;
}

/** `text` is sent as it is written, for replies whose exact wording matters (numbers as written). */
type Reply = { status: number; body: unknown; text?: string };

let server: Server;
let baseUrl: string;
let requests: Recorded[] = [];
let replyFor: (request: Recorded) => Reply = () => ({ status: 200, body: { ok: true, data: {} } });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
        headers: req.headers,
      };
      requests.push(recorded);
      const reply = replyFor(recorded);
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.text ?? JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let clients: ApiClient[] = [];

function client(prefix: string): ApiClient {
  const made = new ApiClient({
    baseUrl: `${baseUrl}${prefix}`,
    tokenProvider: () => 'test-token',
    organizationId: 'org-1',
  });
  clients.push(made);
  return made;
}

function visionApi(withCore = true): VisionApi {
  return new VisionApi(client('/api'), withCore ? client('/core/api') : undefined, {
    nowMs: () => 1_700_000_000_123,
    random: () => 0.5,
  });
}

beforeEach(() => {
  requests = [];
  replyFor = () => ({ status: 200, body: { ok: true, data: {} } });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const made of clients) made.close();
  clients = [];
  vi.restoreAllMocks();
});

const camera = VisionCamera.fromJson({ id: 'cam 7', source_origin: 'pack' });

describe('VisionApi requests', () => {
  it.each<[string, (api: VisionApi) => Promise<unknown>, string, string, string | null]>([
    ['fetchCameras', (a) => a.fetchCameras(), 'GET', '/api/wms/vision/sources', null],
    ['fetchDashboard', (a) => a.fetchDashboard(), 'GET', '/api/wms/vision/dashboard-overview', null],
    ['fetchEvents defaults', (a) => a.fetchEvents(), 'GET', '/api/wms/vision/events?limit=50&offset=0', null],
    [
      'fetchEvents closed/P1/50',
      (a) => a.fetchEvents({ segment: 'closed', severity: 'P1', offset: 50 }),
      'GET',
      '/api/wms/vision/events?disposition=closed&severity=P1&limit=50&offset=50',
      null,
    ],
    [
      'fetchEvents shadow/P2',
      (a) => a.fetchEvents({ segment: 'shadow', severity: 'P2' }),
      'GET',
      '/api/wms/vision/events?shadow=1&severity=P2&limit=50&offset=0',
      null,
    ],
    [
      'fetchEvents positional',
      (a) => a.fetchEvents(100, 'open', null),
      'GET',
      '/api/wms/vision/events?limit=50&offset=100',
      null,
    ],
    ['fetchEventDetail', (a) => a.fetchEventDetail('ev-1'), 'GET', '/api/wms/vision/events/ev-1', null],
    [
      'fetchEventTypes',
      (a) => a.fetchEventTypes(),
      'GET',
      '/api/wms/vision/registry/event-types?all=1',
      null,
    ],
    ['fetchRegionNames', (a) => a.fetchRegionNames(), 'GET', '/api/wms/vision/regions?all=1', null],
    [
      'fetchCameraRegionId',
      (a) => a.fetchCameraRegionId('c1'),
      'GET',
      '/api/wms/vision/sources?counts=1',
      null,
    ],
    [
      'fetchSubscriptionHit',
      (a) => a.fetchSubscriptionHit('north dock', 'x'),
      'GET',
      '/api/wms/vision/subscriptions?region_id=north%20dock&all=1',
      null,
    ],
    [
      'fetchAutomationRuns',
      (a) => a.fetchAutomationRuns('E-1'),
      'GET',
      '/core/api/automation/runs?trigger_event_id=vision%3AE-1&pageSize=50',
      null,
    ],
    [
      'disposeEvent acknowledge',
      (a) => a.disposeEvent('ev-1', 'acknowledge'),
      'POST',
      '/api/wms/vision/events/ev-1/disposition',
      '{"action":"acknowledge"}',
    ],
    [
      'disposeEvent assign with only a note',
      (a) => a.disposeEvent('ev-1', 'assign', { note: 'Ana' }),
      'POST',
      '/api/wms/vision/events/ev-1/disposition',
      '{"action":"assign","note":"Ana"}',
    ],
    [
      'disposeEvent key order',
      (a) =>
        a.disposeEvent('ev-1', 'close', {
          relabeledType: 'r',
          falsePositiveReason: 'f',
          closeReason: 'c',
          note: 'n',
          assigneeNote: 'a',
        }),
      'POST',
      '/api/wms/vision/events/ev-1/disposition',
      '{"action":"close","assignee_note":"a","note":"n","close_reason":"c","false_positive_reason":"f","relabeled_type":"r"}',
    ],
    [
      'startLive',
      (a) => a.startLive(camera),
      'POST',
      '/api/wms/vision/live-sessions',
      '{"camera_source":"pack","camera_id":"cam 7","idempotency_key":"vision-native-1700000000123-500000000"}',
    ],
    [
      'fetchLiveSessionStatus',
      (a) => a.fetchLiveSessionStatus('ls-1'),
      'GET',
      '/api/wms/vision/live-sessions/ls-1',
      null,
    ],
    ['endLive', (a) => a.endLive('ls-1'), 'DELETE', '/api/wms/vision/live-sessions/ls-1', null],
    [
      'fetchNotifications all',
      (a) => a.fetchNotifications('all'),
      'GET',
      '/api/notifications?app=vision&limit=50',
      null,
    ],
    [
      'fetchNotifications none',
      (a) => a.fetchNotifications(),
      'GET',
      '/api/notifications?app=vision&limit=50',
      null,
    ],
    [
      'fetchNotifications alert',
      (a) => a.fetchNotifications('alert'),
      'GET',
      '/api/notifications?app=vision&limit=50&category=alert',
      null,
    ],
    [
      'fetchUnreadCounts',
      (a) => a.fetchUnreadCounts(),
      'GET',
      '/api/notifications/unread-count?app=vision',
      null,
    ],
    [
      'markAllNotificationsRead',
      (a) => a.markAllNotificationsRead(),
      'POST',
      '/api/notifications/mark-all-read',
      '{"app":"vision"}',
    ],
    [
      'fetchNotificationPreferences',
      (a) => a.fetchNotificationPreferences(),
      'GET',
      '/api/notifications/preferences',
      null,
    ],
    [
      'saveNotificationPreference',
      (a) => a.saveNotificationPreference('event.p1', false),
      'PUT',
      '/api/notifications/preferences',
      '{"code":"event.p1","enabled":false}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    replyFor = (req) =>
      req.url.includes('live-sessions') && req.method === 'POST'
        ? { status: 200, body: { ok: true, data: { session: { id: 's' }, whep_url: 'w', view_token: 't' } } }
        : req.url.includes('/events/ev-1') && req.method === 'GET'
          ? { status: 200, body: { ok: true, data: { event: { id: 'ev-1' } } } }
          : { status: 200, body: { ok: true, data: {} } };
    await call(visionApi()).catch(() => undefined);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    expect(request?.headers['authorization']).toBe('Bearer test-token');
    expect(request?.headers['x-organization-id']).toBe('org-1');
    if (body !== null) expect(request?.body).toBe(body);
  });

  it('keeps identifiers inside their path segment', async () => {
    const api = visionApi();
    replyFor = () => ({ status: 200, body: { event: { id: 'x' } } });
    await api.fetchEventDetail('a/../b?c#d');
    await api.endLive('s/1');
    expect(requests.map((r) => r.url)).toEqual([
      '/api/wms/vision/events/a%2F..%2Fb%3Fc%23d',
      '/api/wms/vision/live-sessions/s%2F1',
    ]);
    await expect(api.disposeEvent('..', 'acknowledge')).rejects.toBeInstanceOf(ApiException);
    expect(requests).toHaveLength(2);
  });

  it('makes a fresh idempotency key of time and a random integer', async () => {
    replyFor = () => ({
      status: 200,
      body: { data: { session: { id: 's' }, whep_url: 'w', view_token: 't' } },
    });
    const api = new VisionApi(client('/api'));
    await api.startLive(camera);
    await api.startLive(camera);
    const keys = requests.map((r) => (JSON.parse(r.body) as { idempotency_key: string }).idempotency_key);
    for (const key of keys) expect(key).toMatch(/^vision-native-\d{13}-(0|[1-9]\d{0,8})$/);
    const top = new VisionApi(client('/api'), null, { nowMs: () => 5, random: () => 0.9999999999999999 });
    await top.startLive(camera);
    expect(JSON.parse(requests[2]?.body ?? '{}')).toMatchObject({
      idempotency_key: 'vision-native-5-999999999',
    });
  });

  it('asks nothing of the core API when there is no core client', async () => {
    await expect(visionApi(false).fetchAutomationRuns('E-1')).resolves.toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('VisionApi replies', () => {
  function answering(body: unknown): VisionApi {
    replyFor = () => ({ status: 200, body });
    return visionApi();
  }

  it('reads cameras from any list envelope, dropping cameras without id', async () => {
    const api = answering({
      ok: true,
      data: { items: [{ id: 'c1' }, { name: 'no id' }, 7, { camera_id: 2 }] },
    });
    expect((await api.fetchCameras()).map((c) => c.id)).toEqual(['c1', '2']);
  });

  it('reads an events page through the data envelope', async () => {
    const api = answering({
      ok: true,
      data: { events: [{ id: 'a' }, { id: '' }, { id: 'b' }], counts: { open_by_status: { new: 2 } } },
    });
    const page = await api.fetchEvents();
    expect(page.events.map((e) => e.id)).toEqual(['a', 'b']);
    expect(page.total).toBe(3);
    expect(page.counts.openTotal).toBe(2);
  });

  it('reads the detail with its transitions', async () => {
    const api = answering({
      data: { event: { id: 'ev-1' }, transitions: [{ kind: 'lifecycle' }, 'x', { kind: 'disposition' }] },
    });
    const detail = await api.fetchEventDetail('ev-1');
    expect(detail.event.id).toBe('ev-1');
    expect(detail.transitions.map((t) => t.kind)).toEqual(['lifecycle', 'disposition']);
    await expect(answering({ data: { transitions: [] } }).fetchEventDetail('ev-1')).rejects.toThrowError(
      new VisionStateError('vision event detail missing event payload'),
    );
  });

  it.each<[string, unknown, unknown]>([
    [
      'event types drop empty codes',
      { data: { event_types: [{ code: 'a', name: 'A' }, { name: 'x' }, 'y'] } },
      [{ code: 'a', name: 'A' }],
    ],
    ['event types not a list', { data: { event_types: {} } }, []],
  ])('%s', async (_name, body, expected) => {
    expect(await answering(body).fetchEventTypes()).toMatchObject(expected as object[]);
  });

  it('maps region ids to names; later ids win; ids missing are skipped', async () => {
    const api = answering({
      data: {
        regions: [
          { id: 1, name: 'North' },
          { name: 'No id' },
          { id: 'r2' },
          { id: 1, name: 'North 2' },
          { id: null, name: 'x' },
        ],
      },
    });
    expect(await api.fetchRegionNames()).toEqual({ '1': 'North 2', r2: '' });
    expect(await answering({ data: { regions: 'x' } }).fetchRegionNames()).toEqual({});
  });

  it.each<[string, unknown, string | null]>([
    [
      'first match by id text',
      {
        sources: [
          { id: 'c0', region_id: 'r0' },
          { id: 7, region_id: 9 },
          { id: '7', region_id: 'late' },
        ],
      },
      '9',
    ],
    ['match without region', { sources: [{ id: '7', region_id: null }] }, null],
    ['no match', { sources: [{ id: '8', region_id: 'r' }] }, null],
    ['sources not a list', { sources: {} }, null],
  ])('camera region: %s', async (_name, body, expected) => {
    expect(await answering(body).fetchCameraRegionId('7')).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['subscribed', { subscriptions: [{ event_type_code: 'other' }, { event_type_code: 'no_helmet' }] }, true],
    ['not subscribed', { subscriptions: [{ event_type_code: 'other' }, 'no_helmet'] }, false],
    ['not a list', { subscriptions: { event_type_code: 'no_helmet' } }, false],
  ])('subscription hit: %s', async (_name, body, expected) => {
    expect(await answering(body).fetchSubscriptionHit('r1', 'no_helmet')).toBe(expected);
  });

  it('reads automation runs from rows', async () => {
    const runs = await answering({
      data: { rows: [{ status: 'ok', flow_name: 'Notify' }, 1] },
    }).fetchAutomationRuns('E-1');
    expect(runs).toEqual([new VisionAutomationRun('ok', 'Notify', null, null)]);
  });

  it.each<[string, unknown, string | null]>([
    ['status', { data: { session: { id: 's', status: 'live' } } }, 'live'],
    ['empty status', { data: { session: { status: '' } } }, null],
    ['numeric status', { data: { session: { status: 1 } } }, null],
    ['no session', { data: {} }, null],
  ])('live status: %s', async (_name, body, expected) => {
    expect(await answering(body).fetchLiveSessionStatus('s')).toBe(expected);
  });

  it('reads the live start answer, or raises its format error', async () => {
    const started = await answering({
      data: { session: { id: 's1' }, whep_url: 'https://m/whep/s1', view_token: 't' },
    }).startLive(camera);
    expect(started).toMatchObject({ id: 's1', whepUrl: 'https://m/whep/s1', viewToken: 't' });
    await expect(
      answering({ data: { session: 's1', whep_url: 'w', view_token: 't' } }).startLive(camera),
    ).rejects.toThrowError(LiveSessionFormatError);
  });

  it('returns notification objects and preferences as sent', async () => {
    expect(
      await answering({ data: [{ id: 'n1', category: 'alert' }, 'x', null] }).fetchNotifications(),
    ).toEqual([{ id: 'n1', category: 'alert' }]);
    expect(await answering({ data: { 'event.p1': true } }).fetchNotificationPreferences()).toEqual({
      'event.p1': true,
    });
    const counts = { approval: 0, task: 0, alert: 1, system: 0 };
    expect(
      await answering({ data: { unread: 1, byCategory: counts, totals: counts } }).fetchUnreadCounts(),
    ).toMatchObject({ unread: 1 });
    expect(await answering({ data: { unread: 1, byCategory: counts } }).fetchUnreadCounts()).toBeNull();
  });
});

const operations: [string, (api: VisionApi) => Promise<unknown>][] = [
  ['fetchCameras', (a) => a.fetchCameras()],
  ['fetchDashboard', (a) => a.fetchDashboard()],
  ['fetchEvents', (a) => a.fetchEvents()],
  ['fetchEventDetail', (a) => a.fetchEventDetail('e')],
  ['fetchEventTypes', (a) => a.fetchEventTypes()],
  ['fetchRegionNames', (a) => a.fetchRegionNames()],
  ['fetchCameraRegionId', (a) => a.fetchCameraRegionId('c')],
  ['fetchSubscriptionHit', (a) => a.fetchSubscriptionHit('r', 'x')],
  ['fetchAutomationRuns', (a) => a.fetchAutomationRuns('e')],
  ['disposeEvent', (a) => a.disposeEvent('e', 'acknowledge')],
  ['startLive', (a) => a.startLive(camera)],
  ['endLive', (a) => a.endLive('s')],
  ['fetchNotifications', (a) => a.fetchNotifications()],
  ['fetchUnreadCounts', (a) => a.fetchUnreadCounts()],
  ['markAllNotificationsRead', (a) => a.markAllNotificationsRead()],
  ['fetchNotificationPreferences', (a) => a.fetchNotificationPreferences()],
  ['saveNotificationPreference', (a) => a.saveNotificationPreference('c', true)],
];

describe('numbers as the server wrote them', () => {
  const huge = '9'.repeat(100_000);
  function answeringText(text: string): VisionApi {
    replyFor = () => ({ status: 200, body: null, text });
    return visionApi();
  }

  it.each([
    ['2.0', 2, '2.0'],
    ['0.5', 0.5, '0.5'],
    ['0.50', 0.5, '0.5'],
    ['1', 1, '1'],
    ['-3.00', -3, '-3.0'],
    ['1e3', 1000, '1000.0'],
    ['1e999', null, null],
    [huge, null, null],
    [`${huge}.0`, null, null],
    ['"2.0"', null, null],
  ])('a credit usage written %s reads %s, shown as %s', async (written, value, shownText) => {
    const api = answeringText(`{"data":{"rows":[{"flow_name":"version 2.0","credit_usage":${written}}]}}`);
    const [run] = await api.fetchAutomationRuns('e1');
    expect(run?.creditUsage).toBe(value);
    expect(run?.creditUsageText).toBe(shownText);
  });

  it('keeps the form of each run apart, and a repeated key as its last occurrence says', async () => {
    const api = answeringText(
      '{"data":{"rows":[{"credit_usage":2.0},{"credit_usage":2},{"credit_usage":2.0,"credit_usage":4}]}}',
    );
    expect((await api.fetchAutomationRuns('e1')).map((run) => run.creditUsageText)).toEqual([
      '2.0',
      '2',
      '4',
    ]);
  });

  it.each([
    ['1e999', null],
    [huge, null],
    ['-1e999', null],
    ['0.87', 0.87],
  ])('a confidence written %s reads %s', async (written, expected) => {
    const api = answeringText(`{"data":{"event":{"id":"ev","confidence":${written}}}}`);
    expect((await api.fetchEventDetail('ev')).event.confidence).toBe(expected);
  });

  it('counts a number or a digit text too large to be finite as missing', async () => {
    const api = answeringText(
      `{"data":{"today_events":1e999,"cameras_online":"${huge}","hubs_total":${huge},"automation_ok":"12"}}`,
    );
    const dashboard = await api.fetchDashboard();
    expect([
      dashboard.todayEvents,
      dashboard.camerasOnline,
      dashboard.hubsTotal,
      dashboard.automationOk,
    ]).toEqual([0, 0, 0, 12]);
  });
});

describe('VisionApi failures', () => {
  it.each(operations)('%s passes the ApiException on', async (_name, call) => {
    replyFor = () => ({
      status: 409,
      body: { ok: false, error: { code: 'CONFLICT', message: 'Already handled' } },
    });
    const error = await call(visionApi()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'CONFLICT', statusCode: 409, message: 'Already handled' });
  });

  it('gives no live status, never an error, on a failed answer or a dead server', async () => {
    replyFor = () => ({ status: 500, body: { error: 'boom' } });
    await expect(visionApi().fetchLiveSessionStatus('s')).resolves.toBeNull();
    const dead = new ApiClient({ baseUrl: 'http://127.0.0.1:1/api', tokenProvider: () => 't' });
    clients.push(dead);
    await expect(new VisionApi(dead).fetchLiveSessionStatus('s')).resolves.toBeNull();
    await expect(new VisionApi(dead).fetchLiveSessionStatus('..')).resolves.toBeNull();
  });
});

describe('VisionApi parsing of arbitrary replies', () => {
  it('never throws, except the detail without event and the incomplete live start', async () => {
    let reply: unknown = null;
    const fakeFetch = async () => new Response(JSON.stringify(reply), { status: 200 });
    const jsonClient = new ApiClient({
      baseUrl: 'http://127.0.0.1:9/api',
      tokenProvider: () => 't',
      fetch: fakeFetch,
    });
    const api = new VisionApi(jsonClient, jsonClient);
    const anyReply = fc.oneof(
      fc.jsonValue(),
      fc.record({ data: fc.jsonValue() }),
      fc.dictionary(
        fc.constantFrom(
          'events',
          'total',
          'counts',
          'event',
          'transitions',
          'event_types',
          'regions',
          'sources',
          'subscriptions',
          'rows',
          'session',
          'whep_url',
          'view_token',
          'unread',
          'byCategory',
          'totals',
          'data',
          'items',
        ),
        fc.jsonValue(),
      ),
    );
    await fc.assert(
      fc.asyncProperty(anyReply, async (value) => {
        // An "ok": false reply is a failed request, not a parsing matter.
        reply = value !== null && typeof value === 'object' && 'ok' in value ? { ...value, ok: true } : value;
        for (const [name, call] of operations) {
          await call(api).catch((error: unknown) => {
            if (name === 'fetchEventDetail' && error instanceof VisionStateError) return;
            if (name === 'startLive' && error instanceof LiveSessionFormatError) return;
            throw error;
          });
        }
        await api.fetchLiveSessionStatus('s');
      }),
      { numRuns: 150 },
    );
  });
});
