import type { Context, MiddlewareHandler } from 'hono';
import type { PlatformApp, PlatformContext, PlatformEnv } from './context.js';
import { activeOrgIdsOf } from './demo/accounts.js';
import { bearerTokenOf, verifyToken, type VerifiedToken } from './tokens.js';

export type { AccessClaims, VerifiedToken } from './tokens.js';

/**
 * Verifies an access token issued by this platform's auth backend (signature,
 * audience, issuer, expiry). Takes the raw token, not the header.
 */
export function verifyAccessToken(
  ctx: PlatformContext,
  token: string | null | undefined,
): Promise<VerifiedToken> {
  return verifyToken(ctx, token);
}

const UNAUTHORIZED_MESSAGES: Record<Exclude<VerifiedToken, { ok: true }>['reason'], string> = {
  missing: 'Missing bearer token',
  malformed: 'Malformed bearer token',
  invalid: 'Invalid bearer token',
  expired: 'Access token expired',
};

function platformError(c: Context<PlatformEnv>, status: 401 | 403, code: string, message: string): Response {
  return c.json({ ok: false, error: { code, message } }, status);
}

/** Lets a warehouse or core API request through only for a signed-in member of the named organisation. */
export function apiGuard(ctx: PlatformContext): MiddlewareHandler<PlatformEnv> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const verified = await verifyToken(ctx, bearerTokenOf(c.req.header('authorization')));
    if (!verified.ok) {
      c.header('WWW-Authenticate', 'Bearer');
      return platformError(c, 401, 'UNAUTHORIZED', UNAUTHORIZED_MESSAGES[verified.reason]);
    }
    const { sub, email, session_id: sessionId } = verified.claims;
    if (ctx.sessionActive && !ctx.sessionActive(sessionId)) {
      // A signed-out session's access tokens stop working at once, not when they expire.
      c.header('WWW-Authenticate', 'Bearer');
      return platformError(c, 401, 'UNAUTHORIZED', 'Session has ended');
    }
    const organizationId = c.req.header('x-organization-id');
    if (organizationId !== undefined && !activeOrgIdsOf(sub).includes(organizationId)) {
      return platformError(c, 403, 'FORBIDDEN', 'Not an active member of this organization');
    }
    c.set('member', { userId: sub, email, organizationId: organizationId ?? null });
    return next();
  };
}

export function registerGuard(app: PlatformApp, ctx: PlatformContext): void {
  const guard = apiGuard(ctx);
  app.use('/api/*', guard);
  app.use('/core/api/*', guard);
}
