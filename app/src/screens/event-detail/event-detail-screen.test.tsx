import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Switch } from '../../platform/app-events';
import { MemoryPreferences } from '../../platform/memory';
import { MemoryOfflineStore } from '../../platform/offline-store';
import { HandlingOutbox, setHandlingOutbox } from '../../services/handling-outbox';
import { OnlineStatus, setOnlineStatus } from '../../services/online-status';
import type { VisionEventDetail } from '../../services/vision-api';
import { deferred, fakeApi, makeDetail, makeEvent } from '../../test-support/fake-vision-api';
import { EventDetailScreen } from './event-detail-screen';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';

async function setup({
  api = fakeApi(),
  event = makeEvent(),
  lang,
}: { api?: ReturnType<typeof fakeApi>; event?: ReturnType<typeof makeEvent>; lang?: string } = {}) {
  const appState = makeAppState(new MemoryPreferences());
  if (lang) await appState.setLang(lang);
  const view = render(
    withServices(new FakeAuth(), appState, <EventDetailScreen api={api.api} event={event} />),
  );
  await act(async () => {});
  // The cards below the evidence follow one frame later.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return { api, view, appState };
}

const button = (name: string) => screen.getByText(name, { selector: 'ion-button' });
const dialog = () => screen.getByTestId('handling-dialog');

async function openDialog(name: string) {
  fireEvent.click(button(name));
  // The toolkit presents the dialog over a few turns; it is ready once it is shown.
  await waitFor(() =>
    expect(document.querySelector('ion-modal.show-modal [data-testid="handling-dialog"]')).not.toBeNull(),
  );
  return dialog();
}

const isDisabled = (el: Element) => (el as HTMLElement & { disabled?: boolean }).disabled === true;

async function submitDialog() {
  fireEvent.click(within(dialog()).getByText('Submit'));
  await act(async () => {});
}

describe('EventDetailScreen first frame', () => {
  it('draws the header and the evidence first and the cards below one frame later', async () => {
    const api = fakeApi();
    render(
      withServices(
        new FakeAuth(),
        makeAppState(new MemoryPreferences()),
        <EventDetailScreen api={api.api} event={makeEvent()} />,
      ),
    );
    expect(document.querySelector('.ed-evidence')).not.toBeNull();
    expect(document.querySelector('.ed-handling')).toBeNull();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await act(async () => {});
    expect(document.querySelector('.ed-handling')).not.toBeNull();
  });
});

describe('EventDetailScreen', () => {
  it('draws the header, evidence and handling cards from the list copy while the detail is out', async () => {
    const api = fakeApi();
    api.fetchEventDetail.mockReturnValue(new Promise<VisionEventDetail>(() => {}));
    const event = makeEvent({
      event_type_name: 'Person in forklift lane',
      evidence_tier: 'none',
      delayed: true,
    });
    await setup({ api, event });

    expect(screen.getAllByText('Person in forklift lane').length).toBeGreaterThan(0);
    expect(screen.getByText('Backfilled')).toBeTruthy();
    expect(screen.getByText('Backfilled after a network outage — not real-time.')).toBeTruthy();
    expect(screen.getByText(/evidence setting keeps no pictures/)).toBeTruthy();
    expect(button('Confirm it’s real')).toBeTruthy();
    // No scene request before the detail is in; the automation card waits with its spinner.
    expect(api.fetchCameraRegionId).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: 'Automation chain' })).toBeTruthy();
  });

  it('replaces the list copy with the loaded detail and its history', async () => {
    const api = fakeApi();
    api.fetchEventDetail.mockResolvedValue(
      makeDetail({ disposition_status: 'acknowledged', trigger_count: 3 }, [
        {
          kind: 'disposition',
          from_state: 'new',
          to_state: 'acknowledged',
          created_at: '2026-12-19T08:04:00',
        },
      ]),
    );
    await setup({ api });
    expect(screen.getByText('Triggered · 3 × · Confirmed')).toBeTruthy();
    expect(screen.getByText('Disposition · Waiting for a decision → Confirmed')).toBeTruthy();
    expect(screen.queryByText('Confirm it’s real')).toBeNull();
    expect(screen.getByText('Forklift over speed · Dock 3')).toBeTruthy();
    expect(screen.getByText('Notify shift lead')).toBeTruthy();
  });

  it('leaves the automation card out without a core client', async () => {
    await setup({ api: fakeApi({ core: false }) });
    expect(screen.queryByText('Automation chain')).toBeNull();
  });

  it('shows only the closed note for a closed event', async () => {
    const api = fakeApi();
    api.fetchEventDetail.mockResolvedValue(makeDetail({ disposition_status: 'closed' }));
    await setup({ api });
    expect(screen.getByText('This alert is closed. The record above is final.')).toBeTruthy();
    expect(document.querySelectorAll('.ed-handling ion-button')).toHaveLength(0);
  });

  it('writes a triple trigger as 3 回 in Japanese', async () => {
    const api = fakeApi();
    api.fetchEventDetail.mockResolvedValue(makeDetail({ trigger_count: 3 }));
    await setup({ api, lang: 'ja' });
    expect(screen.getByText('発生 · 3 回 · 判断待ち')).toBeTruthy();
  });

  it('disables every handling button while an action is out, then shows the saved line', async () => {
    const { api } = await setup();
    const sent = deferred<void>();
    api.disposeEvent.mockReturnValueOnce(sent.promise);

    fireEvent.click(button('Confirm it’s real'));
    await act(async () => {});
    const buttons = [...document.querySelectorAll('.ed-handling ion-button')];
    expect(buttons).toHaveLength(5);
    for (const b of buttons) expect(isDisabled(b)).toBe(true);
    fireEvent.click(button('Assign'));
    fireEvent.click(button('Confirm it’s real'));
    expect(screen.queryByTestId('handling-dialog')).toBeNull();
    expect(api.disposeEvent).toHaveBeenCalledTimes(1);

    await act(async () => sent.resolve());
    expect(screen.getByText('Saved — the queue is updated.')).toBeTruthy();
    expect(api.disposeEvent).toHaveBeenCalledWith('evt-1', 'acknowledge', {});
    expect(api.fetchEventDetail).toHaveBeenCalledTimes(2);
  });

  it('shows the server’s text of a failed action', async () => {
    const { api } = await setup();
    api.disposeEvent.mockRejectedValueOnce(new Error('nope'));
    fireEvent.click(button('Confirm it’s real'));
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe('Error: nope');
  });
});

describe('handling dialogs', () => {
  it('assign: asks for the assignee first, then sends it and the note trimmed', async () => {
    const { api } = await setup();
    await openDialog('Assign');
    const assignee = screen.getByLabelText('Assign to (name or team)') as HTMLInputElement;
    const note = screen.getByLabelText('Note (optional)') as HTMLInputElement;
    expect(screen.queryByText('Enter who this is assigned to (a name or team) first.')).toBeNull();

    fireEvent.change(assignee, { target: { value: '   ' } });
    await submitDialog();
    expect(screen.getByText('Enter who this is assigned to (a name or team) first.')).toBeTruthy();
    expect(api.disposeEvent).not.toHaveBeenCalled();

    fireEvent.change(assignee, { target: { value: '  Dock team ' } });
    fireEvent.change(note, { target: { value: ' check door 12 ' } });
    await submitDialog();
    expect(api.disposeEvent).toHaveBeenCalledWith('evt-1', 'assign', {
      assigneeNote: 'Dock team',
      note: 'check door 12',
    });
  });

  it('assign: an empty note is left out', async () => {
    const { api } = await setup();
    await openDialog('Assign');
    fireEvent.change(screen.getByLabelText('Assign to (name or team)'), { target: { value: 'J. Okafor' } });
    await submitDialog();
    expect(api.disposeEvent).toHaveBeenCalledWith('evt-1', 'assign', { assigneeNote: 'J. Okafor' });
  });

  it('close: sends "handled" untouched, or the reason chosen', async () => {
    const { api } = await setup();
    await openDialog('Close');
    const select = within(dialog()).getByLabelText('Close') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Handled', 'Planned / expected']);
    await submitDialog();
    expect(api.disposeEvent).toHaveBeenLastCalledWith('evt-1', 'close', { closeReason: 'handled' });

    await waitFor(() => expect(isDisabled(button('Close'))).toBe(false));
    await openDialog('Close');
    fireEvent.change(dialog().querySelector('select')!, { target: { value: 'planned' } });
    await submitDialog();
    expect(api.disposeEvent).toHaveBeenLastCalledWith('evt-1', 'close', { closeReason: 'planned' });
  });

  it('false alarm: Submit does nothing until a reason is chosen', async () => {
    const { api } = await setup();
    await openDialog('False alarm');
    const select = within(dialog()).getByRole('combobox', {
      name: 'Why was it a false alarm?',
    }) as HTMLSelectElement;
    expect([...select.options].filter((o) => !o.disabled).map((o) => o.textContent)).toEqual([
      'Lighting / shadows',
      'Person who belongs there',
      'Settings too sensitive',
      'Other',
    ]);
    await submitDialog();
    expect(api.disposeEvent).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();

    fireEvent.change(select, { target: { value: 'oversensitive' } });
    await submitDialog();
    expect(api.disposeEvent).toHaveBeenCalledWith('evt-1', 'mark_false_positive', {
      falsePositiveReason: 'oversensitive',
    });
  });

  it('reclassify: offers the registry without the event’s own type and sends the choice', async () => {
    const { api } = await setup();
    await openDialog('Reclassify');
    const select = within(dialog()).getByRole('combobox', {
      name: 'What event is it really?',
    }) as HTMLSelectElement;
    expect([...select.options].filter((o) => !o.disabled).map((o) => o.value)).toEqual([
      'no_helmet',
      'door_left_open',
    ]);
    await submitDialog();
    expect(api.disposeEvent).not.toHaveBeenCalled();

    fireEvent.change(select, { target: { value: 'door_left_open' } });
    await submitDialog();
    expect(api.disposeEvent).toHaveBeenCalledWith('evt-1', 'relabel', { relabeledType: 'door_left_open' });
  });

  it('reclassify: with an empty registry there is nothing to choose', async () => {
    const api = fakeApi();
    api.fetchEventTypes.mockRejectedValue(new Error('down'));
    await setup({ api });
    await openDialog('Reclassify');
    const select = dialog().querySelector('select')! as HTMLSelectElement;
    expect([...select.options].filter((o) => !o.disabled)).toHaveLength(0);
    await submitDialog();
    expect(api.disposeEvent).not.toHaveBeenCalled();
  });

  it('cancel sends nothing', async () => {
    const { api } = await setup();
    await openDialog('Assign');
    fireEvent.change(screen.getByLabelText('Assign to (name or team)'), { target: { value: 'Dock team' } });
    fireEvent.click(within(dialog()).getByText('Cancel'));
    await act(async () => {});
    expect(api.disposeEvent).not.toHaveBeenCalled();
  });
});

describe('EventDetailScreen offline', () => {
  it('shows an action tapped offline as waiting to be sent, with Cancel', async () => {
    const network = new Switch(false);
    const status = new OnlineStatus({ isOnline: () => network.value, onChange: (l) => network.onChange(l) });
    const outbox = new HandlingOutbox({ store: new MemoryOfflineStore(), connection: status });
    outbox.setSession({ owner: { userId: 'u1', orgId: 'o1' }, api: { disposeEvent: async () => undefined } });
    setOnlineStatus(status);
    setHandlingOutbox(outbox);
    try {
      const { api } = await setup();
      fireEvent.click(button('Confirm it’s real'));
      const line = await screen.findByText('Waiting to be sent', { selector: '.ed-outbox-title' });
      expect(line.closest('li')!.textContent).toContain('Confirm it’s real');
      expect(screen.queryByText('Saved — the queue is updated.')).toBeNull();

      fireEvent.click(screen.getByLabelText('Cancel: Confirm it’s real'));
      await waitFor(() => expect(document.querySelector('.ed-outbox')).toBeNull());
      expect(api.disposeEvent).not.toHaveBeenCalled();
    } finally {
      setOnlineStatus(null);
      setHandlingOutbox(null);
    }
  });
});
