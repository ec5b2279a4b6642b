import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAuthClient } from './app-auth-client';
import { AuthTransport, isRefreshGrant } from './auth-transport';

const REFRESH_URL = 'https://auth.test/auth/v1/token?grant_type=refresh_token';
const refreshInit = (token = 'rt-1'): RequestInit => ({
  method: 'POST',
  body: JSON.stringify({ refresh_token: token }),
});

/** A fetch that fails in transport while `down`, and answers 200 otherwise; it counts its calls. */
function network() {
  const state = { down: true, calls: 0 };
  const fetchFn = vi.fn(async () => {
    state.calls++;
    if (state.down) throw new TypeError('Failed to fetch');
    return new Response('{}', { status: 200 });
  });
  return { state, fetchFn };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AuthTransport', () => {
  it.each([
    [REFRESH_URL, true],
    ['https://auth.test/auth/v1/token?grant_type=password', false],
    ['https://auth.test/auth/v1/logout?scope=local', false],
    ['not a url', false],
  ])('tells a refresh-token request: %s → %s', (url, expected) => {
    expect(isRefreshGrant(url)).toBe(expected);
  });

  it('holds a refresh that cannot reach the server and sends it again when the network is back', async () => {
    const { state, fetchFn } = network();
    const transport = new AuthTransport(fetchFn);
    const pending = transport.fetch(REFRESH_URL, refreshInit());
    await transport.whenHeld();
    expect(transport.heldOnce).toBe(true);
    state.down = false;
    transport.retryNow();
    expect((await pending).status).toBe(200);
    expect(state.calls).toBe(2);
  });

  it('lets a held refresh fail with its own error on release, after the hold time, or when its session is gone', async () => {
    const { fetchFn } = network();
    const released = new AuthTransport(fetchFn);
    const first = released.fetch(REFRESH_URL, refreshInit());
    await released.whenHeld();
    released.releaseAll();
    await expect(first).rejects.toThrow('Failed to fetch');

    vi.useFakeTimers();
    const timed = new AuthTransport(fetchFn, { holdMs: 5_000 });
    const second = timed.fetch(REFRESH_URL, refreshInit());
    // Awaited below, once the timers have run.
    // eslint-disable-next-line vitest/valid-expect
    const outcome = expect(second).rejects.toThrow('Failed to fetch');
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
    vi.useRealTimers();

    const ended = new AuthTransport(fetchFn, { holdsToken: (token) => token === 'rt-current' });
    await expect(ended.fetch(REFRESH_URL, refreshInit('rt-old'))).rejects.toThrow('Failed to fetch');
    expect(ended.heldOnce).toBe(false);
  });

  it('passes every other request through unchanged, failures included', async () => {
    const { fetchFn } = network();
    const transport = new AuthTransport(fetchFn);
    await expect(transport.fetch('https://auth.test/auth/v1/user', {})).rejects.toThrow('Failed to fetch');
    expect(transport.heldOnce).toBe(false);
  });
});

describe('AppAuthClient', () => {
  it('sends a refresh again after forgetting the failure the client would otherwise repeat', async () => {
    const fetchFn = vi.fn(
      async () =>
        new Response(
          JSON.stringify({ error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' }),
          {
            status: 400,
            headers: { 'content-type': 'application/json' },
          },
        ),
    );
    const client = new AppAuthClient({
      url: 'https://auth.test/auth/v1',
      fetch: fetchFn,
      autoRefreshToken: false,
      persistSession: false,
    });
    await client.initialize();
    const refresh = () => client.refreshSession({ refresh_token: 'rt-1' });

    expect((await refresh()).error).toBeTruthy();
    expect((await refresh()).error).toBeTruthy();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    client.forgetRefreshFailure();
    await refresh();
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});
