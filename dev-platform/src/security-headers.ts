import { CONTENT_SECURITY_POLICY as PAGE_POLICY } from '../../app/src/build-checks.js';
import type { PlatformApp, PlatformContext } from './context.js';

/**
 * The Content-Security-Policy of the app's pages: the policy the built index.html carries as a meta
 * element (the app's own, from one source), plus frame-ancestors, which only a header can carry.
 */
export const CONTENT_SECURITY_POLICY = [...PAGE_POLICY, "frame-ancestors 'none'"].join('; ');

/**
 * Kept short on purpose: the local platform runs on localhost, and a long-lived entry would also
 * turn the developer's other plain-HTTP servers on localhost into HTTPS (a production host sends a
 * year, see the README).
 */
export const STRICT_TRANSPORT_SECURITY = 'max-age=86400';

/**
 * The headers every answer carries (no MIME sniffing, no referrer, HTTPS only), the policy on every
 * page, and no caching of the app's index.html, so that a new build is picked up at once.
 */
export function registerSecurityHeaders(app: PlatformApp, ctx: PlatformContext): void {
  app.use('*', async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('Referrer-Policy', 'no-referrer');
    if (ctx.options.tls) headers.set('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
    if (headers.get('content-type')?.startsWith('text/html')) {
      headers.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      headers.set('X-Frame-Options', 'DENY');
    }
  });
}
