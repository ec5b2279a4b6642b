import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { createPlatform, type RunningPlatform } from '../server.js';

export const PUBLISHABLE_KEY = 'sb_publishable_local_dev_platform';

/** A platform on 127.0.0.1 with a free port, plain HTTP. */
export function startTestPlatform(accessTokenLifetimeSeconds = 3600): Promise<RunningPlatform> {
  return createPlatform({ port: 0, host: '127.0.0.1', tls: false, accessTokenLifetimeSeconds });
}

export class MemoryStorage implements SupportedStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export const SESSION_KEY = 'test.session';

/** The auth client configured as the app configures it, without the background refresh timer. */
export function authClientFor(platform: RunningPlatform, storage = new MemoryStorage()): GoTrueClient {
  return new GoTrueClient({
    url: `${platform.url}/auth/v1`,
    headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${PUBLISHABLE_KEY}` },
    storage,
    storageKey: SESSION_KEY,
    flowType: 'pkce',
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
    fetch: (input, init) => fetch(input, init),
  });
}

/** A database client that sends the given access token (or the publishable key as the anonymous role). */
export function restClientFor(platform: RunningPlatform, accessToken?: string): PostgrestClient {
  return new PostgrestClient(`${platform.url}/rest/v1`, {
    headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${accessToken ?? PUBLISHABLE_KEY}` },
    fetch: (input, init) => fetch(input, init),
  });
}

export async function signedIn(platform: RunningPlatform, email: string, password = 'tarnwell-demo') {
  const client = authClientFor(platform);
  const { data, error } = await client.signInWithPassword({ email, password });
  if (error || !data.session)
    throw new Error(`sign-in of ${email} failed: ${error?.message ?? 'no session'}`);
  return { client, session: data.session };
}

export async function devPost(platform: RunningPlatform, path: string, body: unknown): Promise<Response> {
  return fetch(`${platform.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}
