import { describe, expect, it } from 'vitest';
import { AUTH_CODE_LIFETIME_MS, AuthStore, REFRESH_REUSE_WINDOW_MS, s256Challenge } from './auth-store.js';
import { USER_MARA } from './demo/ids.js';

function storeWithClock() {
  const clock = { now: 1_000_000 };
  return { clock, store: new AuthStore(() => clock.now) };
}

describe('refresh token rotation', () => {
  it('gives the newest token to a reuse inside the window and ends the session on a later reuse', () => {
    const { clock, store } = storeWithClock();
    const { session, refreshToken: first } = store.startSession(USER_MARA);

    const rotated = store.refresh(first);
    expect(rotated).toMatchObject({ ok: true });
    const second = rotated.ok ? rotated.refreshToken : '';
    const third = store.refresh(second);
    const newest = third.ok ? third.refreshToken : '';

    clock.now += REFRESH_REUSE_WINDOW_MS;
    expect(store.refresh(first)).toEqual({ ok: true, session, refreshToken: newest });

    clock.now += 1;
    expect(store.refresh(first)).toEqual({ ok: false, reason: 'already_used' });
    // A replayed old token is taken as stolen: the newest token stops working too.
    expect(store.refresh(newest)).toEqual({ ok: false, reason: 'not_found' });
    expect(store.findSession(session.id)).toBeUndefined();
  });
});

describe('PKCE codes', () => {
  const verifier = 'a-verifier-long-enough-for-the-flow-000000000000';

  it.each([
    ['s256', s256Challenge(verifier)],
    ['plain', verifier],
  ] as const)('redeem with the %s method', (method, challenge) => {
    const { store } = storeWithClock();
    const code = store.issueAuthCode(USER_MARA, challenge, method);
    expect(store.redeemAuthCode(code, verifier)).toEqual({ ok: true, userId: USER_MARA });
  });

  it('expires after its lifetime and is used up by a failed attempt', () => {
    const { clock, store } = storeWithClock();
    const late = store.issueAuthCode(USER_MARA, s256Challenge(verifier), 's256');
    clock.now += AUTH_CODE_LIFETIME_MS + 1;
    expect(store.redeemAuthCode(late, verifier)).toEqual({ ok: false, reason: 'expired' });

    const guessed = store.issueAuthCode(USER_MARA, s256Challenge(verifier), 's256');
    expect(store.redeemAuthCode(guessed, 'wrong')).toEqual({ ok: false, reason: 'bad_verifier' });
    expect(store.redeemAuthCode(guessed, verifier)).toEqual({ ok: false, reason: 'not_found' });
  });
});
