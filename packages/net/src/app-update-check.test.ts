import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AppUpdateService,
  UpdateCheckFailure,
  UpdateCheckResult,
  UpdateCheckStatus,
  UpdateDecision,
  UpdateManifest,
  snoozeDateKey,
  writesIntegerWithFraction,
  type AppUpdateServiceOptions,
} from './app-update-service.js';
import type { FetchPort, PreferencesPort } from './ports.js';

const HEX = 'ab'.repeat(32);

function manifestJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionName: '1.5.0',
    versionCode: 141,
    apkUrl: 'https://downloads.example.test/downloads/vision-app/app.apk',
    sizeBytes: 4096,
    sha256: HEX,
    notesEn: 'Faster lists',
    publishedAt: '2026-03-01T00:00:00Z',
    ...overrides,
  };
}

describe('UpdateManifest.tryParse', () => {
  it('reads a complete manifest and ignores unknown keys', () => {
    const m = UpdateManifest.tryParse(
      manifestJson({ minSupportedCode: 120, notesZh: '更快', notesEs: 7, extra: { a: 1 } }),
    );
    expect(m).toMatchObject({
      versionName: '1.5.0',
      versionCode: 141,
      sizeBytes: 4096,
      sha256: HEX,
      minSupportedCode: 120,
      notesEn: 'Faster lists',
      notesZh: '更快',
      notesEs: '',
    });
    expect(Object.isFrozen(m)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a JSON array', [manifestJson()]],
    ['null', null],
    ['a string', JSON.stringify(manifestJson())],
    ['an empty versionName', manifestJson({ versionName: '' })],
    ['a numeric versionName', manifestJson({ versionName: 15 })],
    ['versionCode 0', manifestJson({ versionCode: 0 })],
    ['a negative versionCode', manifestJson({ versionCode: -3 })],
    ['a fractional versionCode', manifestJson({ versionCode: 141.5 })],
    ['versionCode as text', manifestJson({ versionCode: '141' })],
    ['versionCode beyond the exact integer range', manifestJson({ versionCode: 2 ** 60 })],
    ['a plain-scheme apkUrl', manifestJson({ apkUrl: 'http://downloads.example.test/a.apk' })],
    ['a capitalised secure scheme', manifestJson({ apkUrl: 'HTTPS://downloads.example.test/a.apk' })],
    ['a missing apkUrl', manifestJson({ apkUrl: undefined })],
    ['sizeBytes 0', manifestJson({ sizeBytes: 0 })],
    ['a fractional sizeBytes', manifestJson({ sizeBytes: 10.25 })],
    ['a sha256 of 63 digits', manifestJson({ sha256: 'a'.repeat(63) })],
    ['a sha256 of 65 digits', manifestJson({ sha256: 'a'.repeat(65) })],
    ['a sha256 with a non-hex digit', manifestJson({ sha256: `${'a'.repeat(63)}g` })],
    ['minSupportedCode -1', manifestJson({ minSupportedCode: -1 })],
    ['minSupportedCode "3"', manifestJson({ minSupportedCode: '3' })],
    ['a fractional minSupportedCode', manifestJson({ minSupportedCode: 2.5 })],
  ])('rejects %s', (_label, json) => {
    expect(UpdateManifest.tryParse(json)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<UpdateManifest>]>([
    ['minSupportedCode null as 0', { minSupportedCode: null }, { minSupportedCode: 0 }],
    ['an absent minSupportedCode as 0', {}, { minSupportedCode: 0 }],
    ['minSupportedCode 0', { minSupportedCode: 0 }, { minSupportedCode: 0 }],
    ['minSupportedCode equal to versionCode', { minSupportedCode: 141 }, { minSupportedCode: 141 }],
    ['minSupportedCode above versionCode as 0', { minSupportedCode: 142 }, { minSupportedCode: 0 }],
    ['an upper-case sha256, stored in lower case', { sha256: HEX.toUpperCase() }, { sha256: HEX }],
    // JSON "5.0" decodes to the number 5: the decoded value cannot be told apart (the fetch rejects the text).
    [
      'versionCode written 5.0 in JSON as 5',
      JSON.parse('{"versionCode": 5.0}') as Record<string, unknown>,
      { versionCode: 5 },
    ],
    ['notes that are not strings as ""', { notesEn: null, notesZh: ['x'] }, { notesEn: '', notesZh: '' }],
  ])('accepts %s', (_label, overrides, expected) => {
    expect(UpdateManifest.tryParse(manifestJson(overrides))).toMatchObject(expected);
  });

  it.each([
    // zh, en, es, language → shown notes
    ['中', 'EN', 'ES', 'zh', '中'],
    ['', 'EN', 'ES', 'zh', 'EN'],
    ['', '', 'ES', 'zh', ''],
    ['中', 'EN', 'ES', 'es', 'ES'],
    ['中', 'EN', '', 'es', 'EN'],
    ['中', '', '', 'es', '中'],
    ['中', 'EN', 'ES', 'en', 'EN'],
    ['中', 'EN', 'ES', 'pt', 'EN'],
    ['中', '', 'ES', 'fr', '中'],
    ['中', '', 'ES', 'ja', '中'],
    ['', '', 'ES', 'ja', ''],
  ])('notes zh=%j en=%j es=%j for %s give %j', (notesZh, notesEn, notesEs, lang, shown) => {
    const m = UpdateManifest.tryParse(manifestJson({ notesZh, notesEn, notesEs }));
    expect(m?.notesFor(lang)).toBe(shown);
  });
});

describe('writesIntegerWithFraction', () => {
  it.each([
    ['{"versionCode": 5.0}', true],
    ['{"sizeBytes":1e3}', true],
    ['{"minSupportedCode": 2E0, "versionCode": 5}', true],
    ['{"versionCode": 5, "sizeBytes": 10, "minSupportedCode": null}', false],
    ['{"versionCode": -3}', false],
    ['{"publishedAt": 1.5, "versionCode": 5}', false],
    ['{"extra": {"versionCode": 5.0}, "versionCode": 5}', false],
    ['{"notesEn": "\\"versionCode\\": 5.0", "versionCode": 5}', false],
    ['{"notesEn": "a,b:{", "sizeBytes": 7.5}', true],
  ])('%s: %j', (text, expected) => {
    JSON.parse(text);
    expect(writesIntegerWithFraction(text)).toBe(expected);
  });
});

describe('snoozeDateKey', () => {
  it.each([
    [new Date(2026, 2, 7, 0, 0, 0), '2026-03-07'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    [new Date(987, 0, 5, 12), '0987-01-05'],
  ])('%s gives %s', (time, key) => {
    expect(snoozeDateKey(time)).toBe(key);
  });
});

describe('AppUpdateService.decide', () => {
  const m = (minSupportedCode: number | null, versionCode = 141) =>
    UpdateManifest.tryParse(manifestJson({ versionCode, minSupportedCode }))!;

  it.each([
    // installed, minSupportedCode, snoozed → decision
    [140, null, false, UpdateDecision.prompt],
    [140, null, true, UpdateDecision.none],
    [140, 141, false, UpdateDecision.forced],
    [140, 141, true, UpdateDecision.forced],
    [140, 140, false, UpdateDecision.prompt],
    [139, 140, true, UpdateDecision.forced],
    [141, 141, false, UpdateDecision.none],
    [150, 141, false, UpdateDecision.none],
    [0, 0, false, UpdateDecision.prompt],
  ])('installed %i, minSupportedCode %j, snoozed %j: %s', (installed, min, snoozed, decision) => {
    expect(AppUpdateService.decide(installed, m(min), snoozed)).toBe(decision);
  });
});

/** A manifest host whose answer the test sets before each check. */
class ManifestHost {
  status = 200;
  body = JSON.stringify(manifestJson());
  silent = false;
  private _server: Server | null = null;

  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { location: '/downloads/vision-app/latest.json' }).end();
        return;
      }
      if (this.silent) return;
      res.writeHead(this.status, { 'content-type': 'application/json' }).end(this.body);
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server!.address() as AddressInfo).port}/downloads/vision-app/latest.json`;
  }

  async stop(): Promise<void> {
    this._server?.closeAllConnections();
    await new Promise<void>((resolve) => this._server!.close(() => resolve()));
  }
}

class Prefs implements PreferencesPort {
  readonly values = new Map<string, string | boolean | number>();
  failing = false;
  private _read(key: string): string | boolean | number | undefined {
    if (this.failing) throw new Error('preferences unavailable');
    return this.values.get(key);
  }
  async getString(key: string) {
    const v = this._read(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this._read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = this._read(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

describe('AppUpdateService.check', () => {
  const host = new ManifestHost();
  beforeAll(() => host.start());
  afterAll(() => host.stop());

  let now = new Date(2026, 2, 7, 9, 30);
  const prefs = new Prefs();

  function service(options: AppUpdateServiceOptions = {}, build: number | string = 140): AppUpdateService {
    return new AppUpdateService({
      manifestUrl: host.url,
      preferences: prefs,
      clock: { now: () => now },
      packageInfo: { versionName: async () => '1.4.0', buildNumber: async () => build as number },
      ...options,
    });
  }

  function serve(overrides: Record<string, unknown> = {}, status = 200): void {
    host.silent = false;
    host.status = status;
    host.body = JSON.stringify(manifestJson(overrides));
  }

  it.each([
    [140, {}, UpdateCheckStatus.available, false],
    [140, { minSupportedCode: 141 }, UpdateCheckStatus.available, true],
    [141, { minSupportedCode: 141 }, UpdateCheckStatus.none, false],
    ['140-beta', {}, UpdateCheckStatus.available, false],
  ])('build %j with %j reports %s (forced %j)', async (build, overrides, status, forced) => {
    prefs.values.clear();
    serve(overrides);
    const result = await service({}, build).check(false);
    expect(result.status).toBe(status);
    expect(result.forced).toBe(forced);
    expect(result.manifest?.versionCode ?? null).toBe(status === UpdateCheckStatus.available ? 141 : null);
    expect(result.failure).toBeNull();
  });

  it('keeps "Later" for the snoozed version until local midnight, never against a manual check', async () => {
    prefs.values.clear();
    serve({ versionCode: 42 });
    now = new Date(2026, 2, 7, 23, 59, 30);
    const build40 = () => service({}, 40);
    await build40().snooze(42);
    expect(prefs.values.get('app_update_snooze_date')).toBe('2026-03-07');
    expect(prefs.values.get('app_update_snoozed_code')).toBe(42);

    expect((await build40().check(false)).status).toBe(UpdateCheckStatus.none);
    expect((await build40().check(true)).status).toBe(UpdateCheckStatus.available);

    serve({ versionCode: 43 });
    expect((await build40().check(false)).manifest?.versionCode).toBe(43);

    serve({ versionCode: 42, minSupportedCode: 42 });
    expect(await build40().check(false)).toMatchObject({ status: UpdateCheckStatus.available, forced: true });

    serve({ versionCode: 42 });
    now = new Date(2026, 2, 8, 0, 0, 1);
    expect((await build40().check(false)).status).toBe(UpdateCheckStatus.available);
  });

  it('uses the configured prefix for the snooze keys', async () => {
    prefs.values.clear();
    await service({ prefsPrefix: 'beta_update' }).snooze(7);
    expect([...prefs.values.keys()]).toEqual(['beta_update_snooze_date', 'beta_update_snoozed_code']);
  });

  describe('failures', () => {
    const closedPortUrl = async (): Promise<string> => {
      const s = createServer();
      await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
      const port = (s.address() as AddressInfo).port;
      await new Promise<void>((resolve) => s.close(() => resolve()));
      return `http://127.0.0.1:${port}/downloads/vision-app/latest.json`;
    };

    it.each<[string, () => Promise<AppUpdateServiceOptions>, UpdateCheckFailure]>([
      ['the host answers 404', async () => (serve({}, 404), {}), UpdateCheckFailure.manifest],
      ['the host answers 500', async () => (serve({}, 500), {}), UpdateCheckFailure.manifest],
      ['the manifest is invalid', async () => (serve({ sha256: 'x' }), {}), UpdateCheckFailure.manifest],
      [
        'the manifest writes versionCode as 141.0',
        async () => {
          serve();
          host.body = host.body.replace('"versionCode":141', '"versionCode":141.0');
          return {};
        },
        UpdateCheckFailure.manifest,
      ],
      [
        'the body is not JSON',
        async () => {
          serve();
          host.body = '<html>';
          return {};
        },
        UpdateCheckFailure.manifest,
      ],
      [
        'the connection is refused',
        async () => ({ manifestUrl: await closedPortUrl() }),
        UpdateCheckFailure.network,
      ],
      [
        'the host sends no answer in time',
        async () => {
          host.silent = true;
          return { manifestTimeoutMs: 50 };
        },
        UpdateCheckFailure.network,
      ],
    ])('when %s: silent automatically, reported manually', async (_label, arrange, failure) => {
      prefs.values.clear();
      const options = await arrange();
      expect(await service(options).check(false)).toMatchObject({
        status: UpdateCheckStatus.none,
        failure: null,
        forced: false,
      });
      expect(await service(options).check(true)).toMatchObject({
        status: UpdateCheckStatus.failed,
        failure,
        forced: false,
        manifest: null,
      });
    });

    it('refuses a manifest that a redirect brought from a URL other than https', async () => {
      prefs.values.clear();
      serve();
      const moved = host.url.replace('/downloads/vision-app/latest.json', '/moved');
      expect(await service({ manifestUrl: moved }).check(true)).toMatchObject({
        status: UpdateCheckStatus.failed,
        failure: UpdateCheckFailure.manifest,
      });
      expect(await service({ manifestUrl: moved }).check(false)).toBe(UpdateCheckResult.none);
      // The same manifest through a redirect that ends on https is taken.
      const overHttps: FetchPort = async (input, init) => {
        const response = await fetch(
          String(input).replace('/moved', '/downloads/vision-app/latest.json'),
          init,
        );
        Object.defineProperty(response, 'redirected', { value: true });
        Object.defineProperty(response, 'url', { value: 'https://downloads.example.test/latest.json' });
        return response;
      };
      expect((await service({ manifestUrl: moved, fetch: overHttps }).check(true)).status).toBe(
        UpdateCheckStatus.available,
      );
    });

    // Only the automatic check reads the snooze keys.
    it('reports a preferences failure of an automatic check as no update', async () => {
      serve();
      prefs.failing = true;
      try {
        expect((await service().check(false)).status).toBe(UpdateCheckStatus.none);
      } finally {
        prefs.failing = false;
      }
    });
  });

  it('turns an offer into TestFlight guidance on iOS, keeping forced', async () => {
    prefs.values.clear();
    serve({ minSupportedCode: 141 });
    expect(await service({ isIos: true }).check(false)).toMatchObject({
      status: UpdateCheckStatus.iosGuidance,
      forced: true,
    });
    serve({ versionCode: 140 });
    expect((await service({ isIos: true }).check(true)).status).toBe(UpdateCheckStatus.none);
  });
});
