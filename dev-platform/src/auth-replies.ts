import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DemoUser } from './demo/accounts.js';

const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const API_VERSION = '2024-01-01';

/**
 * An error in the form the auth client reads. A client that announces API
 * version 2024-01-01 or later gets the versioned body ({ code, message }) and
 * the version header; older clients get { code: status, error_code, msg }.
 */
export function authError(
  c: Context,
  status: ContentfulStatusCode,
  errorCode: string,
  message: string,
  extra: Record<string, unknown> = {},
): Response {
  const asked = c.req.header(API_VERSION_HEADER);
  if (asked && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION) {
    c.header(API_VERSION_HEADER, API_VERSION);
    return c.json({ code: errorCode, message, ...extra }, status);
  }
  return c.json({ code: status, error_code: errorCode, msg: message, ...extra }, status);
}

/** The user object of the auth API. */
export function userJson(user: DemoUser, lastSignInAt: number | null): Record<string, unknown> {
  const lastSignIn = lastSignInAt === null ? null : new Date(lastSignInAt * 1000).toISOString();
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.createdAt,
    phone: '',
    confirmed_at: user.createdAt,
    last_sign_in_at: lastSignIn,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { ...user.userMetadata },
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: true, sub: user.id },
        provider: 'email',
        last_sign_in_at: lastSignIn,
        created_at: user.createdAt,
        updated_at: user.createdAt,
        email: user.email,
      },
    ],
    created_at: user.createdAt,
    updated_at: user.createdAt,
    is_anonymous: false,
  };
}
