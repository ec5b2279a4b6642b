import type { SystemAppearance } from '../platform';
import type { HarborTheme } from './app-theme';
import { cssColor } from './colors';
import type { ThemeMode } from './theme-mode';

/**
 * What the native shell paints around the web view in `theme`: the page
 * background, the top bars' surface behind the status bar and the tab bar's
 * background behind the navigation bar.
 */
export function systemAppearanceFor(mode: ThemeMode, theme: HarborTheme): SystemAppearance {
  return {
    mode,
    dark: theme.brightness === 'dark',
    backgroundColor: cssColor(theme.palette.backgroundColor),
    topColor: cssColor(theme.palette.surfaceColor),
    bottomColor: cssColor(theme.palette.backgroundColor),
  };
}
