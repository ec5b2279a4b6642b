import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initPlatform } from './platform';
import { AppState } from './services/app-state';
import { buildSettings } from './services/build-settings';
import { AuthService } from './services/auth-service';
import { handlingOutbox } from './services/handling-outbox';
import { followSessionForOutbox } from './services/handling-outbox-session';
import { SECURE_SESSION_KEY } from './services/secure-local-storage';
import { AppProviders } from './state/app-providers';
import { preloadHomeScreen } from './screens/shell/home-loader';
import { VisionApp } from './screens/shell/vision-app';
import { followTextScale } from './theme/text-scale';
import { setupToolkit } from './theme/toolkit-setup';

export { VisionApp } from './screens/shell/vision-app';
export { AuthGate } from './screens/shell/auth-gate';

/** The two app-wide objects, created and initialised at start-up. */
export interface AppBootstrap {
  appState: AppState;
  auth: AuthService;
}

/** Creates the auth service and the settings state, then finishes their initialisation in that order. */
export async function bootstrapApp(): Promise<AppBootstrap> {
  const auth = new AuthService();
  const appState = new AppState();
  await auth.init();
  await appState.load();
  followSignedInUser(auth, appState);
  followSessionForOutbox(auth, handlingOutbox());
  return { appState, auth };
}

/** When the signed-in user changes (sign-out included), the last organisation's language goes with them. */
export function followSignedInUser(auth: AuthService, appState: AppState): void {
  let userId = auth.user?.id ?? null;
  auth.addListener(() => {
    const now = auth.user?.id ?? null;
    if (now === userId) return;
    userId = now;
    appState.forgetTenantLocale();
  });
}

function showStartupFailure(): void {
  const splash = document.getElementById('launch-splash');
  if (!splash) return;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = new AppState().s.retry;
  retry.className = 'launch-retry';
  retry.addEventListener('click', () => window.location.reload());
  splash.removeAttribute('aria-hidden');
  splash.append(retry);
}

/** The process entry: platform and toolkit first, then the two objects, then the root view. */
export async function main(rootElement: HTMLElement): Promise<void> {
  setupToolkit();
  let started: AppBootstrap;
  try {
    const p = await initPlatform({
      versionName: async () => buildSettings().versionName,
      buildNumber: async () => buildSettings().buildNumber,
    });
    // With a stored session the shell is what comes next: its code loads while the session is restored.
    void p.secureStore
      .get(SECURE_SESSION_KEY)
      .then((stored) => (stored === null ? undefined : preloadHomeScreen()))
      .catch(() => undefined);
    // The reader's text size is in force before the first frame; it is read again on resume.
    await followTextScale(p);
    started = await bootstrapApp();
    // A restored session goes straight to the shell: its code is there before the first frame.
    if (started.auth.user && started.auth.api) await preloadHomeScreen();
  } catch {
    // Nothing is drawn yet; the launch screen offers a fresh start instead.
    showStartupFailure();
    return;
  }
  // A screen that fails to draw shows its tab's Retry card; the app logs nothing else about it.
  createRoot(rootElement, { onCaughtError: () => undefined }).render(
    <StrictMode>
      <AppProviders auth={started.auth} appState={started.appState}>
        <VisionApp />
      </AppProviders>
    </StrictMode>,
  );
}

// Only the page itself starts the app; a test that imports this module does not.
const rootElement = typeof document === 'undefined' ? null : document.getElementById('root');
if (rootElement) void main(rootElement);
