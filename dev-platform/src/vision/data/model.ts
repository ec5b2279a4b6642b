/** Shapes of the demo world as the platform keeps them; the routes turn them into wire objects. */

export type LiveRefusalCode =
  | 'LIVE_CONCURRENCY_LIMIT'
  | 'LIVE_SOURCE_NO_FORK'
  | 'LIVE_HUB_VERSION'
  | 'LIVE_BOX_BUSY'
  | 'LIVE_MEDIAMTX_UNAVAILABLE'
  | 'LIVE_START_TIMEOUT'
  | 'LIVE_NO_PERMISSION';

export interface DemoHub {
  id: string;
  orgId: string;
  name: string;
  online: boolean;
  version: string;
}

export interface DemoZone {
  id: string;
  name: string;
}

export interface DemoRegion {
  id: string;
  /** Absent for a region nobody named yet. */
  name?: string;
}

export interface DemoCamera {
  id: string;
  orgId: string;
  name: string;
  status: 'active' | 'offline' | 'disabled';
  hubId: string;
  zoneId: string;
  regionId?: string;
  source: 'vision' | 'pack';
  stationCode?: string;
  pinned: boolean;
  /** Backdrop of its pictures. */
  scene: 'aisle' | 'dock' | 'yard' | 'packing';
  /** A start of live video on this camera is always refused with this code. */
  liveRefusal?: LiveRefusalCode;
  /** Live sessions of this camera go to "failed" instead of "ready". */
  liveFails?: boolean;
  /** Older cameras answer with the older key names. */
  legacyKeys?: boolean;
  /** The WHEP address its live sessions hand out, when not the platform's own. */
  whepUrl?: (sessionId: string) => string;
}

export interface DemoTransition {
  kind: string;
  fromState?: string;
  toState?: string;
  createdAt: string;
  actor?: { user_id: string | null; email: string | null };
  payload: Record<string, unknown>;
}

export interface DemoEvent {
  orgId: string;
  id: string;
  eventId: string;
  eventType: string;
  /** Some producers still send the type under "type". */
  typeKey: 'event_type' | 'type';
  eventTypeName?: string;
  category?: string;
  severity: string;
  lifecycle: 'triggered' | 'ongoing' | 'recovered';
  dispositionStatus: 'new' | 'acknowledged' | 'assigned' | 'closed';
  cameraId?: string;
  cameraName?: string;
  pointLabel?: string;
  startedAt: string;
  lastSeenAt?: string;
  recoveredAt?: string;
  createdAt: string;
  triggerCount: number;
  confidence?: number;
  delayed: boolean;
  shadow: boolean;
  /** evidence_tier, keyframe_ref, keyframe_url, keyframe_urls, evidence_frames and detail, as sent. */
  evidence: Record<string, unknown>;
  model: Record<string, string>;
  businessRef?: Record<string, unknown>;
  relabeledType?: string;
  closeReason?: string;
  falsePositiveReason?: string;
  assignee?: string;
  clipRef?: string;
  transitions: DemoTransition[];
}

export interface DemoRun {
  orgId: string;
  id: string;
  triggerEventId: string;
  status: string;
  startedAt: string;
  finishedAt?: string;
  creditUsage?: number;
  /** The run's name under whichever key its producer uses. */
  nameKey: 'flow_name' | 'rule_name' | 'trigger_label' | 'name';
  name?: string;
}

export interface DemoNotification {
  orgId: string;
  id: string;
  category: string | null;
  title: string;
  body?: string;
  createdAt: string;
  /** Seeded read state: read for every user of the organisation. */
  readAt?: string;
  /** Written by an older producer: read_at without is_read. */
  readAtOnly?: boolean;
}

export interface EventTypeDef {
  code: string;
  name?: string;
  category: string;
  severity: string;
  objects: string[];
}

/** One app of the app-switcher list. */
export interface SwitcherEntry {
  key: string;
  name: string;
  group: string;
  /** Colour of the generated icon. */
  colour: [number, number, number];
  scheme?: string;
  storeUrl?: string;
  downloadUrl?: string;
  packageName?: string;
  /** The hand-off answer of this app carries "handoff_code" instead of "code". */
  legacyHandoff?: boolean;
  /** The icon address sent, when not the platform's generated icon. */
  iconUrl?: string;
}
