// Both backend clients load on first use: the login screen paints without them, and a start
// with a stored session asks for them at once.
import type { AuthChangeEvent, GoTrueClient, Session, Subscription, User } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import type { ApiClient, FetchPort, PreferencesPort } from '@tarnwell/net';
import { platform, type SecureStorePort } from '../platform';
import { buildSettings, type BuildSettings } from './build-settings';
import { ChangeNotifier } from './change-notifier';
import { AUTH_CLIENT_STORAGE_KEY, SecureLocalStorage } from './secure-local-storage';
import { SecureStorageConfig } from './secure-storage-config';
import { SharedServices } from './shared-services';

/** Preferences key: the organisation last resolved for a signed-in user. */
export const ORG_ID_KEY = 'org_id';
/** Preferences key: "1" when the last sign-in was made with remember-me off. */
export const SESSION_ONLY_KEY = 'session_only';

/**
 * After a successful refresh, a 401 that arrives a moment later most likely
 * belongs to a request sent with the token just replaced; it is answered with
 * that refresh instead of rotating the tokens once more.
 */
const REFRESH_REUSE_MS = 2_000;

export interface AuthServiceOptions {
  preferences?: PreferencesPort;
  secureStore?: SecureStorePort;
  settings?: BuildSettings;
  /** Used by the auth client and the database reads; the platform's API fetch when absent. */
  fetch?: FetchPort;
}

interface RefreshState {
  promise: Promise<boolean>;
  settledAt: number | null;
  refreshed: boolean;
}

/** The signed-in state: session, organisation, the two API clients and the user's name. */
export class AuthService extends ChangeNotifier {
  _sb: GoTrueClient | null = null;

  private _user: User | null = null;
  private _api: ApiClient | null = null;
  private _coreApi: ApiClient | null = null;
  private _initialized = false;
  private _displayName: string | null = null;

  /** The client's current session as last reported by it; the API clients read its access token. */
  private _session: Session | null = null;
  private _storage: SecureLocalStorage | null = null;
  private _subscription: Subscription | null = null;
  private _refresh: RefreshState | null = null;
  /** The establishment under way, so that the sign-in and its signed-in event share one. */
  private _establishing: { userId: string; promise: Promise<void> } | null = null;
  /** Bumped by every clearing, so that an establishment that was overtaken by a sign-out stops. */
  private _epoch = 0;
  /** The auth client being made (its code loaded, initialised); made once. */
  private _clientReady: Promise<GoTrueClient> | null = null;

  private readonly _preferences: PreferencesPort;
  private readonly _secureStore: SecureStorePort;
  private readonly _settings: BuildSettings;
  private readonly _fetch: FetchPort | undefined;

  constructor(options: AuthServiceOptions = {}) {
    super();
    this._preferences = options.preferences ?? platform().preferences;
    this._secureStore = options.secureStore ?? platform().secureStore;
    this._settings = options.settings ?? buildSettings();
    this._fetch = options.fetch ?? platform().apiFetch;
  }

  get user(): User | null {
    return this._user;
  }

  get api(): ApiClient | null {
    return this._api;
  }

  get coreApi(): ApiClient | null {
    return this._coreApi;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The name to greet the user with: the resolved name, else the e-mail's local part, else the e-mail. */
  get displayName(): string {
    if (this._displayName) return this._displayName;
    const email = this._user?.email ?? '';
    const at = email.indexOf('@');
    return at > 0 ? email.slice(0, at) : email;
  }

  async init(): Promise<void> {
    await SecureLocalStorage.migrateLegacySession(this._preferences, {
      secureStore: this._secureStore,
      authUrl: this._settings.authUrl,
    });

    const options = SecureStorageConfig.authOptions({ secureStore: this._secureStore });
    this._storage = options.storage as SecureLocalStorage;

    // Without a stored session the client has nothing to restore: it is made at the first sign-in.
    if ((await this._storage.getItem(AUTH_CLIENT_STORAGE_KEY)) !== null) {
      const sb = await this._ensureClient();
      let session = (await sb.getSession()).data.session;
      if (session && (await this._preferences.getString(SESSION_ONLY_KEY)) === '1') {
        await this._preferences.remove(SESSION_ONLY_KEY);
        await this._endUnrememberedSession(sb);
        session = (await sb.getSession()).data.session;
      }

      if (session) {
        this._session = session;
        await this._establishOnce(session.user);
      }
      this._subscribe(sb);
    }

    this._initialized = true;
    this.notifyListeners();
  }

  /** The auth client, made and initialised on first use (its code is loaded then). */
  private _ensureClient(): Promise<GoTrueClient> {
    this._clientReady ??= (async () => {
      const { GoTrueClient } = await import('@supabase/auth-js');
      const sb = new GoTrueClient({
        ...SecureStorageConfig.authOptions({ secureStore: this._secureStore }),
        ...(this._storage ? { storage: this._storage } : {}),
        url: `${this._settings.authUrl}/auth/v1`,
        headers: { apikey: this._settings.authPublishableKey },
        ...(this._fetch ? { fetch: this._fetch } : {}),
      });
      this._sb = sb;
      await sb.initialize();
      return sb;
    })().catch((error: unknown) => {
      // A failed load (no network for a moment) is tried again by the next caller.
      this._clientReady = null;
      throw error;
    });
    return this._clientReady;
  }

  /** Follows the client's authentication events, once. */
  private _subscribe(sb: GoTrueClient): void {
    if (this._subscription) return;
    const { data } = sb.onAuthStateChange((event, eventSession) => this._onAuthEvent(event, eventSession));
    this._subscription = data.subscription;
  }

  async signIn(email: string, password: string, remember: boolean): Promise<void> {
    if (!this._initialized) throw new Error('AuthService.init has not run');
    const sb = await this._ensureClient();
    this._subscribe(sb);
    const { data, error } = await sb.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
    if (!data.user) throw new Error('Sign in failed');
    if (remember) await this._preferences.remove(SESSION_ONLY_KEY);
    else await this._preferences.setString(SESSION_ONLY_KEY, '1');
    if (data.session) this._session = data.session;
    await this._establishOnce(data.user);
  }

  async changePassword(newPassword: string): Promise<void> {
    const { error } = await this._client().updateUser({ password: newPassword });
    if (error) throw error;
  }

  async signOut(): Promise<void> {
    const { error } = await this._client().signOut();
    if (error) throw error;
    await this._clearSession();
  }

  async resolveDisplayName(): Promise<void> {
    const user = this._user;
    if (!user) return;
    const metadata = user.user_metadata ?? {};
    const fromMetadata = textOf(metadata['full_name'] ?? metadata['name']);
    if (fromMetadata) {
      this._displayName = fromMetadata;
      return;
    }
    try {
      const { data, error } = await (
        await this._rest()
      )
        .from('platform_staff')
        .select('display_name')
        .eq('user_id', user.id)
        .maybeSingle();
      if (error || !data) return;
      const name = textOf((data as Record<string, unknown>)['display_name']);
      if (!name || this._user?.id !== user.id) return;
      this._displayName = name;
      this.notifyListeners();
    } catch {
      // The greeting falls back to the e-mail address.
    }
  }

  /** Stops listening to the auth client and closes the API clients (tests, hot reload). */
  dispose(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    void this._sb?.stopAutoRefresh();
    this._api?.close();
    this._coreApi?.close();
  }

  async _establishSession(user: User): Promise<void> {
    const epoch = this._epoch;
    this._user = user;

    let orgId: string | null = null;
    const stored = await this._preferences.getString(ORG_ID_KEY);
    if (stored && (await this._orgBelongsToUser(stored, user.id))) orgId = stored;
    orgId ??= await this._resolveOrgId(user.id);
    if (epoch !== this._epoch) return;
    if (orgId) await this._preferences.setString(ORG_ID_KEY, orgId);
    if (epoch !== this._epoch) return;

    const onUnauthorized = () => this._tryRefresh();
    const tokenProvider = () => this._session?.access_token ?? '';
    this._api?.close();
    this._api = SharedServices.createApiClient(onUnauthorized, orgId, tokenProvider);
    this._coreApi?.close();
    this._coreApi = SharedServices.createCoreApiClient(onUnauthorized, orgId, tokenProvider);

    void this.resolveDisplayName();
    this.notifyListeners();
  }

  async _resolveOrgId(userId: string): Promise<string | null> {
    try {
      const { data, error } = await (
        await this._rest()
      )
        .from('platform_organization_members')
        .select('organization_id')
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .order('created_at', { ascending: true, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      if (error || !data) return null;
      return textOf((data as Record<string, unknown>)['organization_id']) || null;
    } catch {
      return null;
    }
  }

  async _orgBelongsToUser(orgId: string, userId: string): Promise<boolean> {
    try {
      const { data, error } = await (
        await this._rest()
      )
        .from('platform_organization_members')
        .select('organization_id')
        .eq('organization_id', orgId)
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .maybeSingle();
      return !error && data !== null && data !== undefined;
    } catch {
      return false;
    }
  }

  /**
   * Refreshes the session after an API client met 401. Concurrent callers share
   * one refresh, and so does a 401 arriving just after a successful one.
   */
  _tryRefresh(): Promise<boolean> {
    const last = this._refresh;
    if (last) {
      if (last.settledAt === null) return last.promise;
      if (last.refreshed && Date.now() - last.settledAt < REFRESH_REUSE_MS) return last.promise;
    }
    const state: RefreshState = { promise: Promise.resolve(false), settledAt: null, refreshed: false };
    state.promise = this._refreshNow().then((refreshed) => {
      state.settledAt = Date.now();
      state.refreshed = refreshed;
      return refreshed;
    });
    this._refresh = state;
    return state.promise;
  }

  async _clearSession(): Promise<void> {
    this._epoch++;
    this._establishing = null;
    this._user = null;
    this._displayName = null;
    this._session = null;
    this._api?.close();
    this._api = null;
    this._coreApi?.close();
    this._coreApi = null;
    await this._preferences.remove(ORG_ID_KEY);
    await this._preferences.remove(SESSION_ONLY_KEY);
    this.notifyListeners();
  }

  private _client(): GoTrueClient {
    if (!this._sb) throw new Error('AuthService.init has not run');
    return this._sb;
  }

  private _establishOnce(user: User): Promise<void> {
    if (this._establishing?.userId === user.id) return this._establishing.promise;
    const entry = {
      userId: user.id,
      promise: this._establishSession(user).finally(() => {
        if (this._establishing === entry) this._establishing = null;
      }),
    };
    this._establishing = entry;
    return entry.promise;
  }

  private _onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    switch (event) {
      case 'SIGNED_IN':
        if (!session) return;
        this._session = session;
        // The client also reports a sign-in when it confirms a session it already had
        // (returning to the foreground); rebuilding the clients then would cut off
        // the requests under way.
        if (this._user?.id === session.user.id && this._api) return;
        void this._establishOnce(session.user).catch(() => {});
        return;
      case 'TOKEN_REFRESHED':
        if (session) this._session = session;
        this.notifyListeners();
        return;
      case 'USER_UPDATED':
        if (session) this._session = session;
        return;
      case 'SIGNED_OUT':
        void this._clearSession().catch(() => {});
        return;
      default:
        return;
    }
  }

  private async _refreshNow(): Promise<boolean> {
    try {
      const sb = this._client();
      const before = this._session?.access_token ?? null;
      // Reading the session refreshes it already when it is about to expire.
      const current = (await sb.getSession()).data.session;
      if (!current) return false;
      if (current.access_token !== before) {
        this._session = current;
        return true;
      }
      const { data, error } = await sb.refreshSession({ refresh_token: current.refresh_token });
      if (error || !data.session) return false;
      this._session = data.session;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Signs out a session that was not to be remembered. When the sign-out
   * request fails (offline start) the session is still dropped from the
   * secure store: otherwise it would outlive the restart it must not survive.
   */
  private async _endUnrememberedSession(sb: GoTrueClient): Promise<void> {
    let signedOut = false;
    try {
      signedOut = !(await sb.signOut()).error;
    } catch {
      signedOut = false;
    }
    if (signedOut || !this._storage) return;
    try {
      await this._storage.removeItem(AUTH_CLIENT_STORAGE_KEY);
      await this._storage.removeItem(`${AUTH_CLIENT_STORAGE_KEY}-code-verifier`);
    } catch {
      // Nothing more can be done; the next start tries again.
    }
  }

  /** The database REST interface, as the signed-in user when there is a session. */
  private async _rest(): Promise<PostgrestClient> {
    const { PostgrestClient } = await import('@supabase/postgrest-js');
    const key = this._settings.authPublishableKey;
    const token = this._session?.access_token ?? key;
    return new PostgrestClient(`${this._settings.authUrl}/rest/v1`, {
      headers: { apikey: key, Authorization: `Bearer ${token}` },
      ...(this._fetch ? { fetch: this._fetch } : {}),
    });
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
