import { AuthApiError, isAuthApiError } from '@supabase/auth-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningPlatform } from './server.js';
import { s256Challenge } from './auth-store.js';
import { USER_MARA } from './demo/ids.js';
import {
  authClientFor,
  devPost,
  MemoryStorage,
  SESSION_KEY,
  signedIn,
  startTestPlatform,
} from './testing/platform.js';

let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());
beforeEach(async () => {
  await devPost(platform, '/__dev/reset', {});
});
afterEach(() => {
  vi.useRealTimers();
});

function apiStatus(token: string, orgId?: string): Promise<number> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (orgId) headers['x-organization-id'] = orgId;
  return fetch(`${platform.url}/api/__probe`, { headers }).then((res) => res.status);
}

describe('password sign-in', () => {
  it('gives a session whose token carries the user and the session', async () => {
    const { session } = await signedIn(platform, '  Mara@Tarnwell.test ');
    expect(session.user.id).toBe(USER_MARA);
    expect(session.user.email).toBe('mara@tarnwell.test');
    expect(session.user.user_metadata).toEqual({ full_name: 'Mara Quint' });
    expect(session.expires_in).toBe(3600);
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({
      sub: USER_MARA,
      email: 'mara@tarnwell.test',
      role: 'authenticated',
      aud: 'authenticated',
      exp: session.expires_at,
    });
    expect(typeof claims.session_id).toBe('string');
    expect(platform.ctx.counters.get('auth.password')).toBe(1);
  });

  it.each([
    ['a wrong password', 'mara@tarnwell.test', 'not-the-password'],
    ['an unknown account', 'nobody@tarnwell.test', 'tarnwell-demo'],
  ])('rejects %s as invalid credentials', async (_case, email, password) => {
    const client = authClientFor(platform);
    const { data, error } = await client.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('answers old clients with the unversioned error body', async () => {
    const res = await fetch(`${platform.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mara@tarnwell.test', password: 'wrong-one' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });
});

describe('refresh', () => {
  it('renews an expired session; the old access token is refused and the new one works', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const { client, session } = await signedIn(platform, 'mara@tarnwell.test');
    expect(await apiStatus(session.access_token)).not.toBe(401);

    vi.setSystemTime(Date.now() + 2 * 3600_000);
    expect(await apiStatus(session.access_token)).toBe(401);

    const { data, error } = await client.getSession();
    expect(error).toBeNull();
    const renewed = data.session!;
    expect(renewed.access_token).not.toBe(session.access_token);
    expect(renewed.refresh_token).not.toBe(session.refresh_token);
    expect(await apiStatus(renewed.access_token)).not.toBe(401);
    expect(platform.ctx.counters.get('auth.refresh')).toBe(1);
  });

  it('issues tokens with the lifetime set at run time', async () => {
    const res = await devPost(platform, '/__dev/settings', { accessTokenLifetimeSeconds: 2 });
    expect(res.status).toBe(200);
    const { session } = await signedIn(platform, 'sol@tarnwell.test');
    expect(session.expires_in).toBe(2);
    await devPost(platform, '/__dev/reset', {});
    expect((await signedIn(platform, 'sol@tarnwell.test')).session.expires_in).toBe(3600);
  });

  it('merges concurrent refreshes of one session into one request', async () => {
    const { client } = await signedIn(platform, 'leo@tarnwell.test');
    const results = await Promise.all([
      client.refreshSession(),
      client.refreshSession(),
      client.refreshSession(),
    ]);
    for (const result of results) expect(result.error).toBeNull();
    expect(platform.ctx.counters.get('auth.refresh')).toBe(1);
  });

  it('lets a just-rotated refresh token be presented again within the reuse window', async () => {
    const { session } = await signedIn(platform, 'leo@tarnwell.test');
    const refresh = () =>
      fetch(`${platform.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as { refresh_token: string } }));
    const [first, second] = await Promise.all([refresh(), refresh()]);
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).toBe(first.body.refresh_token);
  });

  it('refuses an unknown refresh token', async () => {
    const client = authClientFor(platform);
    const { error } = await client.refreshSession({ refresh_token: 'made-up' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('user read and password change', () => {
  it('reads the signed-in user', async () => {
    const { client } = await signedIn(platform, 'otto@tarnwell.test');
    const { data, error } = await client.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: 'otto@tarnwell.test', user_metadata: { name: 'Otto' } });
  });

  it.each([
    ['too short', '12345', 422, 'weak_password'],
    ['unchanged', 'tarnwell-demo', 422, 'same_password'],
  ])('refuses a new password that is %s', async (_case, password, status, code) => {
    const { client } = await signedIn(platform, 'mara@tarnwell.test');
    const { error } = await client.updateUser({ password });
    expect(isAuthApiError(error) || error?.name === 'AuthWeakPasswordError').toBe(true);
    expect(error).toMatchObject({ status, code });
    expect((await signedIn(platform, 'mara@tarnwell.test')).session).toBeTruthy();
  });

  it('refuses changes other than the password instead of ignoring them', async () => {
    const { client } = await signedIn(platform, 'mara@tarnwell.test');
    const { error } = await client.updateUser({ data: { full_name: 'Someone Else' } });
    expect(error).toMatchObject({ status: 422, code: 'validation_failed' });
    expect((await client.getUser()).data.user?.user_metadata).toEqual({ full_name: 'Mara Quint' });
  });

  it('changes the password: the session keeps working, only the new password signs in, reset restores it', async () => {
    const { client } = await signedIn(platform, 'mara@tarnwell.test');
    const { error } = await client.updateUser({ password: 'harbour-lights' });
    expect(error).toBeNull();
    expect((await client.getUser()).data.user?.email).toBe('mara@tarnwell.test');
    expect((await client.refreshSession()).error).toBeNull();

    const other = authClientFor(platform);
    expect(
      (await other.signInWithPassword({ email: 'mara@tarnwell.test', password: 'tarnwell-demo' })).error
        ?.code,
    ).toBe('invalid_credentials');
    expect((await signedIn(platform, 'mara@tarnwell.test', 'harbour-lights')).session).toBeTruthy();

    await devPost(platform, '/__dev/reset', {});
    expect((await signedIn(platform, 'mara@tarnwell.test')).session).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('ends every session of the user by default', async () => {
    const first = await signedIn(platform, 'sol@tarnwell.test');
    const second = await signedIn(platform, 'sol@tarnwell.test');
    expect((await first.client.signOut()).error).toBeNull();
    expect((await first.client.getSession()).data.session).toBeNull();

    const stale = authClientFor(platform);
    for (const token of [first.session.refresh_token, second.session.refresh_token]) {
      expect((await stale.refreshSession({ refresh_token: token })).error?.code).toBe(
        'refresh_token_not_found',
      );
    }
    // The access token of an ended session no longer reads the user.
    const { error } = await authClientFor(platform).getUser(second.session.access_token);
    expect(error?.name).toBe('AuthSessionMissingError');
  });

  it.each([
    ['local', false],
    ['others', true],
  ] as const)('with scope %s ends only the sessions it names', async (scope, callerSurvives) => {
    const caller = await signedIn(platform, 'leo@tarnwell.test');
    const other = await signedIn(platform, 'leo@tarnwell.test');
    expect((await caller.client.signOut({ scope })).error).toBeNull();

    const probe = authClientFor(platform);
    const callerRefresh = await probe.refreshSession({ refresh_token: caller.session.refresh_token });
    expect(callerRefresh.error === null).toBe(callerSurvives);
    const otherRefresh = await authClientFor(platform).refreshSession({
      refresh_token: other.session.refresh_token,
    });
    expect(otherRefresh.error === null).toBe(!callerSurvives);
  });

  it('closes the APIs to the access token of an ended session at once, and only to it', async () => {
    const phone = await signedIn(platform, 'mara@tarnwell.test');
    const tablet = await signedIn(platform, 'mara@tarnwell.test');
    expect(await apiStatus(phone.session.access_token)).not.toBe(401);
    expect((await phone.client.signOut({ scope: 'local' })).error).toBeNull();

    expect(await apiStatus(phone.session.access_token)).toBe(401);
    expect(await apiStatus(tablet.session.access_token)).not.toBe(401);
  });

  it('ends every session of an account from a test, refusing its tokens from then on', async () => {
    const sol = await signedIn(platform, 'sol@tarnwell.test');
    const leo = await signedIn(platform, 'leo@tarnwell.test');
    const res = await devPost(platform, '/__dev/auth/end-sessions', { email: 'sol@tarnwell.test' });
    expect(await res.json()).toEqual({ ok: true, ended: 1 });

    expect(await apiStatus(sol.session.access_token)).toBe(401);
    const refused = await authClientFor(platform).refreshSession({
      refresh_token: sol.session.refresh_token,
    });
    expect(refused.error?.code).toBe('refresh_token_not_found');
    expect(await apiStatus(leo.session.access_token)).not.toBe(401);
    expect((await devPost(platform, '/__dev/auth/end-sessions', { email: 'nobody@x' })).status).toBe(400);
  });
});

describe('PKCE grant', () => {
  const verifier = 'k'.repeat(20) + '-verifier-of-the-pkce-flow-0123456789';

  async function authCodeFor(email: string, challenge = s256Challenge(verifier)): Promise<string> {
    const res = await devPost(platform, '/__dev/auth-code', {
      email,
      code_challenge: challenge,
      code_challenge_method: 's256',
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { auth_code: string }).auth_code;
  }

  it('exchanges a code for a session once', async () => {
    const code = await authCodeFor('nina@tarnwell.test');
    // The client keeps the verifier JSON-encoded, as it writes it when it starts a flow.
    const storage = new MemoryStorage();
    storage.setItem(`${SESSION_KEY}-code-verifier`, JSON.stringify(verifier));
    const client = authClientFor(platform, storage);
    const { data, error } = await client.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe('nina@tarnwell.test');

    storage.setItem(`${SESSION_KEY}-code-verifier`, JSON.stringify(verifier));
    const again = await client.exchangeCodeForSession(code);
    expect(again.error).toMatchObject({ status: 404, code: 'flow_state_not_found' });
  });

  it('refuses a verifier that does not match the challenge', async () => {
    const code = await authCodeFor('nina@tarnwell.test');
    const storage = new MemoryStorage();
    storage.setItem(`${SESSION_KEY}-code-verifier`, JSON.stringify(`${verifier}-other`));
    const { error } = await authClientFor(platform, storage).exchangeCodeForSession(code);
    expect(error).toMatchObject({ status: 403, code: 'bad_code_verifier' });
  });
});
