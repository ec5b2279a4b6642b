type HomeModule = typeof import('../home/home-screen');

let homeModule: Promise<HomeModule> | null = null;

/**
 * Loads the signed-in shell (every tab and its screens) once. Start-up waits for it before the
 * first frame when a session was restored; the login screen starts it when the user signs in.
 */
export function preloadHomeScreen(): Promise<HomeModule> {
  homeModule ??= import('../home/home-screen').catch((error: unknown) => {
    // A failed fetch (no network for a moment) is tried again by the next caller.
    homeModule = null;
    throw error;
  });
  return homeModule;
}
