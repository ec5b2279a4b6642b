import {
  ApiClient,
  SwitcherService,
  type AppUpdateService,
  type TokenProvider,
  type UnauthorizedHandler,
} from '@tarnwell/net';
import { platform } from '../platform';
import { createAppUpdateService } from './app-update-factory';
import { buildSettings } from './build-settings';
import type { OfflineData, OfflineOwner } from './offline-data';
import { watchTransport } from './online-status';
import { KeepingApiClient, type ApiName } from './stored-reads';
import { SwitcherApiAdapter, switcherPorts } from './switcher-adapter';

/** The key this app goes by in the maker's app switcher. */
const SWITCHER_SOURCE_APP = 'vision';

/** Whose reads a client keeps, and where. */
export interface KeptFor {
  owner: OfflineOwner;
  data: OfflineData;
}

function createClient(
  api: ApiName,
  baseUrl: string,
  onUnauthorized: UnauthorizedHandler | null | undefined,
  organizationId: string | null | undefined,
  tokenProvider: TokenProvider,
  keeping: KeptFor | undefined,
): ApiClient {
  const options = {
    baseUrl,
    tokenProvider,
    organizationId,
    onUnauthorized,
    // Its answers and transport failures tell the app whether it is online.
    fetch: watchTransport(platform().apiFetch),
  };
  // With an owner, the client keeps what it reads, for the screens to show offline.
  return keeping ? new KeepingApiClient(options, { api, ...keeping }) : new ApiClient(options);
}

/**
 * Factories of the services built for a signed-in session. Holds no state: the base URLs come
 * from the build settings each time, and every call builds a new object that the caller owns.
 */
export const SharedServices = {
  /**
   * A new client of the warehouse API; the caller closes it when the session ends. With an
   * owner, what it reads is kept on the phone for them.
   */
  createApiClient(
    onUnauthorized: UnauthorizedHandler | null | undefined,
    organizationId: string | null | undefined,
    tokenProvider: TokenProvider,
    keeping?: KeptFor,
  ): ApiClient {
    const url = buildSettings().warehouseApiUrl;
    return createClient('api', url, onUnauthorized, organizationId, tokenProvider, keeping);
  },

  /** A new client of the core platform API (automation runs only). */
  createCoreApiClient(
    onUnauthorized: UnauthorizedHandler | null | undefined,
    organizationId: string | null | undefined,
    tokenProvider: TokenProvider,
    keeping?: KeptFor,
  ): ApiClient {
    const url = buildSettings().coreApiUrl;
    return createClient('core', url, onUnauthorized, organizationId, tokenProvider, keeping);
  },

  /** A new switcher service over the warehouse API client; none when nobody is signed in. */
  createSwitcherService(client: ApiClient | null | undefined): SwitcherService | null {
    if (!client) return null;
    return new SwitcherService({
      adapter: new SwitcherApiAdapter(client),
      sourceApp: SWITCHER_SOURCE_APP,
      ...switcherPorts(),
    });
  },

  /** A new update service with default settings, for one check or one download. */
  createAppUpdateService(): AppUpdateService {
    return createAppUpdateService();
  },
};
