/**
 * The vision backend: typed records of its replies and one operation per remote call.
 *
 * Readers never throw: every field has a rule for absent, null or wrongly typed values, and list
 * elements that are not objects are skipped. The only errors raised here are the client's
 * `ApiException`, the live start's format error and the event detail without its event.
 */
import { ApiClient, ApiException, writtenAsFraction } from '@tarnwell/net';
import {
  VisionEvidenceFrame,
  VisionEvidenceMarker,
  buildEvidenceFrames,
  evidenceStateFor,
  extraKeyframeRefs,
  type EvidenceEventInput,
  type EvidenceState,
} from './event-evidence';
import { humanizeEventCode } from './event-labels';
import { asRecord, first, own, textForm, type JsonMap } from './json-read';
import { LiveSessionStarted, parseLiveSessionStarted } from './live-session';

export { VisionEvidenceFrame, VisionEvidenceMarker, LiveSessionStarted, parseLiveSessionStarted };

export type { JsonMap };

// ---- reading rules ----------------------------------------------------------------------------

function text(map: Readonly<JsonMap>, ...keys: string[]): string | null {
  return textForm(first(map, ...keys));
}

function textOr(fallback: string, map: Readonly<JsonMap>, ...keys: string[]): string {
  return text(map, ...keys) ?? fallback;
}

function truncate(value: number): number {
  // + 0 turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(value) + 0;
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * A JSON number truncated; anything else parsed from its text as a decimal integer; else 0. A
 * number too large to be finite (1e999, a text of a thousand digits) counts as missing.
 */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : 0;
  const form = textForm(value);
  if (form === null || !INTEGER_TEXT.test(form)) return 0;
  const parsed = Number.parseInt(form, 10);
  return Number.isFinite(parsed) ? parsed + 0 : 0;
}

/** A JSON number truncated; anything else (strings included) 0. */
function wholeNumberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? truncate(value) : 0;
}

/** A finite JSON number; anything else, Infinity from 1e999 included, is missing. */
function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The number under `key` in the form the server wrote it: a whole number written as such in
 * decimal ("2"), a fraction in its shortest decimal form ("0.5"), and a whole number written with
 * a fraction or an exponent keeping its ".0" ("2.0", "1000.0" for 1e3). Null when not a finite number.
 */
function numberTextOf(map: Readonly<JsonMap>, key: string): string | null {
  const value = numberOf(own(map, key));
  if (value === null) return null;
  const text = String(value);
  return writtenAsFraction(map, key) && !/[.e]/.test(text) ? `${text}.0` : text;
}

function mapOf<T>(value: unknown, read: (element: unknown) => T): Record<string, T> {
  const map = asRecord(value);
  if (!map) return {};
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
  return Object.fromEntries(Object.entries(map).map(([key, element]) => [key, read(element)]));
}

function objectsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const objects: JsonMap[] = [];
  for (const element of value) {
    const map = asRecord(element);
    if (map) objects.push(map);
  }
  return objects;
}

function ownNumber(map: Readonly<Record<string, number>>, key: string): number {
  const value = own(map, key);
  return typeof value === 'number' ? value : 0;
}

// ---- records ----------------------------------------------------------------------------------

const liveCameraSourceMembers = { vision: 'vision', pack: 'pack' } as const;

/** Which media pipeline serves a camera's live video; the member's value is also its wire value. */
export type LiveCameraSource = (typeof liveCameraSourceMembers)[keyof typeof liveCameraSourceMembers];

interface LiveCameraSourceHelpers {
  /** The members in their order. */
  readonly values: readonly LiveCameraSource[];
  /** `pack` only for exactly "pack"; `vision` for anything else, absent included. */
  fromWire(value: unknown): LiveCameraSource;
  /** The value sent back to the platform when a live session is started. */
  wire(member: LiveCameraSource): string;
}

export const LiveCameraSource: typeof liveCameraSourceMembers & LiveCameraSourceHelpers =
  Object.defineProperties(
    { ...liveCameraSourceMembers },
    {
      values: { value: Object.freeze(['vision', 'pack'] as const), enumerable: false },
      fromWire: {
        value: (value: unknown): LiveCameraSource => (value === 'pack' ? 'pack' : 'vision'),
        enumerable: false,
      },
      wire: { value: (member: LiveCameraSource): string => member, enumerable: false },
    },
  ) as typeof liveCameraSourceMembers & LiveCameraSourceHelpers;

export interface VisionCameraInit {
  id: string;
  name: string;
  online: boolean;
  status: string;
  sourceOrigin: LiveCameraSource;
  zoneName: string | null;
  hubName: string | null;
  stationName: string | null;
}

/** One camera (video source) of the warehouse. */
export class VisionCamera {
  readonly id: string;
  readonly name: string;
  readonly online: boolean;
  readonly status: string;
  readonly sourceOrigin: LiveCameraSource;
  readonly zoneName: string | null;
  readonly hubName: string | null;
  readonly stationName: string | null;

  constructor(init: VisionCameraInit) {
    this.id = init.id;
    this.name = init.name;
    this.online = init.online;
    this.status = init.status;
    this.sourceOrigin = init.sourceOrigin;
    this.zoneName = init.zoneName;
    this.hubName = init.hubName;
    this.stationName = init.stationName;
  }

  /** A disabled camera must not be started live. */
  get liveBlocked(): boolean {
    return this.status === 'disabled';
  }

  static fromJson(json: unknown): VisionCamera {
    const map = asRecord(json) ?? {};
    return new VisionCamera({
      id: textOr('', map, 'id', 'camera_id'),
      name: textOr('', map, 'name', 'generated_name', 'camera_name'),
      online: own(map, 'hub_online') === true || own(map, 'status') === 'active',
      status: textOr('', map, 'status'),
      sourceOrigin: LiveCameraSource.fromWire(own(map, 'source_origin')),
      zoneName: text(map, 'zone_name'),
      hubName: text(map, 'hub_name'),
      stationName: text(map, 'station_name', 'station_code'),
    });
  }
}

export interface VisionEventInit {
  id: string;
  eventId: string;
  eventType: string;
  eventTypeName: string | null;
  category: string | null;
  severity: string;
  lifecycle: string;
  dispositionStatus: string;
  cameraId: string | null;
  cameraName: string | null;
  pointLabel: string | null;
  startedAt: string | null;
  lastSeenAt: string | null;
  recoveredAt: string | null;
  triggerCount: number;
  confidence: number | null;
  evidenceTier: string | null;
  keyframeRef: string | null;
  keyframeUrl: string | null;
  keyframeUrls: Readonly<Record<string, string>>;
  evidenceFrames: readonly VisionEvidenceFrame[] | null;
  delayed: boolean;
  shadow: boolean;
  detail: Readonly<JsonMap>;
  detectorCode: string | null;
  detectorVersion: string | null;
  packVersion: string | null;
  ruleVersion: string | null;
  businessRef: Readonly<JsonMap> | null;
  relabeledType: string | null;
}

/** One event raised by the vision platform. */
export class VisionEvent {
  /** The record identity used in the event paths. */
  readonly id: string;
  /** The identifier by which automation runs are looked up. */
  readonly eventId: string;
  readonly eventType: string;
  readonly eventTypeName: string | null;
  readonly category: string | null;
  readonly severity: string;
  readonly lifecycle: string;
  readonly dispositionStatus: string;
  readonly cameraId: string | null;
  readonly cameraName: string | null;
  readonly pointLabel: string | null;
  readonly startedAt: string | null;
  readonly lastSeenAt: string | null;
  readonly recoveredAt: string | null;
  readonly triggerCount: number;
  readonly confidence: number | null;
  readonly evidenceTier: string | null;
  readonly keyframeRef: string | null;
  readonly keyframeUrl: string | null;
  /** Picture URL by keyframe role. */
  readonly keyframeUrls: Readonly<Record<string, string>>;
  /** Frames assembled by the backend; null when it sent none (not the same as an empty list). */
  readonly evidenceFrames: readonly VisionEvidenceFrame[] | null;
  readonly delayed: boolean;
  readonly shadow: boolean;
  readonly detail: Readonly<JsonMap>;
  readonly detectorCode: string | null;
  readonly detectorVersion: string | null;
  readonly packVersion: string | null;
  readonly ruleVersion: string | null;
  readonly businessRef: Readonly<JsonMap> | null;
  readonly relabeledType: string | null;

  constructor(init: VisionEventInit) {
    this.id = init.id;
    this.eventId = init.eventId;
    this.eventType = init.eventType;
    this.eventTypeName = init.eventTypeName;
    this.category = init.category;
    this.severity = init.severity;
    this.lifecycle = init.lifecycle;
    this.dispositionStatus = init.dispositionStatus;
    this.cameraId = init.cameraId;
    this.cameraName = init.cameraName;
    this.pointLabel = init.pointLabel;
    this.startedAt = init.startedAt;
    this.lastSeenAt = init.lastSeenAt;
    this.recoveredAt = init.recoveredAt;
    this.triggerCount = init.triggerCount;
    this.confidence = init.confidence;
    this.evidenceTier = init.evidenceTier;
    this.keyframeRef = init.keyframeRef;
    this.keyframeUrl = init.keyframeUrl;
    this.keyframeUrls = init.keyframeUrls;
    this.evidenceFrames = init.evidenceFrames;
    this.delayed = init.delayed;
    this.shadow = init.shadow;
    this.detail = init.detail;
    this.detectorCode = init.detectorCode;
    this.detectorVersion = init.detectorVersion;
    this.packVersion = init.packVersion;
    this.ruleVersion = init.ruleVersion;
    this.businessRef = init.businessRef;
    this.relabeledType = init.relabeledType;
  }

  static fromJson(json: unknown): VisionEvent {
    const map = asRecord(json) ?? {};
    const triggerCount = own(map, 'trigger_count');
    const rawFrames = own(map, 'evidence_frames');
    return new VisionEvent({
      id: textOr('', map, 'id'),
      eventId: textOr('', map, 'event_id'),
      eventType: textOr('', map, 'event_type', 'type'),
      eventTypeName: text(map, 'event_type_name'),
      category: text(map, 'category'),
      severity: textOr('P3', map, 'severity'),
      lifecycle: textOr('triggered', map, 'lifecycle'),
      dispositionStatus: textOr('new', map, 'disposition_status'),
      cameraId: text(map, 'camera_id'),
      cameraName: text(map, 'camera_name'),
      pointLabel: text(map, 'point_label'),
      startedAt: text(map, 'started_at'),
      lastSeenAt: text(map, 'last_seen_at'),
      recoveredAt: text(map, 'recovered_at'),
      triggerCount:
        typeof triggerCount === 'number' && Number.isFinite(triggerCount) ? truncate(triggerCount) : 1,
      confidence: numberOf(own(map, 'confidence')),
      evidenceTier: text(map, 'evidence_tier'),
      keyframeRef: text(map, 'keyframe_ref'),
      keyframeUrl: text(map, 'keyframe_url'),
      keyframeUrls: mapOf(own(map, 'keyframe_urls'), (value) => textForm(value) ?? 'null'),
      evidenceFrames: Array.isArray(rawFrames)
        ? objectsOf(rawFrames).map((frame) => VisionEvidenceFrame.fromJson(frame))
        : null,
      delayed: own(map, 'delayed') === true,
      shadow: own(map, 'shadow') === true,
      detail: asRecord(own(map, 'detail')) ?? {},
      detectorCode: text(map, 'detector_code'),
      detectorVersion: text(map, 'detector_version'),
      packVersion: text(map, 'pack_version'),
      ruleVersion: text(map, 'rule_version'),
      businessRef: asRecord(own(map, 'business_ref')),
      relabeledType: text(map, 'relabeled_type'),
    });
  }

  /** The event's name on screen: its type name, else its humanised type code. */
  get displayName(): string {
    return this.eventTypeName ? this.eventTypeName : humanizeEventCode(this.eventType);
  }

  get evidenceInput(): EvidenceEventInput {
    return {
      evidenceTier: this.evidenceTier,
      keyframeRef: this.keyframeRef,
      startedAt: this.startedAt,
      lastSeenAt: this.lastSeenAt,
      recoveredAt: this.recoveredAt,
      detail: this.detail,
    };
  }

  /** Backend-assembled frames when there are any, else frames built from the keyframe fields. */
  get frames(): readonly VisionEvidenceFrame[] {
    if (this.evidenceFrames && this.evidenceFrames.length > 0) return this.evidenceFrames;
    const urlByRef = new Map<string, string>();
    if (this.keyframeRef !== null && this.keyframeUrl !== null)
      urlByRef.set(this.keyframeRef, this.keyframeUrl);
    for (const [role, ref] of Object.entries(extraKeyframeRefs(this.detail))) {
      const url = own(this.keyframeUrls, role);
      if (typeof url === 'string') urlByRef.set(ref, url);
    }
    return buildEvidenceFrames(this.evidenceInput, urlByRef);
  }

  get evidenceState(): EvidenceState {
    return evidenceStateFor(this.evidenceInput, this.frames);
  }
}

/** Open events by handling status, and the closed and shadow counters. */
export class VisionEventCounts {
  constructor(
    readonly openByStatus: Readonly<Record<string, number>>,
    readonly closed: number,
    readonly shadowOpen: number,
    readonly shadowClosed: number,
  ) {}

  static readonly empty = new VisionEventCounts({}, 0, 0, 0);

  static fromJson(json: unknown): VisionEventCounts {
    const map = asRecord(json) ?? {};
    return new VisionEventCounts(
      mapOf(own(map, 'open_by_status'), countOf),
      countOf(own(map, 'closed')),
      countOf(own(map, 'shadow_open')),
      countOf(own(map, 'shadow_closed')),
    );
  }

  /** New, acknowledged and assigned events; other statuses do not count. */
  get openTotal(): number {
    return (
      ownNumber(this.openByStatus, 'new') +
      ownNumber(this.openByStatus, 'acknowledged') +
      ownNumber(this.openByStatus, 'assigned')
    );
  }
}

/** One page of the events list. */
export class VisionEventPage {
  constructor(
    readonly events: readonly VisionEvent[],
    readonly total: number,
    readonly counts: VisionEventCounts,
  ) {}

  /** Reads the unwrapped events reply; events without an id are dropped but still count in the total. */
  static fromJson(json: unknown): VisionEventPage {
    const map = asRecord(json) ?? {};
    const rawEvents = own(map, 'events');
    const events = objectsOf(rawEvents)
      .map((event) => VisionEvent.fromJson(event))
      .filter((event) => event.id !== '');
    const rawTotal = own(map, 'total');
    let total = 0;
    if (typeof rawTotal === 'number' && Number.isFinite(rawTotal)) total = truncate(rawTotal);
    else if (Array.isArray(rawEvents)) total = rawEvents.length;
    const counts = asRecord(own(map, 'counts'));
    return new VisionEventPage(
      events,
      total,
      counts ? VisionEventCounts.fromJson(counts) : VisionEventCounts.empty,
    );
  }
}

/** What a glance at a page of events needs of each: its id and handling status. */
export interface VisionEventHead {
  readonly id: string;
  readonly dispositionStatus: string;
}

/**
 * The events of a reply as ids and handling statuses only, read without building the records: for
 * the Events badge and the check for new events, which look at a page and keep none of it.
 */
export class VisionEventHeads {
  constructor(readonly events: readonly VisionEventHead[]) {}

  /** Reads the unwrapped events reply as `VisionEventPage.fromJson` does; events without an id are dropped. */
  static fromJson(json: unknown): VisionEventHeads {
    const map = asRecord(json) ?? {};
    const heads: VisionEventHead[] = [];
    for (const event of objectsOf(own(map, 'events'))) {
      const id = textOr('', event, 'id');
      if (id !== '') heads.push({ id, dispositionStatus: textOr('new', event, 'disposition_status') });
    }
    return new VisionEventHeads(heads);
  }
}

/** One step of an event's handling history. */
export class VisionEventTransition {
  constructor(
    readonly kind: string,
    readonly fromState: string | null,
    readonly toState: string | null,
    readonly createdAt: string | null,
    readonly payload: Readonly<JsonMap>,
  ) {}

  static fromJson(json: unknown): VisionEventTransition {
    const map = asRecord(json) ?? {};
    return new VisionEventTransition(
      textOr('', map, 'kind'),
      text(map, 'from_state'),
      text(map, 'to_state'),
      text(map, 'created_at'),
      asRecord(own(map, 'payload')) ?? {},
    );
  }
}

/** The detail reply had no event object. */
export class VisionStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const MISSING_EVENT_PAYLOAD = 'vision event detail missing event payload';

/** An event with its handling history. */
export class VisionEventDetail {
  constructor(
    readonly event: VisionEvent,
    readonly transitions: readonly VisionEventTransition[],
  ) {}

  /** Reads the unwrapped detail reply; throws `VisionStateError` when "event" is not an object. */
  static fromJson(json: unknown): VisionEventDetail {
    const map = asRecord(json) ?? {};
    const event = asRecord(own(map, 'event'));
    if (!event) throw new VisionStateError(MISSING_EVENT_PAYLOAD);
    const transitions = objectsOf(own(map, 'transitions')).map((t) => VisionEventTransition.fromJson(t));
    return new VisionEventDetail(VisionEvent.fromJson(event), transitions);
  }
}

/** One entry of the event-type registry. */
export class VisionEventTypeRef {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): VisionEventTypeRef {
    const map = asRecord(json) ?? {};
    return new VisionEventTypeRef(textOr('', map, 'code'), textOr('', map, 'name', 'code'));
  }
}

/** One run of an automation flow that an event triggered. */
export class VisionAutomationRun {
  constructor(
    readonly status: string,
    readonly name: string | null,
    readonly startedAt: string | null,
    readonly creditUsage: number | null,
    /** `creditUsage` as the server wrote it ("2.0" stays "2.0"); its decimal text when not given. */
    readonly creditUsageText: string | null = creditUsage === null ? null : String(creditUsage),
  ) {}

  static fromJson(json: unknown): VisionAutomationRun {
    const map = asRecord(json) ?? {};
    return new VisionAutomationRun(
      textOr('pending', map, 'status'),
      text(map, 'flow_name', 'rule_name', 'trigger_label', 'name'),
      text(map, 'started_at'),
      numberOf(own(map, 'credit_usage')),
      numberTextOf(map, 'credit_usage'),
    );
  }
}

export interface VisionDashboardInit {
  camerasOnline: number;
  camerasOffline: number;
  todayEvents: number;
  todayBySeverity: Readonly<Record<string, number>>;
  unhandledHigh: number;
  automationOk: number;
  automationFailed: number;
  hubsOnline: number;
  hubsTotal: number;
  pinnedCameras: readonly VisionCamera[];
}

/** The figures of the dashboard tab. */
export class VisionDashboard {
  readonly camerasOnline: number;
  readonly camerasOffline: number;
  readonly todayEvents: number;
  readonly todayBySeverity: Readonly<Record<string, number>>;
  readonly unhandledHigh: number;
  readonly automationOk: number;
  readonly automationFailed: number;
  readonly hubsOnline: number;
  readonly hubsTotal: number;
  readonly pinnedCameras: readonly VisionCamera[];

  constructor(init: VisionDashboardInit) {
    this.camerasOnline = init.camerasOnline;
    this.camerasOffline = init.camerasOffline;
    this.todayEvents = init.todayEvents;
    this.todayBySeverity = init.todayBySeverity;
    this.unhandledHigh = init.unhandledHigh;
    this.automationOk = init.automationOk;
    this.automationFailed = init.automationFailed;
    this.hubsOnline = init.hubsOnline;
    this.hubsTotal = init.hubsTotal;
    this.pinnedCameras = init.pinnedCameras;
  }

  static fromJson(json: unknown): VisionDashboard {
    const map = asRecord(json) ?? {};
    return new VisionDashboard({
      camerasOnline: countOf(first(map, 'cameras_online', 'online_cameras')),
      camerasOffline: countOf(first(map, 'cameras_offline', 'offline_cameras')),
      todayEvents: countOf(own(map, 'today_events')),
      todayBySeverity: mapOf(own(map, 'today_by_severity'), countOf),
      unhandledHigh: countOf(first(map, 'unhandled_high', 'open_p1')),
      automationOk: countOf(own(map, 'automation_ok')),
      automationFailed: countOf(own(map, 'automation_failed')),
      hubsOnline: countOf(own(map, 'hubs_online')),
      hubsTotal: countOf(own(map, 'hubs_total')),
      pinnedCameras: objectsOf(own(map, 'pinned_cameras')).map((camera) => VisionCamera.fromJson(camera)),
    });
  }
}

export const NOTIF_CATEGORIES = ['approval', 'task', 'alert', 'system'] as const;

/** Unread notifications in total and per category, with the per-category totals. */
export class NotifCounts {
  constructor(
    readonly unread: number,
    readonly byCategory: Readonly<Record<string, number>>,
    readonly totals: Readonly<Record<string, number>>,
  ) {}

  /** Null unless both maps hold all four categories. */
  static tryParse(json: unknown): NotifCounts | null {
    const map = asRecord(json);
    if (!map) return null;
    const byCategory = mapOf(own(map, 'byCategory'), wholeNumberOf);
    const totals = mapOf(own(map, 'totals'), wholeNumberOf);
    const complete = (counts: Record<string, number>) =>
      NOTIF_CATEGORIES.every((category) => Object.prototype.hasOwnProperty.call(counts, category));
    if (!complete(byCategory) || !complete(totals)) return null;
    return new NotifCounts(wholeNumberOf(own(map, 'unread')), byCategory, totals);
  }
}

// ---- operations -------------------------------------------------------------------------------

export interface FetchEventsOptions {
  offset?: number | undefined;
  /** "open" (default), "shadow", or a disposition such as "closed". */
  segment?: string | undefined;
  severity?: string | null | undefined;
}

export interface DisposeEventOptions {
  assigneeNote?: string | null | undefined;
  closeReason?: string | null | undefined;
  falsePositiveReason?: string | null | undefined;
  note?: string | null | undefined;
  relabeledType?: string | null | undefined;
}

/** Test seams for the live start's idempotency key. */
export interface VisionApiOptions {
  nowMs?: () => number;
  /** A number in [0, 1), like Math.random. */
  random?: () => number;
}

/**
 * An identifier as one path segment. Identifiers come from server data, so they are encoded: a
 * "/", "?" or "#" inside one must not reach another resource, and dot segments are refused.
 */
function pathSegment(value: string, method: string, path: string): string {
  if (value === '.' || value === '..') {
    throw new ApiException({ message: 'Invalid identifier', code: 'INVALID_ID', method, uri: path });
  }
  return encodeURIComponent(value);
}

function eventsPath(options: FetchEventsOptions): string {
  const segment = options.segment ?? 'open';
  const parts: string[] = [];
  if (segment === 'shadow') parts.push('shadow=1');
  else if (segment !== 'open') parts.push(`disposition=${segment}`);
  if (options.severity !== undefined && options.severity !== null) parts.push(`severity=${options.severity}`);
  parts.push('limit=50', `offset=${options.offset ?? 0}`);
  return `/wms/vision/events?${parts.join('&')}`;
}

export class VisionApi {
  readonly api: ApiClient;
  readonly coreApi: ApiClient | null;
  private readonly _nowMs: () => number;
  private readonly _random: () => number;

  constructor(api: ApiClient, coreApi?: ApiClient | null, options: VisionApiOptions = {}) {
    this.api = api;
    this.coreApi = coreApi ?? null;
    this._nowMs = options.nowMs ?? (() => Date.now());
    this._random = options.random ?? Math.random;
  }

  async fetchCameras(): Promise<VisionCamera[]> {
    const reply = await this.api.get('/wms/vision/sources');
    return objectsOf(ApiClient.asList(reply))
      .map((camera) => VisionCamera.fromJson(camera))
      .filter((camera) => camera.id !== '');
  }

  async fetchDashboard(): Promise<VisionDashboard> {
    return VisionDashboard.fromJson(ApiClient.asMap(await this.api.get('/wms/vision/dashboard-overview')));
  }

  /** Accepts named options, or offset, segment and severity in this order. */
  async fetchEvents(
    options: FetchEventsOptions | number = {},
    segment?: string,
    severity?: string | null,
  ): Promise<VisionEventPage> {
    const named: FetchEventsOptions =
      typeof options === 'number' ? { offset: options, segment, severity } : options;
    const reply = await this.api.get(eventsPath(named));
    return VisionEventPage.fromJson(ApiClient.asMap(reply));
  }

  /** The same page as `fetchEvents`, as ids and handling statuses only (no records are built). */
  async fetchEventHeads(options: FetchEventsOptions = {}): Promise<VisionEventHeads> {
    return VisionEventHeads.fromJson(ApiClient.asMap(await this.api.get(eventsPath(options))));
  }

  async fetchEventDetail(id: string): Promise<VisionEventDetail> {
    const path = `/wms/vision/events/${pathSegment(id, 'GET', '/wms/vision/events/')}`;
    return VisionEventDetail.fromJson(ApiClient.asMap(await this.api.get(path)));
  }

  async fetchEventTypes(): Promise<VisionEventTypeRef[]> {
    const reply = ApiClient.asMap(await this.api.get('/wms/vision/registry/event-types?all=1'));
    return objectsOf(own(reply, 'event_types'))
      .map((entry) => VisionEventTypeRef.fromJson(entry))
      .filter((entry) => entry.code !== '');
  }

  /** Region id → name; a later region with the same id wins. */
  async fetchRegionNames(): Promise<Record<string, string>> {
    const reply = ApiClient.asMap(await this.api.get('/wms/vision/regions?all=1'));
    const entries: [string, string][] = [];
    for (const region of objectsOf(own(reply, 'regions'))) {
      const id = textForm(own(region, 'id'));
      if (id !== null) entries.push([id, text(region, 'name') ?? '']);
    }
    return Object.fromEntries(entries);
  }

  async fetchCameraRegionId(cameraId: string): Promise<string | null> {
    const reply = ApiClient.asMap(await this.api.get('/wms/vision/sources?counts=1'));
    const sources = own(reply, 'sources');
    if (!Array.isArray(sources)) return null;
    const match = objectsOf(sources).find((source) => textForm(own(source, 'id')) === cameraId);
    return match ? text(match, 'region_id') : null;
  }

  /** Whether the event type is subscribed for the region. */
  async fetchSubscriptionHit(regionId: string, eventTypeCode: string): Promise<boolean> {
    const path = `/wms/vision/subscriptions?region_id=${encodeURIComponent(regionId)}&all=1`;
    const reply = ApiClient.asMap(await this.api.get(path));
    return objectsOf(own(reply, 'subscriptions')).some(
      (subscription) => textForm(own(subscription, 'event_type_code')) === eventTypeCode,
    );
  }

  /** Runs for the event's `eventId` (not its `id`); empty, without a request, when there is no core client. */
  async fetchAutomationRuns(eventId: string): Promise<VisionAutomationRun[]> {
    if (!this.coreApi) return [];
    const trigger = encodeURIComponent(`vision:${eventId}`);
    const reply = ApiClient.asMap(
      await this.coreApi.get(`/automation/runs?trigger_event_id=${trigger}&pageSize=50`),
    );
    return objectsOf(own(reply, 'rows')).map((run) => VisionAutomationRun.fromJson(run));
  }

  /** Sends one handling action; the optional keys travel only when given. */
  async disposeEvent(id: string, action: string, options: DisposeEventOptions = {}): Promise<void> {
    const body: JsonMap = { action };
    const optional: [string, string | null | undefined][] = [
      ['assignee_note', options.assigneeNote],
      ['note', options.note],
      ['close_reason', options.closeReason],
      ['false_positive_reason', options.falsePositiveReason],
      ['relabeled_type', options.relabeledType],
    ];
    for (const [key, value] of optional) {
      if (value !== undefined && value !== null) body[key] = value;
    }
    const segment = pathSegment(id, 'POST', '/wms/vision/events/');
    await this.api.post(`/wms/vision/events/${segment}/disposition`, body);
  }

  async startLive(camera: Pick<VisionCamera, 'id' | 'sourceOrigin'>): Promise<LiveSessionStarted> {
    const nonce = Math.min(Math.floor(this._random() * 1_000_000_000), 999_999_999);
    const body: JsonMap = {
      camera_source: LiveCameraSource.wire(camera.sourceOrigin),
      camera_id: camera.id,
      idempotency_key: `vision-native-${Math.trunc(this._nowMs())}-${nonce}`,
    };
    return parseLiveSessionStarted(ApiClient.asMap(await this.api.post('/wms/vision/live-sessions', body)));
  }

  /** The session's status, or null when unknown; never raises. */
  async fetchLiveSessionStatus(sessionId: string): Promise<string | null> {
    try {
      const path = `/wms/vision/live-sessions/${pathSegment(sessionId, 'GET', '/wms/vision/live-sessions/')}`;
      const reply = ApiClient.asMap(await this.api.get(path));
      const session = asRecord(own(reply, 'session'));
      const status = session ? own(session, 'status') : null;
      return typeof status === 'string' && status.length > 0 ? status : null;
    } catch {
      return null;
    }
  }

  async endLive(sessionId: string): Promise<void> {
    await this.api.delete(
      `/wms/vision/live-sessions/${pathSegment(sessionId, 'DELETE', '/wms/vision/live-sessions/')}`,
    );
  }

  /** Notification objects as sent; "all" or no category asks for every category. */
  async fetchNotifications(category?: string | null): Promise<JsonMap[]> {
    const suffix =
      category === undefined || category === null || category === 'all' ? '' : `&category=${category}`;
    return objectsOf(ApiClient.asList(await this.api.get(`/notifications?app=vision&limit=50${suffix}`)));
  }

  async fetchUnreadCounts(): Promise<NotifCounts | null> {
    return NotifCounts.tryParse(
      ApiClient.asMap(await this.api.get('/notifications/unread-count?app=vision')),
    );
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.api.post('/notifications/mark-all-read', { app: 'vision' });
  }

  async fetchNotificationPreferences(): Promise<JsonMap> {
    return ApiClient.asMap(await this.api.get('/notifications/preferences'));
  }

  async saveNotificationPreference(code: string, enabled: boolean): Promise<void> {
    await this.api.put('/notifications/preferences', { code, enabled });
  }
}
