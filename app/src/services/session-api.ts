import type { ApiClient } from '@tarnwell/net';
import type { AuthService } from './auth-service';
import { VisionApi } from './vision-api';

/** One vision API per warehouse client; the core client of the same session comes with it. */
const built = new WeakMap<ApiClient, VisionApi>();

/**
 * The vision API of the session: made once over the pair of clients that the auth service
 * holds, and the same object for as long as it holds them (a new sign-in or another
 * organisation brings new clients, and with them a new API). Null while nobody is signed in.
 */
export function visionApiOf(auth: Pick<AuthService, 'api' | 'coreApi'>): VisionApi | null {
  const api = auth.api;
  if (!api) return null;
  const coreApi = auth.coreApi ?? null;
  let vision = built.get(api);
  if (!vision || vision.coreApi !== coreApi) {
    vision = new VisionApi(api, coreApi);
    built.set(api, vision);
  }
  return vision;
}
