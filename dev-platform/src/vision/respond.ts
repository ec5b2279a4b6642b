import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Member, PlatformEnv } from '../context.js';

/** The caller as the guard left it; without a guard in front (or without the header) there is no organisation. */
export function memberOf(c: Context<PlatformEnv>): Member {
  const member = c.get('member') as Member | undefined;
  return member ?? { userId: '', email: '', organizationId: null };
}

/** The platform's refusal envelope. */
export function refusal(
  c: Context<PlatformEnv>,
  status: ContentfulStatusCode,
  code: string,
  message: string,
): Response {
  return c.json({ ok: false, error: { code, message } }, status);
}

/** The origin picture and WHEP URLs are built on: the public origin once known, else this request's. */
export function originOf(c: Context<PlatformEnv>, publicOrigin: string): string {
  return publicOrigin || new URL(c.req.url).origin;
}

/** A query value as a whole number within bounds, or the default when absent or not a number. */
export function intParam(raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || !/^\s*-?\d+\s*$/.test(raw)) return fallback;
  return Math.min(max, Math.max(min, Number.parseInt(raw, 10)));
}

/** The JSON object of a request body, or undefined when it is not one. */
export async function jsonBody(c: Context<PlatformEnv>): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await c.req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
