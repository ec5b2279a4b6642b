import { describe, expect, it } from 'vitest';
import { Switch } from '../platform/app-events';
import { OnlineStatus, watchTransport } from './online-status';

function setup(online = true) {
  const network = new Switch(online);
  const status = new OnlineStatus({ isOnline: () => network.value, onChange: (l) => network.onChange(l) });
  const reconnects: number[] = [];
  status.onReconnect(() => reconnects.push(reconnects.length + 1));
  return { network, status, reconnects };
}

describe('OnlineStatus', () => {
  it('follows the platform, and a return to online is announced once', () => {
    const { network, status, reconnects } = setup();
    network.set(false);
    expect(status.online).toBe(false);
    network.set(true);
    expect(status.online).toBe(true);
    expect(reconnects).toEqual([1]);
  });

  it('counts a request without an answer as offline until one gets an answer', () => {
    const { status, reconnects } = setup();
    status.reportTransportFailure();
    status.reportTransportFailure();
    expect(status.online).toBe(false);
    status.reportAnswer();
    expect(status.online).toBe(true);
    expect(reconnects).toEqual([1]);
  });

  it('stays offline while the platform says so, whatever answers come in meanwhile', () => {
    const { network, status, reconnects } = setup(false);
    expect(status.online).toBe(false);
    status.reportAnswer();
    expect(status.online).toBe(false);
    status.reportTransportFailure();
    network.set(true);
    // The platform's new connection is a fresh start for the transport too.
    expect(status.online).toBe(true);
    expect(reconnects).toEqual([1]);
  });
});

describe('watchTransport', () => {
  const answer = new Response('{}', { status: 503 });

  it.each([
    ['an answer, an error status included', async () => answer, true],
    [
      'a failure in transport',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
    [
      'a request given up on',
      async () => {
        throw new DOMException('The operation was aborted.', 'AbortError');
      },
      true,
    ],
  ] as const)('after %s the app counts as online: %s', async (_name, impl, online) => {
    const { status } = setup();
    const watched = watchTransport(impl as typeof fetch, () => status);
    await watched('https://api.example/x').catch(() => undefined);
    expect(status.online).toBe(online);
  });

  it('passes answers and errors through unchanged', async () => {
    const { status } = setup();
    const failure = new TypeError('Failed to fetch');
    await expect(
      watchTransport(
        async () => answer,
        () => status,
      )('https://a.example'),
    ).resolves.toBe(answer);
    await expect(
      watchTransport(
        async () => {
          throw failure;
        },
        () => status,
      )('https://a.example'),
    ).rejects.toBe(failure);
  });
});
