import { ApiException } from '@tarnwell/net';
import { describe, expect, it, vi } from 'vitest';
import { MemoryOfflineStore } from '../../platform/offline-store';
import { HandlingOutbox } from '../../services/handling-outbox';
import type { VisionAutomationRun, VisionEventDetail, VisionEventTypeRef } from '../../services/vision-api';
import { EventDetailScreenState } from './event-detail-state';
import {
  deferred,
  demoRuns,
  demoTypes,
  fakeApi,
  makeDetail,
  makeEvent,
} from '../../test-support/fake-vision-api';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(api = fakeApi(), opened = makeEvent()) {
  const state = new EventDetailScreenState(api.api, opened, {
    savedMessage: () => 'Saved',
    networkMessage: () => 'No connection',
  });
  let redraws = 0;
  state.addListener(() => redraws++);
  return { state, api, redraws: () => redraws };
}

describe('the load sequence', () => {
  it('asks for the detail, then the types, with runs and scene started in between', async () => {
    const fake = fakeApi();
    const detail = deferred<VisionEventDetail>();
    const types = deferred<VisionEventTypeRef[]>();
    fake.fetchEventDetail.mockReturnValue(detail.promise);
    fake.fetchEventTypes.mockReturnValue(types.promise);
    const { state } = setup(fake);

    state.show();
    await settle();
    expect(fake.calls).toEqual(['detail']);
    expect(fake.fetchEventDetail).toHaveBeenCalledWith('evt-1');

    detail.resolve(makeDetail({ lifecycle: 'ongoing' }, [{ kind: 'lifecycle', to_state: 'triggered' }]));
    await settle();
    expect(fake.calls.slice(0, 4)).toEqual(['detail', 'runs', 'regionId', 'types']);
    expect(fake.fetchAutomationRuns).toHaveBeenCalledWith('VE-1');
    expect(state.shownEvent.lifecycle).toBe('ongoing');
    expect(state.transitions).toHaveLength(1);
    // Runs and scene are in while the types call is still out.
    expect(state.runs).toEqual(demoRuns);
    expect(state.sceneHit).toBe(true);
    expect(state.regionName).toBe('Dock 3');
    expect(state.eventTypes).toEqual([]);

    types.resolve(demoTypes);
    await settle();
    expect(state.eventTypes).toEqual(demoTypes);
  });

  it('keeps the list copy after a failed detail and loads neither runs nor scene', async () => {
    const fake = fakeApi();
    fake.fetchEventDetail.mockRejectedValue(new ApiException({ message: 'boom', method: 'GET', uri: '/x' }));
    const opened = makeEvent({ event_type_name: 'From the list' });
    const { state } = setup(fake, opened);

    state.show();
    await settle();
    expect(state.shownEvent).toBe(opened);
    expect(fake.fetchAutomationRuns).not.toHaveBeenCalled();
    expect(fake.fetchCameraRegionId).not.toHaveBeenCalled();
    expect(state.sceneHit).toBeNull();
    expect(state.runs).toBeNull();
    expect(state.eventTypes).toEqual(demoTypes);
  });

  it('applies nothing once the screen is gone', async () => {
    const fake = fakeApi();
    const detail = deferred<VisionEventDetail>();
    fake.fetchEventDetail.mockReturnValue(detail.promise);
    const { state, redraws } = setup(fake);

    state.show();
    state.hide();
    detail.resolve(makeDetail({ lifecycle: 'recovered' }));
    await settle();
    expect(state.event).toBeNull();
    expect(state.eventTypes).toEqual([]);
    expect(fake.fetchAutomationRuns).not.toHaveBeenCalled();
    expect(fake.fetchCameraRegionId).not.toHaveBeenCalled();
    expect(redraws()).toBe(0);
  });

  it('drops runs and scene that arrive after the screen has gone', async () => {
    const fake = fakeApi();
    const runs = deferred<VisionAutomationRun[]>();
    const region = deferred<string | null>();
    fake.fetchAutomationRuns.mockReturnValue(runs.promise);
    fake.fetchCameraRegionId.mockReturnValue(region.promise);
    const { state } = setup(fake);
    state.show();
    await settle();

    state.hide();
    runs.resolve(demoRuns);
    region.resolve('r-3');
    await settle();
    expect(state.runs).toBeNull();
    expect(state.sceneHit).toBeNull();
    expect(state.regionName).toBeNull();
  });

  it('starts once however often the screen is shown again', async () => {
    const { state, api } = setup();
    state.show();
    state.hide();
    state.show();
    await settle();
    expect(api.fetchEventDetail).toHaveBeenCalledTimes(1);
    expect(state.event).not.toBeNull();
  });

  it('puts the first frame back on show with every detail load', async () => {
    const { state } = setup();
    state.show();
    await settle();
    state.setFrameIndex(2);
    await state.load();
    expect(state.frameIndex).toBe(0);
  });
});

describe('the scene', () => {
  it.each([
    ['no camera', { camera_id: null }, [], false, null],
    ['a camera without region', {}, ['regionId'], false, null],
    ['a failing region read', {}, ['regionId'], false, null],
    ['a subscribed region', {}, ['regionId', 'hit', 'regionNames'], true, 'Dock 3'],
  ] as const)('with %s', async (name, fields, sceneCalls, hit, region) => {
    const fake = fakeApi();
    fake.fetchEventDetail.mockResolvedValue(makeDetail(fields));
    if (name === 'a camera without region') fake.fetchCameraRegionId.mockResolvedValue(null);
    if (name === 'a failing region read') fake.fetchCameraRegionId.mockRejectedValue(new Error('down'));
    const { state } = setup(fake);
    state.show();
    await settle();
    expect(fake.calls.filter((c) => ['regionId', 'hit', 'regionNames'].includes(c))).toEqual(sceneCalls);
    expect(state.sceneHit).toBe(hit);
    expect(state.regionName).toBe(region);
  });

  it('keeps an empty region name and leaves it out when the map has none', async () => {
    const fake = fakeApi();
    fake.fetchRegionNames.mockResolvedValue({ 'r-3': '' });
    const { state } = setup(fake);
    state.show();
    await settle();
    expect(state.regionName).toBe('');

    fake.fetchRegionNames.mockResolvedValue({ other: 'Dock 9' });
    const again = setup(fake);
    again.state.show();
    await settle();
    expect(again.state.regionName).toBeNull();
    expect(again.state.sceneHit).toBe(true);
  });
});

describe('the automation runs', () => {
  it.each([
    ['a shadow event', { shadow: true }, true],
    ['no core client', {}, false],
  ])('are never asked for with %s', async (_name, fields, core) => {
    const fake = fakeApi({ core });
    fake.fetchEventDetail.mockResolvedValue(makeDetail(fields));
    const { state } = setup(fake);
    state.show();
    await settle();
    expect(fake.fetchAutomationRuns).not.toHaveBeenCalled();
    expect(state.runs).toBeNull();
  });

  it('fail to the note, and Retry goes back to loading and asks again', async () => {
    const fake = fakeApi();
    fake.fetchAutomationRuns.mockRejectedValueOnce(new Error('core down'));
    const { state } = setup(fake);
    state.show();
    await settle();
    expect(state.runsFailed).toBe(true);

    const runs = deferred<VisionAutomationRun[]>();
    fake.fetchAutomationRuns.mockReturnValueOnce(runs.promise);
    state.retryRuns();
    expect(state.runsFailed).toBe(false);
    expect(state.runs).toBeNull();
    runs.resolve([]);
    await settle();
    expect(state.runs).toEqual([]);
    expect(fake.fetchAutomationRuns).toHaveBeenLastCalledWith('VE-1');
  });
});

describe('handling actions', () => {
  it('send the action, show the saved line and reload', async () => {
    const { state, api } = setup();
    state.show();
    await settle();
    api.fetchEventDetail.mockResolvedValue(makeDetail({ disposition_status: 'assigned' }));

    const sent = deferred<void>();
    api.disposeEvent.mockReturnValueOnce(sent.promise);
    const acting = state.runAction('assign', { assigneeNote: 'Dock team' });
    expect(state.busy).toBe(true);
    expect(api.disposeEvent).toHaveBeenCalledWith('evt-1', 'assign', { assigneeNote: 'Dock team' });

    sent.resolve();
    await acting;
    expect(state.busy).toBe(false);
    expect(state.actionSaved).toBe('Saved');
    expect(state.actionError).toBeNull();
    expect(api.fetchEventDetail).toHaveBeenCalledTimes(2);
    expect(state.shownEvent.dispositionStatus).toBe('assigned');
  });

  it('after a failure reload first, busy meanwhile, then show the error next to an earlier success', async () => {
    const { state, api } = setup();
    state.show();
    await settle();
    await state.runAction('acknowledge');
    expect(state.actionSaved).toBe('Saved');

    api.disposeEvent.mockRejectedValueOnce(
      new ApiException({
        message: 'Event is already closed',
        code: 'CONFLICT',
        statusCode: 409,
        method: 'POST',
        uri: '/x',
      }),
    );
    const reload = deferred<VisionEventDetail>();
    api.fetchEventDetail.mockReturnValueOnce(reload.promise);
    const acting = state.runAction('close', { closeReason: 'handled' });
    await settle();
    expect(state.busy).toBe(true);
    expect(state.actionError).toBeNull();

    reload.resolve(makeDetail({ disposition_status: 'closed' }));
    await acting;
    expect(state.busy).toBe(false);
    expect(state.actionError).toBe('Event is already closed');
    expect(state.actionSaved).toBe('Saved');
    expect(state.shownEvent.dispositionStatus).toBe('closed');
  });

  it('show the language’s network text when the action got no answer', async () => {
    const { state, api } = setup();
    state.show();
    api.disposeEvent.mockRejectedValueOnce(
      new ApiException({
        message: 'Network error: Failed to fetch',
        code: 'NETWORK',
        method: 'POST',
        uri: '/x',
      }),
    );
    await state.runAction('acknowledge');
    expect(state.actionError).toBe('No connection');
  });

  it('show the plain text of an error that is not the client’s', async () => {
    const { state, api } = setup();
    state.show();
    api.disposeEvent.mockRejectedValueOnce(new TypeError('network down'));
    await state.runAction('acknowledge');
    expect(state.actionError).toBe('TypeError: network down');
  });

  it('take one action at a time and clear the error when the next starts', async () => {
    const { state, api } = setup();
    state.show();
    await settle();
    api.disposeEvent.mockRejectedValueOnce(new Error('first failed'));
    await state.runAction('acknowledge');
    expect(state.actionError).toBe('Error: first failed');

    const sent = deferred<void>();
    api.disposeEvent.mockReturnValueOnce(sent.promise);
    const first = state.runAction('acknowledge');
    expect(state.actionError).toBeNull();
    await state.runAction('close', { closeReason: 'planned' });
    expect(api.disposeEvent).toHaveBeenCalledTimes(2);
    sent.resolve();
    await first;
  });
});

describe('handling actions made offline', () => {
  class Connection {
    online = false;
    private readonly _listeners = new Set<() => void>();
    onReconnect(listener: () => void): () => void {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    }
    back(): void {
      this.online = true;
      for (const listener of [...this._listeners]) listener();
    }
  }

  function offlineSetup() {
    const fake = fakeApi();
    const connection = new Connection();
    const outbox = new HandlingOutbox({ store: new MemoryOfflineStore(), connection });
    // The outbox sends with the session's API, which is the same fake here.
    outbox.setSession({ owner: { userId: 'u1', orgId: 'o1' }, api: fake.api });
    const state = new EventDetailScreenState(fake.api, makeEvent(), {
      savedMessage: () => 'Saved',
      networkMessage: () => 'No connection',
      outbox,
      connection,
    });
    return { fake, connection, outbox, state };
  }

  it('keep the action as waiting, never shown as done, and send it when the connection returns', async () => {
    const { fake, connection, state } = offlineSetup();
    state.show();
    await settle();
    fake.calls.length = 0;

    await state.runAction('close', { closeReason: 'handled' });
    expect(fake.disposeEvent).not.toHaveBeenCalled();
    expect(state.pending.map((e) => `${e.action}:${e.state}`)).toEqual(['close:waiting']);
    expect(state.actionSaved).toBeNull();
    expect(state.busy).toBe(false);

    connection.back();
    await vi.waitFor(() => expect(state.actionSaved).toBe('Saved'));
    expect(fake.disposeEvent).toHaveBeenCalledExactlyOnceWith('evt-1', 'close', { closeReason: 'handled' });
    expect(state.pending).toEqual([]);
    await settle();
    expect(fake.calls).toContain('detail'); // reloaded as after any action
  });

  it('online, an action made while earlier ones still wait goes after them', async () => {
    const { fake, connection, state } = offlineSetup();
    state.show();
    await state.runAction('acknowledge');
    const first = deferred<void>();
    const order: string[] = [];
    fake.disposeEvent.mockImplementation(async (_id, action) => {
      order.push(action);
      if (action === 'acknowledge') await first.promise;
    });
    connection.back();
    await vi.waitFor(() => expect(state.pending[0]?.state).toBe('sending'));

    await state.runAction('close', { closeReason: 'planned' });
    expect(order).toEqual(['acknowledge']);
    first.resolve();
    await vi.waitFor(() => expect(order).toEqual(['acknowledge', 'close']));
    await vi.waitFor(() => expect(state.pending).toEqual([]));
  });

  it('cancelled, the action is never sent', async () => {
    const { fake, connection, state } = offlineSetup();
    state.show();
    await state.runAction('acknowledge');
    state.cancelPending(state.pending[0]!.key);
    await vi.waitFor(() => expect(state.pending).toEqual([]));
    connection.back();
    await settle();
    expect(fake.disposeEvent).not.toHaveBeenCalled();
  });

  it('with a lost answer: the event says so, reloads when back online, and an online action settles it', async () => {
    const { fake, connection, outbox, state } = offlineSetup();
    state.show();
    await state.runAction('acknowledge');
    fake.disposeEvent.mockImplementationOnce(async () => {
      connection.online = false;
      throw new ApiException({ message: 'Network error', code: 'NETWORK', method: 'POST', uri: '/x' });
    });
    connection.online = true;
    await outbox.flush();
    expect(state.pending.map((e) => e.state)).toEqual(['unknown']);
    expect(state.actionSaved).toBeNull();

    fake.calls.length = 0;
    connection.back();
    await settle();
    expect(fake.calls).toContain('detail');
    expect(fake.disposeEvent).toHaveBeenCalledTimes(1);

    await state.runAction('close', { closeReason: 'handled' });
    expect(fake.disposeEvent).toHaveBeenLastCalledWith('evt-1', 'close', { closeReason: 'handled' });
    await vi.waitFor(() => expect(state.pending).toEqual([]));
  });
});
