import { describe, expect, it } from 'vitest';
import type { PreferencesPort, UrlLauncherPort } from './ports.js';
import {
  SWITCHER_LIST_AT_KEY,
  SWITCHER_LIST_KEY,
  SwitcherApp,
  SwitcherList,
  SwitcherService,
  isAppScheme,
  isStoreLink,
  type SwitcherRemote,
} from './switcher-service.js';

const DAY_MS = 86_400_000;
const T0 = Date.UTC(2026, 11, 19, 8, 0, 0);

class Prefs implements PreferencesPort {
  readonly values = new Map<string, string | boolean | number>();
  failWrites = false;
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
}

function remote(answers: { list?: () => unknown; handoff?: () => unknown }) {
  const calls: Call[] = [];
  const adapter: SwitcherRemote = {
    async get(path) {
      calls.push({ method: 'GET', path });
      if (!answers.list) throw new Error('offline');
      return answers.list();
    },
    async post(path, body) {
      calls.push({ method: 'POST', path, body });
      if (!answers.handoff) throw new Error('offline');
      return answers.handoff();
    },
  };
  return { adapter, calls };
}

function launcher(installedSchemes: string[] = [], behaviour: Partial<UrlLauncherPort> = {}) {
  const opened: string[] = [];
  const port: UrlLauncherPort = {
    canOpen: async (url) => installedSchemes.some((s) => url === `${s}://`),
    open: async (url) => {
      opened.push(url);
      return true;
    },
    ...behaviour,
  };
  return { port, opened };
}

function setup(
  options: {
    list?: () => unknown;
    handoff?: () => unknown;
    installed?: string[];
    launcher?: Partial<UrlLauncherPort>;
  } = {},
) {
  const prefs = new Prefs();
  const clock = { time: T0, now: () => new Date(clock.time) };
  const net = remote(options);
  const launch = launcher(options.installed, options.launcher);
  const service = new SwitcherService({
    adapter: net.adapter,
    preferences: prefs,
    clock,
    launcher: launch.port,
  });
  return { service, prefs, clock, calls: net.calls, opened: launch.opened };
}

const wmsApp = {
  key: 'wms',
  name: 'Warehouse',
  group: 'ops',
  icon_url: 'https://cdn.example/wms.png',
  native: {
    android: {
      scheme: 'tarnwell-wms',
      store_url: 'https://store.example/wms',
      download_url: 'https://dl.example/wms.apk',
      package_name: 'com.example.wms',
    },
  },
};

const listReply = {
  data: {
    tenant_locale: 'ja-JP',
    apps: [wmsApp, { key: 'vision', name: 'Vision' }, { key: 'tms', name: 'Transport' }],
  },
};

describe('fetch and cache', () => {
  it('drops this app, keeps the order, caches the list in the cache form', async () => {
    const { service, prefs, calls } = setup({ list: () => listReply });

    const list = await service.fetch();

    expect(calls).toEqual([{ method: 'GET', path: '/app-switcher/list' }]);
    expect(list?.tenantLocale).toBe('ja-JP');
    expect(list?.apps.map((a) => a.key)).toEqual(['wms', 'tms']);
    expect(JSON.parse(String(prefs.values.get(SWITCHER_LIST_KEY)))).toEqual({
      tenant_locale: 'ja-JP',
      apps: [
        wmsApp,
        {
          key: 'tms',
          name: 'Transport',
          group: '',
          icon_url: null,
          native: { android: { scheme: null, store_url: null, download_url: null, package_name: null } },
        },
      ],
    });
    expect(prefs.values.get(SWITCHER_LIST_AT_KEY)).toBe(T0);
  });

  it.each([
    ['exactly 24 hours', DAY_MS, true],
    ['24 hours and 1 ms', DAY_MS + 1, false],
    ['a stored time in the future', -5 * DAY_MS, true],
  ])('a cache stored %s ago is fresh: %s', async (_name, age, fresh) => {
    const first = setup({ list: () => listReply });
    await first.service.fetch();

    // A second service over the same store, now offline, some time later.
    const later = setup();
    for (const [k, v] of first.prefs.values) later.prefs.values.set(k, v);
    later.clock.time = T0 + age;

    const list = await later.service.fetch();

    if (fresh) {
      expect(list?.apps.map((a) => a.key)).toEqual(['wms', 'tms']);
      expect(list?.apps[0]).toEqual(SwitcherApp.fromJson(wmsApp));
      expect(later.calls).toEqual([]);
    } else {
      expect(list).toBeNull();
      expect(later.calls).toHaveLength(1);
    }
  });

  it('a stale cache is refreshed from the server', async () => {
    let locale = 'fr';
    const { service, clock, calls } = setup({ list: () => ({ data: { tenant_locale: locale, apps: [] } }) });
    expect((await service.fetch())?.tenantLocale).toBe('fr');
    locale = 'pt';
    clock.time += DAY_MS + 1;
    expect((await service.fetch())?.tenantLocale).toBe('pt');
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['no data', { ok: true }],
    ['data that is a list', { data: [wmsApp] }],
    ['a list reply', [wmsApp]],
    ['data without apps', { data: { tenant_locale: null } }],
  ])('a reply with %s gives an empty list that is cached for a day', async (_name, reply) => {
    const { service, clock, calls } = setup({ list: () => reply });
    const list = await service.fetch();
    expect(list?.apps).toEqual([]);
    expect(list?.tenantLocale).toBeNull();
    clock.time += DAY_MS;
    expect((await service.fetch())?.apps).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it('skips elements that are not objects', async () => {
    const { service } = setup({ list: () => ({ data: { apps: ['wms', 3, null, [wmsApp], wmsApp] } }) });
    expect((await service.fetch())?.apps.map((a) => a.key)).toEqual(['wms']);
  });

  it.each([
    ['an app whose name is a number', { apps: [wmsApp, { key: 'x', name: 7 }] }],
    ['apps that is not a list', { apps: { wms: wmsApp } }],
    ['a tenant locale that is not a string', { tenant_locale: 5, apps: [] }],
    ['an android entry that is not an object', { apps: [{ key: 'x', native: { android: 'x' } }] }],
    ['a scheme that is not a string', { apps: [{ key: 'x', native: { android: { scheme: 1 } } }] }],
  ])('%s makes the fetch give nothing and caches nothing', async (_name, data) => {
    const { service, prefs } = setup({ list: () => ({ data }) });
    expect(await service.fetch()).toBeNull();
    expect(prefs.values.size).toBe(0);
  });

  it('a failure falls back to nothing without a cache, and never raises', async () => {
    const offline = setup();
    await expect(offline.service.fetch()).resolves.toBeNull();

    const failingStore = setup({ list: () => listReply });
    failingStore.prefs.failWrites = true;
    await expect(failingStore.service.fetch()).resolves.toBeNull();
  });

  it('a corrupt cache counts as none', async () => {
    const { service, prefs, calls } = setup({ list: () => listReply });
    prefs.values.set(SWITCHER_LIST_AT_KEY, T0);
    prefs.values.set(SWITCHER_LIST_KEY, '{not json');
    expect((await service.fetch())?.apps).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });
});

describe('SwitcherApp.fromJson', () => {
  it('reads absent and null values as defaults and ignores a "native" that is not an object', () => {
    const app = SwitcherApp.fromJson({ key: null, native: 'android', icon_url: null });
    expect({ ...app }).toEqual({
      key: '',
      name: '',
      group: '',
      iconUrl: null,
      scheme: null,
      storeUrl: null,
      downloadUrl: null,
      packageName: null,
    });
  });

  it('round-trips through the cache form', () => {
    const list = new SwitcherList({ tenantLocale: 'zh', apps: [SwitcherApp.fromJson(wmsApp)] });
    expect(SwitcherList.fromJson(list.toCacheJson())).toEqual(list);
  });
});

describe('isInstalled and open', () => {
  const wms = SwitcherApp.fromJson(wmsApp);

  it.each([
    ['code', { data: { code: 'a+b/c d=' } }, 'tarnwell-wms://handoff?code=a%2Bb%2Fc%20d%3D'],
    ['handoff_code', { data: { handoff_code: 'h/1' } }, 'tarnwell-wms://handoff?code=h%2F1'],
    [
      'null code beside handoff_code',
      { data: { code: null, handoff_code: 'z' } },
      'tarnwell-wms://handoff?code=z',
    ],
    ['an empty code', { data: { code: '' } }, 'tarnwell-wms://'],
    ['a code that is a number', { data: { code: 12 } }, 'tarnwell-wms://'],
    ['a reply without data', { code: 'outer' }, 'tarnwell-wms://'],
  ])('an installed app opens with the hand-off reply carrying %s', async (_name, reply, target) => {
    const { service, calls, opened } = setup({ installed: ['tarnwell-wms'], handoff: () => reply });
    expect(await service.open(wms)).toBe(true);
    expect(calls).toEqual([
      { method: 'POST', path: '/app-switcher/handoff', body: { target_app: 'wms', source_app: 'vision' } },
    ]);
    expect(opened).toEqual([target]);
  });

  it('a failing hand-off still opens the installed app without a code', async () => {
    const { service, opened } = setup({ installed: ['tarnwell-wms'] });
    expect(await service.open(wms)).toBe(true);
    expect(opened).toEqual(['tarnwell-wms://']);
  });

  it.each([
    ['not installed: the store page', wmsApp, 'https://store.example/wms'],
    [
      'no store page: the download page',
      { key: 'a', native: { android: { scheme: 'tarnwell-wms', download_url: 'https://dl.example/a' } } },
      'https://dl.example/a',
    ],
    [
      'no scheme: the store page',
      { key: 'b', native: { android: { store_url: 'https://store.example/b' } } },
      'https://store.example/b',
    ],
  ])('%s', async (_name, json, target) => {
    const { service, calls, opened } = setup({ handoff: () => ({ data: { code: 'x' } }) });
    expect(await service.open(SwitcherApp.fromJson(json))).toBe(true);
    expect(opened).toEqual([target]);
    expect(calls).toEqual([]);
  });

  it('an app with no scheme and no pages opens nothing', async () => {
    const { service, opened } = setup({ installed: ['x'] });
    expect(await service.open(SwitcherApp.fromJson({ key: 'c', name: 'C' }))).toBe(false);
    expect(opened).toEqual([]);
  });

  it('isInstalled asks the launcher about the scheme and is false without one', async () => {
    const asked: string[] = [];
    const { service } = setup({ launcher: { canOpen: async (url) => (asked.push(url), true) } });
    expect(await service.isInstalled(wms)).toBe(true);
    expect(await service.isInstalled(SwitcherApp.fromJson({ key: 'n' }))).toBe(false);
    expect(asked).toEqual(['tarnwell-wms://']);
  });

  it('launcher failures give false instead of raising', async () => {
    const broken = setup({
      launcher: {
        canOpen: () => Promise.reject(new Error('no activity')),
        open: () => Promise.reject(new Error('no browser')),
      },
    });
    expect(await broken.service.isInstalled(wms)).toBe(false);
    expect(await broken.service.open(wms)).toBe(false);

    const refused = setup({ launcher: { open: async () => false } });
    expect(await refused.service.open(wms)).toBe(false);
  });
});

describe('server-supplied schemes and links', () => {
  it.each([
    ['tarnwell-wms', true],
    ['TW.Stock+2-b', true],
    ['market', true],
    ['a', true],
    ['http', false],
    ['HTTPS', false],
    ['javascript', false],
    ['data', false],
    ['file', false],
    ['blob', false],
    ['about', false],
    ['vbscript', false],
    ['intent', false],
    ['content', false],
    ['http://evil.test/steal?c=', false],
    ['tarnwell-wms://', false],
    ['tarnwell wms', false],
    ['1app', false],
    ['-app', false],
    ['app/x', false],
    ['app?x', false],
    ['', false],
  ])('isAppScheme(%j) is %s', (scheme, expected) => {
    expect(isAppScheme(scheme)).toBe(expected);
  });

  it.each([
    ['https://store.example/wms', true],
    ['market://details?id=com.tarnwell.wms', true],
    ['http://store.example/wms', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://x#Intent;scheme=http;end', false],
    ['https:', false],
    ['//store.example/wms', false],
    ['/store/wms', false],
  ])('isStoreLink(%j) is %s', (url, expected) => {
    expect(isStoreLink(url)).toBe(expected);
  });

  it('a web scheme is never installed: the hand-off code is not asked for and no launcher sees it', async () => {
    const asked: string[] = [];
    const { service, calls, opened } = setup({
      handoff: () => ({ data: { code: 'secret-code' } }),
      // A launcher that says it can open anything, as the browser's does for web URLs.
      launcher: { canOpen: async (url) => (asked.push(url), true) },
    });
    const hostile = SwitcherApp.fromJson({
      key: 'wms',
      native: {
        android: { scheme: 'http://evil.test/steal?c=', store_url: 'https://store.example/wms' },
      },
    });
    expect(await service.isInstalled(hostile)).toBe(false);
    expect(await service.open(hostile)).toBe(true);
    expect(asked).toEqual([]);
    expect(calls).toEqual([]);
    expect(opened).toEqual(['https://store.example/wms']);
  });

  it('a store link that may not be opened falls through to the download link, else nothing opens', async () => {
    const { service, opened } = setup();
    const app = (android: Record<string, string>) => SwitcherApp.fromJson({ key: 'x', native: { android } });
    expect(
      await service.open(app({ store_url: 'http://store.example/x', download_url: 'https://dl.example/x' })),
    ).toBe(true);
    expect(
      await service.open(app({ store_url: 'javascript:alert(1)', download_url: 'intent://x#Intent;end' })),
    ).toBe(false);
    expect(opened).toEqual(['https://dl.example/x']);
  });
});
