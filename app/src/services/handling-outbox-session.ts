/**
 * Ties the outbox to the signed-in session: it sends with the session's clients and shows only the
 * actions of the signed-in user in the organisation of the moment. Removing them is the auth
 * service's business: it wipes the phone's store at sign-out (and whenever a session ends) and
 * claims it for each new owner before it announces them; the outbox then reads the store again.
 */
import type { ApiClient } from '@tarnwell/net';
import type { AuthService } from './auth-service';
import type { HandlingOutbox, OutboxOwner } from './handling-outbox';
import { visionApiOf } from './session-api';

type SessionSource = Pick<AuthService, 'user' | 'api' | 'coreApi' | 'addListener' | 'removeListener'>;

/** Follows `auth` from now on; returns the undoing. */
export function followSessionForOutbox(auth: SessionSource, outbox: HandlingOutbox): () => void {
  let first = true;
  let client: ApiClient | null = null;
  let userId: string | null = null;
  const update = () => {
    const user = auth.user;
    const api = user ? auth.api : null;
    if (!first && api === client && (user?.id ?? null) === userId) return;
    first = false;
    client = api;
    userId = user?.id ?? null;
    if (!user || !api) {
      outbox.setSession(null);
      return;
    }
    const vision = visionApiOf(auth);
    if (!vision) return;
    const owner: OutboxOwner = { userId: user.id, orgId: api.organizationId };
    outbox.setSession({ owner, api: vision });
  };
  update();
  const listener = () => update();
  auth.addListener(listener);
  return () => auth.removeListener(listener);
}
