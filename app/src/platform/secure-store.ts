import type { SecureStorePort } from './types';

/** The part of the secure-storage plugin the app uses. */
export interface SecureStorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The secure store over the plugin. On Android the plugin keeps values
 * AES-encrypted under a Keystore key; on iOS the caller has configured the
 * keychain (when unlocked, this device only, no iCloud sync) before the first
 * access. In the browser the plugin's web form is plain localStorage.
 */
export class PluginSecureStore implements SecureStorePort {
  constructor(private readonly _backend: SecureStorageBackend) {}

  get(key: string): Promise<string | null> {
    return this._backend.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this._backend.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this._backend.removeItem(key);
  }
}
