/**
 * The one rule for URLs that come from a server before anything fetches or shows them (pictures,
 * icons, the WHEP request): an absolute https: URL, or, in the browser build, a URL on the page's
 * own origin (a path such as "/media/x.png" resolves there). Everything else — javascript:, data:,
 * http:, intent:, file:, a protocol-relative "//host/x", text that is no URL — is refused and
 * counts as missing.
 */

/** The page's origin when the app runs from a web origin (the browser build), else null. */
export function pageOrigin(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const { protocol, origin } = window.location;
  return protocol === 'https:' || protocol === 'http:' ? origin : null;
}

/** The last origin a check was asked for, parsed once: a list checks the same origin for every row. */
let parsedOrigin: { origin: string; base: URL } | null = null;

function originUrl(origin: string): URL {
  if (parsedOrigin?.origin !== origin) parsedOrigin = { origin, base: new URL(origin) };
  return parsedOrigin.base;
}

/**
 * The address to use for a server-supplied one (trimmed), or null when it may not be fetched. `origin` is the
 * page's own origin that paths may point at (null: only https: URLs pass).
 */
export function safeRemoteUrl(
  raw: string | null | undefined,
  origin: string | null = pageOrigin(),
): string | null {
  if (typeof raw !== 'string') return null;
  const value = raw.trim();
  if (value === '') return null;
  let url: URL;
  let base: URL | null = null;
  try {
    base = origin !== null ? originUrl(origin) : null;
    // Without a base only absolute URLs parse; with one, a path resolves on the page's origin.
    url =
      base !== null && value.startsWith('/') && !value.startsWith('//')
        ? new URL(value, base)
        : new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return value;
  // The page's own origin (a blob: URL reports its creator's origin, so the scheme is checked too).
  if (base !== null && url.protocol === base.protocol && url.origin === origin) return value;
  return null;
}

/** Whether a server-supplied address may be fetched or shown (see `safeRemoteUrl`). */
export function isSafeRemoteUrl(
  raw: string | null | undefined,
  origin: string | null = pageOrigin(),
): boolean {
  return safeRemoteUrl(raw, origin) !== null;
}
