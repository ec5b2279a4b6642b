import { ORG_HOSTILE, ORG_NORTH, ORG_SOUTH } from '../demo/ids.js';
import { camerasOf, hubsOf } from './data/cameras.js';
import { eventTypeByCode } from './data/event-types.js';
import { buildOrgEvents } from './data/events.js';
import { HOSTILE_DASHBOARD, buildHostileEvents, buildHostileNotifications } from './data/hostile.js';
import type { DemoEvent, DemoNotification, DemoRun, DemoTransition } from './data/model.js';
import { PREFERENCE_DEFAULTS, buildNotifications } from './data/notifications.js';
import type { PictureLibrary } from './pictures.js';

export const EVENT_COUNTS: Record<string, number> = { [ORG_NORTH]: 130, [ORG_SOUTH]: 56 };
export const NOTIFICATION_BUCKETS = ['approval', 'task', 'alert', 'system'] as const;
const CLOSE_REASONS = ['handled', 'planned'];
const FALSE_POSITIVE_REASONS = ['lighting', 'irrelevant_person', 'oversensitive', 'other'];

export type EventSegment = { kind: 'open' } | { kind: 'shadow' } | { kind: 'disposition'; status: string };

export interface EventQuery {
  segment: EventSegment;
  severity?: string;
  limit: number;
  offset: number;
}

export interface EventCounts {
  open_by_status: Record<string, number>;
  closed: number;
  shadow_open: number;
  shadow_closed: number;
}

export interface Actor {
  userId: string;
  email: string;
}

export interface DispositionBody {
  action?: unknown;
  assignee_note?: unknown;
  note?: unknown;
  close_reason?: unknown;
  false_positive_reason?: unknown;
  relabeled_type?: unknown;
  idempotency_key?: unknown;
}

export type Refusal = { ok: false; status: 400 | 404 | 409; code: string; message: string };
export type DispositionResult = { ok: true; event: DemoEvent; replayed: boolean } | Refusal;

const refuse = (status: Refusal['status'], code: string, message: string): Refusal => ({
  ok: false,
  status,
  code,
  message,
});

const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;

export function bucketOf(category: string | null): (typeof NOTIFICATION_BUCKETS)[number] {
  return (NOTIFICATION_BUCKETS as readonly string[]).includes(category ?? '')
    ? (category as (typeof NOTIFICATION_BUCKETS)[number])
    : 'system';
}

/**
 * The changing part of the demo world: events with their handling history, automation runs,
 * notifications with each user's read marks, and notification preferences. Everything is scoped
 * by organisation; `reset` brings back the seeded state.
 */
export class VisionStore {
  private _events: DemoEvent[] = [];
  private _runs: DemoRun[] = [];
  private _notifications: DemoNotification[] = [];
  /** userId → notification id → read time. */
  private _readMarks = new Map<string, Map<string, string>>();
  /** org + userId → code → enabled. */
  private _prefs = new Map<string, Map<string, boolean>>();
  /** org + key → the event the disposition applied to. */
  private _idempotency = new Map<string, { eventId: string; action: string }>();
  /** Events raised since the last reset, for their ids. */
  private _raised = 0;
  private _raisedNotifications = 0;

  constructor(
    private readonly _library: PictureLibrary,
    /** The moment the demo times are counted back from; kept across resets. */
    readonly seededAtMs: number = Date.now(),
  ) {
    this.reset();
  }

  reset(): void {
    this._events = [];
    this._runs = [];
    this._notifications = [];
    for (const org of [ORG_NORTH, ORG_SOUTH]) {
      const built = buildOrgEvents(org, EVENT_COUNTS[org] ?? 0, this.seededAtMs, this._library);
      this._events.push(...built.events);
      this._runs.push(...built.runs);
      this._notifications.push(...buildNotifications(org, this.seededAtMs));
    }
    this._events.push(...buildHostileEvents(this.seededAtMs, this._library));
    this._notifications.push(...buildHostileNotifications(this.seededAtMs));
    this._readMarks.clear();
    this._prefs.clear();
    this._idempotency.clear();
    this._raised = 0;
    this._raisedNotifications = 0;
  }

  /**
   * A new event that has just been raised: a copy of the organisation's newest open event with
   * its own id, started now and still new. For tests of screens that follow new events.
   */
  raiseEvent(orgId: string, nowMs: number): DemoEvent | null {
    const template = this.eventsOf(orgId).find((e) => !e.shadow && e.dispositionStatus !== 'closed');
    if (!template) return null;
    this._raised++;
    const n = String(this._raised).padStart(4, '0');
    const at = new Date(nowMs).toISOString();
    const ev: DemoEvent = {
      ...structuredClone(template),
      id: `${template.id.slice(0, 6)}new-${n}`,
      eventId: `${template.eventId.split('-').slice(0, 2).join('-')}-NEW${n}`,
      dispositionStatus: 'new',
      lifecycle: 'triggered',
      startedAt: at,
      lastSeenAt: at,
      createdAt: at,
      delayed: false,
      transitions: [{ kind: 'lifecycle', toState: 'triggered', createdAt: at, payload: {} }],
    };
    delete ev.recoveredAt;
    delete ev.closeReason;
    delete ev.falsePositiveReason;
    delete ev.relabeledType;
    delete ev.assignee;
    this._events.unshift(ev);
    return ev;
  }

  eventsOf(orgId: string | null): DemoEvent[] {
    return orgId ? this._events.filter((e) => e.orgId === orgId) : [];
  }

  findEvent(orgId: string | null, id: string): DemoEvent | undefined {
    return this.eventsOf(orgId).find((e) => e.id === id);
  }

  listEvents(
    orgId: string | null,
    q: EventQuery,
  ): { events: DemoEvent[]; total: number; counts: EventCounts } {
    const bySeverity = this.eventsOf(orgId).filter(
      (e) => q.severity === undefined || e.severity === q.severity,
    );
    const seg = q.segment;
    const matching = bySeverity.filter((e) => {
      if (seg.kind === 'shadow') return e.shadow;
      if (e.shadow) return false;
      if (seg.kind === 'open') return e.dispositionStatus !== 'closed';
      return e.dispositionStatus === seg.status;
    });
    matching.sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0));
    return {
      events: matching.slice(q.offset, q.offset + q.limit),
      total: matching.length,
      counts: this._counts(bySeverity),
    };
  }

  private _counts(events: DemoEvent[]): EventCounts {
    const counts: EventCounts = {
      open_by_status: { new: 0, acknowledged: 0, assigned: 0 },
      closed: 0,
      shadow_open: 0,
      shadow_closed: 0,
    };
    for (const e of events) {
      const closed = e.dispositionStatus === 'closed';
      if (e.shadow) {
        if (closed) counts.shadow_closed++;
        else counts.shadow_open++;
      } else if (closed) counts.closed++;
      else counts.open_by_status[e.dispositionStatus] = (counts.open_by_status[e.dispositionStatus] ?? 0) + 1;
    }
    return counts;
  }

  /** Applies one handling action; a repeated idempotency key gives the first outcome again. */
  dispose(
    orgId: string | null,
    id: string,
    body: DispositionBody,
    actor: Actor,
    nowIso: string,
  ): DispositionResult {
    const ev = this.findEvent(orgId, id);
    if (!ev) return refuse(404, 'NOT_FOUND', 'Event not found');
    const key = text(body.idempotency_key);
    const idemKey = key === undefined ? undefined : `${orgId}\u0000${key}`;
    if (idemKey !== undefined) {
      const seen = this._idempotency.get(idemKey);
      if (seen) {
        if (seen.eventId !== ev.id || seen.action !== body.action) {
          return refuse(409, 'IDEMPOTENCY_KEY_REUSED', 'This idempotency key was used for another request');
        }
        return { ok: true, event: ev, replayed: true };
      }
    }
    const result = this._apply(ev, body, actor, nowIso);
    if (result.ok && idemKey !== undefined)
      this._idempotency.set(idemKey, { eventId: ev.id, action: String(body.action) });
    return result;
  }

  private _apply(ev: DemoEvent, body: DispositionBody, actor: Actor, nowIso: string): DispositionResult {
    const action = body.action;
    if (typeof action !== 'string') return refuse(400, 'INVALID_ACTION', 'An action is required');
    if (ev.dispositionStatus === 'closed') return refuse(409, 'EVENT_CLOSED', 'This event is already closed');
    const note = text(body.note);
    const payload: Record<string, unknown> = { action };
    let to: DemoEvent['dispositionStatus'];
    switch (action) {
      case 'acknowledge':
        if (ev.dispositionStatus !== 'new')
          return refuse(409, 'INVALID_TRANSITION', 'Only a new event can be confirmed');
        to = 'acknowledged';
        break;
      case 'assign': {
        const assignee = text(body.assignee_note);
        if (assignee === undefined && note === undefined) {
          return refuse(400, 'ASSIGNEE_REQUIRED', 'Say who the event is assigned to');
        }
        to = 'assigned';
        ev.assignee = (assignee ?? note) as string;
        if (assignee !== undefined) payload.assignee = assignee;
        break;
      }
      case 'close': {
        const reason = text(body.close_reason) ?? 'handled';
        if (!CLOSE_REASONS.includes(reason))
          return refuse(400, 'INVALID_CLOSE_REASON', 'Unknown close reason');
        to = 'closed';
        ev.closeReason = reason;
        payload.close_reason = reason;
        break;
      }
      case 'mark_false_positive': {
        const reason = text(body.false_positive_reason);
        if (reason !== undefined && !FALSE_POSITIVE_REASONS.includes(reason)) {
          return refuse(400, 'INVALID_FALSE_POSITIVE_REASON', 'Unknown false alarm reason');
        }
        to = 'closed';
        ev.closeReason = 'false_positive';
        if (reason !== undefined) {
          ev.falsePositiveReason = reason;
          payload.false_positive_reason = reason;
        }
        break;
      }
      case 'relabel': {
        const type = text(body.relabeled_type);
        if (type === undefined || !eventTypeByCode(type))
          return refuse(400, 'INVALID_EVENT_TYPE', 'Unknown event type');
        if (type === ev.eventType)
          return refuse(400, 'INVALID_EVENT_TYPE', 'The event already has this type');
        to = 'closed';
        ev.closeReason = 'relabeled';
        ev.relabeledType = type;
        payload.relabeled_type = type;
        break;
      }
      default:
        return refuse(400, 'INVALID_ACTION', 'Unknown action');
    }
    if (note !== undefined) payload.note = note;
    const transition: DemoTransition = {
      kind: 'disposition',
      fromState: ev.dispositionStatus,
      toState: to,
      createdAt: nowIso,
      actor: { user_id: actor.userId, email: actor.email },
      payload,
    };
    ev.dispositionStatus = to;
    ev.transitions.push(transition);
    return { ok: true, event: ev, replayed: false };
  }

  runsFor(orgId: string | null, triggerEventId: string): DemoRun[] {
    return orgId ? this._runs.filter((r) => r.orgId === orgId && r.triggerEventId === triggerEventId) : [];
  }

  runsOf(orgId: string | null): DemoRun[] {
    return orgId ? this._runs.filter((r) => r.orgId === orgId) : [];
  }

  dashboard(orgId: string | null, nowMs: number): Record<string, unknown> {
    if (orgId === ORG_HOSTILE) return HOSTILE_DASHBOARD;
    const cameras = camerasOf(orgId);
    const hubs = hubsOf(orgId);
    const midnight = new Date(nowMs);
    midnight.setHours(0, 0, 0, 0);
    const since = midnight.toISOString();
    const today = this.eventsOf(orgId).filter((e) => !e.shadow && e.startedAt >= since);
    const bySeverity: Record<string, number> = { P1: 0, P2: 0, P3: 0 };
    for (const e of today) bySeverity[e.severity] = (bySeverity[e.severity] ?? 0) + 1;
    const runsToday = this.runsOf(orgId).filter((r) => r.startedAt >= since);
    const online = cameras.filter((c) => c.status === 'active').length;
    return {
      online_cameras: online,
      cameras_offline: cameras.filter((c) => c.status === 'offline').length,
      today_events: today.length,
      today_by_severity: bySeverity,
      unhandled_high: this.eventsOf(orgId).filter(
        (e) => !e.shadow && e.severity === 'P1' && e.dispositionStatus !== 'closed',
      ).length,
      automation_ok: runsToday.filter((r) => r.status === 'succeeded' || r.status === 'completed').length,
      automation_failed: runsToday.filter((r) => r.status === 'failed').length,
      hubs_online: hubs.filter((h) => h.online).length,
      hubs_total: hubs.length,
    };
  }

  // ---- notifications ----

  private _isRead(n: DemoNotification, userId: string): string | undefined {
    return this._readMarks.get(userId)?.get(n.id) ?? n.readAt;
  }

  /**
   * A notification that has just arrived: unread, at the head of the organisation's inbox, in the
   * alert category. For tests of screens that follow the inbox.
   */
  raiseNotification(orgId: string, nowMs: number, title: string): DemoNotification {
    this._raisedNotifications++;
    const notification: DemoNotification = {
      orgId,
      id: `ntf-new-${String(this._raisedNotifications).padStart(4, '0')}`,
      category: 'alert',
      title,
      createdAt: new Date(nowMs).toISOString(),
    };
    this._notifications.unshift(notification);
    return notification;
  }

  notificationsOf(orgId: string | null): DemoNotification[] {
    return orgId ? this._notifications.filter((n) => n.orgId === orgId) : [];
  }

  listNotifications(
    orgId: string | null,
    userId: string,
    category: string | undefined,
    limit: number,
  ): Record<string, unknown>[] {
    return this.notificationsOf(orgId)
      .filter((n) => category === undefined || category === 'all' || bucketOf(n.category) === category)
      .slice(0, limit)
      .map((n) => {
        const marked = this._readMarks.get(userId)?.get(n.id);
        const readAt = marked ?? n.readAt ?? null;
        return {
          id: n.id,
          app: 'vision',
          category: n.category,
          title: n.title,
          ...(n.body === undefined ? {} : { body: n.body }),
          created_at: n.createdAt,
          is_read: marked !== undefined || (readAt !== null && !n.readAtOnly),
          read_at: readAt,
        };
      });
  }

  unreadCounts(
    orgId: string | null,
    userId: string,
  ): { unread: number; byCategory: Record<string, number>; totals: Record<string, number> } {
    const byCategory: Record<string, number> = { approval: 0, task: 0, alert: 0, system: 0 };
    const totals: Record<string, number> = { approval: 0, task: 0, alert: 0, system: 0 };
    let unread = 0;
    for (const n of this.notificationsOf(orgId)) {
      const bucket = bucketOf(n.category);
      totals[bucket] = (totals[bucket] ?? 0) + 1;
      if (this._isRead(n, userId) === undefined) {
        unread++;
        byCategory[bucket] = (byCategory[bucket] ?? 0) + 1;
      }
    }
    return { unread, byCategory, totals };
  }

  markAllRead(orgId: string | null, userId: string, nowIso: string): number {
    let marks = this._readMarks.get(userId);
    if (!marks) {
      marks = new Map();
      this._readMarks.set(userId, marks);
    }
    let marked = 0;
    for (const n of this.notificationsOf(orgId)) {
      if (marks.has(n.id)) continue;
      if (this._isRead(n, userId) === undefined) marked++;
      marks.set(n.id, n.readAt ?? nowIso);
    }
    return marked;
  }

  // ---- preferences ----

  private _prefsOf(orgId: string, userId: string): Map<string, boolean> {
    const key = `${orgId}\u0000${userId}`;
    let prefs = this._prefs.get(key);
    if (!prefs) {
      prefs = new Map(PREFERENCE_DEFAULTS);
      this._prefs.set(key, prefs);
    }
    return prefs;
  }

  preferences(orgId: string | null, userId: string): Record<string, boolean> {
    return orgId ? Object.fromEntries(this._prefsOf(orgId, userId)) : {};
  }

  savePreference(
    orgId: string | null,
    userId: string,
    code: unknown,
    enabled: unknown,
  ): Refusal | { ok: true } {
    if (!orgId) return refuse(400, 'NO_ORGANIZATION', 'Choose an organisation first');
    if (typeof enabled !== 'boolean')
      return refuse(400, 'INVALID_PREFERENCE', '"enabled" must be true or false');
    const prefs = this._prefsOf(orgId, userId);
    if (typeof code !== 'string' || !prefs.has(code))
      return refuse(400, 'INVALID_PREFERENCE', 'Unknown notification code');
    prefs.set(code, enabled);
    return { ok: true };
  }
}
