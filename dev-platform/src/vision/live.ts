import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Fault, PlatformApp, PlatformContext } from '../context.js';
import { findCamera, hubOf } from './data/cameras.js';
import type { LiveRefusalCode } from './data/model.js';
import { jsonBody, memberOf, originOf, refusal } from './respond.js';

export type LiveSessionStatus = 'starting' | 'ready' | 'ended' | 'failed';

/** What the WHEP endpoint needs to know about a live session. */
export interface LiveSession {
  id: string;
  cameraId: string;
  cameraName: string;
  orgId: string;
  userId: string;
  viewToken: string;
  viewTokenExpiresAt: string;
  status: LiveSessionStatus;
  createdAt: string;
  readyAt: string;
  endedAt: string | null;
}

/** Sessions of one organisation that may be starting or playing at once. */
export const LIVE_SESSIONS_PER_ORG = 3;
/** How long a view token (and so an abandoned session) lives. */
export const VIEW_TOKEN_LIFETIME_MS = 10 * 60_000;

interface SessionRecord {
  id: string;
  cameraId: string;
  cameraName: string;
  orgId: string;
  userId: string;
  viewToken: string;
  idempotencyKey: string | undefined;
  createdMs: number;
  readyMs: number;
  expiresMs: number;
  /** The stream never reaches the media server: the session turns "failed" when it would be ready. */
  failing: boolean;
  endedMs: number | undefined;
}

const REFUSAL_STATUS: Record<LiveRefusalCode | 'LIVE_DISABLED' | 'LIVE_HUB_OFFLINE', ContentfulStatusCode> = {
  LIVE_CONCURRENCY_LIMIT: 429,
  LIVE_NO_PERMISSION: 403,
  LIVE_SOURCE_NO_FORK: 409,
  LIVE_HUB_VERSION: 409,
  LIVE_DISABLED: 409,
  LIVE_HUB_OFFLINE: 503,
  LIVE_BOX_BUSY: 503,
  LIVE_MEDIAMTX_UNAVAILABLE: 503,
  LIVE_START_TIMEOUT: 504,
};

const REFUSAL_MESSAGE: Record<keyof typeof REFUSAL_STATUS, string> = {
  LIVE_CONCURRENCY_LIMIT: 'Too many live sessions are open for this organisation',
  LIVE_NO_PERMISSION: 'Live video of this camera is restricted',
  LIVE_SOURCE_NO_FORK: 'This camera has no live stream, only recordings',
  LIVE_HUB_VERSION: 'The hub of this camera is too old for live video',
  LIVE_DISABLED: 'Live video is turned off for this camera',
  LIVE_HUB_OFFLINE: 'The hub of this camera is offline',
  LIVE_BOX_BUSY: 'The hub is busy with recording tasks',
  LIVE_MEDIAMTX_UNAVAILABLE: 'The hub could not start its streaming service',
  LIVE_START_TIMEOUT: 'The hub did not start the stream in time',
};

/** The live sessions of one platform instance; status is worked out from the clock when read. */
class LiveSessionStore {
  private readonly _sessions = new Map<string, SessionRecord>();

  constructor(private readonly _ctx: PlatformContext) {}

  clear(): void {
    this._sessions.clear();
  }

  status(s: SessionRecord, now = Date.now()): LiveSessionStatus {
    if (s.endedMs === undefined && now >= s.expiresMs) this.end(s.id, s.expiresMs);
    if (s.endedMs !== undefined) return 'ended';
    if (now < s.readyMs) return 'starting';
    return s.failing ? 'failed' : 'ready';
  }

  record(id: string): SessionRecord | undefined {
    return this._sessions.get(id);
  }

  activeCount(orgId: string): number {
    let n = 0;
    for (const s of this._sessions.values()) {
      const st = this.status(s);
      if (s.orgId === orgId && (st === 'starting' || st === 'ready')) n++;
    }
    return n;
  }

  findByKey(orgId: string, userId: string, key: string): SessionRecord | undefined {
    for (const s of this._sessions.values()) {
      if (s.orgId === orgId && s.userId === userId && s.idempotencyKey === key && s.endedMs === undefined)
        return s;
    }
    return undefined;
  }

  create(
    init: Omit<SessionRecord, 'id' | 'viewToken' | 'createdMs' | 'readyMs' | 'expiresMs' | 'endedMs'>,
  ): SessionRecord {
    const now = Date.now();
    const s: SessionRecord = {
      ...init,
      id: randomUUID(),
      viewToken: randomBytes(32).toString('base64url'),
      createdMs: now,
      readyMs: now + this._ctx.options.liveReadyDelayMs,
      expiresMs: now + VIEW_TOKEN_LIFETIME_MS,
      endedMs: undefined,
    };
    this._sessions.set(s.id, s);
    this._ctx.counters.bump('live.started');
    return s;
  }

  /** Ends a session once; later calls change nothing. */
  end(id: string, at = Date.now()): boolean {
    const s = this._sessions.get(id);
    if (!s || s.endedMs !== undefined) return false;
    s.endedMs = at;
    this._ctx.counters.bump('live.ended');
    return true;
  }

  fail(id: string): void {
    const s = this._sessions.get(id);
    if (s && s.endedMs === undefined) {
      s.failing = true;
      s.readyMs = Math.min(s.readyMs, Date.now());
    }
  }

  snapshot(s: SessionRecord): LiveSession {
    const status = this.status(s);
    return {
      id: s.id,
      cameraId: s.cameraId,
      cameraName: s.cameraName,
      orgId: s.orgId,
      userId: s.userId,
      viewToken: s.viewToken,
      viewTokenExpiresAt: new Date(s.expiresMs).toISOString(),
      status,
      createdAt: new Date(s.createdMs).toISOString(),
      readyAt: new Date(s.readyMs).toISOString(),
      endedAt: s.endedMs === undefined ? null : new Date(s.endedMs).toISOString(),
    };
  }
}

const stores = new Set<LiveSessionStore>();

function findRecord(id: string): { store: LiveSessionStore; record: SessionRecord } | undefined {
  for (const store of stores) {
    const record = store.record(id);
    if (record) return { store, record };
  }
  return undefined;
}

/** The session with its current status, or undefined when unknown (or cleared by a reset). */
export function getLiveSession(id: string): LiveSession | undefined {
  const found = findRecord(id);
  return found ? found.store.snapshot(found.record) : undefined;
}

/**
 * The session when `token` is its view token and it is not over; compared in constant time.
 * The WHEP endpoint should answer "not ready yet" itself when the status is "starting".
 */
export function sessionForViewToken(id: string, token: string): LiveSession | undefined {
  const session = getLiveSession(id);
  if (!session || session.status === 'ended' || session.status === 'failed') return undefined;
  const a = Buffer.from(session.viewToken);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b) ? session : undefined;
}

/** The viewer's connection went away: a new start always makes a new session, so this one ends. */
export function markViewerGone(id: string): void {
  findRecord(id)?.store.end(id);
}

export function markLiveSessionEnded(id: string): void {
  findRecord(id)?.store.end(id);
}

/** The media side gave up on the session; its status reads "failed" until it is ended. */
export function markLiveSessionFailed(id: string): void {
  findRecord(id)?.store.fail(id);
}

function sessionToWire(store: LiveSessionStore, s: SessionRecord): Record<string, unknown> {
  const snap = store.snapshot(s);
  return {
    id: snap.id,
    camera_id: snap.cameraId,
    camera_name: snap.cameraName,
    status: snap.status,
    created_at: snap.createdAt,
    ready_at: snap.status === 'ready' ? snap.readyAt : null,
    ended_at: snap.endedAt,
  };
}

/**
 * A fault injected for a live-session path that lets the request through without a delay (a bare
 * { path, count }) makes that session fail: on the start, the new session; on a status read, the
 * session read.
 */
function asksToFail(fault: Fault | undefined): boolean {
  return fault !== undefined && !fault.delayMs;
}

export function registerLive(app: PlatformApp, ctx: PlatformContext): void {
  const store = new LiveSessionStore(ctx);
  stores.add(store);
  ctx.onReset(() => store.clear());
  const base = '/api/wms/vision/live-sessions';

  app.post(base, async (c) => {
    const member = memberOf(c);
    const body = await jsonBody(c);
    if (!body) return refusal(c, 400, 'INVALID_BODY', 'The request body must be a JSON object');
    const cameraId = body.camera_id;
    if (typeof cameraId !== 'string' || cameraId === '') {
      return refusal(c, 400, 'INVALID_CAMERA', 'camera_id is required');
    }
    const camera = findCamera(member.organizationId, cameraId);
    const source = body.camera_source;
    if (!camera || !member.organizationId || (source !== undefined && source !== camera.source)) {
      return refusal(c, 404, 'LIVE_NOT_FOUND', 'Camera not found');
    }
    const refuse = (code: keyof typeof REFUSAL_STATUS): Response =>
      refusal(c, REFUSAL_STATUS[code], code, REFUSAL_MESSAGE[code]);
    if (camera.status === 'disabled') return refuse('LIVE_DISABLED');
    if (!hubOf(camera)?.online) return refuse('LIVE_HUB_OFFLINE');
    if (camera.liveRefusal) return refuse(camera.liveRefusal);

    const key =
      typeof body.idempotency_key === 'string' && body.idempotency_key !== ''
        ? body.idempotency_key
        : undefined;
    let session = key === undefined ? undefined : store.findByKey(member.organizationId, member.userId, key);
    if (!session) {
      if (store.activeCount(member.organizationId) >= LIVE_SESSIONS_PER_ORG)
        return refuse('LIVE_CONCURRENCY_LIMIT');
      session = store.create({
        cameraId: camera.id,
        cameraName: camera.name,
        orgId: member.organizationId,
        userId: member.userId,
        idempotencyKey: key,
        failing: camera.status === 'offline' || camera.liveFails === true || asksToFail(c.get('fault')),
      });
    }
    const origin = originOf(c, ctx.origin());
    return c.json({
      data: {
        session: sessionToWire(store, session),
        whep_url: camera.whepUrl?.(session.id) ?? `${origin}/whep/${session.id}`,
        view_token: session.viewToken,
        view_token_expires_at: new Date(session.expiresMs).toISOString(),
      },
    });
  });

  const ownSession = (orgId: string | null, id: string): SessionRecord | undefined => {
    const s = store.record(id);
    return s && orgId !== null && s.orgId === orgId ? s : undefined;
  };

  app.get(`${base}/:id`, (c) => {
    const s = ownSession(memberOf(c).organizationId, c.req.param('id'));
    if (!s) return refusal(c, 404, 'NOT_FOUND', 'Live session not found');
    if (asksToFail(c.get('fault'))) store.fail(s.id);
    return c.json({ data: { session: sessionToWire(store, s) } });
  });

  app.delete(`${base}/:id`, (c) => {
    const s = ownSession(memberOf(c).organizationId, c.req.param('id'));
    if (!s) return refusal(c, 404, 'NOT_FOUND', 'Live session not found');
    store.end(s.id);
    return c.json({ data: { session: sessionToWire(store, s) } });
  });
}
