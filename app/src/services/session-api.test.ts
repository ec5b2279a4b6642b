import type { ApiClient } from '@tarnwell/net';
import { describe, expect, it } from 'vitest';
import { visionApiOf } from './session-api';

const client = (name: string) => ({ name }) as unknown as ApiClient;

describe('visionApiOf', () => {
  it('gives one API per pair of clients, and a new one with every new pair', () => {
    const api = client('warehouse');
    const coreApi = client('core');
    const auth = { api, coreApi };
    const first = visionApiOf(auth);
    expect(first?.api).toBe(api);
    expect(first?.coreApi).toBe(coreApi);
    expect(visionApiOf(auth)).toBe(first);
    expect(visionApiOf({ api, coreApi })).toBe(first);

    const replaced = visionApiOf({ api: client('warehouse 2'), coreApi: client('core 2') });
    expect(replaced).not.toBe(first);
    expect(visionApiOf({ api, coreApi: client('core 3') })).not.toBe(first);
  });

  it('gives nothing while no warehouse client is held', () => {
    expect(visionApiOf({ api: null, coreApi: null })).toBeNull();
    expect(visionApiOf({ api: null, coreApi: client('core') })).toBeNull();
  });
});
