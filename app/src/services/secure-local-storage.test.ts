import { describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory';
import { SecureLocalStorage } from './secure-local-storage';
import { SecureStorageConfig } from './secure-storage-config';

const AUTH_URL = 'https://abcdefgh.auth.example.test';
const LEGACY_KEY = 'sb-abcdefgh-auth-token';
const SESSION = 'supabase.secure.session';

/** A secure store whose reads or writes fail, as a locked keychain would. */
class FailingSecureStore extends MemorySecureStore {
  constructor(private readonly _fail: { get?: boolean; set?: boolean }) {
    super();
  }
  override async get(key: string): Promise<string | null> {
    if (this._fail.get) throw new Error('keystore unavailable');
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    if (this._fail.set) throw new Error('keystore unavailable');
    return super.set(key, value);
  }
}

describe('SecureLocalStorage.migrateLegacySession', () => {
  it.each([
    {
      name: 'legacy session, empty secure store: moved over',
      legacy: 'legacy-session',
      secure: null,
      store: () => new MemorySecureStore(),
      expectedSecure: 'legacy-session',
    },
    {
      name: 'legacy session, secure session present: secure copy wins',
      legacy: 'legacy-session',
      secure: 'secure-session',
      store: () => new MemorySecureStore(),
      expectedSecure: 'secure-session',
    },
    {
      name: 'no legacy session: nothing written',
      legacy: null,
      secure: null,
      store: () => new MemorySecureStore(),
      expectedSecure: null,
    },
    {
      name: 'secure read fails: not copied, legacy still removed',
      legacy: 'legacy-session',
      secure: null,
      store: () => new FailingSecureStore({ get: true }),
      expectedSecure: null,
    },
    {
      name: 'secure write fails: swallowed, legacy still removed',
      legacy: 'legacy-session',
      secure: null,
      store: () => new FailingSecureStore({ set: true }),
      expectedSecure: null,
    },
  ])('$name', async ({ legacy, secure, store, expectedSecure }) => {
    const preferences = new MemoryPreferences();
    preferences.values.set('ui_lang', 'fr');
    if (legacy !== null) preferences.values.set(LEGACY_KEY, legacy);
    const secureStore = store();
    if (secure !== null) secureStore.values.set(SESSION, secure);

    await SecureLocalStorage.migrateLegacySession(preferences, { secureStore, authUrl: AUTH_URL });

    expect(secureStore.values.get(SESSION) ?? null).toBe(expectedSecure);
    expect(preferences.values.has(LEGACY_KEY)).toBe(false);
    expect([...preferences.values.keys()]).toEqual(['ui_lang']);
    expect(secureStore.values.size).toBe(expectedSecure === null ? 0 : 1);
  });

  it('lets a failure of the preferences store reach the caller', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(LEGACY_KEY, 'legacy-session');
    preferences.remove = async () => {
      throw new Error('preferences unavailable');
    };
    await expect(
      SecureLocalStorage.migrateLegacySession(preferences, {
        secureStore: new MemorySecureStore(),
        authUrl: AUTH_URL,
      }),
    ).rejects.toThrow('preferences unavailable');
  });
});

describe('SecureLocalStorage', () => {
  it.each([
    ['https://abcdefgh.supabase.co', 'sb-abcdefgh-auth-token'],
    ['http://localhost:8443', 'sb-localhost-auth-token'],
    ['http://127.0.0.1:54321/', 'sb-127-auth-token'],
    ['https://auth.tarnwell.test/project', 'sb-auth-auth-token'],
  ])('names the legacy key of %s %s', (url, key) => {
    expect(SecureLocalStorage.legacyPrefsKeyForUrl(url)).toBe(key);
  });

  it('puts every item the auth client keeps into the secure store under its own key', async () => {
    const secureStore = new MemorySecureStore();
    const { storage, storageKey } = SecureStorageConfig.authOptions({ secureStore });
    await storage.setItem(storageKey, '{"access_token":"a"}');
    await storage.setItem(`${storageKey}-code-verifier`, 'verifier');
    expect(Object.fromEntries(secureStore.values)).toEqual({
      'supabase.secure.session': '{"access_token":"a"}',
      'supabase.secure.pkce.supabase.auth.token-code-verifier': 'verifier',
    });
    expect(await storage.getItem(storageKey)).toBe('{"access_token":"a"}');
    await storage.removeItem(storageKey);
    await storage.removeItem(`${storageKey}-code-verifier`);
    expect(secureStore.values.size).toBe(0);
  });

  it('answers the session-store questions from the secure store', async () => {
    const secureStore = new MemorySecureStore();
    const sessions = new SecureLocalStorage({ secureStore });
    expect(await sessions.hasAccessToken()).toBe(false);
    await sessions.persistSession('s1');
    await sessions.persistSession('s2');
    expect([await sessions.hasAccessToken(), await sessions.accessToken()]).toEqual([true, 's2']);
    await sessions.removePersistedSession();
    expect(await sessions.accessToken()).toBeNull();
  });
});
