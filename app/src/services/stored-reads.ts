/**
 * Reading through the offline store: the session's API clients keep the JSON of every read a
 * screen may show offline, and one rule decides when a screen shows that stored copy instead of
 * its failure — only when the request got no answer at all and a copy is there. An answer from
 * the server (an error status, a refusal) is always shown as the failure it is.
 */
import { ApiClient, ApiException, type ApiClientOptions } from '@tarnwell/net';
import { offlineData, type OfflineData, type OfflineOwner } from './offline-data';
import { VisionApi } from './vision-api';

/** Which API a path belongs to. */
export type ApiName = 'api' | 'core';

/**
 * The reads kept for offline use, by path: the dashboard, the cameras list, the first page of
 * every events filter, an event's detail and what its screen reads beside it (event types,
 * automation runs, the scene: camera region, subscriptions, region names), the inbox per filter
 * and its counts. Later pages, live sessions and settings are not kept.
 */
const keptReads: Record<ApiName, readonly RegExp[]> = {
  api: [
    /^\/wms\/vision\/dashboard-overview$/,
    /^\/wms\/vision\/sources(\?counts=1)?$/,
    /^\/wms\/vision\/events\?(?:[^#]*&)?offset=0$/,
    /^\/wms\/vision\/events\/[^/?#]+$/,
    /^\/wms\/vision\/registry\/event-types\?all=1$/,
    /^\/wms\/vision\/regions\?all=1$/,
    /^\/wms\/vision\/subscriptions\?region_id=[^&#]*&all=1$/,
    /^\/notifications\?app=vision&limit=50(&category=[^&#]*)?$/,
    /^\/notifications\/unread-count\?app=vision$/,
  ],
  core: [/^\/automation\/runs\?trigger_event_id=[^&#]*&pageSize=50$/],
};

/** The stored resource a read of `path` is kept under, or null when it is not kept. */
export function resourceOf(api: ApiName, path: string): string | null {
  return keptReads[api].some((pattern) => pattern.test(path)) ? `${api}:${path}` : null;
}

/**
 * Whether a failure means the request got no answer at all (no connection, or none within the
 * time limit): the one case in which a stored copy may stand in for the server.
 */
export function isNoAnswer(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === null &&
    (error.code === 'NETWORK' || error.code === 'TIMEOUT')
  );
}

/** An API client that keeps what it reads for the owner it was made for. */
export class KeepingApiClient extends ApiClient {
  constructor(
    options: ApiClientOptions,
    private readonly _keeping: { api: ApiName; owner: OfflineOwner; data: OfflineData },
  ) {
    super(options);
  }

  override async get(path: string): Promise<unknown> {
    const value = await super.get(path);
    const resource = resourceOf(this._keeping.api, path);
    if (resource !== null) {
      // Keeping is best effort: a full or broken store never fails a read.
      void this._keeping.data.keep(this._keeping.owner, resource, value).catch(() => {});
    }
    return value;
  }
}

function noCopy(method: string, path: string): ApiException {
  return new ApiException({ message: 'Network error: no stored copy', code: 'NETWORK', method, uri: path });
}

/** A client that answers reads from the store only, and tells the oldest copy it served. */
class StoredCopyClient extends ApiClient {
  constructor(
    private readonly _api: ApiName,
    private readonly _data: OfflineData,
    private readonly _served: (savedAt: number) => void,
  ) {
    super({ baseUrl: '', tokenProvider: () => '' });
  }

  override async get(path: string): Promise<unknown> {
    const resource = resourceOf(this._api, path);
    const copy = resource === null ? null : await this._data.stored(resource);
    if (!copy) throw noCopy('GET', path);
    this._served(copy.savedAt);
    return copy.value;
  }

  override async post(path: string): Promise<unknown> {
    throw noCopy('POST', path);
  }

  override async put(path: string): Promise<unknown> {
    throw noCopy('PUT', path);
  }

  override async delete(path: string): Promise<unknown> {
    throw noCopy('DELETE', path);
  }
}

/** A read's result, and when it is a stored copy, when that copy was loaded. */
export interface StoredRead<T> {
  value: T;
  /** Null for an answer from the server; else when the stored copy was loaded (ms since the epoch). */
  asOf: number | null;
}

/**
 * A `VisionApi` whose reads come from the store: the same readers take the stored JSON as they
 * take a fresh answer. `served` hears the load time of each copy it hands out.
 */
export function storedCopyApi(
  served: (savedAt: number) => void,
  data: OfflineData = offlineData(),
): VisionApi {
  return new VisionApi(new StoredCopyClient('api', data, served), new StoredCopyClient('core', data, served));
}

/**
 * The one rule of "stored copy or failure": `call` runs against the live API; when it failed for
 * want of any answer, it runs once more against the stored copies, and what they give is the
 * result, marked with its age. Any other failure, or no copy, is the live call's own failure.
 *
 * `live` is the screen's API: a `VisionApi` or a part of one; the stored form is a whole one.
 */
export async function readOrStored<A extends Partial<VisionApi>, T>(
  live: A,
  call: (api: A) => Promise<T>,
  data: OfflineData = offlineData(),
): Promise<StoredRead<T>> {
  try {
    return { value: await call(live), asOf: null };
  } catch (error) {
    if (!isNoAnswer(error) || data.owner === null) throw error;
    let asOf: number | null = null;
    const stored = storedCopyApi((savedAt) => {
      asOf = asOf === null ? savedAt : Math.min(asOf, savedAt);
    }, data);
    let value: T;
    try {
      value = await call(stored as unknown as A);
    } catch {
      throw error;
    }
    // A call that read nothing is no stored copy (it gave its own empty answer).
    if (asOf === null) throw error;
    return { value, asOf };
  }
}
