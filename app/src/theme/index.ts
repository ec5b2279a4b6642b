export { AppTheme } from './app-theme';
export type {
  Brightness,
  HarborColorScheme,
  HarborPalette,
  HarborTheme,
  HarborTextStyleName,
} from './app-theme';
export { HarborThemeProvider, useHarborTheme } from './harbor-theme-provider';
export { applyTheme, themeChangeMs } from './apply-theme';
export { resolveBrightness, type ThemeMode } from './theme-mode';
export { setupToolkit } from './toolkit-setup';
export { applyTextScale, followTextScale, rootFontSizeFor, textScaleRange } from './text-scale';
