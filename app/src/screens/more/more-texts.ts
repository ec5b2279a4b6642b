import type { Strings } from '../../l10n/strings';
import type { ThemeMode } from '../../services/app-state';

/** The address of the help page: the help site, the language and the manual's path. */
export function helpPageUrl(helpBaseUrl: string, lang: string): string {
  const base = helpBaseUrl.endsWith('/') ? helpBaseUrl : `${helpBaseUrl}/`;
  return `${base}${lang}/help/manual/vision-mobile`;
}

/** The theme row's value: the fixed choice, or "Follow device (Dark)" with the phone's brightness. */
export function themeRowValue(
  s: Pick<Strings, 'themeDark' | 'themeLight' | 'followDevice'>,
  mode: ThemeMode,
  deviceDark: boolean,
): string {
  if (mode === 'dark') return s.themeDark;
  if (mode === 'light') return s.themeLight;
  return `${s.followDevice} (${deviceDark ? s.themeDark : s.themeLight})`;
}

/** The footer line: "TW Rizozi · Version 1.4.0+140". */
export function footerText(s: Pick<Strings, 'appName' | 'versionLabel'>, version: string): string {
  return `${s.appName} · ${s.versionLabel} ${version}`;
}

/** The version label of the running app: version name + "+" + build number. */
export function versionText(versionName: string, buildNumber: number): string {
  return `${versionName}+${buildNumber}`;
}
