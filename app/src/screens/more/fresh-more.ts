import type { AuthService } from '../../services/auth-service';

type Rebuild = () => void;

const rebuilders = new Map<Rebuild, AuthService>();

/**
 * Lets the language screen hand the user back to a More screen built afresh: every More
 * screen made with the same auth service registers here, and a request rebuilds it from
 * scratch (new state, loads started anew) while the language screen leaves the stack.
 */
export const freshMore = {
  register(auth: AuthService, rebuild: Rebuild): () => void {
    rebuilders.set(rebuild, auth);
    return () => rebuilders.delete(rebuild);
  },

  /** Rebuilds the More screens of `auth`; false when there was none. */
  request(auth: AuthService): boolean {
    let any = false;
    for (const [rebuild, owner] of [...rebuilders]) {
      if (owner !== auth) continue;
      any = true;
      rebuild();
    }
    return any;
  },
};
