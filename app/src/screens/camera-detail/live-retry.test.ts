import { describe, expect, it, vi } from 'vitest';
import { LivePhase, type LiveViewState } from './live-controller';
import { LiveRetry, type RetryableLive } from './live-retry';

/** A live controller reduced to its phases, moved by hand. */
class FakeLive implements RetryableLive {
  state: LiveViewState = { phase: LivePhase.idle, errorText: null, player: null };
  private readonly _listeners = new Set<() => void>();
  readonly starts = vi.fn(async () => {
    this.go(LivePhase.starting);
  });

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  start(): Promise<void> {
    return this.starts();
  }

  go(phase: LivePhase): void {
    this.state = { ...this.state, phase };
    for (const listener of [...this._listeners]) listener();
  }
}

function setup() {
  const live = new FakeLive();
  const retry = new LiveRetry(live);
  const seen: { phase: LivePhase; reconnecting: boolean }[] = [];
  retry.subscribe(() => seen.push({ phase: retry.state.phase, reconnecting: retry.state.reconnecting }));
  return { live, retry, seen };
}

describe('LiveRetry', () => {
  it('starts once more when a playing stream fails, hiding the failure behind the notice', async () => {
    const { live, retry, seen } = setup();
    await retry.start();
    live.go(LivePhase.connecting);
    live.go(LivePhase.live);
    live.go(LivePhase.networkError);
    expect(live.starts).toHaveBeenCalledTimes(2);
    expect(retry.state).toMatchObject({ phase: LivePhase.starting, reconnecting: true });
    expect(seen.some((s) => s.phase === LivePhase.networkError)).toBe(false);

    live.go(LivePhase.connecting);
    expect(retry.state.reconnecting).toBe(true);
    live.go(LivePhase.live);
    expect(retry.state).toMatchObject({ phase: LivePhase.live, reconnecting: false });
  });

  it('shows the failure when the new attempt fails too, without a third one', async () => {
    const { live, retry } = setup();
    await retry.start();
    live.go(LivePhase.live);
    live.go(LivePhase.networkError);
    live.go(LivePhase.connecting);
    live.go(LivePhase.networkError);
    expect(live.starts).toHaveBeenCalledTimes(2);
    expect(retry.state).toMatchObject({ phase: LivePhase.networkError, reconnecting: false });
  });

  it('after a retry that played, a later drop gets its own new attempt', async () => {
    const { live, retry } = setup();
    await retry.start();
    live.go(LivePhase.live);
    live.go(LivePhase.networkError);
    live.go(LivePhase.live);
    live.go(LivePhase.networkError);
    expect(live.starts).toHaveBeenCalledTimes(3);
    expect(retry.state.reconnecting).toBe(true);
  });

  it.each([
    ['a stream that never played', [LivePhase.connecting, LivePhase.networkError], LivePhase.networkError],
    ['a Stop', [LivePhase.live, LivePhase.idle], LivePhase.idle],
    ['a session the platform ended', [LivePhase.live, LivePhase.ended], LivePhase.ended],
    ['a refused start', [LivePhase.sessionError], LivePhase.sessionError],
  ] as const)('leaves %s as it is', async (_name, phases, shown) => {
    const { live, retry } = setup();
    await retry.start();
    for (const phase of phases) live.go(phase);
    expect(live.starts).toHaveBeenCalledTimes(1);
    expect(retry.state).toMatchObject({ phase: shown, reconnecting: false });
  });

  it('a Stop during the new attempt ends the notice', async () => {
    const { live, retry } = setup();
    await retry.start();
    live.go(LivePhase.live);
    live.go(LivePhase.networkError);
    live.go(LivePhase.idle);
    expect(retry.state).toMatchObject({ phase: LivePhase.idle, reconnecting: false });
  });
});
