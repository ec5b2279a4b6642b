import { GoTrueClient } from '@supabase/auth-js';

/**
 * The auth client with one addition: once the network is known to be back, the refresh failure
 * it remembers (it answers every refresh of the same token with it for a minute) is forgotten.
 * A module of its own: the auth service loads it (and the client's code) only when a session is
 * restored or a sign-in is made, so that the login screen paints without it.
 */
export class AppAuthClient extends GoTrueClient {
  forgetRefreshFailure(): void {
    this.lastRefreshFailure = null;
  }
}
