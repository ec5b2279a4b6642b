/**
 * The offline store: what the app keeps on the phone so that a screen can be read without a
 * connection (stored screens, pictures) and a decision survives until it can be sent (outbox).
 * One port, three areas; the budget and what a key means are the services' business.
 */

/** The areas of the store, each a keyspace of its own. */
export const OfflineArea = {
  screens: 'screens',
  pictures: 'pictures',
  outbox: 'outbox',
} as const;
export type OfflineArea = (typeof OfflineArea)[keyof typeof OfflineArea];

/** What the store keeps about a record besides its value. */
export interface OfflineRecordInfo {
  key: string;
  /** The value's size in bytes as the writer counted it (for the budget). */
  bytes: number;
  /** When the value was written, in ms since the epoch. */
  savedAt: number;
  /** When the value was last written or read through `touch`, in ms since the epoch. */
  usedAt: number;
}

export interface OfflineRecord<T = unknown> extends OfflineRecordInfo {
  /** A structured-clonable value: decoded JSON, a Blob, plain objects. */
  value: T;
}

export interface OfflineStorePort {
  get<T = unknown>(area: OfflineArea, key: string): Promise<OfflineRecord<T> | null>;
  /** Writes the record, replacing one with the same key. */
  put(area: OfflineArea, record: OfflineRecord): Promise<void>;
  /** Sets a record's `usedAt` without rewriting its value; nothing happens when there is none. */
  touch(area: OfflineArea, key: string, usedAt: number): Promise<void>;
  delete(area: OfflineArea, keys: readonly string[]): Promise<void>;
  /** Every record of the area without its value, in key order. */
  list(area: OfflineArea): Promise<OfflineRecordInfo[]>;
  /** Removes every record of every area. */
  clear(): Promise<void>;
}

const infoOf = ({ key, bytes, savedAt, usedAt }: OfflineRecordInfo): OfflineRecordInfo => ({
  key,
  bytes,
  savedAt,
  usedAt,
});

/**
 * A copy of the record as IndexedDB would keep it: later changes on either side do not meet. A
 * Blob cannot change, so it is kept as it is (and stays a Blob where the clone would not know it).
 */
const cloneOf = <T>(record: OfflineRecord<T>): OfflineRecord<T> =>
  typeof Blob !== 'undefined' && record.value instanceof Blob ? { ...record } : structuredClone(record);

/** The store in memory: for tests, and where no IndexedDB can be opened. */
export class MemoryOfflineStore implements OfflineStorePort {
  private readonly _areas = new Map<OfflineArea, Map<string, OfflineRecord>>();

  private _area(area: OfflineArea): Map<string, OfflineRecord> {
    let records = this._areas.get(area);
    if (!records) {
      records = new Map();
      this._areas.set(area, records);
    }
    return records;
  }

  async get<T = unknown>(area: OfflineArea, key: string): Promise<OfflineRecord<T> | null> {
    const record = this._area(area).get(key);
    return record ? (cloneOf(record) as OfflineRecord<T>) : null;
  }
  async put(area: OfflineArea, record: OfflineRecord): Promise<void> {
    this._area(area).set(record.key, cloneOf(record));
  }
  async touch(area: OfflineArea, key: string, usedAt: number): Promise<void> {
    const record = this._area(area).get(key);
    if (record) record.usedAt = usedAt;
  }
  async delete(area: OfflineArea, keys: readonly string[]): Promise<void> {
    const records = this._area(area);
    for (const key of keys) records.delete(key);
  }
  async list(area: OfflineArea): Promise<OfflineRecordInfo[]> {
    return [...this._area(area).values()]
      .map(infoOf)
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }
  async clear(): Promise<void> {
    this._areas.clear();
  }
}
