import type { HarborTheme } from './app-theme';
import {
  animatableColorVariables,
  colorPropertyRules,
  textStyleRules,
  themeCssVariables,
} from './theme-variables';

/** How long a change between the light and the dark theme takes. */
export const themeChangeMs = 200;

const baseStyleId = 'harbor-theme-base';

function installBaseRules(doc: Document, theme: HarborTheme): void {
  if (doc.getElementById(baseStyleId)) return;
  const vars = themeCssVariables(theme);
  const colorNames = animatableColorVariables(vars);
  const style = doc.createElement('style');
  style.id = baseStyleId;
  style.textContent = [
    colorPropertyRules(colorNames, vars),
    `html.harbor-theme-animated { transition: ${colorNames.map((n) => `${n} ${themeChangeMs}ms ease`).join(', ')}; }`,
    textStyleRules(theme),
  ].join('\n');
  doc.head.appendChild(style);
}

/**
 * Puts a theme on the document root. The first call paints at once; later
 * calls cross-fade every themed colour over `themeChangeMs`.
 */
export function applyTheme(theme: HarborTheme, root: HTMLElement = document.documentElement): void {
  installBaseRules(root.ownerDocument, theme);
  // From the second theme on, changes cross-fade: the colours in force were painted already.
  if (root.dataset.harborTheme) root.classList.add('harbor-theme-animated');
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.classList.toggle('harbor-dark', theme.brightness === 'dark');
  root.classList.toggle('harbor-light', theme.brightness === 'light');
  root.style.colorScheme = theme.brightness;
  root.dataset.harborTheme = theme.brightness;
}
