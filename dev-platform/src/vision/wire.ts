import { MEDIA_PLACEHOLDER } from './data/evidence.js';
import type { DemoEvent, DemoRun, DemoTransition } from './data/model.js';

/** Turns the picture placeholders inside evidence data into absolute URLs on this origin. */
export function resolveMedia(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    return value.startsWith(MEDIA_PLACEHOLDER) ? origin + value.slice(MEDIA_PLACEHOLDER.length) : value;
  }
  if (Array.isArray(value)) return value.map((v) => resolveMedia(v, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveMedia(v, origin)]));
  }
  return value;
}

export function eventToWire(ev: DemoEvent, origin: string): Record<string, unknown> {
  const wire: Record<string, unknown> = {
    id: ev.id,
    event_id: ev.eventId,
    [ev.typeKey]: ev.eventType,
  };
  if (ev.eventTypeName !== undefined) wire.event_type_name = ev.eventTypeName;
  if (ev.category !== undefined) wire.category = ev.category;
  Object.assign(wire, {
    severity: ev.severity,
    lifecycle: ev.lifecycle,
    disposition_status: ev.dispositionStatus,
    camera_id: ev.cameraId ?? null,
    camera_name: ev.cameraName ?? null,
    point_label: ev.pointLabel ?? null,
    started_at: ev.startedAt,
    last_seen_at: ev.lastSeenAt ?? null,
    recovered_at: ev.recoveredAt ?? null,
    created_at: ev.createdAt,
    trigger_count: ev.triggerCount,
  });
  if (ev.confidence !== undefined) wire.confidence = ev.confidence;
  Object.assign(wire, resolveMedia(ev.evidence, origin));
  wire.delayed = ev.delayed;
  wire.shadow = ev.shadow;
  Object.assign(wire, ev.model);
  if (ev.businessRef !== undefined) wire.business_ref = ev.businessRef;
  if (ev.relabeledType !== undefined) wire.relabeled_type = ev.relabeledType;
  if (ev.closeReason !== undefined) wire.close_reason = ev.closeReason;
  if (ev.falsePositiveReason !== undefined) wire.false_positive_reason = ev.falsePositiveReason;
  if (ev.assignee !== undefined) wire.assignee = ev.assignee;
  if (ev.clipRef !== undefined) wire.clip_ref = ev.clipRef;
  return wire;
}

export function transitionToWire(t: DemoTransition): Record<string, unknown> {
  return {
    kind: t.kind,
    from_state: t.fromState ?? null,
    to_state: t.toState ?? null,
    created_at: t.createdAt,
    ...(t.actor ? { actor: t.actor } : {}),
    payload: t.payload,
  };
}

export function runToWire(r: DemoRun): Record<string, unknown> {
  return {
    id: r.id,
    status: r.status,
    ...(r.name === undefined ? {} : { [r.nameKey]: r.name }),
    trigger_event_id: r.triggerEventId,
    started_at: r.startedAt,
    finished_at: r.finishedAt ?? null,
    ...(r.creditUsage === undefined ? {} : { credit_usage: r.creditUsage }),
  };
}
