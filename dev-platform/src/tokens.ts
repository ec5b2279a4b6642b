import { randomBytes } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import type { PlatformContext } from './context.js';
import type { DemoUser } from './demo/accounts.js';

export const TOKEN_AUDIENCE = 'authenticated';

/** The claims of an access token this platform issued. */
export interface AccessClaims extends JWTPayload {
  sub: string;
  email: string;
  role: string;
  session_id: string;
  exp: number;
  iat: number;
}

export type VerifiedToken =
  { ok: true; claims: AccessClaims } | { ok: false; reason: 'missing' | 'malformed' | 'invalid' | 'expired' };

export interface IssuedToken {
  token: string;
  expiresIn: number;
  expiresAt: number;
}

// One signing secret per running platform, made when it is first needed and
// never written anywhere: tokens do not survive a restart, as intended.
const secrets = new WeakMap<PlatformContext, Uint8Array>();

function secretOf(ctx: PlatformContext): Uint8Array {
  let secret = secrets.get(ctx);
  if (!secret) {
    secret = new Uint8Array(randomBytes(32));
    secrets.set(ctx, secret);
  }
  return secret;
}

export function issuerOf(ctx: PlatformContext): string {
  return `${ctx.origin()}/auth/v1`;
}

export async function issueAccessToken(
  ctx: PlatformContext,
  user: DemoUser,
  sessionId: string,
  signedInAt: number,
): Promise<IssuedToken> {
  const iat = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.options.accessTokenLifetimeSeconds;
  const exp = iat + expiresIn;
  const token = await new SignJWT({
    email: user.email,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: user.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: signedInAt }],
    session_id: sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuer(issuerOf(ctx))
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(secretOf(ctx));
  return { token, expiresIn, expiresAt: exp };
}

const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** Checks an access token's signature, audience and expiry. Never throws. */
export async function verifyToken(
  ctx: PlatformContext,
  token: string | null | undefined,
): Promise<VerifiedToken> {
  if (!token) return { ok: false, reason: 'missing' };
  if (!JWT_SHAPE.test(token)) return { ok: false, reason: 'malformed' };
  try {
    const { payload } = await jwtVerify(token, secretOf(ctx), {
      algorithms: ['HS256'],
      audience: TOKEN_AUDIENCE,
      issuer: issuerOf(ctx),
    });
    if (
      typeof payload.sub !== 'string' ||
      typeof payload.email !== 'string' ||
      typeof payload.session_id !== 'string'
    ) {
      return { ok: false, reason: 'invalid' };
    }
    return { ok: true, claims: payload as AccessClaims };
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
    if (error instanceof joseErrors.JWSInvalid || error instanceof joseErrors.JWTInvalid) {
      return { ok: false, reason: 'malformed' };
    }
    return { ok: false, reason: 'invalid' };
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerTokenOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(.*)$/i.exec(header.trim());
  const token = match?.[1]?.trim();
  return token ? token : null;
}
