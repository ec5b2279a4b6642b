import { lazy, Suspense } from 'react';
import { useAuth } from '../../state/app-providers';
import { HarborSpinner } from '../../harbor';
import { LoginScreen } from '../login/login-screen';
import { ToolkitContent, ToolkitPage } from './toolkit-root';

let homeModule: Promise<typeof import('../home/home-screen')> | null = null;

/**
 * Loads the signed-in shell (every tab and its screens) once. Start-up waits for it before the
 * first frame when a session was restored; the login screen starts it when the user signs in.
 */
export function preloadHomeScreen(): Promise<typeof import('../home/home-screen')> {
  homeModule ??= import('../home/home-screen').catch((error: unknown) => {
    // A failed fetch (no network for a moment) is tried again by the next caller.
    homeModule = null;
    throw error;
  });
  return homeModule;
}

const LazyHomeScreen = lazy(() => preloadHomeScreen().then((m) => ({ default: m.HomeScreen })));

function CentredSpinner() {
  return (
    <ToolkitPage>
      <ToolkitContent>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <HarborSpinner size={36} />
        </div>
      </ToolkitContent>
    </ToolkitPage>
  );
}

/** Chooses the first screen from the sign-in state, again on every change of it. */
export function AuthGate() {
  const auth = useAuth();
  // Start-up finishes the auth service before the first frame, so this is only a safeguard.
  if (!auth.initialized) return <CentredSpinner />;
  if (!auth.user || !auth.api) return <LoginScreen />;
  return (
    <Suspense fallback={<CentredSpinner />}>
      <LazyHomeScreen />
    </Suspense>
  );
}
