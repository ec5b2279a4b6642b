import { lazy, Suspense } from 'react';
import { useAuth } from '../../state/app-providers';
import { HarborSpinner } from '../../harbor';
import { LoginScreen } from '../login/login-screen';
import { preloadHomeScreen } from './home-loader';
import { ToolkitContent, ToolkitPage } from './toolkit-root';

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
