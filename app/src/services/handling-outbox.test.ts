import { ApiException } from '@tarnwell/net';
import { describe, expect, it, vi } from 'vitest';
import { Switch } from '../platform/app-events';
import { MemoryOfflineStore, OfflineArea } from '../platform/offline-store';
import { deferred } from '../test-support/test-deferred';
import { ChangeNotifier } from './change-notifier';
import { followSessionForOutbox } from './handling-outbox-session';
import {
  HandlingOutbox,
  OutboxState,
  outcomeOfFailure,
  type OutboxEntry,
  type OutboxOwner,
  type OutboxSettled,
} from './handling-outbox';

class Connection {
  online: boolean;
  private readonly _listeners = new Set<() => void>();
  constructor(online: boolean) {
    this.online = online;
  }
  onReconnect(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(online: boolean): void {
    const back = online && !this.online;
    this.online = online;
    if (back) for (const listener of [...this._listeners]) listener();
  }
}

const mara: OutboxOwner = { userId: 'u-mara', orgId: 'org-north' };
const leo: OutboxOwner = { userId: 'u-leo', orgId: 'org-north' };

type Sent = [id: string, action: string, options: object | undefined];

function setup(options: { store?: MemoryOfflineStore; online?: boolean; owner?: OutboxOwner } = {}) {
  const store = options.store ?? new MemoryOfflineStore();
  const connection = new Connection(options.online ?? false);
  const sent: Sent[] = [];
  const disposeEvent = vi.fn(async (id: string, action: string, opts?: object) => {
    sent.push([id, action, opts]);
  });
  const outbox = new HandlingOutbox({ store, connection, now: () => 1_700_000_000_000 });
  const settled: OutboxSettled[] = [];
  outbox.onSettled((s) => settled.push(s));
  outbox.setSession({ owner: options.owner ?? mara, api: { disposeEvent } });
  return { store, connection, outbox, sent, disposeEvent, settled };
}

const ev = (id: string) => ({ id, displayName: `Event ${id}` });

async function storedStates(store: MemoryOfflineStore): Promise<string[]> {
  const infos = await store.list(OfflineArea.outbox);
  const states: string[] = [];
  for (const info of infos) {
    const record = await store.get<OutboxEntry>(OfflineArea.outbox, info.key);
    states.push(`${record!.value.eventId}:${record!.value.action}:${record!.value.state}`);
  }
  return states;
}

const networkError = () =>
  new ApiException({
    message: 'Network error',
    code: 'NETWORK',
    method: 'POST',
    uri: '/x',
    statusCode: null,
  });
const refusal = (message: string, status = 409) =>
  new ApiException({ message, code: 'EVENT_CLOSED', method: 'POST', uri: '/x', statusCode: status });

describe('HandlingOutbox', () => {
  it('keeps actions made offline and sends each once, in the order made, when the connection returns', async () => {
    const { connection, outbox, sent, settled, store } = setup();
    await outbox.add(ev('e1'), 'acknowledge');
    await outbox.add(ev('e1'), 'close', { closeReason: 'handled' });
    await outbox.add(ev('e2'), 'assign', { assigneeNote: 'Dock team', note: undefined });
    expect(outbox.entries.map((e) => e.state)).toEqual(['waiting', 'waiting', 'waiting']);
    expect(outbox.waitingCount).toBe(3);
    expect(sent).toEqual([]);

    connection.set(true);
    await outbox.flush();
    expect(sent).toEqual([
      ['e1', 'acknowledge', {}],
      ['e1', 'close', { closeReason: 'handled' }],
      ['e2', 'assign', { assigneeNote: 'Dock team' }],
    ]);
    expect(settled.map((s) => `${s.entry.action}:${s.outcome}`)).toEqual([
      'acknowledge:saved',
      'close:saved',
      'assign:saved',
    ]);
    expect(outbox.entries).toEqual([]);
    expect(await storedStates(store)).toEqual([]);

    // A second return of the connection sends nothing again.
    connection.set(false);
    connection.set(true);
    await outbox.flush();
    expect(sent).toHaveLength(3);
  });

  it('writes "sending" to the phone before the request leaves', async () => {
    const { connection, outbox, store, disposeEvent } = setup();
    await outbox.add(ev('e1'), 'acknowledge');
    let seenInStore: string[] = [];
    disposeEvent.mockImplementationOnce(async () => {
      seenInStore = await storedStates(store);
    });
    connection.set(true);
    await outbox.flush();
    expect(seenInStore).toEqual(['e1:acknowledge:sending']);
  });

  it('never sends again by itself an action whose answer was lost, and goes on with the next', async () => {
    const { connection, outbox, sent, disposeEvent, settled, store } = setup();
    await outbox.add(ev('e1'), 'acknowledge');
    await outbox.add(ev('e2'), 'close', { closeReason: 'planned' });
    disposeEvent.mockImplementationOnce(async (id, action) => {
      sent.push([id, action, undefined]);
      throw networkError();
    });
    connection.set(true);
    await outbox.flush();
    expect(sent.map(([id]) => id)).toEqual(['e1', 'e2']);
    expect(settled.map((s) => s.outcome)).toEqual(['unknown', 'saved']);
    expect(outbox.entriesFor('e1').map((e) => e.state)).toEqual([OutboxState.unknown]);
    expect(await storedStates(store)).toEqual(['e1:acknowledge:unknown']);

    connection.set(false);
    connection.set(true);
    await outbox.flush();
    expect(sent).toHaveLength(2);
  });

  it('stops sending when the connection drops on the way, and goes on when it returns', async () => {
    const { connection, outbox, sent, disposeEvent } = setup();
    await outbox.add(ev('e1'), 'acknowledge');
    await outbox.add(ev('e2'), 'acknowledge');
    disposeEvent.mockImplementationOnce(async (id, action) => {
      sent.push([id, action, undefined]);
      connection.set(false);
      throw networkError();
    });
    connection.set(true);
    await outbox.flush();
    expect(sent.map(([id]) => id)).toEqual(['e1']);
    expect(outbox.entries.map((e) => e.state)).toEqual(['unknown', 'waiting']);
    connection.set(true);
    await outbox.flush();
    expect(sent.map(([id]) => id)).toEqual(['e1', 'e2']);
  });

  it('sends nothing while the app is in the background, and goes on when it is back in front', async () => {
    const active = new Switch(false);
    const connection = new Connection(true);
    const disposeEvent = vi.fn(async () => undefined);
    const outbox = new HandlingOutbox({
      store: new MemoryOfflineStore(),
      connection,
      activity: { isActive: () => active.value, onChange: (l) => active.onChange(l) },
    });
    outbox.setSession({ owner: mara, api: { disposeEvent } });
    await outbox.add(ev('e1'), 'acknowledge');
    connection.set(false);
    connection.set(true);
    await outbox.flush();
    expect(disposeEvent).not.toHaveBeenCalled();
    active.set(true);
    await vi.waitFor(() => expect(disposeEvent).toHaveBeenCalledTimes(1));
  });

  it('keeps a refusal with the server’s reason on the event until the user lets it go', async () => {
    const { connection, outbox, disposeEvent, settled, store } = setup();
    await outbox.add(ev('e1'), 'acknowledge');
    disposeEvent.mockRejectedValueOnce(refusal('Only a new event can be confirmed'));
    connection.set(true);
    await outbox.flush();
    const [entry] = outbox.entriesFor('e1');
    expect(entry).toMatchObject({ state: 'refused', reason: 'Only a new event can be confirmed' });
    expect(settled[0]).toMatchObject({ outcome: 'refused', entry: { eventName: 'Event e1' } });

    const again = setup({ store, online: true });
    await again.outbox.ready;
    expect(again.outbox.entriesFor('e1').map((e) => e.reason)).toEqual(['Only a new event can be confirmed']);
    expect(again.sent).toEqual([]);
    await again.outbox.dismiss(entry!.key);
    expect(await storedStates(store)).toEqual([]);
  });

  it('after a restart in each state: waiting goes out, sending becomes unknown, outcomes stay', async () => {
    const store = new MemoryOfflineStore();
    const first = setup({ store });
    await first.outbox.add(ev('refused'), 'acknowledge');
    await first.outbox.add(ev('lost'), 'acknowledge');
    await first.outbox.add(ev('crashed'), 'close', { closeReason: 'handled' });
    await first.outbox.add(ev('waiting'), 'acknowledge');
    first.disposeEvent
      .mockRejectedValueOnce(refusal('Already closed'))
      .mockRejectedValueOnce(networkError())
      // The app dies while this request is out: it never answers.
      .mockImplementationOnce(() => new Promise<void>(() => undefined));
    first.connection.set(true);
    await vi.waitFor(async () =>
      expect(await storedStates(store)).toEqual([
        'refused:acknowledge:refused',
        'lost:acknowledge:unknown',
        'crashed:close:sending',
        'waiting:acknowledge:waiting',
      ]),
    );

    const second = setup({ store, online: false });
    await second.outbox.ready;
    expect(second.outbox.entries.map((e) => `${e.eventId}:${e.state}`)).toEqual([
      'refused:refused',
      'lost:unknown',
      'crashed:unknown',
      'waiting:waiting',
    ]);
    second.connection.set(true);
    await second.outbox.flush();
    expect(second.sent.map(([id]) => id)).toEqual(['waiting']);
    // New actions sort after the ones the last run left.
    const later = await second.outbox.add(ev('later'), 'acknowledge');
    expect(later!.key > second.outbox.entries[2]!.key).toBe(true);
  });

  it('cancels a waiting action, but not one already on its way', async () => {
    const { connection, outbox, disposeEvent, store } = setup();
    const kept = await outbox.add(ev('e1'), 'acknowledge');
    const cancelled = await outbox.add(ev('e2'), 'acknowledge');
    expect(await outbox.cancel(cancelled!.key)).toBe(true);
    expect(await storedStates(store)).toEqual(['e1:acknowledge:waiting']);

    const answer = deferred<void>();
    disposeEvent.mockImplementationOnce(() => answer.promise);
    connection.set(true);
    await vi.waitFor(() => expect(outbox.entries[0]?.state).toBe('sending'));
    expect(await outbox.cancel(kept!.key)).toBe(false);
    answer.resolve();
    await outbox.flush();
    expect(disposeEvent).toHaveBeenCalledTimes(1);
    expect(disposeEvent).toHaveBeenCalledWith('e1', 'acknowledge', {});
  });

  it('shows and sends only the signed-in owner’s actions', async () => {
    const store = new MemoryOfflineStore();
    const { outbox, connection, disposeEvent } = setup({ store });
    await outbox.add(ev('e1'), 'acknowledge');
    const leoApi = { disposeEvent: vi.fn(async () => undefined) };
    outbox.setSession({ owner: leo, api: leoApi });
    expect(outbox.entries).toEqual([]);
    expect(outbox.waitingCount).toBe(0);
    connection.set(true);
    await outbox.flush();
    expect(leoApi.disposeEvent).not.toHaveBeenCalled();
    // The same user in another organisation is another owner too.
    outbox.setSession({ owner: { ...mara, orgId: 'org-south' }, api: leoApi });
    await outbox.flush();
    expect(leoApi.disposeEvent).not.toHaveBeenCalled();

    outbox.setSession({ owner: mara, api: { disposeEvent } });
    await outbox.flush();
    expect(disposeEvent).toHaveBeenCalledTimes(1);
  });

  it('keeps one of the same action twice, and a new decision settles the event’s earlier outcomes', async () => {
    const { connection, outbox, disposeEvent } = setup();
    await outbox.add(ev('e1'), 'close', { closeReason: 'handled' });
    await outbox.add(ev('e1'), 'close', { closeReason: 'handled' });
    await outbox.add(ev('e1'), 'close', { closeReason: 'planned' });
    expect(outbox.entriesFor('e1').map((e) => e.options.closeReason)).toEqual(['handled', 'planned']);

    disposeEvent.mockRejectedValue(networkError());
    connection.set(true);
    await outbox.flush();
    connection.set(false);
    expect(outbox.entriesFor('e1').map((e) => e.state)).toEqual(['unknown', 'unknown']);
    await outbox.add(ev('e1'), 'acknowledge');
    expect(outbox.entriesFor('e1').map((e) => `${e.action}:${e.state}`)).toEqual(['acknowledge:waiting']);
  });

  it('keeps nothing without a session', async () => {
    const { outbox } = setup();
    outbox.setSession(null);
    expect(await outbox.add(ev('e1'), 'acknowledge')).toBeNull();
    expect(outbox.canKeep).toBe(false);
  });
});

describe('outcomeOfFailure', () => {
  it.each([
    [
      'a refusal of the server',
      refusal('This event is already closed'),
      'refused',
      'This event is already closed',
    ],
    ['a server error', refusal('Internal error', 500), 'refused', 'Internal error'],
    ['no answer at all', networkError(), 'unknown', null],
    [
      'a time-out',
      new ApiException({ message: 'Request timed out', code: 'TIMEOUT', method: 'POST', uri: '/x' }),
      'unknown',
      null,
    ],
    [
      'an identifier refused before sending',
      new ApiException({ message: 'Invalid identifier', code: 'INVALID_ID', method: 'POST', uri: '/x' }),
      'refused',
      'Invalid identifier',
    ],
    ['an error of unknown cause', new Error('boom'), 'unknown', null],
  ])('%s', (_name, error, outcome, reason) => {
    expect(outcomeOfFailure(error)).toEqual({ outcome, reason });
  });
});

class FakeSession extends ChangeNotifier {
  user: { id: string } | null = { id: 'u-mara' };
  api: { organizationId: string | null } | null = { organizationId: 'org-north' };
  coreApi = null;
  announce(): void {
    this.notifyListeners();
  }
}

describe('followSessionForOutbox', () => {
  it('shows the signed-in owner’s actions, and reads the store again for every new owner', async () => {
    const store = new MemoryOfflineStore();
    const connection = new Connection(false);
    const outbox = new HandlingOutbox({ store, connection });
    const auth = new FakeSession();
    followSessionForOutbox(auth as never, outbox);
    await outbox.add(ev('e1'), 'acknowledge');
    expect(outbox.entries[0]?.owner).toEqual(mara);

    // Another organisation of the same user: the store is claimed for it (and so emptied) first.
    await store.clear();
    auth.api = { organizationId: 'org-south' };
    auth.announce();
    await outbox.ready;
    auth.api = { organizationId: 'org-north' };
    auth.announce();
    await outbox.ready;
    expect(outbox.entries).toEqual([]);

    // Sign-out wipes the store; whoever signs in next finds nothing, in memory either.
    await outbox.add(ev('e2'), 'acknowledge');
    auth.user = null;
    auth.api = null;
    await store.clear();
    auth.announce();
    expect(outbox.entries).toEqual([]);
    expect(outbox.canKeep).toBe(false);
    auth.user = { id: 'u-mara' };
    auth.api = { organizationId: 'org-north' };
    auth.announce();
    await outbox.ready;
    expect(outbox.entries).toEqual([]);
  });
});
