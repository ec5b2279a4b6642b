import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  OfflineArea,
  type OfflineRecord,
  type OfflineRecordInfo,
  type OfflineStorePort,
} from './offline-store';

const DB_NAME = 'tarnwell-offline';
const DB_VERSION = 1;
const AREAS = Object.values(OfflineArea);
/** Each area keeps its values apart from their facts, so the budget's walk never reads a value. */
const infoStore = (area: OfflineArea) => `${area}-info` as const;

type InfoStoreName = `${OfflineArea}-info`;
interface OfflineSchema extends DBSchema {
  screens: { key: string; value: unknown };
  pictures: { key: string; value: unknown };
  outbox: { key: string; value: unknown };
  'screens-info': { key: string; value: OfflineRecordInfo };
  'pictures-info': { key: string; value: OfflineRecordInfo };
  'outbox-info': { key: string; value: OfflineRecordInfo };
}

/** The offline store over IndexedDB: the browser build and the phone's web view alike. */
export class IdbOfflineStore implements OfflineStorePort {
  private _db: Promise<IDBPDatabase<OfflineSchema>> | null = null;

  constructor(private readonly _name: string = DB_NAME) {}

  private _open(): Promise<IDBPDatabase<OfflineSchema>> {
    this._db ??= openDB<OfflineSchema>(this._name, DB_VERSION, {
      upgrade(db) {
        for (const area of AREAS) {
          db.createObjectStore(area);
          db.createObjectStore(infoStore(area) as InfoStoreName);
        }
      },
      // Another tab of the app upgrades the database: let it, and open again on the next call.
      blocking: () => {
        void this._db?.then((db) => db.close());
        this._db = null;
      },
    });
    return this._db;
  }

  async get<T = unknown>(area: OfflineArea, key: string): Promise<OfflineRecord<T> | null> {
    const db = await this._open();
    const tx = db.transaction([area, infoStore(area) as InfoStoreName], 'readonly');
    const [value, info] = await Promise.all([
      tx.objectStore(area).get(key),
      tx.objectStore(infoStore(area) as InfoStoreName).get(key),
      tx.done,
    ]);
    if (!info || value === undefined) return null;
    return { ...info, value: value as T };
  }

  async put(area: OfflineArea, record: OfflineRecord): Promise<void> {
    const db = await this._open();
    const tx = db.transaction([area, infoStore(area) as InfoStoreName], 'readwrite');
    const { value, ...info } = record;
    await Promise.all([
      tx.objectStore(area).put(value, record.key),
      tx.objectStore(infoStore(area) as InfoStoreName).put(info, record.key),
      tx.done,
    ]);
  }

  async touch(area: OfflineArea, key: string, usedAt: number): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(infoStore(area) as InfoStoreName, 'readwrite');
    const info = await tx.store.get(key);
    if (info) await tx.store.put({ ...info, usedAt }, key);
    await tx.done;
  }

  async delete(area: OfflineArea, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this._open();
    const tx = db.transaction([area, infoStore(area) as InfoStoreName], 'readwrite');
    await Promise.all([
      ...keys.flatMap((key) => [
        tx.objectStore(area).delete(key),
        tx.objectStore(infoStore(area) as InfoStoreName).delete(key),
      ]),
      tx.done,
    ]);
  }

  async list(area: OfflineArea): Promise<OfflineRecordInfo[]> {
    const db = await this._open();
    return db.getAll(infoStore(area) as InfoStoreName);
  }

  async clear(): Promise<void> {
    const db = await this._open();
    const names = AREAS.flatMap((area) => [area, infoStore(area) as InfoStoreName]);
    const tx = db.transaction(names, 'readwrite');
    await Promise.all([...names.map((name) => tx.objectStore(name).clear()), tx.done]);
  }
}
