import type { Brightness } from './app-theme';

/** How the app picks its theme: follow the device, or a fixed choice. */
export type ThemeMode = 'system' | 'light' | 'dark';

export function resolveBrightness(mode: ThemeMode, deviceDark: boolean): Brightness {
  if (mode === 'system') return deviceDark ? 'dark' : 'light';
  return mode;
}
