import type { PictureLibrary } from '../pictures.js';
import { Prng, seedFrom } from '../prng.js';
import { camerasOf } from './cameras.js';
import { EVENT_TYPES, UNREGISTERED_TYPE, eventTypeByCode } from './event-types.js';
import { EVIDENCE_SHAPES, buildEvidence } from './evidence.js';
import type { DemoCamera, DemoEvent, DemoRun, DemoTransition, EventTypeDef } from './model.js';

const MINUTE = 60_000;

const iso = (ms: number): string => new Date(ms).toISOString();

/** Types each kind of camera raises. */
function typesFor(camera: DemoCamera): EventTypeDef[] {
  const by = (...codes: string[]): EventTypeDef[] => codes.map((c) => eventTypeByCode(c) as EventTypeDef);
  switch (camera.scene) {
    case 'packing':
      return by('parcel_damaged', 'parcel_not_scanned', 'no_helmet');
    case 'dock':
      return by('door_left_open', 'dock_idle', 'person_in_forklift_lane', 'no_helmet', 'camera_view_blocked');
    case 'yard':
      return by('after_hours_intrusion', 'loitering', 'camera_offline');
    case 'aisle':
      return by(
        'forklift_overspeed',
        'person_in_forklift_lane',
        'no_helmet',
        'pallet_blocking_exit',
        'person_down',
      );
  }
}

const POINTS = ['Door 12', 'Door 14', 'Bay 4-07', 'Lane B', 'Exit E2', 'Gate 1', 'Station 3', 'Charger 2'];
const ASSIGNEES = ['Shift lead B', 'Dock team', 'J. Okafor', 'Safety desk'];
const ASSIGN_NOTES = ['Check before the next wave', 'Camera angle looks odd', ''];
const FALSE_POSITIVE_REASONS = ['lighting', 'irrelevant_person', 'oversensitive', 'other'];

interface Planned {
  status: DemoEvent['dispositionStatus'];
  closeReason?: string;
}

/** Handling status by age: recent events are mostly open, older ones mostly closed. */
function planStatus(rng: Prng, index: number, total: number): Planned {
  const age = index / total;
  const roll = rng.next();
  if (age < 0.35) {
    if (roll < 0.5) return { status: 'new' };
    if (roll < 0.75) return { status: 'acknowledged' };
    if (roll < 0.9) return { status: 'assigned' };
  } else if (age < 0.6 && roll < 0.3) {
    return { status: roll < 0.15 ? 'new' : 'assigned' };
  }
  const reasons = ['handled', 'handled', 'planned', 'false_positive', 'relabeled'];
  return { status: 'closed', closeReason: reasons[index % reasons.length] as string };
}

function transitionsFor(ev: DemoEvent, rng: Prng, startMs: number, index: number): DemoTransition[] {
  const out: DemoTransition[] = [
    { kind: 'lifecycle', toState: 'triggered', createdAt: iso(startMs), payload: {} },
  ];
  if (ev.lifecycle !== 'triggered') {
    out.push({
      kind: 'lifecycle',
      fromState: 'triggered',
      toState: 'ongoing',
      createdAt: iso(startMs + 2 * MINUTE),
      payload: {},
    });
  }
  if (ev.lifecycle === 'recovered' && ev.recoveredAt) {
    out.push({
      kind: 'lifecycle',
      fromState: 'ongoing',
      toState: 'recovered',
      createdAt: ev.recoveredAt,
      payload: {},
    });
  }
  const actor = { user_id: null, email: 'ops@tarnwell.test' };
  let at = startMs + rng.int(4, 30) * MINUTE;
  let from: string = 'new';
  const step = (to: string, payload: Record<string, unknown>): void => {
    out.push({ kind: 'disposition', fromState: from, toState: to, createdAt: iso(at), actor, payload });
    from = to;
    at += rng.int(5, 90) * MINUTE;
  };
  if (ev.dispositionStatus !== 'new' && index % 4 !== 3) step('acknowledged', { action: 'acknowledge' });
  if (ev.dispositionStatus === 'assigned' || (ev.dispositionStatus === 'closed' && index % 3 === 0)) {
    const note = ASSIGN_NOTES[index % ASSIGN_NOTES.length] as string;
    step('assigned', { action: 'assign', assignee: ev.assignee ?? 'Dock team', ...(note ? { note } : {}) });
  }
  if (index % 23 === 11) {
    out.push({ kind: 'sla_escalated', createdAt: iso(startMs + 45 * MINUTE), payload: { note: 45 } });
  }
  if (ev.dispositionStatus === 'closed') {
    const payload: Record<string, unknown> = { action: 'close', close_reason: ev.closeReason };
    if (ev.closeReason === 'false_positive') payload.action = 'mark_false_positive';
    if (ev.closeReason === 'relabeled') payload.action = 'relabel';
    if (ev.falsePositiveReason) payload.false_positive_reason = ev.falsePositiveReason;
    if (ev.relabeledType) payload.relabeled_type = ev.relabeledType;
    if (index % 2 === 0) payload.note = 'Closed after review';
    step('closed', payload);
  }
  return out;
}

export interface OrgEvents {
  events: DemoEvent[];
  runs: DemoRun[];
}

const RUN_STATUSES = [
  'succeeded',
  'running',
  'completed',
  'failed',
  'pending',
  'shadow',
  'log_only',
  'blocked',
  'skipped',
  'queued',
];
const RUN_NAMES: Array<[DemoRun['nameKey'], string | undefined]> = [
  ['flow_name', 'Notify shift lead'],
  ['rule_name', 'Escalate P1 to safety desk'],
  ['trigger_label', 'Open maintenance ticket'],
  ['name', 'Post to dock channel'],
  ['flow_name', undefined],
];
const CREDITS: Array<number | undefined> = [1, 2, 0.5, undefined, 3, 0.25];

/**
 * The events of one organisation, newest first: every segment, severity, lifecycle and handling
 * status, shadow and delayed ones, reclassified ones, repeated triggers, and one evidence layout
 * after another.
 */
export function buildOrgEvents(
  orgId: string,
  count: number,
  nowMs: number,
  library: PictureLibrary,
): OrgEvents {
  const rng = new Prng(seedFrom(`events:${orgId}`));
  const prefix = orgId.endsWith('1') ? 'N' : 'S';
  const cameras = camerasOf(orgId);
  const events: DemoEvent[] = [];
  const runs: DemoRun[] = [];
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  // the first events fall into today so the dashboard has figures whatever the hour
  const todaySpan = Math.max(20 * MINUTE, nowMs - midnight.getTime() - MINUTE);
  let cursor = nowMs - 3 * MINUTE;
  for (let i = 0; i < count; i++) {
    if (i < 18) cursor = nowMs - 3 * MINUTE - Math.floor((todaySpan * i) / 18);
    else cursor -= rng.int(20, 150) * MINUTE;
    const startMs = cursor;
    const camera =
      i % 29 === 13 ? undefined : (cameras[(i * 7 + rng.int(0, 3)) % cameras.length] as DemoCamera);
    const type = i % 31 === 17 ? UNREGISTERED_TYPE : rng.pick(camera ? typesFor(camera) : EVENT_TYPES);
    const shadow = i % 11 === 5;
    const planned = shadow
      ? { status: i % 22 === 5 ? ('closed' as const) : ('new' as const), closeReason: 'handled' }
      : planStatus(rng, i, count);
    const lifecycle =
      planned.status === 'closed' || i % 3 === 0 ? 'recovered' : i % 3 === 1 ? 'ongoing' : 'triggered';
    const lastSeenMs = startMs + rng.int(1, 25) * MINUTE;
    const severity =
      i % 41 === 20
        ? 'P4'
        : i % 5 === 0
          ? 'P1'
          : i % 5 === 1
            ? type.severity
            : i % 5 === 2
              ? 'P3'
              : type.severity === 'P1'
                ? 'P2'
                : type.severity;
    const registered = type !== UNREGISTERED_TYPE;
    const id = `evt-${prefix.toLowerCase()}-${String(i + 1).padStart(4, '0')}`;
    const eventId = `VE-${prefix}-${String(24000 + i * 3)}`;
    const ev: DemoEvent = {
      orgId,
      id,
      eventId,
      eventType: type.code,
      typeKey: i % 19 === 9 ? 'type' : 'event_type',
      ...(registered && type.name && i % 6 !== 4 ? { eventTypeName: type.name } : {}),
      ...(i % 17 === 8 ? {} : { category: type.category }),
      severity,
      lifecycle,
      dispositionStatus: planned.status,
      ...(camera ? { cameraId: camera.id, cameraName: camera.name } : {}),
      ...(i % 4 === 1 ? {} : { pointLabel: POINTS[i % POINTS.length] as string }),
      startedAt: iso(startMs),
      lastSeenAt: iso(lastSeenMs),
      ...(lifecycle === 'recovered' && i % 7 !== 6
        ? { recoveredAt: iso(lastSeenMs + rng.int(1, 10) * MINUTE) }
        : {}),
      createdAt: iso(startMs + (i % 13 === 7 ? 40 * MINUTE : 5_000)),
      triggerCount: i % 9 === 0 ? 3 : i % 7 === 3 ? 2 : i % 17 === 4 ? 6 : 1,
      ...(i % 8 === 6 ? {} : { confidence: Math.round(rng.range(0.55, 0.99) * 1000) / 1000 }),
      delayed: i % 13 === 7,
      shadow,
      evidence: {},
      model:
        i % 10 === 9
          ? {}
          : i % 10 === 8
            ? { detector_version: 'v7.2' }
            : {
                detector_code: camera?.source === 'pack' ? 'packcheck' : 'yolo-wh',
                detector_version: i % 2 === 0 ? 'v8.1' : 'v8.0',
                pack_version: '2026.11',
                rule_version: `r${1 + (i % 4)}`,
              },
      transitions: [],
    };
    if (camera?.source === 'pack') {
      ev.businessRef =
        i % 2 === 0
          ? { type: 'order', label: `Order SO-${88100 + i}` }
          : { type: 'parcel', name: `Parcel PK-${5200 + i}` };
    }
    if (planned.status === 'closed') {
      ev.closeReason = planned.closeReason ?? 'handled';
      if (planned.closeReason === 'false_positive')
        ev.falsePositiveReason = FALSE_POSITIVE_REASONS[i % 4] as string;
      if (planned.closeReason === 'relabeled') {
        const others = EVENT_TYPES.filter((t) => t.code !== type.code);
        ev.relabeledType = (others[i % others.length] as EventTypeDef).code;
      }
    }
    if (planned.status === 'assigned' || (planned.status === 'closed' && i % 3 === 0)) {
      ev.assignee = ASSIGNEES[i % ASSIGNEES.length] as string;
    }
    const shape = EVIDENCE_SHAPES[i % EVIDENCE_SHAPES.length] as (typeof EVIDENCE_SHAPES)[number];
    ev.evidence = buildEvidence(
      {
        rng,
        eventId: id,
        backdrop: camera?.scene ?? 'aisle',
        objectLabels: i % 4 === 2 && type.objects.length === 1 ? [...type.objects, 'pallet'] : type.objects,
        startedAt: ev.startedAt,
        lastSeenAt: ev.lastSeenAt as string,
        tierCycle: i,
        library,
      },
      shape,
    );
    if (ev.evidence.evidence_tier === 'nvr_full') ev.clipRef = `clips/${id}.mp4`;
    ev.transitions = transitionsFor(ev, rng, startMs, i);
    events.push(ev);

    if (!shadow && i % 3 !== 2) {
      const n = 1 + (i % 3 === 0 ? rng.int(0, 2) : 0);
      for (let k = 0; k < n; k++) {
        const [nameKey, name] = RUN_NAMES[(i + k) % RUN_NAMES.length] as [
          DemoRun['nameKey'],
          string | undefined,
        ];
        const status = RUN_STATUSES[(i + k * 3) % RUN_STATUSES.length] as string;
        const runStart = startMs + (k + 1) * 20_000;
        const credit = CREDITS[(i + k) % CREDITS.length];
        runs.push({
          orgId,
          id: `run-${prefix.toLowerCase()}-${i}-${k}`,
          triggerEventId: `vision:${eventId}`,
          status,
          startedAt: iso(runStart),
          ...(status === 'running' || status === 'pending' || status === 'queued'
            ? {}
            : { finishedAt: iso(runStart + 4_000) }),
          ...(credit === undefined ? {} : { creditUsage: credit }),
          nameKey,
          ...(name === undefined ? {} : { name }),
        });
      }
    }
  }
  return { events, runs };
}
