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

/** How an organisation's events are numbered: "N" (North Depot) or "S". */
function prefixOf(orgId: string): string {
  return orgId.endsWith('1') ? 'N' : 'S';
}

/**
 * When event `i` starts: the first 18 spread over today (so the dashboard has figures whatever
 * the hour), each later one 20 to 150 minutes before the one after it.
 */
function nextStart(rng: Prng, i: number, previousMs: number, nowMs: number, todaySpan: number): number {
  if (i < 18) return nowMs - 3 * MINUTE - Math.floor((todaySpan * i) / 18);
  return previousMs - rng.int(20, 150) * MINUTE;
}

/** The camera of event `i`; every 29th from the 14th on has none. */
function cameraFor(rng: Prng, i: number, cameras: readonly DemoCamera[]): DemoCamera | undefined {
  return i % 29 === 13 ? undefined : (cameras[(i * 7 + rng.int(0, 3)) % cameras.length] as DemoCamera);
}

/** The type of event `i`: one its camera raises, any without a camera, and now and then one never registered. */
function typeFor(rng: Prng, i: number, camera: DemoCamera | undefined): EventTypeDef {
  return i % 31 === 17 ? UNREGISTERED_TYPE : rng.pick(camera ? typesFor(camera) : EVENT_TYPES);
}

/** Handling status; shadow events stay new, or closed as handled now and then. */
function planFor(rng: Prng, i: number, count: number, shadow: boolean): Planned {
  if (!shadow) return planStatus(rng, i, count);
  return { status: i % 22 === 5 ? 'closed' : 'new', closeReason: 'handled' };
}

function lifecycleFor(i: number, planned: Planned): DemoEvent['lifecycle'] {
  if (planned.status === 'closed' || i % 3 === 0) return 'recovered';
  return i % 3 === 1 ? 'ongoing' : 'triggered';
}

/** Every severity in turn, the type's own among them, and now and then one the app does not know. */
function severityFor(i: number, type: EventTypeDef): string {
  if (i % 41 === 20) return 'P4';
  switch (i % 5) {
    case 0:
      return 'P1';
    case 1:
      return type.severity;
    case 2:
      return 'P3';
    default:
      return type.severity === 'P1' ? 'P2' : type.severity;
  }
}

function triggerCountFor(i: number): number {
  if (i % 9 === 0) return 3;
  if (i % 7 === 3) return 2;
  return i % 17 === 4 ? 6 : 1;
}

/** The detector that raised event `i`: nothing, a version alone, or the full set. */
function modelFor(i: number, camera: DemoCamera | undefined): Record<string, string> {
  if (i % 10 === 9) return {};
  if (i % 10 === 8) return { detector_version: 'v7.2' };
  return {
    detector_code: camera?.source === 'pack' ? 'packcheck' : 'yolo-wh',
    detector_version: i % 2 === 0 ? 'v8.1' : 'v8.0',
    pack_version: '2026.11',
    rule_version: `r${1 + (i % 4)}`,
  };
}

/** The order or parcel a packing station's event is about. */
function businessRefFor(i: number): Record<string, unknown> {
  return i % 2 === 0
    ? { type: 'order', label: `Order SO-${88100 + i}` }
    : { type: 'parcel', name: `Parcel PK-${5200 + i}` };
}

interface EventPlan {
  orgId: string;
  i: number;
  startMs: number;
  camera: DemoCamera | undefined;
  type: EventTypeDef;
  shadow: boolean;
  planned: Planned;
}

/** The event's own fields, in the order it is sent; evidence and history come after. */
function eventFields(rng: Prng, plan: EventPlan): DemoEvent {
  const { orgId, i, startMs, camera, type, shadow, planned } = plan;
  const prefix = prefixOf(orgId);
  const lifecycle = lifecycleFor(i, planned);
  const lastSeenMs = startMs + rng.int(1, 25) * MINUTE;
  const named = type !== UNREGISTERED_TYPE && type.name && i % 6 !== 4;
  const recovered = lifecycle === 'recovered' && i % 7 !== 6;
  return {
    orgId,
    id: `evt-${prefix.toLowerCase()}-${String(i + 1).padStart(4, '0')}`,
    eventId: `VE-${prefix}-${String(24000 + i * 3)}`,
    eventType: type.code,
    typeKey: i % 19 === 9 ? 'type' : 'event_type',
    ...(named ? { eventTypeName: type.name } : {}),
    ...(i % 17 === 8 ? {} : { category: type.category }),
    severity: severityFor(i, type),
    lifecycle,
    dispositionStatus: planned.status,
    ...(camera ? { cameraId: camera.id, cameraName: camera.name } : {}),
    ...(i % 4 === 1 ? {} : { pointLabel: POINTS[i % POINTS.length] as string }),
    startedAt: iso(startMs),
    lastSeenAt: iso(lastSeenMs),
    ...(recovered ? { recoveredAt: iso(lastSeenMs + rng.int(1, 10) * MINUTE) } : {}),
    createdAt: iso(startMs + (i % 13 === 7 ? 40 * MINUTE : 5_000)),
    triggerCount: triggerCountFor(i),
    ...(i % 8 === 6 ? {} : { confidence: Math.round(rng.range(0.55, 0.99) * 1000) / 1000 }),
    delayed: i % 13 === 7,
    shadow,
    evidence: {},
    model: modelFor(i, camera),
    transitions: [],
  };
}

/** How a closed event was closed, and who an assigned one went to. */
function applyHandling(ev: DemoEvent, i: number, type: EventTypeDef, planned: Planned): void {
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
}

/** The evidence of event `i`, in the next of the evidence layouts. */
function evidenceFor(
  rng: Prng,
  ev: DemoEvent,
  plan: EventPlan,
  library: PictureLibrary,
): Record<string, unknown> {
  const { i, type, camera } = plan;
  const shape = EVIDENCE_SHAPES[i % EVIDENCE_SHAPES.length] as (typeof EVIDENCE_SHAPES)[number];
  return buildEvidence(
    {
      rng,
      eventId: ev.id,
      backdrop: camera?.scene ?? 'aisle',
      objectLabels: i % 4 === 2 && type.objects.length === 1 ? [...type.objects, 'pallet'] : type.objects,
      startedAt: ev.startedAt,
      lastSeenAt: ev.lastSeenAt as string,
      tierCycle: i,
      library,
    },
    shape,
  );
}

/** The automation runs event `i` started: none for shadow events and every third one, else one to three. */
function runsFor(rng: Prng, ev: DemoEvent, plan: EventPlan): DemoRun[] {
  const { orgId, i, startMs, shadow } = plan;
  if (shadow || i % 3 === 2) return [];
  const prefix = prefixOf(orgId).toLowerCase();
  const n = 1 + (i % 3 === 0 ? rng.int(0, 2) : 0);
  const runs: DemoRun[] = [];
  for (let k = 0; k < n; k++) {
    const [nameKey, name] = RUN_NAMES[(i + k) % RUN_NAMES.length] as [DemoRun['nameKey'], string | undefined];
    const status = RUN_STATUSES[(i + k * 3) % RUN_STATUSES.length] as string;
    const runStart = startMs + (k + 1) * 20_000;
    const credit = CREDITS[(i + k) % CREDITS.length];
    const open = status === 'running' || status === 'pending' || status === 'queued';
    runs.push({
      orgId,
      id: `run-${prefix}-${i}-${k}`,
      triggerEventId: `vision:${ev.eventId}`,
      status,
      startedAt: iso(runStart),
      ...(open ? {} : { finishedAt: iso(runStart + 4_000) }),
      ...(credit === undefined ? {} : { creditUsage: credit }),
      nameKey,
      ...(name === undefined ? {} : { name }),
    });
  }
  return runs;
}

/** Event `i` with its evidence and history, and the runs it started. */
function buildEvent(rng: Prng, plan: EventPlan, library: PictureLibrary): { ev: DemoEvent; runs: DemoRun[] } {
  const ev = eventFields(rng, plan);
  if (plan.camera?.source === 'pack') ev.businessRef = businessRefFor(plan.i);
  applyHandling(ev, plan.i, plan.type, plan.planned);
  ev.evidence = evidenceFor(rng, ev, plan, library);
  if (ev.evidence.evidence_tier === 'nvr_full') ev.clipRef = `clips/${ev.id}.mp4`;
  ev.transitions = transitionsFor(ev, rng, plan.startMs, plan.i);
  return { ev, runs: runsFor(rng, ev, plan) };
}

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
  const cameras = camerasOf(orgId);
  const events: DemoEvent[] = [];
  const runs: DemoRun[] = [];
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  const todaySpan = Math.max(20 * MINUTE, nowMs - midnight.getTime() - MINUTE);
  let startMs = nowMs - 3 * MINUTE;
  for (let i = 0; i < count; i++) {
    startMs = nextStart(rng, i, startMs, nowMs, todaySpan);
    const camera = cameraFor(rng, i, cameras);
    const type = typeFor(rng, i, camera);
    const shadow = i % 11 === 5;
    const planned = planFor(rng, i, count, shadow);
    const built = buildEvent(rng, { orgId, i, startMs, camera, type, shadow, planned }, library);
    events.push(built.ev);
    runs.push(...built.runs);
  }
  return { events, runs };
}
