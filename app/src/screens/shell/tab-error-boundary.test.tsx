import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/memory';
import { TabErrorBoundary } from './tab-error-boundary';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A screen that fails to draw while `failing` is set, as one meeting a value it cannot format. */
function screenThatFails(state: { failing: boolean; draws: number }) {
  return function Screen() {
    state.draws++;
    if (state.failing) throw new RangeError('Maximum call stack size exceeded');
    return <p>Dock cameras</p>;
  };
}

describe('TabErrorBoundary', () => {
  it('shows a card with Retry instead of a blank tab, and Retry draws the screen again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = { failing: true, draws: 0 };
    const Screen = screenThatFails(state);
    render(
      withServices(
        new FakeAuth(),
        makeAppState(),
        <>
          <TabErrorBoundary title="Cameras">
            <Screen />
          </TabErrorBoundary>
          <p>Other tab</p>
        </>,
      ),
    );
    expect(screen.getByRole('alert').textContent).toContain('This screen could not be shown.');
    // The tab keeps its name over the card.
    expect(screen.getByText('Cameras').closest('ion-header')).toBeTruthy();
    expect(screen.getByText('Other tab')).toBeTruthy();
    expect(screen.queryByText('Dock cameras')).toBeNull();

    // Still failing: Retry gives the card again rather than a blank tab.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('alert')).toBeTruthy();

    state.failing = false;
    const drawsBefore = state.draws;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Dock cameras')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(state.draws).toBeGreaterThan(drawsBefore);
  });

  it('speaks the language of the app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const appState = makeAppState(new MemoryPreferences(), ['ja-JP']);
    const Screen = screenThatFails({ failing: true, draws: 0 });
    render(
      withServices(
        new FakeAuth(),
        appState,
        <TabErrorBoundary title="カメラ">
          <Screen />
        </TabErrorBoundary>,
      ),
    );
    expect((await screen.findByRole('alert')).textContent).toContain('この画面を表示できませんでした。');
    expect(screen.getByRole('button', { name: '再試行' })).toBeTruthy();
  });
});
