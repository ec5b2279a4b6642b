/**
 * What the build checks and writes into index.html. Used by vite.config.ts at build time only; no
 * module of the app imports it.
 */

/**
 * The Content-Security-Policy the app runs under. Pictures may come from any https: host (and the
 * generated data:/blob: ones of the toolkit), API and WHEP requests go to https: hosts or the
 * app's own origin, and nothing but the app's own scripts runs (and compiles WebAssembly: the
 * package check's SHA-256; no script text is ever evaluated).
 */
export const CONTENT_SECURITY_POLICY: readonly string[] = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob:",
  "connect-src 'self' https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
];

/** The policy for a `<meta http-equiv>` element, which cannot carry frame-ancestors. */
export function metaContentSecurityPolicy(): string {
  return CONTENT_SECURITY_POLICY.join('; ');
}

/** The `<meta>` element that carries the policy, for the head of the built index.html. */
export function contentSecurityPolicyMeta(): string {
  return `<meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy()}" />`;
}

/**
 * Why a build setting may not be used as the update manifest's address, or null when it may: an
 * https: URL, or a path on the page's own origin (the browser build); never plain http, which would
 * let anyone on the way name the package to install.
 */
export function manifestUrlProblem(value: string): string | null {
  if (value.startsWith('/') && !value.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'VITE_UPDATE_MANIFEST_URL must be an https: URL or a path starting with "/"';
  }
  if (url.protocol !== 'https:') return `VITE_UPDATE_MANIFEST_URL must use https:, not ${url.protocol}`;
  return null;
}
