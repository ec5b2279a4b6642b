import { ApiClient, SwitcherService, type FetchPort } from '@tarnwell/net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setBuildSettingsForTests } from './build-settings';
import { SharedServices } from './shared-services';
import { SwitcherApiAdapter, fetchTenantLocale } from './switcher-adapter';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A fetch port answering from a table of paths, recording what was sent. */
function fakeFetch(answers: Record<string, unknown>) {
  const sent: Sent[] = [];
  const port: FetchPort = async (input, init) => {
    const url = String(input);
    sent.push({
      method: init?.method ?? 'GET',
      url,
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    const path = new URL(url).pathname;
    return path in answers ? Response.json(answers[path]) : new Response('', { status: 404 });
  };
  return { port, sent };
}

let device: MemoryPlatform;

beforeEach(() => {
  device = createMemoryPlatform();
  setPlatform(device);
  setBuildSettingsForTests({
    warehouseApiUrl: 'http://127.0.0.1:9/api',
    coreApiUrl: 'http://127.0.0.1:9/core/api',
    authUrl: 'http://127.0.0.1:9',
    authPublishableKey: 'pk',
    updateManifestUrl: 'http://127.0.0.1:9/downloads/vision-app/latest.json',
    helpBaseUrl: 'http://127.0.0.1:9/help/',
    buildNumber: 1,
    versionName: '1.0.0',
  });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  setBuildSettingsForTests(null);
  vi.restoreAllMocks();
});

describe('SharedServices API clients', () => {
  it.each([
    ['createApiClient', 'http://127.0.0.1:9/api'],
    ['createCoreApiClient', 'http://127.0.0.1:9/core/api'],
  ] as const)('%s builds a client of its own API with the session callbacks', (factory, baseUrl) => {
    const refresh = async () => true;
    const token = () => 'tok';
    const first = SharedServices[factory](refresh, 'org-1', token);
    const second = SharedServices[factory](null, null, token);

    expect(first).toBeInstanceOf(ApiClient);
    expect([first.baseUrl, first.organizationId, first.onUnauthorized, first.tokenProvider]).toEqual([
      baseUrl,
      'org-1',
      refresh,
      token,
    ]);
    expect([second.organizationId, second.onUnauthorized]).toEqual([null, null]);
    expect(second).not.toBe(first);
  });
});

describe('the switcher over the warehouse client', () => {
  const list = {
    data: {
      tenant_locale: 'ja-JP',
      apps: [
        { key: 'vision', name: 'Vision' },
        { key: 'wms', name: 'Warehouse', native: { android: { scheme: 'tarnwell-wms' } } },
      ],
    },
  };

  function client(answers: Record<string, unknown>) {
    const http = fakeFetch(answers);
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:9/api',
      tokenProvider: () => 'tok',
      organizationId: 'org-1',
      fetch: http.port,
    });
    return { api, sent: http.sent };
  }

  it('is absent without a signed-in client', () => {
    expect(SharedServices.createSwitcherService(null)).toBeNull();
    expect(SharedServices.createSwitcherService(undefined)).toBeNull();
  });

  it('fetches through the client, drops this app and caches in the device preferences', async () => {
    const { api, sent } = client({ '/api/app-switcher/list': list });
    const service = SharedServices.createSwitcherService(api);

    expect(service).toBeInstanceOf(SwitcherService);
    expect(service?.adapter).toBeInstanceOf(SwitcherApiAdapter);
    expect(service?.sourceApp).toBe('vision');
    const fetched = await service?.fetch();

    expect(fetched?.apps.map((a) => a.key)).toEqual(['wms']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:9/api/app-switcher/list' });
    expect(sent[0]?.headers['x-organization-id']).toBe('org-1');
    expect(device.preferences.values.get('switcher_list_v1')).toContain('"wms"');
    expect(typeof device.preferences.values.get('switcher_list_at_v1')).toBe('number');
  });

  it('opens an installed app with its hand-off code through the device launcher', async () => {
    const { api, sent } = client({
      '/api/app-switcher/list': list,
      '/api/app-switcher/handoff': { data: { code: 'c/1' } },
    });
    device.launcher.canOpen = async (url) => url === 'tarnwell-wms://';
    const service = SharedServices.createSwitcherService(api);
    const fetched = await service?.fetch();
    const wms = fetched?.apps[0];
    if (!service || !wms) throw new Error('no switcher list');

    expect(await service.open(wms)).toBe(true);

    expect(device.opened).toEqual(['tarnwell-wms://handoff?code=c%2F1']);
    const handoff = sent.find((s) => s.url.endsWith('/handoff'));
    expect(handoff?.method).toBe('POST');
    expect(JSON.parse(handoff?.body ?? '')).toEqual({ target_app: 'wms', source_app: 'vision' });
  });
});

describe('fetchTenantLocale', () => {
  function serviceAnswering(fetch: () => Promise<unknown>): SwitcherService {
    return { fetch } as unknown as SwitcherService;
  }

  it.each<[string, SwitcherService | null, string | null]>([
    ['a list with a locale', serviceAnswering(async () => ({ tenantLocale: 'ja-JP', apps: [] })), 'ja-JP'],
    ['a list without a locale', serviceAnswering(async () => ({ tenantLocale: null, apps: [] })), null],
    ['an empty locale', serviceAnswering(async () => ({ tenantLocale: '', apps: [] })), null],
    ['no list', serviceAnswering(async () => null), null],
    ['a service that throws', serviceAnswering(() => Promise.reject(new Error('x'))), null],
    ['no service', null, null],
  ])('%s gives %j', async (_name, service, expected) => {
    await expect(fetchTenantLocale(service)).resolves.toBe(expected);
  });
});
