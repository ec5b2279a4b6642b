import { systemClock, type ClockPort, type PreferencesPort, type UrlLauncherPort } from './ports.js';

/** The remote side of the switcher: GET and POST of the warehouse API (an ApiClient or an adapter around one). */
export interface SwitcherRemote {
  get(path: string): Promise<unknown>;
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
}

export interface SwitcherServiceOptions {
  /** Remote calls; `api` and `client` are accepted as other names for it. */
  adapter?: SwitcherRemote | undefined;
  api?: SwitcherRemote | undefined;
  client?: SwitcherRemote | undefined;
  preferences: PreferencesPort;
  launcher: UrlLauncherPort;
  clock?: ClockPort | undefined;
  /** The key of the app that hosts the service; "vision" unless told. */
  sourceApp?: string | undefined;
}

type JsonMap = Record<string, unknown>;

const LIST_PATH = '/app-switcher/list';
const HANDOFF_PATH = '/app-switcher/handoff';
export const SWITCHER_LIST_KEY = 'switcher_list_v1';
export const SWITCHER_LIST_AT_KEY = 'switcher_list_at_v1';
/** How long a cached list stays fresh; the limit itself is still fresh. */
export const SWITCHER_CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** RFC 3986 scheme syntax: a letter, then letters, digits, "+", "-" or ".". */
const SCHEME_SYNTAX = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Schemes that open the web, run code, read local data or reach another party; a hand-off code
 * appended to one of them would go somewhere other than the maker's app.
 */
const REFUSED_SCHEMES = new Set([
  'http',
  'https',
  'ws',
  'wss',
  'ftp',
  'javascript',
  'vbscript',
  'data',
  'file',
  'filesystem',
  'blob',
  'about',
  'view-source',
  'intent',
  'android-app',
  'content',
  'mailto',
  'sms',
  'tel',
]);

/**
 * Whether a server-supplied scheme may carry a hand-off: a bare URL scheme (no ":", "/" or anything
 * else after it) that is not one of the web's or a dangerous one.
 */
export function isAppScheme(scheme: string | null | undefined): scheme is string {
  return (
    typeof scheme === 'string' && SCHEME_SYNTAX.test(scheme) && !REFUSED_SCHEMES.has(scheme.toLowerCase())
  );
}

/**
 * Whether a server-supplied store or download link may be opened: an https: URL, or a URL whose
 * scheme passes `isAppScheme` (a store app's own scheme).
 */
export function isStoreLink(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  const scheme = /^([^:/?#]+):/.exec(url.trim())?.[1];
  if (scheme === undefined) return false;
  return scheme.toLowerCase() === 'https' ? /^https:\/\/[^/?#]/i.test(url.trim()) : isAppScheme(scheme);
}

/** Raised inside the parsers for a value of the wrong type; never leaves the service. */
class SwitcherFormatError extends Error {
  constructor(what: string) {
    super(`unexpected value for ${what}`);
    this.name = 'SwitcherFormatError';
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string, or "" when absent or null; any other type is a format error. */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SwitcherFormatError(key);
  return value;
}

/** A string, or null when absent or null; any other type is a format error. */
function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SwitcherFormatError(key);
  return value;
}

export interface SwitcherAppInit {
  key: string;
  name: string;
  group?: string | undefined;
  iconUrl?: string | null | undefined;
  scheme?: string | null | undefined;
  storeUrl?: string | null | undefined;
  downloadUrl?: string | null | undefined;
  packageName?: string | null | undefined;
}

/** One of the maker's other apps. */
export class SwitcherApp {
  readonly key: string;
  readonly name: string;
  readonly group: string;
  readonly iconUrl: string | null;
  readonly scheme: string | null;
  readonly storeUrl: string | null;
  readonly downloadUrl: string | null;
  readonly packageName: string | null;

  constructor(init: SwitcherAppInit) {
    this.key = init.key;
    this.name = init.name;
    this.group = init.group ?? '';
    this.iconUrl = init.iconUrl ?? null;
    this.scheme = init.scheme ?? null;
    this.storeUrl = init.storeUrl ?? null;
    this.downloadUrl = init.downloadUrl ?? null;
    this.packageName = init.packageName ?? null;
    Object.freeze(this);
  }

  /** Reads an app of the server's list or of the cache; throws on a value of the wrong type. */
  static fromJson(json: JsonMap): SwitcherApp {
    const native = json['native'];
    let android: JsonMap = {};
    if (isMap(native)) {
      const value = native['android'];
      if (isMap(value)) android = value;
      else if (value !== undefined && value !== null) throw new SwitcherFormatError('native.android');
    }
    return new SwitcherApp({
      key: requiredText(json, 'key'),
      name: requiredText(json, 'name'),
      group: requiredText(json, 'group'),
      iconUrl: optionalText(json, 'icon_url'),
      scheme: optionalText(android, 'scheme'),
      storeUrl: optionalText(android, 'store_url'),
      downloadUrl: optionalText(android, 'download_url'),
      packageName: optionalText(android, 'package_name'),
    });
  }

  toCacheJson(): JsonMap {
    return {
      key: this.key,
      name: this.name,
      group: this.group,
      icon_url: this.iconUrl,
      native: {
        android: {
          scheme: this.scheme,
          store_url: this.storeUrl,
          download_url: this.downloadUrl,
          package_name: this.packageName,
        },
      },
    };
  }
}

/** The organisation's other apps, in the server's order, and its preferred language. */
export class SwitcherList {
  readonly tenantLocale: string | null;
  readonly apps: readonly SwitcherApp[];

  constructor(init: { tenantLocale?: string | null | undefined; apps: readonly SwitcherApp[] }) {
    this.tenantLocale = init.tenantLocale ?? null;
    this.apps = Object.freeze([...init.apps]);
    Object.freeze(this);
  }

  /** Reads the list's data object (server reply or cache form); throws on a value of the wrong type. */
  static fromJson(data: JsonMap): SwitcherList {
    const apps = data['apps'];
    if (apps !== undefined && apps !== null && !Array.isArray(apps)) throw new SwitcherFormatError('apps');
    const parsed = (apps ?? []).filter(isMap).map((app) => SwitcherApp.fromJson(app));
    return new SwitcherList({ tenantLocale: optionalText(data, 'tenant_locale'), apps: parsed });
  }

  toCacheJson(): JsonMap {
    return { tenant_locale: this.tenantLocale, apps: this.apps.map((app) => app.toCacheJson()) };
  }
}

/**
 * Lists the maker's other apps (cached for a day), tells which are installed and opens one,
 * with a hand-off code when installed, else its store or download page. Never raises.
 */
export class SwitcherService {
  readonly adapter: SwitcherRemote;
  readonly sourceApp: string;
  private readonly _preferences: PreferencesPort;
  private readonly _launcher: UrlLauncherPort;
  private readonly _clock: ClockPort;

  constructor(options: SwitcherServiceOptions) {
    const adapter = options.adapter ?? options.api ?? options.client;
    if (!adapter) throw new TypeError('SwitcherService needs a remote adapter');
    this.adapter = adapter;
    this.sourceApp = options.sourceApp ?? 'vision';
    this._preferences = options.preferences;
    this._launcher = options.launcher;
    this._clock = options.clock ?? systemClock;
  }

  /** The fresh cached list, else the server's list (then cached); nothing when neither is available. */
  async fetch(): Promise<SwitcherList | null> {
    const cached = await this._loadCache();
    if (cached) return cached;
    try {
      const reply = await this.adapter.get(LIST_PATH);
      const data = isMap(reply) && isMap(reply['data']) ? reply['data'] : {};
      const list = SwitcherList.fromJson(data);
      const others = new SwitcherList({
        tenantLocale: list.tenantLocale,
        apps: list.apps.filter((app) => app.key !== this.sourceApp),
      });
      await this._saveCache(others);
      return others;
    } catch {
      return this._loadCache();
    }
  }

  /** False unless the app's scheme passes `isAppScheme` and the launcher can open it. */
  async isInstalled(app: SwitcherApp): Promise<boolean> {
    if (!isAppScheme(app.scheme)) return false;
    try {
      return (await this._launcher.canOpen(`${app.scheme}://`)) === true;
    } catch {
      return false;
    }
  }

  /** Opens the app (installed) or its store or download page; true when something was opened. */
  async open(app: SwitcherApp): Promise<boolean> {
    let target: string | null;
    if (isAppScheme(app.scheme) && (await this.isInstalled(app))) {
      const code = await this._handoffCode(app);
      target = code ? `${app.scheme}://handoff?code=${encodeURIComponent(code)}` : `${app.scheme}://`;
    } else {
      // A link that may not be opened (plain http, a script) counts as absent.
      target = [app.storeUrl, app.downloadUrl].find(isStoreLink) ?? null;
    }
    if (!target) return false;
    try {
      return (await this._launcher.open(target)) === true;
    } catch {
      return false;
    }
  }

  private async _handoffCode(app: SwitcherApp): Promise<string | null> {
    try {
      const reply = await this.adapter.post(HANDOFF_PATH, {
        target_app: app.key,
        source_app: this.sourceApp,
      });
      const data = isMap(reply) && isMap(reply['data']) ? reply['data'] : {};
      const code = data['code'] ?? data['handoff_code'];
      return typeof code === 'string' ? code : null;
    } catch {
      return null;
    }
  }

  private async _saveCache(list: SwitcherList): Promise<void> {
    await this._preferences.setString(SWITCHER_LIST_KEY, JSON.stringify(list.toCacheJson()));
    await this._preferences.setInt(SWITCHER_LIST_AT_KEY, this._clock.now().getTime());
  }

  private async _loadCache(): Promise<SwitcherList | null> {
    try {
      const storedAt = await this._preferences.getInt(SWITCHER_LIST_AT_KEY);
      if (storedAt === null) return null;
      if (this._clock.now().getTime() - storedAt > SWITCHER_CACHE_MAX_AGE_MS) return null;
      const text = await this._preferences.getString(SWITCHER_LIST_KEY);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isMap(json)) return null;
      return SwitcherList.fromJson(json);
    } catch {
      return null;
    }
  }
}
