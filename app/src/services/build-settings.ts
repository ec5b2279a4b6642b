/**
 * The settings fixed when the app is built. This module is the one reader of
 * import.meta.env. A value may be an absolute URL or a path starting with "/",
 * which is resolved against the page's origin (that is how the browser build
 * finds the local platform on any port).
 */

export interface BuildSettings {
  /** Warehouse API base URL, ending in "/api". */
  warehouseApiUrl: string;
  /** Core platform API base URL, ending in "/api". */
  coreApiUrl: string;
  /** Auth backend project URL; the client appends "/auth/v1" and "/rest/v1". */
  authUrl: string;
  authPublishableKey: string;
  updateManifestUrl: string;
  /** Help site base URL, ending in "/". */
  helpBaseUrl: string;
  /** The running build's number, compared with the update manifest. */
  buildNumber: number;
  /** The app's version name (from app/package.json). */
  versionName: string;
}

declare const __APP_VERSION__: string | undefined;

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost';
}

/** Resolves a setting that may be a path against the page's origin; drops a trailing slash unless kept. */
export function resolveSettingUrl(value: string, keepTrailingSlash = false): string {
  const absolute = value.startsWith('/') ? origin() + value : value;
  if (keepTrailingSlash) return absolute.endsWith('/') ? absolute : `${absolute}/`;
  return absolute.length > 1 && absolute.endsWith('/') ? absolute.slice(0, -1) : absolute;
}

let override: BuildSettings | null = null;

/** Replaces the settings (tests only). */
export function setBuildSettingsForTests(settings: BuildSettings | null): void {
  override = settings;
}

export function buildSettings(): BuildSettings {
  if (override) return override;
  const env = import.meta.env;
  const read = (name: string): string => {
    const value = env[name] as string | undefined;
    return value ?? '';
  };
  return {
    warehouseApiUrl: resolveSettingUrl(read('VITE_WAREHOUSE_API_URL')),
    coreApiUrl: resolveSettingUrl(read('VITE_CORE_API_URL')),
    authUrl: resolveSettingUrl(read('VITE_AUTH_URL')),
    authPublishableKey: read('VITE_AUTH_PUBLISHABLE_KEY'),
    updateManifestUrl: resolveSettingUrl(read('VITE_UPDATE_MANIFEST_URL')),
    helpBaseUrl: resolveSettingUrl(read('VITE_HELP_BASE_URL'), true),
    buildNumber: Number.parseInt(read('VITE_BUILD_NUMBER'), 10) || 0,
    versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  };
}
