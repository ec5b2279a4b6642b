import { cors } from 'hono/cors';
import type { PlatformApp, PlatformContext } from './context.js';

/** Request headers the app and its auth client send. */
export const CORS_ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'x-organization-id',
  'apikey',
  'x-client-info',
  'range',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-supabase-api-version',
  'x-retry-count',
];

/** Response headers a page from another origin may read (the auth client reads the API version). */
export const CORS_EXPOSED_HEADERS = [
  'content-range',
  'content-length',
  'etag',
  'location',
  'x-supabase-api-version',
];

/**
 * CORS on every response of the APIs the app calls, errors included, for a page
 * served from another origin (the app under Vite's dev server, for one).
 * Requests without an Origin header get no CORS headers, and neither do the
 * test hooks under /__dev, which answer no cross-origin request at all.
 */
export function registerCors(app: PlatformApp, _ctx: PlatformContext): void {
  const withCors = cors({
    origin: (origin) => origin,
    credentials: true,
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: CORS_ALLOWED_HEADERS,
    exposeHeaders: CORS_EXPOSED_HEADERS,
    maxAge: 600,
  });
  app.use('*', async (c, next) => {
    if (!c.req.header('origin') || isDevPath(c.req.path)) return next();
    return withCors(c, next);
  });
}

function isDevPath(path: string): boolean {
  return path === '/__dev' || path.startsWith('/__dev/');
}
