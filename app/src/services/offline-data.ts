/**
 * What the app keeps on the phone for the signed-in user and organisation: the screens it read
 * (the decoded JSON, by resource) and the evidence pictures, within one size budget, least
 * recently used first out. It also owns the rule that nothing crosses users: every area of the
 * offline store, the outbox included, belongs to one owner, is claimed by the owner who signs in
 * and goes at sign-out (`wipe`).
 */
import type { PreferencesPort } from '@tarnwell/net';
import { OfflineArea, platform, type OfflineStorePort } from '../platform';
import { ChangeNotifier } from './change-notifier';

/** The size budget of the stored screens and pictures together. */
export const OFFLINE_BUDGET_BYTES = 100 * 1024 * 1024;

/** Preferences key: the owner the offline store was last claimed for. */
export const OFFLINE_OWNER_KEY = 'offline_owner';

/** Who the stored state belongs to. */
export interface OfflineOwner {
  userId: string;
  organizationId: string | null;
}

/** The owner as one string: the same user in another organisation is another owner. */
export function ownerKey(owner: OfflineOwner): string {
  return `${owner.userId}|${owner.organizationId ?? ''}`;
}

export function sameOwner(a: OfflineOwner | null, b: OfflineOwner | null): boolean {
  return a !== null && b !== null && ownerKey(a) === ownerKey(b);
}

/** A stored copy and when it was loaded from the server. */
export interface StoredCopy<T = unknown> {
  value: T;
  savedAt: number;
}

export interface OfflineDataOptions {
  budgetBytes?: number;
  now?: () => number;
  preferences?: PreferencesPort;
  /** Makes a `blob:` URL for a stored picture (the browser's `URL.createObjectURL` by default). */
  objectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

type KeptArea = typeof OfflineArea.screens | typeof OfflineArea.pictures;

interface IndexEntry {
  area: KeptArea;
  key: string;
  bytes: number;
  usedAt: number;
}

const encoder = new TextEncoder();

/** The size of a JSON value as UTF-8 text, near enough to what the store spends on it. */
export function jsonBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value) ?? '').length;
}

export class OfflineData extends ChangeNotifier {
  private _owner: OfflineOwner | null = null;
  /** Every step on the store, in order: a read after a claim sees the claim's clearing done. */
  private _queue: Promise<unknown> = Promise.resolve();
  /** What the budget counts, loaded on the first write after a claim. */
  private _index: Map<string, IndexEntry> | null = null;
  private readonly _pictureUrls = new Map<string, string>();

  private readonly _budgetBytes: number;
  private readonly _now: () => number;
  private readonly _preferences: () => PreferencesPort;
  private readonly _objectUrl: (blob: Blob) => string;
  private readonly _revokeObjectUrl: (url: string) => void;

  constructor(
    private readonly _store: OfflineStorePort,
    options: OfflineDataOptions = {},
  ) {
    super();
    this._budgetBytes = options.budgetBytes ?? OFFLINE_BUDGET_BYTES;
    this._now = options.now ?? (() => Date.now());
    const preferences = options.preferences;
    this._preferences = preferences ? () => preferences : () => platform().preferences;
    this._objectUrl = options.objectUrl ?? ((blob) => URL.createObjectURL(blob));
    this._revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /** The owner the store holds data for now; null when nobody is signed in. */
  get owner(): OfflineOwner | null {
    return this._owner;
  }

  /** The store itself, for the services that keep their own records in it (the outbox). */
  get store(): OfflineStorePort {
    return this._store;
  }

  /** Whether `owner` is the one signed in now: a write made for anybody else is dropped. */
  isOwner(owner: OfflineOwner | null): boolean {
    return sameOwner(owner, this._owner);
  }

  /**
   * The user signed in (or the app started with their session): what the store holds is theirs,
   * or it is removed — every area — before anything is read or written for them.
   */
  claim(owner: OfflineOwner): Promise<void> {
    const changed = !sameOwner(owner, this._owner);
    this._owner = { ...owner };
    if (changed) this._forgetPictureUrls();
    const done = this._enqueue(async () => {
      const key = ownerKey(owner);
      const prefs = this._preferences();
      if ((await prefs.getString(OFFLINE_OWNER_KEY)) === key) return;
      this._index = null;
      await this._store.clear();
      await prefs.setString(OFFLINE_OWNER_KEY, key);
    });
    if (changed) this.notifyListeners();
    return done;
  }

  /**
   * Removes everything the phone keeps for the user, in every area (sign-out, remember-me off,
   * a session the server ended). Writes still under way for them are dropped.
   */
  wipe(): Promise<void> {
    const had = this._owner !== null;
    this._owner = null;
    this._forgetPictureUrls();
    const done = this._enqueue(async () => {
      this._index = null;
      await this._store.clear();
      await this._preferences().remove(OFFLINE_OWNER_KEY);
    });
    if (had) this.notifyListeners();
    return done;
  }

  /** Keeps what the app just read for `resource`, when `owner` is still the one signed in. */
  keep(owner: OfflineOwner, resource: string, value: unknown): Promise<void> {
    return this._write(owner, OfflineArea.screens, resource, value, () => jsonBytes(value));
  }

  /** The stored copy of `resource` for the signed-in owner, or null. */
  stored<T = unknown>(resource: string): Promise<StoredCopy<T> | null> {
    return this._read<T>(OfflineArea.screens, resource);
  }

  /** Keeps a picture (the bytes of one evidence URL) for `owner`. */
  keepPicture(owner: OfflineOwner, url: string, picture: Blob): Promise<void> {
    return this._write(owner, OfflineArea.pictures, url, picture, () => picture.size);
  }

  /** Whether a picture is kept for `url`, without reading it. */
  async hasPicture(url: string): Promise<boolean> {
    const owner = this._owner;
    if (!owner) return false;
    return this._enqueue(async () => {
      const entry = (await this._loadIndex()).get(indexKey(OfflineArea.pictures, storeKey(owner, url)));
      return entry !== undefined;
    });
  }

  /** A `blob:` URL of the stored picture for `url`, or null; one URL per picture while the owner stays. */
  async pictureUrl(url: string): Promise<string | null> {
    const known = this._pictureUrls.get(url);
    if (known) return known;
    const owner = this._owner;
    const copy = await this._read<Blob>(OfflineArea.pictures, url);
    if (!copy || !(copy.value instanceof Blob) || !this.isOwner(owner)) return null;
    const again = this._pictureUrls.get(url);
    if (again) return again;
    const made = this._objectUrl(copy.value);
    this._pictureUrls.set(url, made);
    return made;
  }

  /** The bytes the budget counts now (the stored screens and pictures of the owner). */
  async usedBytes(): Promise<number> {
    return this._enqueue(async () => {
      let total = 0;
      for (const entry of (await this._loadIndex()).values()) total += entry.bytes;
      return total;
    });
  }

  private _write(
    owner: OfflineOwner,
    area: KeptArea,
    resource: string,
    value: unknown,
    size: () => number,
  ): Promise<void> {
    if (!this.isOwner(owner)) return Promise.resolve();
    return this._enqueue(async () => {
      // Signed out, or somebody else signed in, while the write waited its turn.
      if (!this.isOwner(owner)) return;
      const bytes = size();
      if (bytes > this._budgetBytes) return;
      const key = storeKey(owner, resource);
      const index = await this._loadIndex();
      const now = this._now();
      await this._store.put(area, { key, value, bytes, savedAt: now, usedAt: now });
      index.set(indexKey(area, key), { area, key, bytes, usedAt: now });
      await this._keepWithinBudget(index);
    });
  }

  private async _read<T>(area: KeptArea, resource: string): Promise<StoredCopy<T> | null> {
    const owner = this._owner;
    if (!owner) return null;
    return this._enqueue(async () => {
      if (!this.isOwner(owner)) return null;
      const key = storeKey(owner, resource);
      const record = await this._store.get<T>(area, key);
      if (!record) return null;
      const now = this._now();
      await this._store.touch(area, key, now);
      const entry = this._index?.get(indexKey(area, key));
      if (entry) entry.usedAt = now;
      return { value: record.value, savedAt: record.savedAt };
    });
  }

  private async _loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this._index) return this._index;
    const index = new Map<string, IndexEntry>();
    for (const area of [OfflineArea.screens, OfflineArea.pictures] as const) {
      for (const info of await this._store.list(area)) {
        index.set(indexKey(area, info.key), { area, key: info.key, bytes: info.bytes, usedAt: info.usedAt });
      }
    }
    this._index = index;
    return index;
  }

  /** Least recently used first out, until the screens and pictures fit the budget. */
  private async _keepWithinBudget(index: Map<string, IndexEntry>): Promise<void> {
    let total = 0;
    for (const entry of index.values()) total += entry.bytes;
    if (total <= this._budgetBytes) return;
    const oldestFirst = [...index.values()].sort((a, b) => a.usedAt - b.usedAt);
    const out: Record<KeptArea, string[]> = { screens: [], pictures: [] };
    for (const entry of oldestFirst) {
      if (total <= this._budgetBytes) break;
      total -= entry.bytes;
      out[entry.area].push(entry.key);
      index.delete(indexKey(entry.area, entry.key));
    }
    await this._store.delete(OfflineArea.screens, out.screens);
    await this._store.delete(OfflineArea.pictures, out.pictures);
    for (const key of out.pictures) this._dropPictureUrl(key);
  }

  private _dropPictureUrl(storedKey: string): void {
    const url = storedKey.slice(storedKey.indexOf('#') + 1);
    const made = this._pictureUrls.get(url);
    if (made === undefined) return;
    this._pictureUrls.delete(url);
    this._revokeObjectUrl(made);
  }

  private _forgetPictureUrls(): void {
    for (const made of this._pictureUrls.values()) this._revokeObjectUrl(made);
    this._pictureUrls.clear();
  }

  private _enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this._queue.then(step, step);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/** The store's key of a resource: the owner first, so that one owner's key never reads another's. */
function storeKey(owner: OfflineOwner, resource: string): string {
  return `${ownerKey(owner)}#${resource}`;
}

function indexKey(area: KeptArea, key: string): string {
  return `${area}\n${key}`;
}

let shared: OfflineData | null = null;

/** The app's one keeper of offline data, over the platform's offline store. */
export function offlineData(): OfflineData {
  shared ??= new OfflineData(platform().offlineStore);
  return shared;
}

/** Replaces the app's keeper (tests); null makes a new one on next use. */
export function setOfflineData(data: OfflineData | null): void {
  shared = data;
}
