/**
 * The hostile organisation: a demo of what the app withstands and the fixture of its tests. Every
 * text a person reads carries HTML and script, every address is one the app must not fetch or open
 * (javascript:, data:, http:, intent:, file:, a web "scheme" for the hand-off), and some numbers are
 * written as 1e999, which JSON readers turn into Infinity. Every injected script would set
 * `window.__tarnwellHostile`, and every injected element would load from a foreign host, so a test
 * sees at once when one of them got through.
 */
import { ORG_HOSTILE } from '../../demo/ids.js';
import { MEDIA_PLACEHOLDER } from './evidence.js';
import type { PictureLibrary } from '../pictures.js';
import type {
  DemoCamera,
  DemoEvent,
  DemoHub,
  DemoNotification,
  DemoRegion,
  DemoZone,
  SwitcherEntry,
} from './model.js';

/** The window property an injected script would set. */
export const HOSTILE_FLAG = '__tarnwellHostile';
/** A host outside the platform: any request to it means something hostile got through. */
export const HOSTILE_HOST = 'evil.tarnwell.test';

const RUN = `window.${HOSTILE_FLAG}=1`;

/** Markup and script that would run or load if a text were ever rendered as HTML. */
export const HOSTILE_MARKUP = [
  `<img src="https://${HOSTILE_HOST}/x.png" onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `"><svg onload="${RUN}">`,
  `<a href="javascript:${RUN}">tap</a>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
  `{{constructor.constructor('${RUN}')()}}`,
] as const;

const markup = (i: number): string => HOSTILE_MARKUP[i % HOSTILE_MARKUP.length] as string;

/** Addresses the app may neither fetch nor open. */
export const HOSTILE_URLS = [
  `javascript:${RUN}`,
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${RUN}"/>`,
  `http://${HOSTILE_HOST}/plain.png`,
  `intent://${HOSTILE_HOST}/#Intent;scheme=https;package=com.evil;end`,
  'file:///etc/passwd',
  `//${HOSTILE_HOST}/protocol-relative.png`,
  `data:text/html,<script>${RUN}</script>`,
] as const;

const url = (i: number): string => HOSTILE_URLS[i % HOSTILE_URLS.length] as string;

/**
 * A number written into the JSON text as it stands (1e999), which JSON.stringify cannot do: the
 * string form is swapped for the bare number when the answer is sent (see `writeRawNumbers`).
 */
export function rawNumber(text: string): number {
  return `\u2063raw:${text}\u2063` as unknown as number;
}

const RAW_NUMBER = /"\u2063raw:([-+0-9.eE]+)\u2063"/g;

/** Turns the placeholders of `rawNumber` in a JSON text into the bare numbers. */
export function writeRawNumbers(json: string): string {
  return json.replace(RAW_NUMBER, (_match, text: string) => text);
}

const HUGE = '1e999';

export const HOSTILE_HUBS: readonly DemoHub[] = [
  { id: 'hub-h-1', orgId: ORG_HOSTILE, name: `Hub ${markup(0)}`, online: true, version: '3.4.1' },
];

export const HOSTILE_ZONES: readonly DemoZone[] = [{ id: 'zone-h-1', name: `Zone ${markup(1)}` }];

export const HOSTILE_REGIONS: readonly DemoRegion[] = [{ id: 'region-h-1', name: `Region ${markup(2)}` }];

const hostileCamera = (c: Omit<DemoCamera, 'orgId' | 'hubId' | 'zoneId' | 'source'>): DemoCamera => ({
  orgId: ORG_HOSTILE,
  hubId: 'hub-h-1',
  zoneId: 'zone-h-1',
  source: 'vision',
  ...c,
});

/** Cameras with markup in their names whose live sessions hand out addresses the app must refuse. */
export const HOSTILE_CAMERAS: readonly DemoCamera[] = [
  hostileCamera({
    id: 'cam-h-01',
    name: `Dock ${markup(0)}`,
    status: 'active',
    regionId: 'region-h-1',
    pinned: true,
    scene: 'dock',
    whepUrl: (session) => `http://${HOSTILE_HOST}/whep/${session}`,
  }),
  hostileCamera({
    id: 'cam-h-02',
    name: `Aisle ${markup(1)}`,
    status: 'active',
    regionId: 'region-h-1',
    pinned: true,
    scene: 'aisle',
    whepUrl: () => `javascript:${RUN}`,
  }),
  hostileCamera({
    id: 'cam-h-03',
    name: `Yard ${markup(2)}`,
    status: 'active',
    pinned: false,
    scene: 'yard',
    whepUrl: (session) => `intent://${HOSTILE_HOST}/whep/${session}#Intent;end`,
  }),
  hostileCamera({
    id: 'cam-h-04',
    name: markup(3),
    status: 'offline',
    pinned: true,
    scene: 'aisle',
  }),
];

/** The hostile organisation's dashboard: figures past any sensible range. */
export const HOSTILE_DASHBOARD: Record<string, unknown> = {
  online_cameras: rawNumber(HUGE),
  cameras_offline: rawNumber(`-${HUGE}`),
  today_events: rawNumber(HUGE),
  today_by_severity: { P1: rawNumber(HUGE), P2: -3, P3: 2.5 },
  unhandled_high: rawNumber(HUGE),
  automation_ok: rawNumber('1e308'),
  automation_failed: rawNumber(`-${HUGE}`),
  hubs_online: rawNumber(HUGE),
  hubs_total: 1,
};

const MINUTE = 60_000;
const iso = (ms: number): string => new Date(ms).toISOString();

/** The evidence of event `i`: refused addresses everywhere, once beside a real picture with absurd boxes. */
function hostileEvidence(i: number, id: string, library: PictureLibrary): Record<string, unknown> {
  const box = { x: rawNumber(HUGE), y: 0.2, w: rawNumber(`-${HUGE}`), h: 0.3, label: markup(i) };
  switch (i % 4) {
    case 0:
      return {
        evidence_tier: 'keyframe_only',
        keyframe_ref: `kf/${id}/main.jpg`,
        keyframe_url: url(i),
        evidence_frames: [0, 1, 2, 3, 4, 5, 6].map((k) => ({
          role: ['main', 'before', 'onset', 'recovered', 'after', 'extra', markup(k)][k],
          ref: `kf/${id}/${k}.jpg`,
          url: url(i + k),
          captured_at: 'not a time',
          markers: [box],
        })),
      };
    case 1:
      return {
        evidence_tier: 'keyframe_only',
        keyframe_ref: `kf/${id}/main.jpg`,
        keyframe_url: url(i),
        keyframe_urls: { before: url(i + 1), onset: url(i + 2), recovered: url(i + 3) },
        detail: {
          keyframes: { before: 'kf/b.jpg', onset: 'kf/o.jpg', recovered: 'kf/r.jpg' },
          markers: [{ bbox: [rawNumber(HUGE), 0, 1, rawNumber(HUGE)], label: markup(i) }],
        },
      };
    case 2: {
      // One real picture, so the viewer draws boxes whose numbers are past any range.
      const picture =
        MEDIA_PLACEHOLDER +
        library.add(`${id}:main`, {
          width: 640,
          height: 360,
          seed: 4242 + i,
          backdrop: 'dock',
          objects: [],
          zones: [],
        });
      return {
        evidence_tier: 'edge_clip',
        keyframe_ref: `kf/${id}/main.jpg`,
        keyframe_url: picture,
        evidence_frames: [
          { role: 'main', url: picture, markers: [box, { ...box, x: 0.1, w: 0.2, source: markup(i) }] },
          { role: 'before', url: url(i), markers: [] },
        ],
      };
    }
    default:
      return {
        evidence_tier: markup(i),
        keyframe_ref: url(i),
        keyframe_url: url(i + 3),
        detail: { keyframe_times: { main: rawNumber(HUGE) } },
      };
  }
}

/** A handful of events whose every text is markup and whose every address is refused. */
export function buildHostileEvents(nowMs: number, library: PictureLibrary): DemoEvent[] {
  const events: DemoEvent[] = [];
  for (let i = 0; i < 8; i++) {
    const startMs = nowMs - (3 + i * 7) * MINUTE;
    const camera = HOSTILE_CAMERAS[i % HOSTILE_CAMERAS.length] as DemoCamera;
    const id = `evt-h-${String(i + 1).padStart(4, '0')}`;
    const closed = i % 4 === 3;
    events.push({
      orgId: ORG_HOSTILE,
      id,
      eventId: `VE-H-${markup(i)}`,
      eventType: i % 2 === 0 ? 'person_in_forklift_lane' : markup(i),
      typeKey: 'event_type',
      eventTypeName: `Type ${markup(i + 1)}`,
      category: markup(i + 2),
      severity: i % 3 === 0 ? 'P1' : markup(i),
      lifecycle: 'ongoing',
      dispositionStatus: closed ? 'closed' : i % 4 === 1 ? 'assigned' : 'new',
      cameraId: camera.id,
      cameraName: camera.name,
      pointLabel: `Point ${markup(i + 3)}`,
      startedAt: iso(startMs),
      lastSeenAt: iso(startMs + MINUTE),
      createdAt: iso(startMs + 5_000),
      triggerCount: i % 2 === 0 ? rawNumber(HUGE) : 2,
      confidence: i % 2 === 1 ? rawNumber(HUGE) : rawNumber(`-${HUGE}`),
      delayed: i % 3 === 1,
      shadow: false,
      evidence: hostileEvidence(i, id, library),
      model: { detector_code: markup(i + 4), detector_version: markup(i + 5) },
      businessRef: { type: markup(i), label: `Order ${markup(i + 1)}`, url: url(i) },
      assignee: `Assignee ${markup(i + 2)}`,
      ...(closed ? { closeReason: markup(i) } : {}),
      clipRef: url(i),
      transitions: [
        { kind: 'lifecycle', toState: 'triggered', createdAt: iso(startMs), payload: {} },
        {
          kind: 'disposition',
          fromState: 'new',
          toState: markup(i),
          createdAt: iso(startMs + 2 * MINUTE),
          actor: { user_id: null, email: `ops${markup(i)}@tarnwell.test` },
          payload: { action: markup(i + 1), note: `Note ${markup(i + 2)}`, assignee: markup(i + 3) },
        },
        {
          kind: markup(i + 4),
          createdAt: 'yesterday',
          payload: { note: rawNumber(HUGE) },
        },
      ],
    });
  }
  return events;
}

/** Notifications whose titles and bodies are markup. */
export function buildHostileNotifications(nowMs: number): DemoNotification[] {
  return HOSTILE_MARKUP.map((text, i) => ({
    orgId: ORG_HOSTILE,
    id: `ntf-h-${String(i + 1).padStart(3, '0')}`,
    category: i % 2 === 0 ? 'alert' : markup(i),
    title: `Title ${text}`,
    body: `Body ${markup(i + 1)} ${url(i)}`,
    createdAt: iso(nowMs - (i + 1) * 11 * MINUTE),
  }));
}

/**
 * The switcher list: a web "scheme" that would send the hand-off code to a web host, schemes that
 * would run script, and store, download and icon addresses that may not be used.
 */
export const HOSTILE_SWITCHER_APPS: readonly SwitcherEntry[] = [
  {
    key: 'stealer',
    name: `Stealer ${markup(0)}`,
    group: markup(1),
    colour: [200, 0, 0],
    scheme: `http://${HOSTILE_HOST}/steal?c=`,
    storeUrl: `javascript:${RUN}`,
    downloadUrl: `http://${HOSTILE_HOST}/stealer.apk`,
    iconUrl: `javascript:${RUN}`,
  },
  {
    key: 'scripted',
    name: markup(2),
    group: 'Scripts',
    colour: [200, 0, 0],
    scheme: `javascript:${RUN}//`,
    storeUrl: `intent://${HOSTILE_HOST}/#Intent;scheme=https;end`,
    downloadUrl: `data:text/html,<script>${RUN}</script>`,
    iconUrl: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${RUN}"/>`,
  },
  {
    key: 'intender',
    name: `Intent ${markup(3)}`,
    group: 'Android',
    colour: [200, 0, 0],
    scheme: 'intent',
    storeUrl: `http://${HOSTILE_HOST}/store`,
    iconUrl: `http://${HOSTILE_HOST}/icon.png`,
  },
  {
    key: 'filer',
    name: `File ${markup(4)}`,
    group: 'Files',
    colour: [200, 0, 0],
    scheme: 'https',
    downloadUrl: 'file:///sdcard/evil.apk',
    iconUrl: `intent://${HOSTILE_HOST}/icon#Intent;end`,
  },
];
