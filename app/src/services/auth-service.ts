// The backend clients' code loads on first use (./app-auth-client, the database reads): the login
// screen paints without it. The two error tests are small and come from the errors module only.
import { isAuthApiError, isAuthSessionMissingError } from '@supabase/auth-js/dist/module/lib/errors.js';
import type { AuthChangeEvent, Session, Subscription, User } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import type { AppAuthClient } from './app-auth-client';
import type { ApiClient, FetchPort, PreferencesPort } from '@tarnwell/net';
import { platform, type SecureStorePort } from '../platform';
import { AuthTransport } from './auth-transport';
import { buildSettings, type BuildSettings } from './build-settings';
import { ChangeNotifier } from './change-notifier';
import { offlineData, type OfflineData, type OfflineOwner } from './offline-data';
import { AUTH_CLIENT_STORAGE_KEY, SecureLocalStorage } from './secure-local-storage';
import { SecureStorageConfig } from './secure-storage-config';
import { SharedServices } from './shared-services';
import { claimSwitcherCache, clearSwitcherCache } from './switcher-adapter';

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

/**
 * How long start-up waits for the auth server before it shows the stored session anyway: the
 * launch screen must not stay up while the phone is in a dead spot.
 */
export const START_WAIT_MS = 1_200;
/** The least time start-up gives the membership reads once the auth server has answered. */
const START_READS_MIN_MS = 600;
/** How long an API request waits for a refresh before it reports its 401. */
const REFRESH_WAIT_MS = 30_000;
/** How long the best-effort revocation at sign-out may take. */
const REVOKE_TIMEOUT_MS = 10_000;

/** The auth client's items beside the session, under its storage key + these endings. */
const CLIENT_ITEM_SUFFIXES = ['-code-verifier', '-user'] as const;

export interface AuthServiceOptions {
  preferences?: PreferencesPort;
  secureStore?: SecureStorePort;
  settings?: BuildSettings;
  /** Used by the auth client and the database reads; the platform's API fetch when absent. */
  fetch?: FetchPort;
  /** What the phone keeps for the signed-in user; the app's own when absent. */
  offlineData?: OfflineData;
}

interface RefreshState {
  promise: Promise<boolean>;
  settledAt: number | null;
  refreshed: boolean;
}

export type { AppAuthClient };

/** The session as the auth client persists it, read straight from the store. */
interface StoredSession {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user: User;
}

function storedSessionOf(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession> | null;
    if (
      value &&
      typeof value.access_token === 'string' &&
      typeof value.refresh_token === 'string' &&
      typeof value.expires_at === 'number' &&
      typeof value.user?.id === 'string'
    ) {
      return value as StoredSession;
    }
  } catch {
    // Not a session the client wrote.
  }
  return null;
}

/** Whether the access token has run out, so that only the auth server can renew the session. */
function accessTokenExpired(session: Pick<StoredSession, 'expires_at'>): boolean {
  return session.expires_at * 1000 <= Date.now();
}

/**
 * Whether a failed refresh is the auth server refusing the refresh token (invalid, revoked,
 * reused past its window), rather than a failure to reach it or a fault of the server.
 */
function refusedByServer(error: unknown): boolean {
  if (isAuthSessionMissingError(error)) return true;
  return isAuthApiError(error) && (error.status === 400 || error.status === 401 || error.status === 403);
}

type Membership = 'member' | 'not-member' | 'unknown';

/** A database read without an answer about the data: no response, a time-out, a refused token, a server fault. */
function unanswered(status: number): boolean {
  return status === 0 || status === 401 || status >= 500;
}

interface EstablishOptions {
  /** The auth server could not confirm the session: work in the stored organisation, check it later. */
  offline?: boolean;
  /** Start-up's time budget for the membership reads. */
  signal?: AbortSignal;
}

interface FoundOrg {
  orgId: string | null;
  /** False when the membership table gave no answer. */
  verified: boolean;
}

function cancellableDelay(ms: number): { promise: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** The signed-in state: session, organisation, the two API clients and the user's name. */
export class AuthService extends ChangeNotifier {
  private _sb: AppAuthClient | null = null;

  private _user: User | null = null;
  private _api: ApiClient | null = null;
  private _coreApi: ApiClient | null = null;
  private _initialized = false;
  private _displayName: string | null = null;

  /** The client's current session as last reported by it; the API clients read its access token. */
  private _session: Session | null = null;
  private _storage: SecureLocalStorage | null = null;
  private _transport: AuthTransport | null = null;
  private _subscription: Subscription | null = null;
  private _refresh: RefreshState | null = null;
  /** The establishment under way, so that the sign-in and its signed-in event share one. */
  private _establishing: { userId: string; promise: Promise<void> } | null = null;
  /** Bumped by every clearing, so that an establishment that was overtaken by a sign-out stops. */
  private _epoch = 0;
  /** True while init restores the session itself; the client's sign-in event then adds nothing. */
  private _starting = false;
  /** The auth client being made; made once, at start-up with a stored session or at the first sign-in. */
  private _clientMade: Promise<{ sb: AppAuthClient; transport: AuthTransport }> | null = null;
  /** The organisation came from the store without the membership table's word (offline start). */
  private _orgUnverified = false;
  private _verifyingOrg = false;

  private readonly _preferences: PreferencesPort;
  private readonly _secureStore: SecureStorePort;
  private readonly _settings: BuildSettings;
  private readonly _fetch: FetchPort | undefined;
  private readonly _offlineData: OfflineData | undefined;

  constructor(options: AuthServiceOptions = {}) {
    super();
    this._offlineData = options.offlineData;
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

    // Remember-me rule, before the client restores anything: a session made with remember-me
    // off survives while the app runs but not a restart, with or without a network.
    if ((await this._preferences.getString(SESSION_ONLY_KEY)) === '1') {
      await this._preferences.remove(SESSION_ONLY_KEY);
      const unremembered = await this._readStoredSession();
      if (unremembered) {
        await this._endSessionOnPhone();
        void this._revokeOnServer(unremembered);
      }
    }
    this._session = this._asSession(await this._readStoredSession());
    // Without a stored session there is nothing to restore: the client is made at the first sign-in.
    if (!this._session && (await this._storage.getItem(AUTH_CLIENT_STORAGE_KEY)) === null) {
      this._initialized = true;
      this.notifyListeners();
      return;
    }

    const startedAt = Date.now();
    this._starting = true;
    let sb: AppAuthClient;
    let transport: AuthTransport;
    try {
      ({ sb, transport } = await this._makeClient());
    } catch (error) {
      this._starting = false;
      throw error;
    }

    // The client refreshes an expired session while it initialises, and offline it keeps trying
    // for half a minute. Start-up stops waiting as soon as the auth server is known to be out of
    // reach (or is slow); the client keeps the session and the refresh completes later.
    const timeBox = cancellableDelay(START_WAIT_MS);
    const answered = await Promise.race([
      sb.initialize().then(() => true),
      transport.whenHeld().then(() => false),
      timeBox.promise.then(() => false),
    ]);
    timeBox.cancel();
    this._starting = false;

    // The store is the truth: the client removes the session only when the server refuses it.
    const stored = await this._readStoredSession();
    if (stored) {
      this._session = this._asSession(stored);
      if (answered && !accessTokenExpired(stored)) {
        const left = START_WAIT_MS - (Date.now() - startedAt);
        const signal = AbortSignal.timeout(Math.max(left, START_READS_MIN_MS));
        await this._establishOnce(stored.user, { signal });
      } else {
        await this._establishOnce(stored.user, { offline: true });
      }
    }

    this._initialized = true;
    this.notifyListeners();
  }

  /**
   * Makes the auth client (its code is loaded now) over the transport that watches its requests,
   * and listens to it from the start: a refresh refused after start-up stopped waiting still signs out.
   */
  private _makeClient(): Promise<{ sb: AppAuthClient; transport: AuthTransport }> {
    this._clientMade ??= (async () => {
      const { AppAuthClient } = await import('./app-auth-client');
      const transport = new AuthTransport(this._fetch ?? ((input, init) => globalThis.fetch(input, init)), {
        holdsToken: (token) => token === this._session?.refresh_token,
      });
      this._transport = transport;
      const sb = new AppAuthClient({
        ...SecureStorageConfig.authOptions({ secureStore: this._secureStore }),
        ...(this._storage ? { storage: this._storage } : {}),
        url: `${this._settings.authUrl}/auth/v1`,
        headers: { apikey: this._settings.authPublishableKey },
        fetch: transport.fetch,
      });
      this._sb = sb;
      const { data } = sb.onAuthStateChange((event, eventSession) => this._onAuthEvent(event, eventSession));
      this._subscription = data.subscription;
      return { sb, transport };
    })().catch((error: unknown) => {
      // A failed load (no network for a moment) is tried again by the next caller.
      this._clientMade = null;
      throw error;
    });
    return this._clientMade;
  }

  async signIn(email: string, password: string, remember: boolean): Promise<void> {
    if (!this._initialized) throw new Error('AuthService.init has not run');
    let sb = this._sb;
    if (!sb) {
      sb = (await this._makeClient()).sb;
      await sb.initialize();
    }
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

  /**
   * Ends this phone's session at once, whatever the network does: the stored session and the
   * client's other items, "org_id", the switcher cache and the API clients go, and the login
   * screen shows. Then the session is revoked on the auth server — this session only, the
   * user's other devices stay signed in — as far as the network allows. Never raises.
   */
  async signOut(): Promise<void> {
    const session = (await this._readStoredSession()) ?? this._sessionInMemory();
    await this._endSessionOnPhone();
    if (session) await this._revokeOnServer(session);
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
    this._transport?.releaseAll();
    this._api?.close();
    this._coreApi?.close();
  }

  private async _establishSession(user: User, options: EstablishOptions = {}): Promise<void> {
    const epoch = this._epoch;
    this._user = user;

    const found: FoundOrg = options.offline
      ? { orgId: await this._preferences.getString(ORG_ID_KEY), verified: false }
      : await this._findOrg(user.id, options.signal);
    if (epoch !== this._epoch) return;
    if (found.orgId) await this._preferences.setString(ORG_ID_KEY, found.orgId);
    await claimSwitcherCache(this._preferences, user.id, found.orgId);
    if (epoch !== this._epoch) return;
    // What the phone keeps is this user's in this organisation, or it goes before anything is read.
    const owner: OfflineOwner = { userId: user.id, organizationId: found.orgId };
    await this._offline().claim(owner);
    if (epoch !== this._epoch) return;

    this._orgUnverified = !found.verified;
    this._buildClients(owner);
    void this.resolveDisplayName();
    this.notifyListeners();
  }

  /**
   * Refreshes the session after an API client met 401. Concurrent callers share
   * one refresh, and so does a 401 arriving just after a successful one.
   */
  private _tryRefresh(): Promise<boolean> {
    // An API server has just answered, so the network is back: a refresh waiting for it goes out now.
    this._transport?.retryNow();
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

  private async _clearSession(): Promise<void> {
    this._epoch++;
    this._establishing = null;
    this._user = null;
    this._displayName = null;
    this._session = null;
    this._orgUnverified = false;
    this._api?.close();
    this._api = null;
    this._coreApi?.close();
    this._coreApi = null;
    try {
      await this._preferences.remove(ORG_ID_KEY);
      await this._preferences.remove(SESSION_ONLY_KEY);
      // The switcher list, and the organisation language in it, were this user's.
      await clearSwitcherCache(this._preferences);
      // So is everything the phone kept for reading offline, and the outbox. Nothing of it is readable
      // from now on; a store that fails to clear does not stop the sign-out.
      await this._offline()
        .wipe()
        .catch(() => undefined);
    } finally {
      this.notifyListeners();
    }
  }

  private _client(): AppAuthClient {
    if (!this._sb) throw new Error('AuthService.init has not run');
    return this._sb;
  }

  private _establishOnce(user: User, options: EstablishOptions = {}): Promise<void> {
    if (this._establishing?.userId === user.id) return this._establishing.promise;
    const entry = {
      userId: user.id,
      promise: this._establishSession(user, options).finally(() => {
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
        if (this._starting) return;
        // The client also reports a sign-in when it confirms a session it already had
        // (returning to the foreground); rebuilding the clients then would cut off
        // the requests under way.
        if (this._user?.id === session.user.id && this._api) return;
        void this._establishOnce(session.user).catch(() => {});
        return;
      case 'TOKEN_REFRESHED':
        if (session) this._session = session;
        // The auth server has answered: an organisation taken over unchecked at an offline
        // start is checked now.
        if (this._orgUnverified) void this._verifyOrg();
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
    const timeBox = cancellableDelay(REFRESH_WAIT_MS);
    try {
      return await Promise.race([this._refreshThroughClient(), timeBox.promise.then(() => false)]);
    } finally {
      timeBox.cancel();
    }
  }

  private async _refreshThroughClient(): Promise<boolean> {
    try {
      const sb = this._client();
      const before = this._session?.access_token ?? null;
      // An earlier failure to reach the auth server is not repeated from memory either.
      sb.forgetRefreshFailure();
      // Reading the session refreshes it already when it is about to expire.
      const read = await sb.getSession();
      const current = read.data.session;
      if (!current) {
        if (refusedByServer(read.error)) await this._endSessionOnPhone();
        return false;
      }
      if (current.access_token !== before) {
        this._session = current;
        return true;
      }
      const { data, error } = await sb.refreshSession({ refresh_token: current.refresh_token });
      if (!error && data.session) {
        this._session = data.session;
        return true;
      }
      // The platform refused the access token and the auth server the refresh token: the
      // session is over, even though the access token has not yet run out.
      if (refusedByServer(error)) await this._endSessionOnPhone();
      return false;
    } catch {
      return false;
    }
  }

  private _buildClients(owner: OfflineOwner): void {
    const orgId = owner.organizationId;
    const onUnauthorized = () => this._tryRefresh();
    const tokenProvider = () => this._session?.access_token ?? '';
    const keeping = { owner, data: this._offline() };
    this._api?.close();
    this._api = SharedServices.createApiClient(onUnauthorized, orgId, tokenProvider, keeping);
    this._coreApi?.close();
    this._coreApi = SharedServices.createCoreApiClient(onUnauthorized, orgId, tokenProvider, keeping);
  }

  private _offline(): OfflineData {
    return this._offlineData ?? offlineData();
  }

  /** The organisation to work in: the stored one while the user is an active member of it, else the earliest. */
  private async _findOrg(userId: string, signal?: AbortSignal): Promise<FoundOrg> {
    const stored = await this._preferences.getString(ORG_ID_KEY);
    if (stored) {
      const membership = await this._membership(stored, userId, signal);
      if (membership === 'member') return { orgId: stored, verified: true };
      // Without an answer the stored organisation (checked when it was stored) is kept; the
      // platform still refuses requests for one the user is no longer a member of.
      if (membership === 'unknown') return { orgId: stored, verified: false };
    }
    const earliest = await this._earliestOrg(userId, signal);
    return earliest === 'unknown' ? { orgId: null, verified: false } : { orgId: earliest, verified: true };
  }

  /** After an offline start: checks the organisation, and rebuilds the clients only when it changed. */
  private async _verifyOrg(): Promise<void> {
    const user = this._user;
    if (!user || this._verifyingOrg) return;
    this._verifyingOrg = true;
    try {
      const epoch = this._epoch;
      const found = await this._findOrg(user.id);
      if (epoch !== this._epoch || !found.verified) return;
      this._orgUnverified = false;
      if (found.orgId === (this._api?.organizationId ?? null)) return;
      if (found.orgId) await this._preferences.setString(ORG_ID_KEY, found.orgId);
      await claimSwitcherCache(this._preferences, user.id, found.orgId);
      if (epoch !== this._epoch) return;
      const owner: OfflineOwner = { userId: user.id, organizationId: found.orgId };
      await this._offline().claim(owner);
      if (epoch !== this._epoch) return;
      this._buildClients(owner);
      this.notifyListeners();
    } catch {
      // Checked again at the next refresh.
    } finally {
      this._verifyingOrg = false;
    }
  }

  private async _membership(orgId: string, userId: string, signal?: AbortSignal): Promise<Membership> {
    try {
      let query = (await this._rest())
        .from('platform_organization_members')
        .select('organization_id')
        .eq('organization_id', orgId)
        .eq('user_id', userId)
        .eq('member_status', 'active');
      if (signal) query = query.abortSignal(signal).retry(false);
      const { data, error, status } = await query.maybeSingle();
      if (error) return unanswered(status) ? 'unknown' : 'not-member';
      return data !== null && data !== undefined ? 'member' : 'not-member';
    } catch {
      return 'unknown';
    }
  }

  /** The organisation of the user's earliest active membership; null for none; 'unknown' without an answer. */
  private async _earliestOrg(userId: string, signal?: AbortSignal): Promise<string | null | 'unknown'> {
    try {
      let query = (await this._rest())
        .from('platform_organization_members')
        .select('organization_id')
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .order('created_at', { ascending: true, nullsFirst: false })
        .limit(1);
      if (signal) query = query.abortSignal(signal).retry(false);
      const { data, error, status } = await query.maybeSingle();
      if (error) return unanswered(status) ? 'unknown' : null;
      if (!data) return null;
      return textOf((data as Record<string, unknown>)['organization_id']) || null;
    } catch {
      return 'unknown';
    }
  }

  private async _readStoredSession(): Promise<StoredSession | null> {
    try {
      return storedSessionOf((await this._storage?.getItem(AUTH_CLIENT_STORAGE_KEY)) ?? null);
    } catch {
      return null;
    }
  }

  private _asSession(stored: StoredSession | null): Session | null {
    if (!stored) return null;
    return { token_type: 'bearer', expires_in: 0, ...stored } as Session;
  }

  private _sessionInMemory(): StoredSession | null {
    const session = this._session;
    if (!session?.access_token || !session.refresh_token) return null;
    return {
      access_token: session.access_token,
      refresh_token: session.refresh_token,
      expires_at: session.expires_at ?? 0,
      user: session.user,
    };
  }

  /**
   * Ends the session on this phone, without the network: a refresh still waiting gives up, the
   * client's items leave the secure store, and the signed-in state is cleared.
   */
  private async _endSessionOnPhone(): Promise<void> {
    this._session = null;
    this._transport?.releaseAll();
    const storage = this._storage;
    if (storage) {
      const keys = [
        AUTH_CLIENT_STORAGE_KEY,
        ...CLIENT_ITEM_SUFFIXES.map((end) => AUTH_CLIENT_STORAGE_KEY + end),
      ];
      for (const key of keys) {
        try {
          await storage.removeItem(key);
        } catch {
          // The other items still go, and the state below is cleared either way.
        }
      }
    }
    await this._clearSession();
  }

  /**
   * Revokes a session that has already left the phone, and only that session. The auth server
   * knows a session by a valid access token, so an expired one is renewed first. Best effort: a
   * failure (offline, an error, the time limit) changes nothing on the phone.
   */
  private async _revokeOnServer(session: StoredSession): Promise<void> {
    const fetchFn: FetchPort = this._fetch ?? ((input, init) => globalThis.fetch(input, init));
    const base = `${this._settings.authUrl}/auth/v1`;
    const headers = { apikey: this._settings.authPublishableKey, 'Content-Type': 'application/json' };
    const signal = AbortSignal.timeout(REVOKE_TIMEOUT_MS);
    try {
      let accessToken: unknown = session.access_token;
      if (accessTokenExpired(session)) {
        const renewed = await fetchFn(`${base}/token?grant_type=refresh_token`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ refresh_token: session.refresh_token }),
          signal,
        });
        // A refused refresh token has no session left to revoke.
        if (!renewed.ok) return;
        accessToken = ((await renewed.json()) as Record<string, unknown> | null)?.['access_token'];
      }
      if (typeof accessToken !== 'string' || !accessToken) return;
      await fetchFn(`${base}/logout?scope=local`, {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${accessToken}` },
        signal,
      });
    } catch {
      // Best effort: the session has already ended on the phone.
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
