import { describe, expect, it } from 'vitest';
import { AppTheme, type HarborTheme } from './app-theme';
import { alphaOf, composite, contrastRatio, type Argb } from './colors';
import { resolveBrightness } from './theme-mode';
import { themeCssVariables } from './theme-variables';

const themes: [string, HarborTheme][] = [
  ['light', AppTheme.harborLight],
  ['dark', AppTheme.harborDark],
];

const white: Argb = 0xffffffff;

/** The text/background pairs the screens draw, with the ratio WCAG AA asks of each. */
function pairs(t: HarborTheme): [string, Argb, Argb, number][] {
  const p = t.palette;
  const c = t.colorScheme;
  const d = t.derived;
  return [
    ['text on page', p.textColor, p.backgroundColor, 4.5],
    ['text on surface', p.textColor, p.surfaceColor, 4.5],
    ['text on chip/input fill', p.textColor, p.fillColor, 4.5],
    ['secondary text on surface', p.secondaryTextColor, p.surfaceColor, 4.5],
    ['secondary text on page', p.secondaryTextColor, p.backgroundColor, 4.5],
    ['hint on input fill', p.secondaryTextColor, p.fillColor, 4.5],
    ['accent text on surface', p.accentColor, p.surfaceColor, 4.5],
    ['accent text on page', p.accentColor, p.backgroundColor, 4.5],
    ['label on filled button', p.onAccentColor, p.accentColor, 4.5],
    ['label on pressed button', p.onAccentColor, p.accentPressedColor, 4.5],
    ['label on tonal button', d.tonalButtonForeground, d.tonalButtonBackground, 4.5],
    ['error text on surface', c.error, p.surfaceColor, 4.5],
    ['error container text', c.onErrorContainer, composite(c.errorContainer, p.surfaceColor), 4.5],
    ['white on error bar and badge', white, d.errorFill, 4.5],
    ['white on success bar', white, d.success, 4.5],
    ['white on toast', white, composite(d.toastBackground, p.backgroundColor), 4.5],
    ['check ring on surface', d.checkRing, p.surfaceColor, 3],
  ];
}

describe('AppTheme', () => {
  describe.each(themes)('%s theme contrast', (_name, theme) => {
    it.each(pairs(theme))('%s meets AA', (_label, fg, bg, min) => {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
    });
  });

  it('builds a fresh theme on every read, so a screen cannot change another screen’s theme', () => {
    const a = AppTheme.harborLight;
    a.palette.accentColor = 0xff000000;
    a.textTheme.bodyMedium.size = 99;
    expect(AppTheme.harborLight.palette.accentColor).not.toBe(0xff000000);
    expect(AppTheme.harborLight.textTheme.bodyMedium.size).toBe(15);
  });

  it.each(themes)('%s: disabled filled button keeps the accent hue at alpha byte 89', (_n, theme) => {
    const bg = theme.derived.filledDisabledBackground;
    expect(alphaOf(bg)).toBe(89);
    expect(bg & 0xffffff).toBe(theme.palette.accentColor & 0xffffff);
  });

  it('casts a much stronger card shadow in the dark theme', () => {
    expect(alphaOf(AppTheme.harborDark.derived.cardShadow)).toBe(102);
    expect(alphaOf(AppTheme.harborLight.derived.cardShadow)).toBe(15);
  });

  it('gives both themes the same CSS variables, so switching never leaves a stale value', () => {
    const light = themeCssVariables(AppTheme.harborLight);
    const dark = themeCssVariables(AppTheme.harborDark);
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    for (const value of [...Object.values(light), ...Object.values(dark)]) {
      expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, [\d.]+\)|\d+, \d+, \d+)$/);
    }
    expect(light['--ion-color-primary']).toBe('#0b7a70');
    expect(dark['--ion-color-primary']).toBe('#2dd4bf');
  });
});

describe('resolveBrightness', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with a dark device = %s gives %s', (mode, deviceDark, expected) => {
    expect(resolveBrightness(mode, deviceDark)).toBe(expected);
  });
});
