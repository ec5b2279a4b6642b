import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { demoPassword, demoUsers } from './demo/accounts.js';

/** How long a rotated refresh token may still be presented (concurrent refreshes, a lost reply). */
export const REFRESH_REUSE_WINDOW_MS = 10_000;
/** How long an authorisation code of the PKCE flow stays usable. */
export const AUTH_CODE_LIFETIME_MS = 5 * 60_000;

export interface AuthSession {
  id: string;
  userId: string;
  signedInAt: number;
}

interface RefreshTokenRecord {
  sessionId: string;
  /** Set when the token was exchanged for a newer one. */
  rotatedAt: number | null;
  successor: string | null;
}

interface AuthCodeRecord {
  userId: string;
  challenge: string;
  method: 's256' | 'plain';
  expiresAt: number;
}

export type RefreshOutcome =
  | { ok: true; session: AuthSession; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

export type CodeOutcome =
  { ok: true; userId: string } | { ok: false; reason: 'not_found' | 'expired' | 'bad_verifier' };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function newOpaqueToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The S256 code challenge of a verifier, as the PKCE flow computes it. */
export function s256Challenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

/**
 * Passwords, sessions, refresh tokens and PKCE codes of one running platform.
 * Everything is in memory and goes back to the seeded state on reset.
 */
export class AuthStore {
  private readonly _passwords = new Map<string, string>();
  private readonly _sessions = new Map<string, AuthSession>();
  private readonly _refreshTokens = new Map<string, RefreshTokenRecord>();
  private readonly _codes = new Map<string, AuthCodeRecord>();

  constructor(private readonly _now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this._passwords.clear();
    this._sessions.clear();
    this._refreshTokens.clear();
    this._codes.clear();
    const password = demoPassword();
    for (const user of demoUsers) this._passwords.set(user.id, password);
  }

  checkPassword(userId: string, password: string): boolean {
    const stored = this._passwords.get(userId);
    return stored !== undefined && sameText(stored, password);
  }

  setPassword(userId: string, password: string): void {
    this._passwords.set(userId, password);
  }

  /** Starts a session and gives its first refresh token. */
  startSession(userId: string): { session: AuthSession; refreshToken: string } {
    const session: AuthSession = { id: randomUUID(), userId, signedInAt: Math.floor(this._now() / 1000) };
    this._sessions.set(session.id, session);
    return { session, refreshToken: this._addRefreshToken(session.id) };
  }

  findSession(sessionId: string): AuthSession | undefined {
    return this._sessions.get(sessionId);
  }

  /**
   * Exchanges a refresh token for a new one. A token already exchanged within
   * the reuse window gives the session's newest token again; later reuse is
   * taken as a stolen token and ends the whole session.
   */
  refresh(refreshToken: string): RefreshOutcome {
    const record = this._refreshTokens.get(refreshToken);
    const session = record ? this._sessions.get(record.sessionId) : undefined;
    if (!record || !session) return { ok: false, reason: 'not_found' };
    const now = this._now();
    if (record.rotatedAt === null) {
      const successor = this._addRefreshToken(session.id);
      record.rotatedAt = now;
      record.successor = successor;
      return { ok: true, session, refreshToken: successor };
    }
    if (now - record.rotatedAt <= REFRESH_REUSE_WINDOW_MS) {
      return { ok: true, session, refreshToken: this._newestTokenAfter(refreshToken) };
    }
    this.endSession(session.id);
    return { ok: false, reason: 'already_used' };
  }

  /** The open sessions of a user. */
  sessionsOf(userId: string): AuthSession[] {
    return [...this._sessions.values()].filter((session) => session.userId === userId);
  }

  /** Ends one session: its refresh tokens stop working. */
  endSession(sessionId: string): void {
    this._sessions.delete(sessionId);
    for (const [token, record] of this._refreshTokens) {
      if (record.sessionId === sessionId) this._refreshTokens.delete(token);
    }
  }

  /** Ends the sessions of a user; `keep` names one to leave alone. */
  endSessionsOf(userId: string, keep?: string): void {
    for (const session of [...this._sessions.values()]) {
      if (session.userId === userId && session.id !== keep) this.endSession(session.id);
    }
  }

  issueAuthCode(userId: string, challenge: string, method: 's256' | 'plain'): string {
    const code = randomUUID();
    this._codes.set(code, { userId, challenge, method, expiresAt: this._now() + AUTH_CODE_LIFETIME_MS });
    return code;
  }

  /** Redeems a PKCE authorisation code once; the verifier must match its challenge. */
  redeemAuthCode(code: string, verifier: string): CodeOutcome {
    const record = this._codes.get(code);
    if (!record) return { ok: false, reason: 'not_found' };
    this._codes.delete(code);
    if (this._now() > record.expiresAt) return { ok: false, reason: 'expired' };
    const computed = record.method === 's256' ? s256Challenge(verifier) : verifier;
    if (!sameText(computed, record.challenge)) return { ok: false, reason: 'bad_verifier' };
    return { ok: true, userId: record.userId };
  }

  private _addRefreshToken(sessionId: string): string {
    const token = newOpaqueToken();
    this._refreshTokens.set(token, { sessionId, rotatedAt: null, successor: null });
    return token;
  }

  private _newestTokenAfter(token: string): string {
    let current = token;
    for (;;) {
      const next = this._refreshTokens.get(current)?.successor;
      if (!next || !this._refreshTokens.has(next)) return current;
      current = next;
    }
  }
}
