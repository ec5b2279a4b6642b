import { textStyleNames, type HarborTheme, type HarborTextStyleName } from './app-theme';
import { cssColor, mix, rgbTriplet, type Argb } from './colors';

function ionColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, 0xffffffff, 0.1)),
  };
}

/**
 * The theme as CSS custom properties: the toolkit's own `--ion-*` variables and
 * the `--harbor-*` variables that the component styles and Harbor kit read.
 */
export function themeCssVariables(theme: HarborTheme): Record<string, string> {
  const p = theme.palette;
  const c = theme.colorScheme;
  const d = theme.derived;
  const vars: Record<string, string> = {
    '--harbor-background': cssColor(p.backgroundColor),
    '--harbor-separator': cssColor(p.separatorColor),
    '--harbor-surface': cssColor(p.surfaceColor),
    '--harbor-fill': cssColor(p.fillColor),
    '--harbor-accent': cssColor(p.accentColor),
    '--harbor-accent-pressed': cssColor(p.accentPressedColor),
    '--harbor-on-accent': cssColor(p.onAccentColor),
    '--harbor-text': cssColor(p.textColor),
    '--harbor-secondary-text': cssColor(p.secondaryTextColor),
    '--harbor-error': cssColor(c.error),
    '--harbor-on-error': cssColor(c.onError),
    '--harbor-error-fill': cssColor(d.errorFill),
    '--harbor-error-container': cssColor(c.errorContainer),
    '--harbor-on-error-container': cssColor(c.onErrorContainer),
    '--harbor-primary-container': cssColor(c.primaryContainer),
    '--harbor-on-primary-container': cssColor(c.onPrimaryContainer),
    '--harbor-tonal-background': cssColor(d.tonalButtonBackground),
    '--harbor-tonal-foreground': cssColor(d.tonalButtonForeground),
    '--harbor-tonal-disabled-background': cssColor(d.tonalDisabledBackground),
    '--harbor-filled-disabled-background': cssColor(d.filledDisabledBackground),
    '--harbor-filled-disabled-foreground': cssColor(d.filledDisabledForeground),
    '--harbor-success': cssColor(d.success),
    '--harbor-check-ring': cssColor(d.checkRing),
    '--harbor-card-shadow': cssColor(d.cardShadow),
    '--harbor-snack-background': cssColor(d.snackBarBackground),
    '--harbor-toast-background': cssColor(d.toastBackground),

    '--ion-background-color': cssColor(p.backgroundColor),
    '--ion-background-color-rgb': rgbTriplet(p.backgroundColor),
    '--ion-text-color': cssColor(p.textColor),
    '--ion-text-color-rgb': rgbTriplet(p.textColor),
    '--ion-border-color': cssColor(p.separatorColor),
    '--ion-placeholder-color': cssColor(p.secondaryTextColor),
    '--ion-toolbar-background': cssColor(p.surfaceColor),
    '--ion-toolbar-color': cssColor(p.textColor),
    '--ion-toolbar-border-color': cssColor(p.separatorColor),
    '--ion-item-background': cssColor(p.surfaceColor),
    '--ion-item-color': cssColor(p.textColor),
    '--ion-item-border-color': cssColor(p.separatorColor),
    '--ion-card-background': cssColor(p.surfaceColor),
    '--ion-card-color': cssColor(p.textColor),
    '--ion-overlay-background-color': cssColor(p.surfaceColor),
    '--ion-tab-bar-background': cssColor(p.backgroundColor),
    '--ion-tab-bar-background-focused': cssColor(p.fillColor),
    '--ion-tab-bar-border-color': cssColor(p.separatorColor),
    '--ion-tab-bar-color': cssColor(p.secondaryTextColor),
    '--ion-tab-bar-color-selected': cssColor(p.accentColor),
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('tertiary', c.tertiary, c.onTertiary),
    ...ionColor('danger', c.error, c.onError),
    ...ionColor('success', d.success, 0xffffffff),
    ...ionColor('medium', p.secondaryTextColor, p.surfaceColor),
    ...ionColor('light', p.fillColor, p.textColor),
    ...ionColor('dark', p.textColor, p.surfaceColor),
  };
  // The toolkit shades some surfaces in steps from the background towards the text colour.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = cssColor(mix(p.backgroundColor, p.textColor, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssColor(mix(p.textColor, p.backgroundColor, step / 1000));
    vars[`--ion-color-step-${step}`] = vars[`--ion-background-color-step-${step}`]!;
  }
  return vars;
}

/** Names of the variables that hold a colour and so can be animated between themes. */
export function animatableColorVariables(vars: Record<string, string>): string[] {
  return Object.keys(vars).filter((name) => /^(#|rgba\()/.test(vars[name]!));
}

/**
 * Registers the colour variables as typed properties so that a change of theme
 * can transition them; descendants, shadow parts included, inherit the
 * in-between values.
 */
export function colorPropertyRules(names: readonly string[], initial: Record<string, string>): string {
  return names
    .map(
      (name) => `@property ${name} { syntax: '<color>'; inherits: true; initial-value: ${initial[name]}; }`,
    )
    .join('\n');
}

function kebab(name: HarborTextStyleName): string {
  return name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`);
}

/**
 * A size of the design tables (logical pixels at the default text size) in rem, so that it
 * follows the reader's text size.
 */
export function remOf(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`;
}

/** `.harbor-text-<style>` classes for the text theme; sizes in rem. */
export function textStyleRules(theme: HarborTheme): string {
  return textStyleNames
    .map((name) => {
      const st = theme.textTheme[name];
      const spacing = st.letterSpacing === undefined ? '' : ` letter-spacing: ${st.letterSpacing}px;`;
      return `.harbor-text-${kebab(name)} { font-size: ${remOf(st.size)}; font-weight: ${st.weight}; line-height: ${st.lineHeight}; color: var(--harbor-text);${spacing} }`;
    })
    .join('\n');
}
