import type { PreferencesPort } from '@tarnwell/net';
import type { SupportedStorage } from '@supabase/auth-js';
import { platform, type SecureStorePort } from '../platform';
import { buildSettings } from './build-settings';

/** Secure-store key of the persisted session. */
export const SECURE_SESSION_KEY = 'supabase.secure.session';
/** Prefix of the secure-store keys of the PKCE items. */
export const SECURE_PKCE_PREFIX = 'supabase.secure.pkce.';
/**
 * The storage key the auth client is configured with. The client keeps the
 * session under this key and the PKCE code verifier under it + "-code-verifier".
 */
export const AUTH_CLIENT_STORAGE_KEY = 'supabase.auth.token';

/** The PKCE store: every item under "supabase.secure.pkce." + its key. */
export class SecureGotrueAsyncStorage {
  constructor(private readonly _secureStore: SecureStorePort = platform().secureStore) {}

  static keyFor(key: string): string {
    return SECURE_PKCE_PREFIX + key;
  }

  getItem(key: string): Promise<string | null> {
    return this._secureStore.get(SecureGotrueAsyncStorage.keyFor(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this._secureStore.set(SecureGotrueAsyncStorage.keyFor(key), value);
  }

  removeItem(key: string): Promise<void> {
    return this._secureStore.remove(SecureGotrueAsyncStorage.keyFor(key));
  }
}

export interface SecureLocalStorageOptions {
  secureStore?: SecureStorePort;
  storageKey?: string;
  /** Where items other than the session go; defaults to a PKCE store over the same secure store. */
  pkceStorage?: SecureGotrueAsyncStorage;
}

/**
 * The session store handed to the auth client. The client sees a plain
 * key-value storage; the session goes to the secure store under `storageKey`,
 * every other item the client keeps (the PKCE code verifier) to the PKCE store.
 */
export class SecureLocalStorage implements SupportedStorage {
  readonly storageKey: string;
  private readonly _secureStore: SecureStorePort;
  private readonly _pkce: SecureGotrueAsyncStorage;

  constructor(options: SecureLocalStorageOptions = {}) {
    this._secureStore = options.secureStore ?? platform().secureStore;
    this.storageKey = options.storageKey ?? SECURE_SESSION_KEY;
    this._pkce = options.pkceStorage ?? new SecureGotrueAsyncStorage(this._secureStore);
  }

  async initialize(): Promise<void> {}

  async hasAccessToken(): Promise<boolean> {
    return (await this._secureStore.get(this.storageKey)) !== null;
  }

  /** The whole persisted session text, or null. */
  accessToken(): Promise<string | null> {
    return this._secureStore.get(this.storageKey);
  }

  persistSession(sessionText: string): Promise<void> {
    return this._secureStore.set(this.storageKey, sessionText);
  }

  removePersistedSession(): Promise<void> {
    return this._secureStore.remove(this.storageKey);
  }

  // The storage interface of the auth client.

  getItem(key: string): Promise<string | null> {
    return key === AUTH_CLIENT_STORAGE_KEY ? this.accessToken() : this._pkce.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return key === AUTH_CLIENT_STORAGE_KEY ? this.persistSession(value) : this._pkce.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return key === AUTH_CLIENT_STORAGE_KEY ? this.removePersistedSession() : this._pkce.removeItem(key);
  }

  /**
   * The preferences key under which an earlier installation (the auth client
   * left to its defaults) kept the session: "sb-" + the first label of the
   * auth project's host name + "-auth-token".
   */
  static legacyPrefsKeyForUrl(authUrl: string = buildSettings().authUrl): string {
    const host = new URL(authUrl).hostname;
    const firstLabel = host.split('.')[0] ?? host;
    return `sb-${firstLabel}-auth-token`;
  }

  /**
   * Moves a session left in the preferences store into the secure store, once.
   * A session already in the secure store wins. Secure-store failures are
   * swallowed (the user then signs in again); the legacy key is removed
   * whenever it held a value. Preferences failures reach the caller.
   */
  static async migrateLegacySession(
    preferences: PreferencesPort = platform().preferences,
    options: { secureStore?: SecureStorePort; authUrl?: string } = {},
  ): Promise<void> {
    const secureStore = options.secureStore ?? platform().secureStore;
    const legacyKey = SecureLocalStorage.legacyPrefsKeyForUrl(options.authUrl);
    const legacy = await preferences.getString(legacyKey);
    if (legacy === null) return;
    let copy = false;
    try {
      copy = (await secureStore.get(SECURE_SESSION_KEY)) === null;
    } catch {
      copy = false;
    }
    if (copy) {
      try {
        await secureStore.set(SECURE_SESSION_KEY, legacy);
      } catch {
        // The session is lost; the user signs in again.
      }
    }
    await preferences.remove(legacyKey);
  }
}
