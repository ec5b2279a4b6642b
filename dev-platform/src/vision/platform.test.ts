import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ORG_NORTH, ORG_SOUTH } from '../demo/ids.js';
import type { RunningPlatform } from '../server.js';
import { devPost, signedIn, startTestPlatform } from '../testing/platform.js';

let platform: RunningPlatform;
let token: string;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());
beforeEach(async () => {
  await devPost(platform, '/__dev/reset', {});
  // A reset ends every session, and the guard refuses the tokens of ended sessions.
  token = (await signedIn(platform, 'mara@tarnwell.test')).session.access_token;
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read freely in tests
type AnyJson = any;

async function api(
  method: string,
  path: string,
  orgId: string | null,
  body?: unknown,
): Promise<{ status: number; json: AnyJson }> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  };
  if (orgId) headers['x-organization-id'] = orgId;
  const res = await fetch(`${platform.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: await res.json() };
}

describe('the vision backend behind the real guard', () => {
  it('answers a signed-in member of the organisation and serves pictures without a bearer token', async () => {
    const page = await api('GET', '/api/wms/vision/events?limit=50&offset=0', ORG_NORTH);
    expect(page.status).toBe(200);
    const ev = page.json.data.events.find((e: { keyframe_url?: string }) =>
      e.keyframe_url?.startsWith(platform.url),
    );
    expect(ev).toBeDefined();
    const picture = await fetch(ev.keyframe_url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${platform.url}/api/wms/vision/events?limit=50&offset=0`)).status).toBe(401);
  });

  it('keeps a member out of an organisation they do not belong to, and gives empty lists without one', async () => {
    expect((await api('GET', '/api/wms/vision/sources', ORG_SOUTH)).status).toBe(403);
    const none = await api('GET', '/api/wms/vision/events?limit=50&offset=0', null);
    expect(none.json.data).toMatchObject({ events: [], total: 0 });
  });

  it('records the member as the actor of a handling step and forgets it on reset', async () => {
    const ev = (await api('GET', '/api/wms/vision/events?disposition=new&limit=1&offset=0', ORG_NORTH)).json
      .data.events[0];
    expect(
      (await api('POST', `/api/wms/vision/events/${ev.id}/disposition`, ORG_NORTH, { action: 'acknowledge' }))
        .status,
    ).toBe(200);
    const detail = (await api('GET', `/api/wms/vision/events/${ev.id}`, ORG_NORTH)).json.data;
    expect(detail.transitions.at(-1).actor.email).toBe('mara@tarnwell.test');
    await devPost(platform, '/__dev/reset', {});
    token = (await signedIn(platform, 'mara@tarnwell.test')).session.access_token;
    expect(
      (await api('GET', `/api/wms/vision/events/${ev.id}`, ORG_NORTH)).json.data.event.disposition_status,
    ).toBe('new');
  });

  it('starts a live session whose WHEP address is on this origin, and counts it', async () => {
    const started = await api('POST', '/api/wms/vision/live-sessions', ORG_NORTH, {
      camera_source: 'vision',
      camera_id: 'cam-n-01',
      idempotency_key: 'vision-native-1-1',
    });
    expect(started.status).toBe(200);
    const id = started.json.data.session.id;
    expect(started.json.data.whep_url).toBe(`${platform.url}/whep/${id}`);
    await api('DELETE', `/api/wms/vision/live-sessions/${id}`, ORG_NORTH);
    const counters = await (await fetch(`${platform.url}/__dev/counters`)).json();
    expect(counters).toMatchObject({ 'live.started': 1, 'live.ended': 1 });
  });

  it('finds automation runs on the core API', async () => {
    const events = (
      await api('GET', '/api/wms/vision/events?disposition=closed&limit=10&offset=0', ORG_NORTH)
    ).json.data.events;
    let found = 0;
    for (const e of events) {
      const runs = await api(
        'GET',
        `/core/api/automation/runs?trigger_event_id=${encodeURIComponent(`vision:${e.event_id}`)}&pageSize=50`,
        ORG_NORTH,
      );
      expect(runs.status).toBe(200);
      found += runs.json.data.rows.length;
    }
    expect(found).toBeGreaterThan(0);
  });
});
