import type { GoTrueClientOptions } from '@supabase/auth-js';
import type { SecureStorePort } from '../platform';
import { AUTH_CLIENT_STORAGE_KEY, SECURE_SESSION_KEY, SecureLocalStorage } from './secure-local-storage';

/** The auth client options that keep every persisted item in the secure store. */
export type SecureAuthOptions = Required<
  Pick<
    GoTrueClientOptions,
    'storage' | 'storageKey' | 'flowType' | 'autoRefreshToken' | 'persistSession' | 'detectSessionInUrl'
  >
>;

export const SecureStorageConfig = {
  /**
   * Options for the auth client; the project URL and the publishable key are
   * passed beside them. Sessions never arrive through the page URL (sign-in is
   * by e-mail and password only), so the client does not look for one there.
   */
  authOptions(options: { secureStore?: SecureStorePort } = {}): SecureAuthOptions {
    return {
      flowType: 'pkce',
      storage: new SecureLocalStorage({
        storageKey: SECURE_SESSION_KEY,
        ...(options.secureStore ? { secureStore: options.secureStore } : {}),
      }),
      storageKey: AUTH_CLIENT_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    };
  },
};
