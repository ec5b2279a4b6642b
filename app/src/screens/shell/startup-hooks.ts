/**
 * Work that starts when the home shell has drawn its first frame, once per new shell (after
 * start-up or sign-in), before the shell's own tenant-language and badge load.
 *
 * A feature that needs this moment registers a hook once at start-up:
 *
 *     registerHomeFirstFrameHook((context) => SomeGate.maybeCheckOnStartup(context));
 *
 * Hooks are started in the order of registration and not waited for; an error of one (thrown
 * or rejected) is swallowed and never stops the others or the shell.
 */
import type { AppState } from '../../services/app-state';
import type { AuthService } from '../../services/auth-service';

/** What a hook gets from the shell that started it. */
export interface HomeFirstFrameContext {
  readonly auth: AuthService;
  readonly appState: AppState;
  /** Whether that shell is still on screen; false once the user has signed out. */
  isShown(): boolean;
}

export type HomeFirstFrameHook = (context: HomeFirstFrameContext) => void | Promise<unknown>;

const hooks: HomeFirstFrameHook[] = [];

/** Adds a hook; returns the function that removes it again. Registering the same function twice adds it once. */
export function registerHomeFirstFrameHook(hook: HomeFirstFrameHook): () => void {
  if (!hooks.includes(hook)) hooks.push(hook);
  return () => {
    const at = hooks.indexOf(hook);
    if (at >= 0) hooks.splice(at, 1);
  };
}

/** Starts every registered hook with `context`; called by the home shell. */
export function runHomeFirstFrameHooks(context: HomeFirstFrameContext): void {
  for (const hook of [...hooks]) {
    try {
      const result = hook(context);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A hook only decorates the shell; its failure must not reach it.
    }
  }
}
