/**
 * The outbox of handling actions: a decision tapped while the app knows it is offline is kept on
 * the phone and sent when the connection returns, once, in the order the decisions were made.
 *
 * Every action belongs to one user and organisation (its owner); only the owner's actions are
 * shown or sent. An action moves waiting → sending → (gone when saved | refused | unknown), and
 * "sending" is written to the store before the request leaves: an action that was sent and got
 * no answer — a lost answer, a time-out, the app killed while it waited — ends as "unknown" and is
 * never sent again by itself, because it may have reached the server. The user looks at what the
 * server then shows and decides again.
 */
import { ApiException } from '@tarnwell/net';
import { platform } from '../platform';
import type { AppActivityPort } from '../platform/app-events';
import { OfflineArea, type OfflineRecordInfo, type OfflineStorePort } from '../platform/offline-store';
import { ChangeNotifier } from './change-notifier';
import { onlineStatus } from './online-status';
import type { DisposeEventOptions, VisionApi } from './vision-api';

export const OutboxState = {
  /** Kept on the phone, not sent yet; can be cancelled. */
  waiting: 'waiting',
  /** The request is on its way. */
  sending: 'sending',
  /** Sent, but no answer came: it may or may not have been saved. */
  unknown: 'unknown',
  /** The server answered with a refusal; `reason` holds its text. */
  refused: 'refused',
} as const;
export type OutboxState = (typeof OutboxState)[keyof typeof OutboxState];

/** Whose action it is: the signed-in user in the organisation of the moment. */
export interface OutboxOwner {
  userId: string;
  orgId: string | null;
}

/** The named inputs of an action, as plain texts (what `disposeEvent` sends). */
export type OutboxActionOptions = { [K in keyof DisposeEventOptions]?: string };

export interface OutboxEntry {
  /** Sorts in the order the actions were made. */
  key: string;
  owner: OutboxOwner;
  /** The event's `id`, as `disposeEvent` takes it. */
  eventId: string;
  /** The event's name when the action was made, for the notice about its outcome. */
  eventName: string;
  /** The action code: "acknowledge", "assign", "close", "mark_false_positive", "relabel". */
  action: string;
  options: OutboxActionOptions;
  /** When the action was made, in ms since the epoch. */
  madeAt: number;
  state: OutboxState;
  /** The server's text for a refusal; null otherwise. */
  reason: string | null;
}

/** What a sent action came to. */
export type OutboxOutcome = 'saved' | 'refused' | 'unknown';

export interface OutboxSettled {
  entry: OutboxEntry;
  outcome: OutboxOutcome;
}

/** The signed-in session the outbox sends with. */
export interface OutboxSession {
  owner: OutboxOwner;
  api: Pick<VisionApi, 'disposeEvent'>;
}

/** What the outbox needs of the online status. */
export interface OutboxConnection {
  readonly online: boolean;
  onReconnect(listener: () => void): () => void;
}

export interface HandlingOutboxOptions {
  store: OfflineStorePort;
  connection: OutboxConnection;
  /** Whether the app is in front: nothing is sent from the background. Always in front by default. */
  activity?: AppActivityPort;
  now?: () => number;
}

const KEY_DIGITS = 12;

function keyOf(sequence: number): string {
  return String(sequence).padStart(KEY_DIGITS, '0');
}

export function sameOwner(a: OutboxOwner, b: OutboxOwner): boolean {
  return a.userId === b.userId && a.orgId === b.orgId;
}

/**
 * What an action's failure means. Any answer of the server is a refusal with its text; an
 * identifier refused before sending is one too. Everything else — no answer, a time-out, a
 * failure whose cause is not known — may have reached the server.
 */
export function outcomeOfFailure(error: unknown): { outcome: 'refused' | 'unknown'; reason: string | null } {
  if (error instanceof ApiException && (error.statusCode !== null || error.code === 'INVALID_ID')) {
    return { outcome: 'refused', reason: error.message };
  }
  return { outcome: 'unknown', reason: null };
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<OutboxEntry>;
  return (
    typeof v.key === 'string' &&
    typeof v.eventId === 'string' &&
    typeof v.action === 'string' &&
    typeof v.owner === 'object' &&
    v.owner !== null &&
    typeof v.owner.userId === 'string' &&
    typeof v.state === 'string' &&
    (Object.values(OutboxState) as string[]).includes(v.state)
  );
}

function sameOptions(a: OutboxActionOptions, b: OutboxActionOptions): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof OutboxActionOptions>;
  for (const key of keys) if ((a[key] ?? null) !== (b[key] ?? null)) return false;
  return true;
}

function plainOptions(options: DisposeEventOptions): OutboxActionOptions {
  const plain: OutboxActionOptions = {};
  for (const [key, value] of Object.entries(options) as [keyof DisposeEventOptions, unknown][]) {
    if (typeof value === 'string') plain[key] = value;
  }
  return plain;
}

export class HandlingOutbox extends ChangeNotifier {
  /** Every stored action of every owner, in key order. */
  private _all: OutboxEntry[] = [];
  private _session: OutboxSession | null = null;
  private _nextSequence = 1;
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;
  private _loaded: Promise<void>;
  private readonly _settledListeners = new Set<(settled: OutboxSettled) => void>();
  private readonly _store: OfflineStorePort;
  private readonly _connection: OutboxConnection;
  private readonly _activity: AppActivityPort | null;
  private readonly _now: () => number;

  constructor(options: HandlingOutboxOptions) {
    super();
    this._store = options.store;
    this._connection = options.connection;
    this._now = options.now ?? (() => Date.now());
    this._loaded = this._load();
    this._activity = options.activity ?? null;
    this._connection.onReconnect(() => void this.flush());
    this._activity?.onChange((active) => {
      if (active) void this.flush();
    });
  }

  /** Resolves once the stored actions have been read. */
  get ready(): Promise<void> {
    return this._loaded;
  }

  /** The owner's actions, in the order they were made. */
  get entries(): readonly OutboxEntry[] {
    const owner = this._session?.owner;
    return owner ? this._all.filter((entry) => sameOwner(entry.owner, owner)) : [];
  }

  /** The owner's actions on one event, in order. */
  entriesFor(eventId: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.eventId === eventId);
  }

  /** How many of the owner's actions have not been sent yet. */
  get waitingCount(): number {
    return this.entries.filter((entry) => entry.state === OutboxState.waiting).length;
  }

  /** Whether an action can be kept now (somebody is signed in). */
  get canKeep(): boolean {
    return this._session !== null;
  }

  /**
   * The session changed (sign-in, another organisation, sign-out). The store is read again: the
   * session's owner is claimed on the phone before it is announced, which removes whatever belonged
   * to somebody else, and sign-out removes everything. The owner's waiting actions go out when online.
   */
  setSession(session: OutboxSession | null): void {
    const before = this._session?.owner ?? null;
    this._session = session;
    const after = session?.owner ?? null;
    const ownerChanged = before === null || after === null ? before !== after : !sameOwner(before, after);
    if (ownerChanged) {
      this.notifyListeners();
      this._loaded = this._loaded.then(() => this._load());
    }
    if (session) void this.flush();
  }

  /**
   * Keeps an action for the event until it can be sent. The same action with the same inputs
   * already waiting is not kept twice. Earlier outcomes on the event (unknown, refused) are
   * settled by this new decision and go. Null when nobody is signed in.
   */
  async add(
    event: { id: string; displayName: string },
    action: string,
    options: DisposeEventOptions = {},
  ): Promise<OutboxEntry | null> {
    await this._loaded;
    const session = this._session;
    if (!session) return null;
    const plain = plainOptions(options);
    const mine = this._all.filter((e) => sameOwner(e.owner, session.owner) && e.eventId === event.id);
    const twin = mine.find(
      (e) => e.state === OutboxState.waiting && e.action === action && sameOptions(e.options, plain),
    );
    if (twin) return twin;
    await this._settleOutcomes(mine);
    const madeAt = this._now();
    const entry: OutboxEntry = {
      key: keyOf(this._nextSequence++),
      owner: { ...session.owner },
      eventId: event.id,
      eventName: event.displayName,
      action,
      options: plain,
      madeAt,
      state: OutboxState.waiting,
      reason: null,
    };
    await this._write(entry);
    this._all.push(entry);
    this.notifyListeners();
    if (this._connection.online) void this.flush();
    return entry;
  }

  /** Drops an action that has not been sent yet; false when it is already on its way or done. */
  async cancel(key: string): Promise<boolean> {
    await this._loaded;
    const entry = this._mine(key);
    if (!entry || entry.state !== OutboxState.waiting) return false;
    await this._remove(entry);
    return true;
  }

  /** The user has read an outcome (unknown or refused) and lets it go. */
  async dismiss(key: string): Promise<void> {
    await this._loaded;
    const entry = this._mine(key);
    if (!entry || (entry.state !== OutboxState.unknown && entry.state !== OutboxState.refused)) return;
    await this._remove(entry);
  }

  /** An action made on the event while online settles its earlier outcomes. */
  async settleOutcomesFor(eventId: string): Promise<void> {
    await this._loaded;
    await this._settleOutcomes(this.entriesFor(eventId));
  }

  /** Calls `listener` with each outcome of a sent action; returns the unsubscribe. */
  onSettled(listener: (settled: OutboxSettled) => void): () => void {
    const entry = (settled: OutboxSettled) => listener(settled);
    this._settledListeners.add(entry);
    return () => this._settledListeners.delete(entry);
  }

  /** Sends the owner's waiting actions, one at a time in order, while online and in front. */
  flush(): Promise<void> {
    if (this._flushing) {
      this._flushAgain = true;
      return this._flushing;
    }
    this._flushing = (async () => {
      try {
        do {
          this._flushAgain = false;
          await this._drain();
        } while (this._flushAgain);
      } finally {
        this._flushing = null;
      }
    })();
    return this._flushing;
  }

  private async _drain(): Promise<void> {
    await this._loaded;
    for (;;) {
      const session = this._session;
      if (!session || !this._connection.online || this._activity?.isActive() === false) return;
      const next = this._all.find(
        (entry) => entry.state === OutboxState.waiting && sameOwner(entry.owner, session.owner),
      );
      if (!next) return;
      const sending: OutboxEntry = { ...next, state: OutboxState.sending };
      try {
        // On the phone first: should the app die while the request is out, it never goes again.
        await this._write(sending);
      } catch {
        return;
      }
      this._replace(sending);
      let failure: unknown = null;
      let failed = false;
      try {
        await session.api.disposeEvent(next.eventId, next.action, next.options);
      } catch (error) {
        failed = true;
        failure = error;
      }
      if (!failed) {
        await this._remove(sending).catch(() => undefined);
        this._announce(sending, 'saved');
        continue;
      }
      const { outcome, reason } = outcomeOfFailure(failure);
      const settled: OutboxEntry = { ...sending, state: outcome, reason };
      await this._write(settled).catch(() => undefined);
      this._replace(settled);
      this._announce(settled, outcome);
    }
  }

  private _announce(entry: OutboxEntry, outcome: OutboxOutcome): void {
    for (const listener of [...this._settledListeners]) {
      try {
        listener({ entry, outcome });
      } catch {
        // One follower's failure does not stop the others.
      }
    }
  }

  private _mine(key: string): OutboxEntry | undefined {
    const owner = this._session?.owner;
    if (!owner) return undefined;
    return this._all.find((entry) => entry.key === key && sameOwner(entry.owner, owner));
  }

  private async _settleOutcomes(entries: readonly OutboxEntry[]): Promise<void> {
    const done = entries.filter(
      (entry) => entry.state === OutboxState.unknown || entry.state === OutboxState.refused,
    );
    if (done.length === 0) return;
    await this._store.delete(
      OfflineArea.outbox,
      done.map((entry) => entry.key),
    );
    const keys = new Set(done.map((entry) => entry.key));
    this._all = this._all.filter((entry) => !keys.has(entry.key));
    this.notifyListeners();
  }

  private async _remove(entry: OutboxEntry): Promise<void> {
    this._all = this._all.filter((e) => e.key !== entry.key);
    this.notifyListeners();
    await this._store.delete(OfflineArea.outbox, [entry.key]);
  }

  private _replace(entry: OutboxEntry): void {
    this._all = this._all.map((e) => (e.key === entry.key ? entry : e));
    this.notifyListeners();
  }

  private async _write(entry: OutboxEntry): Promise<void> {
    const now = this._now();
    await this._store.put(OfflineArea.outbox, {
      key: entry.key,
      value: entry,
      bytes: JSON.stringify(entry).length,
      savedAt: now,
      usedAt: now,
    });
  }

  /** Reads what the last run left; an action that was on its way then ends as unknown. */
  private async _load(): Promise<void> {
    let infos: OfflineRecordInfo[];
    try {
      infos = await this._store.list(OfflineArea.outbox);
    } catch {
      return;
    }
    const loaded: OutboxEntry[] = [];
    for (const info of infos) {
      const record = await this._store.get(OfflineArea.outbox, info.key).catch(() => null);
      if (!record || !isEntry(record.value) || record.value.key !== info.key) continue;
      let entry = record.value;
      if (entry.state === OutboxState.sending) {
        entry = { ...entry, state: OutboxState.unknown, reason: null };
        await this._write(entry).catch(() => undefined);
      }
      loaded.push(entry);
      const sequence = Number(info.key);
      if (Number.isSafeInteger(sequence) && sequence >= this._nextSequence) this._nextSequence = sequence + 1;
    }
    this._all = loaded;
    this.notifyListeners();
  }
}

let shared: HandlingOutbox | null = null;

/** The app's one outbox, over the platform's offline store and the app's online status. */
export function handlingOutbox(): HandlingOutbox {
  const p = platform();
  shared ??= new HandlingOutbox({ store: p.offlineStore, connection: onlineStatus(), activity: p.activity });
  return shared;
}

/** Replaces the app's outbox (tests); null makes a new one on next use. */
export function setHandlingOutbox(outbox: HandlingOutbox | null): void {
  shared = outbox;
}
