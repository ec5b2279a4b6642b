import { createContext, useContext, useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { platform } from '../platform';
import { AppTheme, type HarborTheme } from './app-theme';
import { applyTheme } from './apply-theme';
import { systemAppearanceFor } from './system-appearance';
import { useDeviceDark } from './use-device-dark';
import { resolveBrightness, type ThemeMode } from './theme-mode';

const ThemeContext = createContext<HarborTheme | null>(null);

/** Where the launch screen (index.html) finds the theme mode before the app has started. */
export const launchThemeKey = 'harbor_launch_theme';

/** Keeps a copy of the mode for the next launch screen; a store that refuses only costs its colours. */
function rememberLaunchTheme(mode: ThemeMode): void {
  try {
    localStorage.setItem(launchThemeKey, mode);
  } catch {
    // No storage: the launch screen follows the phone's setting.
  }
}

/** Chooses the theme from the mode (and the device's appearance) and puts it on the document. */
export function HarborThemeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const deviceDark = useDeviceDark();
  const brightness = resolveBrightness(mode, deviceDark);
  const theme = useMemo(() => AppTheme.forBrightness(brightness), [brightness]);
  useLayoutEffect(() => applyTheme(theme), [theme]);
  useEffect(() => rememberLaunchTheme(mode), [mode]);
  // The native shell paints its bars and its next launch screen to match.
  useEffect(() => {
    platform().applyAppearance?.(systemAppearanceFor(mode, theme));
  }, [mode, theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme in force; the light theme outside a provider. */
export function useHarborTheme(): HarborTheme {
  return useContext(ThemeContext) ?? lightFallback;
}

const lightFallback = AppTheme.harborLight;
