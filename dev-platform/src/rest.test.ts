import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningPlatform } from './server.js';
import { ORG_NORTH, ORG_SOUTH } from './demo/ids.js';
import { restClientFor, signedIn, startTestPlatform } from './testing/platform.js';

let platform: RunningPlatform;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  platform = await startTestPlatform();
  for (const name of ['mara', 'leo', 'nina', 'otto']) {
    tokens[name] = (await signedIn(platform, `${name}@tarnwell.test`)).session.access_token;
  }
});
afterAll(() => platform.close());

function db(name?: string) {
  return restClientFor(platform, name ? tokens[name] : undefined);
}

/** The organisation the app resolves for a user: the earliest active membership. */
function resolveOrgId(name: string) {
  return db(name)
    .from('platform_organization_members')
    .select('organization_id')
    .eq('user_id', userIdOf(name))
    .eq('member_status', 'active')
    .order('created_at', { ascending: true, nullsFirst: false })
    .limit(1)
    .maybeSingle();
}

function userIdOf(name: string): string {
  const claims = JSON.parse(Buffer.from(tokens[name]!.split('.')[1]!, 'base64url').toString()) as {
    sub: string;
  };
  return claims.sub;
}

describe('membership reads', () => {
  it.each([
    ['mara', ORG_NORTH],
    ['leo', ORG_SOUTH],
    ['nina', null],
    ['otto', null],
  ])("resolve %s's organisation", async (name, expected) => {
    const { data, error } = await resolveOrgId(name);
    expect(error).toBeNull();
    expect(data === null ? null : (data as { organization_id: string }).organization_id).toBe(expected);
  });

  it('orders descending and returns plain arrays with every column', async () => {
    const { data, error } = await db('leo')
      .from('platform_organization_members')
      .select('*')
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    expect(data?.map((row) => row.organization_id)).toEqual([ORG_NORTH, ORG_SOUTH]);
    expect(Object.keys(data![0]!).sort()).toEqual([
      'created_at',
      'member_status',
      'organization_id',
      'user_id',
    ]);
  });

  it('checks one membership; two rows make maybeSingle fail', async () => {
    const member = await db('leo')
      .from('platform_organization_members')
      .select('organization_id')
      .eq('organization_id', ORG_NORTH)
      .eq('user_id', userIdOf('leo'))
      .eq('member_status', 'active')
      .maybeSingle();
    expect(member.data).toEqual({ organization_id: ORG_NORTH });

    const both = await db('leo')
      .from('platform_organization_members')
      .select('organization_id')
      .maybeSingle();
    expect(both.error?.code).toBe('PGRST116');
  });

  it("shows nobody another user's rows, even when asked by their id", async () => {
    const { data } = await db('mara')
      .from('platform_organization_members')
      .select('organization_id')
      .eq('user_id', userIdOf('leo'));
    expect(data).toEqual([]);
    const anonymous = await db().from('platform_organization_members').select('*');
    expect(anonymous).toMatchObject({ status: 200, data: [] });
  });
});

describe('staff reads', () => {
  it.each([
    ['leo', { display_name: 'Leo Brandt' }],
    ['mara', null],
  ])('give %s the staff row when there is one', async (name, expected) => {
    const { data, error } = await db(name)
      .from('platform_staff')
      .select('display_name')
      .eq('user_id', userIdOf(name))
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('answers the single-object form with 406 unless exactly one row matches', async () => {
    const one = await db('leo').from('platform_staff').select('display_name').single();
    expect(one.data).toEqual({ display_name: 'Leo Brandt' });
    const none = await db('mara').from('platform_staff').select('display_name').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });
});

describe('refused reads', () => {
  it('refuses an expired token with 401 and treats a forged one as anonymous', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 3600_000 });
    try {
      const expired = await db('leo').from('platform_staff').select('display_name');
      expect(expired.status).toBe(401);
      expect(expired.error?.code).toBe('PGRST303');
    } finally {
      vi.useRealTimers();
    }
    const [header, payload] = tokens.leo!.split('.');
    const forged = await restClientFor(platform, `${header}.${payload}.c2lnbmF0dXJl`)
      .from('platform_staff')
      .select('*');
    expect(forged).toMatchObject({ status: 200, data: [] });
  });

  it.each([
    ['an unknown column', '/platform_staff?select=secret', 400, '42703'],
    ['an unknown table', '/auth_users?select=*', 404, 'PGRST205'],
    ['an unsupported operator', '/platform_staff?display_name=like.*', 400, 'PGRST100'],
    ['a malformed id', '/platform_staff?user_id=eq.1%20or%201=1', 400, '22P02'],
    ['a malformed limit', '/platform_staff?limit=-1', 400, 'PGRST100'],
  ])('answers %s with the error body of the database interface', async (_case, path, status, code) => {
    const res = await fetch(`${platform.url}/rest/v1${path}`, {
      headers: { authorization: `Bearer ${tokens.leo}` },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, hint: null });
  });

  it('refuses writes', async () => {
    const { status, error } = await db('leo').from('platform_staff').insert({ display_name: 'x' });
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });
});
