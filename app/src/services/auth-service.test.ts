import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, type RunningPlatform } from '../../../dev-platform/src/server';
import type { FetchPort } from '@tarnwell/net';
import type { User } from '@supabase/auth-js';
import { MemoryOfflineStore, OfflineArea } from '../platform';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory';
import { AuthService } from './auth-service';
import { OfflineData } from './offline-data';
import { setBuildSettingsForTests, type BuildSettings } from './build-settings';

const PASSWORD = 'tarnwell-demo';
const NORTH = '11111111-1111-4111-8111-000000000001';
const SOUTH = '11111111-1111-4111-8111-000000000002';
const SESSION_KEY = 'supabase.secure.session';
const VERIFIER_KEY = 'supabase.secure.pkce.supabase.auth.token-code-verifier';
const SOURCES = '/wms/vision/sources';

let server: RunningPlatform;
let base: string;
let settings: BuildSettings;
const services: AuthService[] = [];

beforeAll(async () => {
  server = await createPlatform({ port: 0, host: '127.0.0.1', tls: false });
  base = `http://127.0.0.1:${server.port}`;
  settings = {
    warehouseApiUrl: `${base}/api`,
    coreApiUrl: `${base}/core/api`,
    authUrl: base,
    authPublishableKey: 'sb_publishable_devplatform',
    updateManifestUrl: `${base}/downloads/vision-app/latest.json`,
    helpBaseUrl: `${base}/help/`,
    buildNumber: 140,
    versionName: '1.4.0',
  };
  // The API clients take their base URLs from the build settings.
  setBuildSettingsForTests(settings);
});

afterAll(async () => {
  setBuildSettingsForTests(null);
  await server.close();
});

beforeEach(async () => {
  await dev('POST', '/__dev/reset');
});

afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
});

async function dev(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, number>> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, number>;
}

const counters = () => dev('GET', '/__dev/counters');

/** One installation of the app: its stores outlive every start of the auth service. */
function device() {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const offlineStore = new MemoryOfflineStore();
  // The phone's network for the auth server and the database reads; off fails like a dead spot.
  const network = { on: true, authRequests: 0 };
  const fetchFn: FetchPort = (input, init) => {
    network.authRequests++;
    return network.on ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return {
    preferences,
    secureStore,
    offlineStore,
    network,
    /** A fresh start of the app over the same stores. */
    async start(): Promise<AuthService> {
      const offlineData = new OfflineData(offlineStore, { preferences });
      const service = new AuthService({ preferences, secureStore, settings, fetch: fetchFn, offlineData });
      services.push(service);
      await service.init();
      return service;
    },
  };
}

/** Signs in with access tokens that live one second, and waits until the one stored has run out. */
async function signInWithExpiringToken(phone: ReturnType<typeof device>, email: string) {
  await dev('POST', '/__dev/settings', { accessTokenLifetimeSeconds: 1 });
  const first = await phone.start();
  await first.signIn(email, PASSWORD, true);
  first.dispose();
  const waitMs = accessTokenExpiry(phone.secureStore) * 1000 - Date.now() + 50;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, waitMs)));
  await dev('POST', '/__dev/settings', { accessTokenLifetimeSeconds: 3600 });
}

function accessTokenExpiry(secureStore: MemorySecureStore): number {
  const session = JSON.parse(secureStore.values.get(SESSION_KEY) ?? '{}') as { access_token?: string };
  const payload = (session.access_token ?? '').split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp: number }).exp;
}

describe('AuthService sign-in and restart', () => {
  it('forgets a session made with remember-me off at the next start', async () => {
    const phone = device();
    const first = await phone.start();
    await first.signIn('mara@tarnwell.test', PASSWORD, false);
    expect(first.user?.email).toBe('mara@tarnwell.test');
    expect(first.api).not.toBeNull();
    expect(phone.preferences.values.get('session_only')).toBe('1');
    first.dispose();

    const second = await phone.start();
    expect([second.initialized, second.user, second.api, second.coreApi]).toEqual([true, null, null, null]);
    expect(phone.preferences.values.has('session_only')).toBe(false);
    expect(phone.secureStore.values.has(SESSION_KEY)).toBe(false);
    // Revoked on the server too, without holding up the start.
    await vi.waitFor(async () => expect((await counters())['auth.logout']).toBe(1));
  });

  it('drops an unremembered session at the next start even when the sign-out request fails', async () => {
    const phone = device();
    await (await phone.start()).signIn('mara@tarnwell.test', PASSWORD, false);
    await dev('POST', '/__dev/faults', { path: '/auth/v1/logout', status: 503 });

    const second = await phone.start();
    expect(second.user).toBeNull();
    expect(phone.secureStore.values.size).toBe(0);
    expect((await phone.start()).user).toBeNull();
  });

  it('restores a remembered session, re-checking the stored organisation first', async () => {
    const phone = device();
    const first = await phone.start();
    await first.signIn('  mara@tarnwell.test ', PASSWORD, true);
    expect(phone.preferences.values.get('org_id')).toBe(NORTH);
    expect(phone.preferences.values.has('session_only')).toBe(false);
    first.dispose();
    const before = (await counters())['requests:/rest/v1/platform_organization_members'] ?? 0;

    const second = await phone.start();
    expect(second.user?.email).toBe('mara@tarnwell.test');
    expect(second.api?.organizationId).toBe(NORTH);
    expect(second.coreApi?.organizationId).toBe(NORTH);
    expect((await counters())['requests:/rest/v1/platform_organization_members']).toBe(before + 1);
    expect(await second.api?.get(SOURCES)).toBeTruthy();
  });

  it('signs in with a session that an earlier installation left in the preferences', async () => {
    const old = device();
    await (await old.start()).signIn('mara@tarnwell.test', PASSWORD, true);
    const phone = device();
    phone.preferences.values.set('sb-127-auth-token', old.secureStore.values.get(SESSION_KEY) ?? '');

    const service = await phone.start();
    expect(service.user?.email).toBe('mara@tarnwell.test');
    expect(phone.preferences.values.has('sb-127-auth-token')).toBe(false);
    expect(phone.secureStore.values.has(SESSION_KEY)).toBe(true);
  });

  it('passes rejected credentials through and changes nothing', async () => {
    const phone = device();
    const service = await phone.start();
    await expect(service.signIn('mara@tarnwell.test', 'wrong-password', true)).rejects.toThrow(
      'Invalid login credentials',
    );
    expect([service.user, service.api, phone.preferences.values.size, phone.secureStore.values.size]).toEqual(
      [null, null, 0, 0],
    );
  });
});

describe('AuthService organisation', () => {
  it.each([
    { who: 'mara', stored: SOUTH, org: NORTH, kept: NORTH, why: 'not a member of the stored one' },
    { who: 'leo', stored: NORTH, org: NORTH, kept: NORTH, why: 'the stored one is still valid' },
    { who: 'leo', stored: null, org: SOUTH, kept: SOUTH, why: 'the earliest membership' },
    { who: 'sol', stored: null, org: SOUTH, kept: SOUTH, why: 'the only membership' },
    { who: 'otto', stored: NORTH, org: null, kept: NORTH, why: 'an inactive membership only' },
    { who: 'nina', stored: null, org: null, kept: undefined, why: 'no membership at all' },
  ])('$who with stored $stored works in $org ($why)', async ({ who, stored, org, kept }) => {
    const phone = device();
    if (stored) phone.preferences.values.set('org_id', stored);
    const service = await phone.start();
    await service.signIn(`${who}@tarnwell.test`, PASSWORD, true);

    expect(service.user?.email).toBe(`${who}@tarnwell.test`);
    expect(service.api?.organizationId ?? null).toBe(org);
    expect(service.coreApi?.organizationId ?? null).toBe(org);
    expect(phone.preferences.values.get('org_id')).toBe(kept);
    // Signed in either way: the platform decides what a caller without an organisation sees.
    await expect(service.api?.get(SOURCES)).resolves.toBeTruthy();
  });
});

describe('AuthService display name', () => {
  it.each([
    { who: 'mara', name: 'Mara Quint', staffRead: false },
    { who: 'otto', name: 'Otto', staffRead: false },
    { who: 'leo', name: 'Leo Brandt', staffRead: true },
    { who: 'nina', name: 'nina', staffRead: true },
  ])('$who is greeted as $name', async ({ who, name, staffRead }) => {
    const service = await device().start();
    let announcements = 0;
    service.addListener(() => announcements++);
    await service.signIn(`${who}@tarnwell.test`, PASSWORD, true);
    await vi.waitFor(async () => {
      expect((await counters())['requests:/rest/v1/platform_staff'] !== undefined).toBe(staffRead);
    });
    await vi.waitFor(() => expect(service.displayName).toBe(name));
    if (name === 'Leo Brandt') expect(announcements).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['@odd.tarnwell.test', '@odd.tarnwell.test'],
    ['x@tarnwell.test', 'x'],
    ['', ''],
  ])('falls back to the e-mail %j as %j', async (email, expected) => {
    const service = await device().start();
    const id = '99999999-9999-4999-8999-000000000009';
    // A user no demo account has: the session is made for them directly.
    const internals = service as unknown as Record<'_establishSession', (user: User) => Promise<void>>;
    const establish = internals._establishSession;
    await establish.call(service, {
      id,
      email,
      app_metadata: {},
      user_metadata: {},
      aud: 'authenticated',
      created_at: '2025-01-01T00:00:00Z',
    });
    await service.resolveDisplayName();
    expect(service.displayName).toBe(expected);
  });
});

describe('AuthService refresh on 401', () => {
  it('retries a request that met an expired token once, with the refreshed token', async () => {
    await dev('POST', '/__dev/settings', { accessTokenLifetimeSeconds: 1 });
    const phone = device();
    const service = await phone.start();
    await service.signIn('mara@tarnwell.test', PASSWORD, true);
    const expiredToken = phone.secureStore.values.get(SESSION_KEY);
    // Let the one-second token run out, then issue long-lived ones again.
    const waitMs = accessTokenExpiry(phone.secureStore) * 1000 - Date.now() + 50;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, waitMs)));
    await dev('POST', '/__dev/settings', { accessTokenLifetimeSeconds: 3600 });
    let announcements = 0;
    service.addListener(() => announcements++);

    await expect(service.api?.get(SOURCES)).resolves.toBeTruthy();
    const seen = await counters();
    expect(seen['auth.refresh']).toBe(1);
    expect(seen[`requests:/api${SOURCES}`]).toBe(2);
    expect(phone.secureStore.values.get(SESSION_KEY)).not.toBe(expiredToken);
    expect(announcements).toBeGreaterThanOrEqual(1);
  });

  it('answers three concurrent 401s with one refresh request', async () => {
    const service = await device().start();
    await service.signIn('mara@tarnwell.test', PASSWORD, true);
    await dev('POST', '/__dev/faults', { path: `/api${SOURCES}`, status: 401, count: 3 });
    const api = service.api;

    await Promise.all([api?.get(SOURCES), api?.get(SOURCES), api?.get(SOURCES)]);
    const seen = await counters();
    expect(seen['auth.refresh']).toBe(1);
    expect(seen[`requests:/api${SOURCES}`]).toBe(6);
  });

  it('signs out when the auth server refuses the refresh after a 401, even before the access token runs out', async () => {
    const phone = device();
    const service = await phone.start();
    await service.signIn('mara@tarnwell.test', PASSWORD, true);
    await dev('POST', '/__dev/auth/end-sessions', { email: 'mara@tarnwell.test' });

    await expect(service.api?.get(SOURCES)).rejects.toMatchObject({ statusCode: 401 });
    expect([service.user, service.api]).toEqual([null, null]);
    expect([...phone.secureStore.values.keys()]).toEqual([]);
  });

  it('keeps the session through a dead spot and refreshes as soon as the platform answers again', async () => {
    const phone = device();
    const service = await phone.start();
    await service.signIn('mara@tarnwell.test', PASSWORD, true);
    await dev('POST', '/__dev/faults', { path: `/api${SOURCES}`, status: 401, count: 2 });
    const sent = phone.network.authRequests;
    phone.network.on = false;
    const first = service.api?.get(SOURCES);
    // Its refresh cannot reach the auth server and waits, the session kept.
    await vi.waitFor(() => expect(phone.network.authRequests).toBeGreaterThan(sent));
    expect(service.user?.email).toBe('mara@tarnwell.test');

    phone.network.on = true;
    // The next request's 401 shows the network is back: the waiting refresh goes out at once.
    const second = service.api?.get(SOURCES);
    await expect(Promise.all([first, second])).resolves.toHaveLength(2);
    expect((await counters())['auth.refresh']).toBe(1);
    expect(service.user?.email).toBe('mara@tarnwell.test');
  });
});

describe('AuthService sign-out and password', () => {
  it('clears the session, the verifier, "org_id" and "session_only", and closes the clients', async () => {
    const phone = device();
    const service = await phone.start();
    await service.signIn('leo@tarnwell.test', PASSWORD, false);
    phone.secureStore.values.set(VERIFIER_KEY, 'left-over-verifier');
    phone.preferences.values.set('org_id', NORTH);
    phone.preferences.values.set('ui_lang', 'fr');
    const oldApi = service.api;

    await service.signOut();
    expect([service.user, service.api, service.coreApi, service.displayName]).toEqual([null, null, null, '']);
    expect([...phone.secureStore.values.keys()]).toEqual([]);
    expect([...phone.preferences.values.keys()]).toEqual(['ui_lang']);
    await expect(oldApi?.get(SOURCES)).rejects.toBeTruthy();

    // The next sign-in resolves the organisation afresh: Leo's earliest is South.
    await service.signIn('leo@tarnwell.test', PASSWORD, true);
    expect(service.api?.organizationId).toBe(SOUTH);
  });

  it('does not sign back in when a sign-out overtakes the establishment', async () => {
    const phone = device();
    const service = await phone.start();
    await dev('POST', '/__dev/faults', { path: '/rest/v1/platform_organization_members', delayMs: 300 });
    const signingIn = service.signIn('mara@tarnwell.test', PASSWORD, true);
    await vi.waitFor(() => expect(service.user).not.toBeNull());

    await service.signOut();
    await signingIn;
    expect([service.user, service.api, service.coreApi]).toEqual([null, null, null]);
    expect(phone.preferences.values.has('org_id')).toBe(false);
  });

  it.each([
    {
      why: 'the logout request answers 503',
      fault: { path: '/auth/v1/logout', status: 503 },
      offline: false,
    },
    { why: 'the logout request hangs', fault: { path: '/auth/v1/logout', delayMs: 60_000 }, offline: false },
    { why: 'the phone is offline', fault: null, offline: true },
  ])('ends the session on the phone when $why', async ({ fault, offline }) => {
    const phone = device();
    const service = await phone.start();
    await service.signIn('sol@tarnwell.test', PASSWORD, true);
    phone.preferences.values.set('switcher_list_v1', '{"tenant_locale":"es-ES","apps":[]}');
    phone.preferences.values.set('switcher_list_at_v1', String(Date.now()));
    phone.preferences.values.set('ui_lang', 'fr');
    if (fault) await dev('POST', '/__dev/faults', fault);
    phone.network.on = !offline;
    let announced = false;
    service.addListener(() => (announced ||= service.user === null));

    const signingOut = service.signOut();
    // The login screen shows at once; the revocation on the server is only attempted.
    await vi.waitFor(() => expect(announced).toBe(true));
    expect([service.user, service.api, service.coreApi]).toEqual([null, null, null]);
    expect([...phone.secureStore.values.keys()]).toEqual([]);
    expect([...phone.preferences.values.keys()]).toEqual(['ui_lang']);
    if (!fault?.delayMs) await expect(signingOut).resolves.toBeUndefined();
  });

  it("ends only this phone's session: the user's other phone keeps working and refreshing", async () => {
    const phone = device();
    const other = device();
    const onPhone = await phone.start();
    const onOther = await other.start();
    await onPhone.signIn('mara@tarnwell.test', PASSWORD, true);
    await onOther.signIn('mara@tarnwell.test', PASSWORD, true);
    const phoneSession = JSON.parse(phone.secureStore.values.get(SESSION_KEY) ?? '{}') as {
      refresh_token: string;
    };

    await onPhone.signOut();
    expect((await counters())['auth.logout']).toBe(1);
    // The signed-out session is over on the server: its refresh token is refused.
    const refused = await fetch(`${base}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: phoneSession.refresh_token }),
    });
    expect(refused.status).toBe(400);
    const refreshesBefore = (await counters())['auth.refresh'] ?? 0;
    await dev('POST', '/__dev/faults', { path: `/api${SOURCES}`, status: 401 });
    await expect(onOther.api?.get(SOURCES)).resolves.toBeTruthy();
    expect(onOther.user?.email).toBe('mara@tarnwell.test');
    expect((await counters())['auth.refresh']).toBe(refreshesBefore + 1);
  });

  it('revokes a session whose access token has expired, renewing it first', async () => {
    const phone = device();
    await signInWithExpiringToken(phone, 'leo@tarnwell.test');
    const service = await phone.start();
    const stored = JSON.parse(phone.secureStore.values.get(SESSION_KEY) ?? '{}') as { refresh_token: string };
    await service.signOut();
    const after = await counters();
    expect(after['auth.logout']).toBe(1);
    expect(after['auth.refresh.rejected'] ?? 0).toBe(0);
    const refused = await fetch(`${base}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: stored.refresh_token }),
    });
    expect(refused.status).toBe(400);
  });

  it('changes the password, and reports a refused one', async () => {
    const service = await device().start();
    await service.signIn('sol@tarnwell.test', PASSWORD, true);
    await expect(service.changePassword('abc')).rejects.toThrow(/at least 6/);
    await service.changePassword('a-new-password');
    await service.signOut();
    await expect(service.signIn('sol@tarnwell.test', PASSWORD, true)).rejects.toBeTruthy();
    await service.signIn('sol@tarnwell.test', 'a-new-password', true);
  });
});

describe('AuthService in a dead spot', () => {
  it('starts offline with an expired access token, keeps the session and refreshes once the network is back', async () => {
    const phone = device();
    await signInWithExpiringToken(phone, 'mara@tarnwell.test');
    const stored = phone.secureStore.values.get(SESSION_KEY);
    phone.network.on = false;

    // Without a refresh the home shell still gets the stored user, organisation and clients.
    const service = await phone.start();
    expect(service.user?.email).toBe('mara@tarnwell.test');
    expect(service.api?.organizationId).toBe(NORTH);
    expect(service.coreApi?.organizationId).toBe(NORTH);
    expect(phone.secureStore.values.get(SESSION_KEY)).toBe(stored);
    expect((await counters())['auth.refresh'] ?? 0).toBe(0);

    phone.network.on = true;
    const before = (await counters())['requests:/rest/v1/platform_organization_members'] ?? 0;
    await expect(service.api?.get(SOURCES)).resolves.toBeTruthy();
    const seen = await counters();
    expect(seen['auth.refresh']).toBe(1);
    expect(seen[`requests:/api${SOURCES}`]).toBe(2);
    expect(phone.secureStore.values.get(SESSION_KEY)).not.toBe(stored);
    expect(service.user?.email).toBe('mara@tarnwell.test');
    // The organisation taken over unchecked is checked once the auth server has answered.
    await vi.waitFor(async () =>
      expect((await counters())['requests:/rest/v1/platform_organization_members']).toBe(before + 1),
    );
    expect(service.api?.organizationId).toBe(NORTH);
  });

  it('starts offline with a valid access token without waiting on the membership reads', async () => {
    const phone = device();
    await (await phone.start()).signIn('leo@tarnwell.test', PASSWORD, true);
    phone.network.on = false;
    const service = await phone.start();
    expect(service.user?.email).toBe('leo@tarnwell.test');
    expect(service.api?.organizationId).toBe(SOUTH);
    expect(phone.secureStore.values.has(SESSION_KEY)).toBe(true);
  });

  it.each([
    { when: 'at start-up', running: false },
    { when: 'while running', running: true },
  ])('signs out when the server refuses the refresh token $when', async ({ running }) => {
    const phone = device();
    await signInWithExpiringToken(phone, 'sol@tarnwell.test');
    phone.preferences.values.set('switcher_list_v1', '{"tenant_locale":"es-ES","apps":[]}');
    phone.preferences.values.set('switcher_list_at_v1', String(Date.now()));
    if (running) phone.network.on = false;
    else await dev('POST', '/__dev/auth/end-sessions', { email: 'sol@tarnwell.test' });
    const service = await phone.start();
    if (running) {
      await dev('POST', '/__dev/auth/end-sessions', { email: 'sol@tarnwell.test' });
      expect(service.user?.email).toBe('sol@tarnwell.test');
      phone.network.on = true;
      await expect(service.api?.get(SOURCES)).rejects.toMatchObject({ statusCode: 401 });
    }
    await vi.waitFor(() => expect(service.user).toBeNull());
    expect([service.api, service.coreApi]).toEqual([null, null]);
    expect([...phone.secureStore.values.keys()]).toEqual([]);
    expect(phone.preferences.values.has('switcher_list_v1')).toBe(false);
    expect((await counters())['auth.refresh.rejected']).toBeGreaterThanOrEqual(1);
  });
});

describe('AuthService switcher cache', () => {
  const cached = (phone: ReturnType<typeof device>) =>
    phone.preferences.values.get('switcher_list_v1') ?? null;
  const cache = (phone: ReturnType<typeof device>, text: string) => {
    phone.preferences.values.set('switcher_list_v1', text);
    phone.preferences.values.set('switcher_list_at_v1', String(Date.now()));
  };

  it("keeps the cache for the same user and organisation, and drops another user's", async () => {
    const phone = device();
    const service = await phone.start();
    await service.signIn('sol@tarnwell.test', PASSWORD, true);
    cache(phone, 'sol-list');
    service.dispose();

    // A restart of the same user keeps the 24-hour cache.
    const again = await phone.start();
    expect(cached(phone)).toBe('sol-list');

    // Another user never sees it, even when the session ended without a sign-out on this phone.
    again.dispose();
    phone.secureStore.values.clear();
    const next = await phone.start();
    await next.signIn('mara@tarnwell.test', PASSWORD, true);
    expect(cached(phone)).toBeNull();
    expect(phone.preferences.values.has('switcher_list_at_v1')).toBe(false);
  });
});

describe('AuthService and what the phone keeps', () => {
  const kept = async (phone: ReturnType<typeof device>) =>
    (await Promise.all(Object.values(OfflineArea).map((area) => phone.offlineStore.list(area)))).flat();
  const outboxEntry = { key: 'action-1', value: { action: 'confirm' }, bytes: 20, savedAt: 1, usedAt: 1 };

  /** Signs in, reads the cameras list (kept for offline use) and puts an action in the outbox. */
  async function signedInWithData(phone: ReturnType<typeof device>, remember = true) {
    const service = await phone.start();
    await service.signIn('mara@tarnwell.test', PASSWORD, remember);
    await service.api?.get(SOURCES);
    await phone.offlineStore.put(OfflineArea.outbox, outboxEntry);
    await vi.waitFor(async () => expect(await phone.offlineStore.list(OfflineArea.screens)).toHaveLength(1));
    return service;
  }

  it('keeps the reads of a remembered session across a restart', async () => {
    const phone = device();
    (await signedInWithData(phone)).dispose();
    await phone.start();
    expect((await kept(phone)).map((entry) => entry.key)).toEqual([
      expect.stringMatching(/#api:\/wms\/vision\/sources$/),
      'action-1',
    ]);
  });

  it.each<[string, (phone: ReturnType<typeof device>, service: AuthService) => Promise<unknown>]>([
    ['sign-out', (_phone, service) => service.signOut()],
    [
      'a session the server ended (refused refresh)',
      async (_phone, service) => {
        await dev('POST', '/__dev/auth/end-sessions', { email: 'mara@tarnwell.test' });
        await service.api?.get(SOURCES).catch(() => {});
      },
    ],
    [
      "another user's sign-in after the session left the phone",
      async (phone, service) => {
        service.dispose();
        phone.secureStore.values.clear();
        await (await phone.start()).signIn('sol@tarnwell.test', PASSWORD, true);
      },
    ],
  ])('removes every area at %s', async (_name, end) => {
    const phone = device();
    const service = await signedInWithData(phone);
    await end(phone, service);
    await vi.waitFor(async () => expect(await kept(phone)).toEqual([]));
  });

  it('keeps nothing of a remember-me-off session past it', async () => {
    const phone = device();
    (await signedInWithData(phone, false)).dispose();
    const next = await phone.start();
    expect(next.user).toBeNull();
    expect(await kept(phone)).toEqual([]);
  });
});
