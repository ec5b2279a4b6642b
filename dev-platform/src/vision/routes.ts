import { randomBytes } from 'node:crypto';
import type { PlatformApp, PlatformContext } from '../context.js';
import type { MiddlewareHandler } from 'hono';
import { ORG_HOSTILE, ORG_LOCALES, ORG_NORTH } from '../demo/ids.js';
import { REGIONS, SUBSCRIPTIONS, cameraToWire, camerasOf } from './data/cameras.js';
import { EVENT_TYPES, eventTypeToWire } from './data/event-types.js';
import { writeRawNumbers } from './data/hostile.js';
import { ALL_SWITCHER_APPS, SWITCHER_APPS, switcherEntryToWire } from './data/switcher.js';
import { MEDIA_PREFIX, PictureLibrary, renderAppIcon } from './pictures.js';
import { intParam, jsonBody, memberOf, originOf, refusal } from './respond.js';
import { VisionStore, type EventSegment } from './store.js';
import { eventToWire, runToWire, transitionToWire } from './wire.js';

const V = '/api/wms/vision';
const PAGE_SIZE = 50;
const APP_ICON_PREFIX = '/media/app-icons/';

export interface VisionBackend {
  store: VisionStore;
  pictures: PictureLibrary;
}

function segmentOf(query: Record<string, string>): EventSegment {
  if (query.shadow === '1' || query.shadow === 'true') return { kind: 'shadow' };
  const disposition = query.disposition;
  if (disposition === undefined || disposition === '' || disposition === 'open') return { kind: 'open' };
  return { kind: 'disposition', status: disposition };
}

/** The hostile organisation's answers carry numbers such as 1e999, which JSON.stringify cannot write. */
const hostileNumbers: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.req.header('x-organization-id') !== ORG_HOSTILE) return;
  if (!c.res.headers.get('content-type')?.includes('application/json')) return;
  const headers = new Headers(c.res.headers);
  headers.delete('content-length');
  c.res = new Response(writeRawNumbers(await c.res.text()), { status: c.res.status, headers });
};

export function registerVision(app: PlatformApp, ctx: PlatformContext): VisionBackend {
  app.use('/api/*', hostileNumbers);
  app.use('/core/api/*', hostileNumbers);
  const pictures = new PictureLibrary();
  const store = new VisionStore(pictures);
  ctx.onReset(() => store.reset());
  const iconCache = new Map<string, Buffer>();

  // ---- pictures: outside the /api guard, authorised by the token in the path ----
  app.get(`${MEDIA_PREFIX}:file`, (c) => {
    const png = pictures.pngForFile(c.req.param('file'));
    if (!png) return c.json({ ok: false, error: { code: 'NOT_FOUND', message: 'Picture not found' } }, 404);
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'private, max-age=86400',
    });
  });
  app.get(`${APP_ICON_PREFIX}:file`, (c) => {
    const key = /^([a-z]+)\.png$/.exec(c.req.param('file'))?.[1];
    const entry = ALL_SWITCHER_APPS.find((a) => a.key === key);
    if (!entry) return c.json({ ok: false, error: { code: 'NOT_FOUND', message: 'Icon not found' } }, 404);
    let png = iconCache.get(entry.key);
    if (!png) {
      png = renderAppIcon(entry.colour);
      iconCache.set(entry.key, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });

  // ---- cameras, dashboard, scene ----
  app.get(`${V}/sources`, (c) => {
    const { organizationId } = memberOf(c);
    const cameras = camerasOf(organizationId);
    if (c.req.query('counts') === '1') {
      const events = store.eventsOf(organizationId);
      const sources = cameras.map((cam) => ({
        id: cam.id,
        name: cam.name,
        status: cam.status,
        region_id: cam.regionId ?? null,
        open_events: events.filter(
          (e) => e.cameraId === cam.id && e.dispositionStatus !== 'closed' && !e.shadow,
        ).length,
      }));
      return c.json({
        data: {
          sources,
          counts: {
            total: cameras.length,
            active: cameras.filter((x) => x.status === 'active').length,
            offline: cameras.filter((x) => x.status === 'offline').length,
            disabled: cameras.filter((x) => x.status === 'disabled').length,
          },
        },
      });
    }
    // the plain list comes in the older "items" envelope
    return c.json({ items: cameras.map(cameraToWire) });
  });

  app.get(`${V}/dashboard-overview`, (c) => {
    const { organizationId } = memberOf(c);
    const figures = store.dashboard(organizationId, Date.now());
    const pinned = camerasOf(organizationId)
      .filter((cam) => cam.pinned)
      .map(cameraToWire);
    // sent without the data envelope, with the older camera-count key
    return c.json({ ...figures, pinned_cameras: pinned });
  });

  app.get(`${V}/registry/event-types`, (c) => {
    const { organizationId } = memberOf(c);
    return c.json({ data: { event_types: organizationId ? EVENT_TYPES.map(eventTypeToWire) : [] } });
  });

  app.get(`${V}/regions`, (c) => {
    const { organizationId } = memberOf(c);
    const regions = (organizationId ? (REGIONS[organizationId] ?? []) : []).map((r) =>
      r.name === undefined ? { id: r.id } : { id: r.id, name: r.name },
    );
    return c.json({ data: { regions } });
  });

  app.get(`${V}/subscriptions`, (c) => {
    const { organizationId } = memberOf(c);
    const regionId = c.req.query('region_id');
    const own = (organizationId ? (REGIONS[organizationId] ?? []) : []).some((r) => r.id === regionId);
    const codes = own && regionId !== undefined ? (SUBSCRIPTIONS[regionId] ?? []) : [];
    const subscriptions = codes.map((code, i) => ({
      id: `${regionId}-sub-${i + 1}`,
      region_id: regionId,
      event_type_code: code,
      enabled: true,
    }));
    return c.json({ data: { subscriptions } });
  });

  // ---- events ----
  app.get(`${V}/events`, (c) => {
    const { organizationId } = memberOf(c);
    const query = c.req.query();
    const severity = query.severity === undefined || query.severity === '' ? undefined : query.severity;
    const page = store.listEvents(organizationId, {
      segment: segmentOf(query),
      ...(severity === undefined ? {} : { severity }),
      limit: intParam(query.limit, PAGE_SIZE, 1, 200),
      offset: intParam(query.offset, 0, 0, Number.MAX_SAFE_INTEGER),
    });
    const origin = originOf(c, ctx.origin());
    return c.json({
      data: {
        events: page.events.map((e) => eventToWire(e, origin)),
        total: page.total,
        counts: page.counts,
      },
    });
  });

  app.get(`${V}/events/:id`, (c) => {
    const { organizationId } = memberOf(c);
    const ev = store.findEvent(organizationId, c.req.param('id'));
    if (!ev) return refusal(c, 404, 'NOT_FOUND', 'Event not found');
    return c.json({
      data: {
        event: eventToWire(ev, originOf(c, ctx.origin())),
        transitions: ev.transitions.map(transitionToWire),
      },
    });
  });

  app.post(`${V}/events/:id/disposition`, async (c) => {
    const member = memberOf(c);
    const body = await jsonBody(c);
    if (!body) return refusal(c, 400, 'INVALID_BODY', 'The request body must be a JSON object');
    const result = store.dispose(
      member.organizationId,
      c.req.param('id'),
      body,
      { userId: member.userId, email: member.email },
      new Date().toISOString(),
    );
    if (!result.ok) return refusal(c, result.status, result.code, result.message);
    return c.json({
      data: {
        event: eventToWire(result.event, originOf(c, ctx.origin())),
        replayed: result.replayed,
      },
    });
  });

  // ---- automation runs, on the core API ----
  app.get('/core/api/automation/runs', (c) => {
    const { organizationId } = memberOf(c);
    const trigger = c.req.query('trigger_event_id') ?? '';
    const pageSize = intParam(c.req.query('pageSize'), 50, 1, 200);
    const runs = trigger ? store.runsFor(organizationId, trigger) : store.runsOf(organizationId);
    return c.json({
      data: { rows: runs.slice(0, pageSize).map(runToWire), total: runs.length, page: 1, pageSize },
    });
  });

  // ---- notifications ----
  const forVision = (appName: string | undefined): boolean => appName === undefined || appName === 'vision';

  app.get('/api/notifications', (c) => {
    const { organizationId, userId } = memberOf(c);
    const limit = intParam(c.req.query('limit'), 50, 1, 200);
    const category = c.req.query('category');
    const items = forVision(c.req.query('app'))
      ? store.listNotifications(organizationId, userId, category === '' ? undefined : category, limit)
      : [];
    return c.json({ data: { items } });
  });

  app.get('/api/notifications/unread-count', (c) => {
    const { organizationId, userId } = memberOf(c);
    const counts = forVision(c.req.query('app'))
      ? store.unreadCounts(organizationId, userId)
      : store.unreadCounts(null, userId);
    return c.json({ data: counts });
  });

  app.post('/api/notifications/mark-all-read', async (c) => {
    const { organizationId, userId } = memberOf(c);
    const body = (await jsonBody(c)) ?? {};
    const appName = typeof body.app === 'string' ? body.app : undefined;
    const marked = forVision(appName)
      ? store.markAllRead(organizationId, userId, new Date().toISOString())
      : 0;
    return c.json({ data: { marked } });
  });

  app.get('/api/notifications/preferences', (c) => {
    const { organizationId, userId } = memberOf(c);
    return c.json({ data: { codes: store.preferences(organizationId, userId) } });
  });

  app.put('/api/notifications/preferences', async (c) => {
    const { organizationId, userId } = memberOf(c);
    const body = await jsonBody(c);
    if (!body) return refusal(c, 400, 'INVALID_BODY', 'The request body must be a JSON object');
    const saved = store.savePreference(organizationId, userId, body.code, body.enabled);
    if (!saved.ok) return refusal(c, saved.status, saved.code, saved.message);
    return c.json({ data: { code: body.code, enabled: body.enabled } });
  });

  // ---- app switcher ----
  app.get('/api/app-switcher/list', (c) => {
    const { organizationId } = memberOf(c);
    const origin = originOf(c, ctx.origin());
    const apps = (organizationId ? (SWITCHER_APPS[organizationId] ?? []) : []).map((a) =>
      switcherEntryToWire(a, a.iconUrl ?? `${origin}${APP_ICON_PREFIX}${a.key}.png`),
    );
    return c.json({
      data: { tenant_locale: organizationId ? (ORG_LOCALES[organizationId] ?? null) : null, apps },
    });
  });

  app.post('/api/app-switcher/handoff', async (c) => {
    const { organizationId } = memberOf(c);
    const body = await jsonBody(c);
    if (!body) return refusal(c, 400, 'INVALID_BODY', 'The request body must be a JSON object');
    if (!organizationId) return refusal(c, 400, 'NO_ORGANIZATION', 'Choose an organisation first');
    const apps = SWITCHER_APPS[organizationId] ?? [];
    const target = apps.find((a) => a.key === body.target_app);
    if (!target) return refusal(c, 404, 'APP_NOT_FOUND', 'This app is not available for the organisation');
    if (typeof body.source_app !== 'string' || !apps.some((a) => a.key === body.source_app)) {
      return refusal(c, 400, 'INVALID_SOURCE_APP', 'Unknown source app');
    }
    if (target.key === body.source_app)
      return refusal(c, 400, 'SAME_APP', 'An app cannot hand off to itself');
    // standard base64 on purpose: codes may contain "+" and "/", which the client must encode
    const code = randomBytes(18).toString('base64');
    const expiresAt = new Date(Date.now() + 120_000).toISOString();
    return c.json({
      data: target.legacyHandoff
        ? { handoff_code: code, expires_at: expiresAt }
        : { code, expires_at: expiresAt },
    });
  });

  // ---- test hook: a new event arrives (loopback only, like every /__dev route) ----
  app.post('/__dev/events', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const orgId = typeof body.organization_id === 'string' ? body.organization_id : ORG_NORTH;
    const ev = store.raiseEvent(orgId, Date.now());
    if (!ev) return refusal(c, 404, 'NOT_FOUND', 'No open event to copy in this organisation');
    return c.json({ ok: true, event: { id: ev.id, event_id: ev.eventId, started_at: ev.startedAt } });
  });

  // ---- test hook: a new notification arrives (loopback only) ----
  app.post('/__dev/notifications', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const orgId = typeof body.organization_id === 'string' ? body.organization_id : ORG_NORTH;
    const title = typeof body.title === 'string' && body.title !== '' ? body.title : 'New notification';
    const notification = store.raiseNotification(orgId, Date.now(), title);
    return c.json({ ok: true, notification: { id: notification.id, title: notification.title } });
  });

  return { store, pictures };
}
