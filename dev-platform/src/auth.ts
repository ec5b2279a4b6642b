import type { Context } from 'hono';
import type { PlatformApp, PlatformContext, PlatformEnv } from './context.js';
import { AuthStore, type AuthSession } from './auth-store.js';
import { authError, userJson } from './auth-replies.js';
import { findUserByEmail, findUserById, type DemoUser } from './demo/accounts.js';
import { bearerTokenOf, issueAccessToken, verifyToken, type AccessClaims } from './tokens.js';

type AuthContext = Context<PlatformEnv>;

export const MIN_PASSWORD_LENGTH = 6;
const SIGN_OUT_SCOPES = ['global', 'local', 'others'] as const;
/** Fields of a user update that are honoured; the client sends the PKCE pair (null) with every update. */
const UPDATABLE_USER_FIELDS = new Set(['password', 'code_challenge', 'code_challenge_method']);

async function readJsonBody(c: AuthContext): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The Supabase Auth calls the app's auth client makes, against the demo accounts. */
export function registerAuth(app: PlatformApp, ctx: PlatformContext): void {
  const store = new AuthStore();
  ctx.onReset(() => store.reset());
  ctx.sessionActive = (sessionId) => store.findSession(sessionId) !== undefined;

  const sessionReply = async (c: AuthContext, user: DemoUser, session: AuthSession, refreshToken: string) => {
    const access = await issueAccessToken(ctx, user, session.id, session.signedInAt);
    return c.json({
      access_token: access.token,
      token_type: 'bearer',
      expires_in: access.expiresIn,
      expires_at: access.expiresAt,
      refresh_token: refreshToken,
      user: userJson(user, session.signedInAt),
      weak_password: null,
    });
  };

  /** The caller of /user and /logout, or the error reply to send. */
  const authenticate = async (
    c: AuthContext,
  ): Promise<{ user: DemoUser; session: AuthSession; claims: AccessClaims } | Response> => {
    const token = bearerTokenOf(c.req.header('authorization'));
    if (!token) return authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const verified = await verifyToken(ctx, token);
    if (!verified.ok) {
      const why =
        verified.reason === 'expired'
          ? 'token has invalid claims: token is expired'
          : 'unable to parse or verify signature';
      return authError(c, 403, 'bad_jwt', `invalid JWT: ${why}`);
    }
    const session = store.findSession(verified.claims.session_id);
    const user = findUserById(verified.claims.sub);
    if (!session || !user || session.userId !== user.id) {
      return authError(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, session, claims: verified.claims };
  };

  const passwordGrant = async (c: AuthContext, body: Record<string, unknown>) => {
    ctx.counters.bump('auth.password');
    const email = text(body.email);
    const password = text(body.password);
    if (!email || !password) {
      return authError(c, 400, 'validation_failed', 'missing email or phone');
    }
    const user = findUserByEmail(email);
    if (!user || !store.checkPassword(user.id, password)) {
      ctx.counters.bump('auth.password.rejected');
      return authError(c, 400, 'invalid_credentials', 'Invalid login credentials');
    }
    const { session, refreshToken } = store.startSession(user.id);
    return sessionReply(c, user, session, refreshToken);
  };

  const refreshGrant = async (c: AuthContext, body: Record<string, unknown>) => {
    ctx.counters.bump('auth.refresh');
    const presented = text(body.refresh_token);
    if (!presented) return authError(c, 400, 'validation_failed', 'Refresh token is required');
    const outcome = store.refresh(presented);
    if (!outcome.ok) {
      ctx.counters.bump('auth.refresh.rejected');
      return outcome.reason === 'already_used'
        ? authError(c, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
        : authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const user = findUserById(outcome.session.userId);
    if (!user)
      return authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return sessionReply(c, user, outcome.session, outcome.refreshToken);
  };

  const pkceGrant = async (c: AuthContext, body: Record<string, unknown>) => {
    ctx.counters.bump('auth.pkce');
    const code = text(body.auth_code);
    const verifier = text(body.code_verifier);
    if (!code || !verifier)
      return authError(
        c,
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    const outcome = store.redeemAuthCode(code, verifier);
    if (!outcome.ok) {
      if (outcome.reason === 'expired')
        return authError(c, 403, 'flow_state_expired', 'Flow state has expired');
      if (outcome.reason === 'bad_verifier') {
        return authError(
          c,
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      return authError(c, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    const user = findUserById(outcome.userId);
    if (!user)
      return authError(c, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    const { session, refreshToken } = store.startSession(user.id);
    return sessionReply(c, user, session, refreshToken);
  };

  app.post('/auth/v1/token', async (c) => {
    const body = await readJsonBody(c);
    if (!body) return authError(c, 400, 'bad_json', 'Could not parse request body as JSON');
    switch (c.req.query('grant_type')) {
      case 'password':
        return passwordGrant(c, body);
      case 'refresh_token':
        return refreshGrant(c, body);
      case 'pkce':
        return pkceGrant(c, body);
      default:
        return authError(c, 400, 'validation_failed', 'unsupported_grant_type');
    }
  });

  app.get('/auth/v1/user', async (c) => {
    ctx.counters.bump('auth.user');
    const caller = await authenticate(c);
    if (caller instanceof Response) return caller;
    return c.json(userJson(caller.user, caller.session.signedInAt));
  });

  app.put('/auth/v1/user', async (c) => {
    ctx.counters.bump('auth.user.update');
    const caller = await authenticate(c);
    if (caller instanceof Response) return caller;
    const body = await readJsonBody(c);
    if (!body) return authError(c, 400, 'bad_json', 'Could not parse request body as JSON');
    const unsupported = Object.keys(body).filter(
      (key) => !UPDATABLE_USER_FIELDS.has(key) && body[key] != null,
    );
    if (unsupported.length > 0) {
      return authError(c, 422, 'validation_failed', 'Only the password can be changed on this platform');
    }
    if (body.password !== undefined) {
      if (typeof body.password !== 'string' || body.password.length < MIN_PASSWORD_LENGTH) {
        return authError(
          c,
          422,
          'weak_password',
          `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
          {
            weak_password: { reasons: ['length'] },
          },
        );
      }
      if (store.checkPassword(caller.user.id, body.password)) {
        return authError(c, 422, 'same_password', 'New password should be different from the old password.');
      }
      store.setPassword(caller.user.id, body.password);
      ctx.counters.bump('auth.password.changed');
    }
    return c.json(userJson(caller.user, caller.session.signedInAt));
  });

  app.post('/auth/v1/logout', async (c) => {
    ctx.counters.bump('auth.logout');
    const scope = c.req.query('scope') ?? 'global';
    if (!(SIGN_OUT_SCOPES as readonly string[]).includes(scope)) {
      return authError(c, 400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    const caller = await authenticate(c);
    if (caller instanceof Response) return caller;
    if (scope === 'local') store.endSession(caller.session.id);
    else if (scope === 'others') store.endSessionsOf(caller.user.id, caller.session.id);
    else store.endSessionsOf(caller.user.id);
    return c.body(null, 204);
  });

  // Ends every session of a demo account, as an administrator revoking its access would: its
  // refresh tokens are refused from now on and its access tokens no longer open the APIs.
  // Loopback only, like every /__dev route.
  app.post('/__dev/auth/end-sessions', async (c) => {
    const body = await readJsonBody(c);
    const user = body ? findUserByEmail(text(body.email)) : undefined;
    if (!user) {
      return c.json({ ok: false, error: { code: 'BAD_REQUEST', message: 'Need a demo email' } }, 400);
    }
    const ended = store.sessionsOf(user.id).length;
    store.endSessionsOf(user.id);
    return c.json({ ok: true, ended });
  });

  // Hands out a PKCE authorisation code for a demo account, as the sign-in
  // page of an identity provider would after its own login. Loopback only
  // (like every /__dev route), so nobody on the network can mint sessions.
  app.post('/__dev/auth-code', async (c) => {
    const body = await readJsonBody(c);
    const user = body ? findUserByEmail(text(body.email)) : undefined;
    const challenge = body ? text(body.code_challenge) : '';
    const method = body ? text(body.code_challenge_method).toLowerCase() || 's256' : '';
    if (!user || !challenge || (method !== 's256' && method !== 'plain')) {
      return c.json(
        {
          ok: false,
          error: {
            code: 'BAD_REQUEST',
            message: 'Need a demo email, code_challenge and code_challenge_method',
          },
        },
        400,
      );
    }
    return c.json({ auth_code: store.issueAuthCode(user.id, challenge, method) });
  });
}
