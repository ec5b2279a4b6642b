/** Facilities that the browser and the device's WebView offer alike. */

export function navigatorLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

export function mediaPrefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

export function onMediaPrefersDarkChange(listener: (dark: boolean) => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  const handler = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', handler);
  return () => query.removeEventListener('change', handler);
}

/**
 * Schemes that would run code or read local data when opened from the page, and Android's
 * `intent:` (starts any component with any extras) and `content:` (reads another app's files).
 */
const REFUSED_SCHEMES = new Set([
  'javascript:',
  'data:',
  'blob:',
  'file:',
  'vbscript:',
  'about:',
  'intent:',
  'content:',
]);

/** The scheme of `url` in lower case with its colon ("https:"), or null when it is not an absolute URL. */
export function urlScheme(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export function isWebUrl(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme === 'http:' || scheme === 'https:';
}

/** Whether a URL may be handed to the system at all: absolute, and not a scheme that runs code. */
export function isLaunchableUrl(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme !== null && !REFUSED_SCHEMES.has(scheme);
}
