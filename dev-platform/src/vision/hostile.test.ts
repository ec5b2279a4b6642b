import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORG_HOSTILE, ORG_NORTH } from '../demo/ids.js';
import type { RunningPlatform } from '../server.js';
import { signedIn, startTestPlatform } from '../testing/platform.js';
import { HOSTILE_FLAG } from './data/hostile.js';

let platform: RunningPlatform;
let token: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  token = (await signedIn(platform, 'hex@tarnwell.test')).session.access_token;
});
afterAll(() => platform.close());

async function raw(method: string, path: string, orgId: string, body?: unknown): Promise<string> {
  const res = await fetch(`${platform.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'x-organization-id': orgId,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.status, path).toBe(200);
  return res.text();
}

describe('the hostile organisation', () => {
  it('sends markup, refused addresses and numbers past any range', async () => {
    const events = await raw('GET', '/api/wms/vision/events?limit=50&offset=0', ORG_HOSTILE);
    expect(events).toContain(HOSTILE_FLAG);
    expect(events).toMatch(/"keyframe_url":"javascript:/);
    expect(events).toMatch(/"trigger_count":1e999/);
    expect(events).not.toContain('\u2063');
    // Still a JSON text, which a reader turns into Infinity.
    const parsed = JSON.parse(events) as { data: { events: Array<{ trigger_count: unknown }> } };
    expect(parsed.data.events.length).toBeGreaterThan(0);
    expect(parsed.data.events[0]?.trigger_count).toBe(Infinity);

    const dashboard = JSON.parse(await raw('GET', '/api/wms/vision/dashboard-overview', ORG_HOSTILE));
    expect(dashboard.online_cameras).toBe(Infinity);
    expect(dashboard.cameras_offline).toBe(-Infinity);
  });

  it('hands out a web scheme for the hand-off and plain-HTTP live video', async () => {
    const list = JSON.parse(await raw('GET', '/api/app-switcher/list', ORG_HOSTILE));
    const schemes = list.data.apps.map(
      (a: { native: { android: { scheme?: string } } }) => a.native.android.scheme,
    );
    expect(schemes).toContain('http://evil.tarnwell.test/steal?c=');

    const live = JSON.parse(
      await raw('POST', '/api/wms/vision/live-sessions', ORG_HOSTILE, { camera_id: 'cam-h-01' }),
    );
    expect(live.data.whep_url).toMatch(/^http:\/\/evil\.tarnwell\.test\/whep\//);
  });

  it('leaves the other organisations alone', async () => {
    const mara = (await signedIn(platform, 'mara@tarnwell.test')).session.access_token;
    const res = await fetch(`${platform.url}/api/wms/vision/events?limit=200&offset=0`, {
      headers: { authorization: `Bearer ${mara}`, 'x-organization-id': ORG_NORTH },
    });
    const text = await res.text();
    expect(text).not.toContain(HOSTILE_FLAG);
    expect(text).not.toContain('1e999');
    const forbidden = await fetch(`${platform.url}/api/wms/vision/events`, {
      headers: { authorization: `Bearer ${mara}`, 'x-organization-id': ORG_HOSTILE },
    });
    expect(forbidden.status).toBe(403);
  });
});
