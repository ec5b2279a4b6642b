/**
 * The app's vision client against the local platform, in-process on 127.0.0.1: every operation
 * answers with well-formed, non-empty records, handling changes what the next read gives, and one
 * organisation never sees another's data.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '@tarnwell/net';
import { createPlatform, type RunningPlatform } from '../../../dev-platform/src/server';
import { ORG_NORTH, ORG_SOUTH } from '../../../dev-platform/src/demo/ids';
import { demoPassword } from '../../../dev-platform/src/demo/accounts';
import { VisionApi, type VisionEvent } from './vision-api';

let platform: RunningPlatform;
let origin: string;
const tokens = new Map<string, string>();
const clients: ApiClient[] = [];

async function tokenFor(email: string): Promise<string> {
  const known = tokens.get(email);
  if (known) return known;
  const response = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: 'anything', 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword() }),
  });
  expect(response.status).toBe(200);
  const token = ((await response.json()) as { access_token: string }).access_token;
  tokens.set(email, token);
  return token;
}

async function visionApiFor(email: string, organizationId: string): Promise<VisionApi> {
  const token = await tokenFor(email);
  const make = (prefix: string) => {
    const client = new ApiClient({
      baseUrl: `${origin}${prefix}`,
      tokenProvider: () => token,
      organizationId,
    });
    clients.push(client);
    return client;
  };
  return new VisionApi(make('/api'), make('/core/api'));
}

/** Picture and WHEP URLs name the platform as "localhost"; reach it on the address it is bound to. */
function onLoopback(url: string): string {
  const parsed = new URL(url);
  parsed.hostname = '127.0.0.1';
  return parsed.href;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

async function allEvents(api: VisionApi): Promise<VisionEvent[]> {
  const events: VisionEvent[] = [];
  for (const segment of ['open', 'shadow', 'closed', 'acknowledged', 'assigned']) {
    for (let offset = 0; ; offset += 50) {
      const page = await api.fetchEvents({ segment, offset });
      events.push(...page.events);
      if (page.events.length < 50 || offset + 50 >= page.total) break;
    }
  }
  return [...new Map(events.map((e) => [e.id, e])).values()];
}

beforeAll(async () => {
  platform = await createPlatform({ port: 0, host: '127.0.0.1', tls: false, liveReadyDelayMs: 0 });
  origin = `http://127.0.0.1:${platform.port}`;
});

afterAll(async () => {
  for (const client of clients) client.close();
  await platform.close();
});

beforeEach(() => {
  // Refused requests are logged as "[api-failure]" lines; keep the test output readable.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VisionApi against the local platform', () => {
  it('lists cameras and the dashboard', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_NORTH);
    const cameras = await api.fetchCameras();
    expect(cameras.length).toBeGreaterThan(0);
    for (const camera of cameras) {
      expect(camera.id).not.toBe('');
      expect(camera.name).not.toBe('');
      expect(['vision', 'pack']).toContain(camera.sourceOrigin);
    }
    expect(cameras.some((c) => c.online)).toBe(true);
    expect(cameras.some((c) => !c.online)).toBe(true);

    const dashboard = await api.fetchDashboard();
    expect(dashboard.camerasOnline + dashboard.camerasOffline).toBeGreaterThan(0);
    expect(dashboard.pinnedCameras.length).toBeGreaterThan(0);
    const ids = new Set(cameras.map((c) => c.id));
    for (const pinned of dashboard.pinnedCameras) expect(ids.has(pinned.id)).toBe(true);
  });

  it('pages events by segment and severity, with counts', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_NORTH);
    const open = await api.fetchEvents();
    expect(open.events.length).toBeGreaterThan(0);
    expect(open.total).toBeGreaterThanOrEqual(open.events.length);
    expect(open.counts.openTotal).toBeGreaterThan(0);
    for (const event of open.events) {
      expect(event.id).not.toBe('');
      expect(event.shadow).toBe(false);
      expect(event.dispositionStatus).not.toBe('closed');
      expect(event.displayName).not.toBe('—');
    }

    const shadow = await api.fetchEvents({ segment: 'shadow' });
    expect(shadow.events.length).toBeGreaterThan(0);
    expect(shadow.events.every((e) => e.shadow)).toBe(true);

    const closed = await api.fetchEvents({ segment: 'closed' });
    expect(closed.events.length).toBeGreaterThan(0);
    expect(closed.events.every((e) => e.dispositionStatus === 'closed')).toBe(true);

    const p1 = await api.fetchEvents({ severity: 'P1' });
    expect(p1.events.length).toBeGreaterThan(0);
    expect(p1.events.every((e) => e.severity === 'P1')).toBe(true);
  });

  it('reads every event detail with evidence in every state, and its pictures load', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_NORTH);
    const events = await allEvents(api);
    const states = new Set<string>();
    let pictureUrl: string | null = null;
    let markers = 0;
    for (const listed of events) {
      const detail = await api.fetchEventDetail(listed.id);
      expect(detail.event.id).toBe(listed.id);
      states.add(detail.event.evidenceState);
      for (const frame of detail.event.frames) {
        pictureUrl ??= frame.url;
        markers += frame.markers.length;
        for (const m of frame.markers) {
          expect(m.x).toBeGreaterThanOrEqual(0);
          expect(m.x + m.w).toBeLessThanOrEqual(1 + 1e-9);
          expect(m.y + m.h).toBeLessThanOrEqual(1 + 1e-9);
        }
      }
      for (const transition of detail.transitions) expect(transition.kind).not.toBe('');
    }
    expect([...states].sort()).toEqual(['frames', 'missing', 'tier_none', 'unavailable']);
    expect(markers).toBeGreaterThan(0);
    expect(pictureUrl).not.toBeNull();
    const picture = await fetch(onLoopback(pictureUrl as string));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('reads the scene: event types, regions, camera regions and subscriptions', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_NORTH);
    const types = await api.fetchEventTypes();
    expect(types.length).toBeGreaterThan(0);
    expect(types.every((t) => t.code !== '' && t.name !== '')).toBe(true);

    const regions = await api.fetchRegionNames();
    expect(Object.keys(regions).length).toBeGreaterThan(0);

    const cameras = await api.fetchCameras();
    const regionIds = (await Promise.all(cameras.map((c) => api.fetchCameraRegionId(c.id)))).filter(
      (id): id is string => id !== null,
    );
    expect(regionIds.length).toBeGreaterThan(0);
    for (const id of regionIds) expect(Object.keys(regions)).toContain(id);
    expect(await api.fetchCameraRegionId('no-such-camera')).toBeNull();

    let hits = 0;
    for (const regionId of new Set(regionIds)) {
      for (const type of types) if (await api.fetchSubscriptionHit(regionId, type.code)) hits += 1;
    }
    expect(hits).toBeGreaterThan(0);
    expect(await api.fetchSubscriptionHit(regionIds[0] as string, 'no_such_type')).toBe(false);
  });

  it('finds automation runs by the event identifier', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_NORTH);
    const events = await allEvents(api);
    const runs = (await Promise.all(events.map((e) => api.fetchAutomationRuns(e.eventId)))).flat();
    expect(runs.length).toBeGreaterThan(0);
    expect(runs.every((r) => r.status !== '')).toBe(true);
    expect(runs.some((r) => r.name !== null)).toBe(true);
  });

  it('handles an event: each action shows in the next read', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_NORTH);
    const fresh = (await api.fetchEvents()).events.filter((e) => e.dispositionStatus === 'new');
    expect(fresh.length).toBeGreaterThan(1);
    const [first, second] = fresh as [VisionEvent, VisionEvent];
    const before = await api.fetchEventDetail(first.id);

    await api.disposeEvent(first.id, 'acknowledge');
    const acknowledged = await api.fetchEventDetail(first.id);
    expect(acknowledged.event.dispositionStatus).toBe('acknowledged');
    expect(acknowledged.transitions.length).toBe(before.transitions.length + 1);

    await api.disposeEvent(first.id, 'assign', { note: 'Ana on shift B' });
    expect((await api.fetchEventDetail(first.id)).event.dispositionStatus).toBe('assigned');

    await api.disposeEvent(first.id, 'close', { closeReason: 'handled' });
    expect((await api.fetchEventDetail(first.id)).event.dispositionStatus).toBe('closed');
    expect((await api.fetchEvents()).events.map((e) => e.id)).not.toContain(first.id);

    const refused = await failureOf(api.disposeEvent(first.id, 'acknowledge'));
    expect(refused.statusCode).toBe(409);

    const types = await api.fetchEventTypes();
    const other = types.find((t) => t.code !== second.eventType);
    await api.disposeEvent(second.id, 'relabel', { relabeledType: other?.code ?? null });
    const relabeled = (await api.fetchEventDetail(second.id)).event;
    expect(relabeled.relabeledType).toBe(other?.code);
    expect(relabeled.dispositionStatus).toBe('closed');
  });

  it('starts, polls and ends a live session; refuses a disabled camera', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_NORTH);
    const cameras = await api.fetchCameras();
    const disabled = cameras.find((c) => c.liveBlocked);
    expect(disabled).toBeDefined();
    expect((await failureOf(api.startLive(disabled!))).code).toBe('LIVE_DISABLED');

    let started = null;
    for (const camera of cameras.filter((c) => c.online && !c.liveBlocked)) {
      started = await api.startLive(camera).catch((e: unknown) => {
        expect(e).toBeInstanceOf(ApiException);
        return null;
      });
      if (started) break;
    }
    expect(started).not.toBeNull();
    const session = started!;
    expect(session.id).not.toBe('');
    expect(new URL(session.whepUrl).pathname).toBe(`/whep/${session.id}`);
    expect(session.viewToken).not.toBe('');
    expect(['starting', 'ready']).toContain(await api.fetchLiveSessionStatus(session.id));

    await api.endLive(session.id);
    expect(await api.fetchLiveSessionStatus(session.id)).toBe('ended');
    expect(await api.fetchLiveSessionStatus('no-such-session')).toBeNull();
  });

  it('reads notifications, their counts and preferences, and changes them', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_NORTH);
    const all = await api.fetchNotifications();
    expect(all.length).toBeGreaterThan(0);
    expect(await api.fetchNotifications('all')).toEqual(all);
    const alerts = await api.fetchNotifications('alert');
    expect(alerts.length).toBeGreaterThan(0);
    expect(alerts.every((n) => n['category'] === 'alert')).toBe(true);

    const counts = await api.fetchUnreadCounts();
    expect(counts).not.toBeNull();
    expect(counts!.unread).toBeGreaterThan(0);
    await api.markAllNotificationsRead();
    expect((await api.fetchUnreadCounts())?.unread).toBe(0);

    const prefs = await api.fetchNotificationPreferences();
    const codes = prefs['codes'] as Record<string, boolean>;
    const [code, enabled] = Object.entries(codes)[0] as [string, boolean];
    await api.saveNotificationPreference(code, !enabled);
    const after = (await api.fetchNotificationPreferences())['codes'] as Record<string, boolean>;
    expect(after[code]).toBe(!enabled);
    expect((await failureOf(api.saveNotificationPreference('no.such.code', true))).statusCode).toBe(400);
  });
});

describe('organisations are kept apart', () => {
  it('refuses an organisation the user is no member of', async () => {
    const api = await visionApiFor('mara@tarnwell.test', ORG_SOUTH);
    expect((await failureOf(api.fetchCameras())).statusCode).toBe(403);
    expect((await failureOf(api.fetchEvents())).statusCode).toBe(403);
    expect(await api.fetchLiveSessionStatus('x')).toBeNull();
  });

  it('shows a member of both organisations only the data of the chosen one', async () => {
    const north = await visionApiFor('leo@tarnwell.test', ORG_NORTH);
    const south = await visionApiFor('leo@tarnwell.test', ORG_SOUTH);
    const northCameras = new Set((await north.fetchCameras()).map((c) => c.id));
    const southCameras = await south.fetchCameras();
    expect(southCameras.length).toBeGreaterThan(0);
    expect(southCameras.filter((c) => northCameras.has(c.id))).toEqual([]);

    const northEvents = new Set((await allEvents(north)).map((e) => e.id));
    const southEvents = await allEvents(south);
    expect(southEvents.length).toBeGreaterThan(0);
    expect(southEvents.filter((e) => northEvents.has(e.id))).toEqual([]);
    const foreign = southEvents[0] as VisionEvent;
    expect((await failureOf(north.fetchEventDetail(foreign.id))).statusCode).toBe(404);
    expect((await failureOf(north.disposeEvent(foreign.id, 'acknowledge'))).statusCode).toBe(404);
    expect(await north.fetchAutomationRuns(foreign.eventId)).toEqual([]);

    const started = await startAny(south);
    expect(await north.fetchLiveSessionStatus(started)).toBeNull();
    expect((await failureOf(north.endLive(started))).statusCode).toBe(404);
    await south.endLive(started);
  });
});

async function startAny(api: VisionApi): Promise<string> {
  for (const camera of (await api.fetchCameras()).filter((c) => c.online && !c.liveBlocked)) {
    const started = await api.startLive(camera).catch(() => null);
    if (started) return started.id;
  }
  throw new Error('no camera of the organisation starts live');
}
