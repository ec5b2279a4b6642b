import { useEffect } from 'react';
import { HarborThemeProvider } from '../../theme';
import '../../theme/global-styles';
import { useAppState, useAuth } from '../../state/app-providers';
import { AuthGate } from './auth-gate';
import { HarborOverlayLayer } from '../../harbor';
import { OfflineBanner } from './offline-banner';
import { startAppLinks } from './start-app-links';
import { ToolkitApp } from './toolkit-root';

export const appTitle = 'Tarnwell Rizozi';

/**
 * The root view: the theme chosen by the theme mode, the gate, and the overlay
 * layer of the Harbor bars and toasts. Rebuilt whenever either app-wide object
 * announces a change. The toolkit gets no locale of its own, so its few built-in
 * texts stay English; the app's texts come from the catalogue.
 */
export function VisionApp() {
  const appState = useAppState();
  useAuth();
  const lang = appState.lang;

  useEffect(() => {
    document.title = appTitle;
    // The static splash of index.html stays up until the first frame of the app.
    document.getElementById('launch-splash')?.remove();
    startAppLinks();
  }, []);

  useEffect(() => {
    // Lets assistive technology and font selection follow the interface language.
    document.documentElement.lang = lang;
  }, [lang]);

  return (
    <HarborThemeProvider mode={appState.themeMode}>
      <ToolkitApp>
        <AuthGate />
      </ToolkitApp>
      <OfflineBanner />
      <HarborOverlayLayer />
    </HarborThemeProvider>
  );
}
