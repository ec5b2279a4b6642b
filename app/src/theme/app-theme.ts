import { withAlpha, type Argb } from './colors';

export type Brightness = 'light' | 'dark';

/** The nine colours a theme is built from. */
export interface HarborPalette {
  backgroundColor: Argb;
  separatorColor: Argb;
  surfaceColor: Argb;
  fillColor: Argb;
  accentColor: Argb;
  accentPressedColor: Argb;
  onAccentColor: Argb;
  textColor: Argb;
  secondaryTextColor: Argb;
}

export interface HarborColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  surfaceContainerLowest: Argb;
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
}

/** Colours the builder derives from the brightness, beyond the scheme itself. */
export interface HarborDerivedColors {
  /** Background of elements that carry white text in the error colour (error bar, badge). */
  errorFill: Argb;
  tonalButtonBackground: Argb;
  tonalButtonForeground: Argb;
  /** Background of the success bar. */
  success: Argb;
  /** Ring of an unticked round check mark. */
  checkRing: Argb;
  /** Shadow colour of a card. */
  cardShadow: Argb;
  /** Filled button while disabled (accent at alpha byte 89). */
  filledDisabledBackground: Argb;
  filledDisabledForeground: Argb;
  /** Tonal button while disabled (alpha byte 120). */
  tonalDisabledBackground: Argb;
  snackBarBackground: Argb;
  toastBackground: Argb;
}

export interface HarborTextStyle {
  size: number;
  weight: number;
  lineHeight: number;
  letterSpacing?: number;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'headlineLarge',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type HarborTextStyleName = (typeof textStyleNames)[number];

export interface HarborTheme {
  brightness: Brightness;
  palette: HarborPalette;
  colorScheme: HarborColorScheme;
  derived: HarborDerivedColors;
  /** Every style is drawn in `palette.textColor`. */
  textTheme: Record<HarborTextStyleName, HarborTextStyle>;
}

/*
 * Light-theme values differ from the first draft of the palette where that draft
 * fell short of WCAG AA (4.5:1 for text, 3:1 for control outlines): the accent
 * (text buttons, the selected language, white labels on filled buttons), the
 * secondary text on input fills, the error red, the success green and the
 * unticked check ring. The dark palette passes as drafted, except that white on
 * its bright red and green needs deeper fills.
 */
const lightPalette: HarborPalette = {
  backgroundColor: 0xfff2f2f7,
  separatorColor: 0xffe5e5ea,
  surfaceColor: 0xffffffff,
  fillColor: 0xffefeff4,
  accentColor: 0xff0b7a70,
  accentPressedColor: 0xff115e59,
  onAccentColor: 0xffffffff,
  textColor: 0xff1c1c1e,
  secondaryTextColor: 0xff6c6c71,
};

const darkPalette: HarborPalette = {
  backgroundColor: 0xff000000,
  separatorColor: 0xff38383a,
  surfaceColor: 0xff1c1c1e,
  fillColor: 0xff2c2c2e,
  accentColor: 0xff2dd4bf,
  accentPressedColor: 0xff5eead4,
  onAccentColor: 0xff06201c,
  textColor: 0xfff5f5f7,
  secondaryTextColor: 0xffb8b8bf,
};

const textTheme: Record<HarborTextStyleName, HarborTextStyle> = {
  displayLarge: { size: 30, weight: 800, lineHeight: 1.3 },
  displayMedium: { size: 28, weight: 700, lineHeight: 1.3, letterSpacing: -0.3 },
  headlineLarge: { size: 24, weight: 700, lineHeight: 1.35 },
  headlineMedium: { size: 20, weight: 700, lineHeight: 1.4 },
  titleLarge: { size: 17, weight: 700, lineHeight: 1.4 },
  titleMedium: { size: 16, weight: 600, lineHeight: 1.45 },
  titleSmall: { size: 15, weight: 600, lineHeight: 1.45 },
  bodyLarge: { size: 17, weight: 400, lineHeight: 1.5 },
  bodyMedium: { size: 15, weight: 400, lineHeight: 1.5 },
  bodySmall: { size: 13, weight: 400, lineHeight: 1.45 },
  labelLarge: { size: 15, weight: 600, lineHeight: 1.4 },
  labelMedium: { size: 13, weight: 600, lineHeight: 1.4 },
  labelSmall: { size: 12, weight: 600, lineHeight: 1.4 },
};

/** The app's two visual themes; each getter builds its theme afresh. */
export class AppTheme {
  static get harborLight(): HarborTheme {
    return AppTheme._build(lightPalette, 'light');
  }

  static get harborDark(): HarborTheme {
    return AppTheme._build(darkPalette, 'dark');
  }

  static forBrightness(brightness: Brightness): HarborTheme {
    return brightness === 'dark' ? AppTheme.harborDark : AppTheme.harborLight;
  }

  private static _build(palette: HarborPalette, brightness: Brightness): HarborTheme {
    const dark = brightness === 'dark';
    const error = dark ? 0xffff453a : 0xffd13027;
    const colorScheme: HarborColorScheme = {
      brightness,
      primary: palette.accentColor,
      onPrimary: palette.onAccentColor,
      secondary: palette.accentColor,
      onSecondary: palette.onAccentColor,
      error,
      onError: 0xffffffff,
      surface: palette.surfaceColor,
      onSurface: palette.textColor,
      primaryContainer: withAlpha(palette.accentColor, dark ? 36 : 31),
      onPrimaryContainer: palette.accentColor,
      tertiary: palette.secondaryTextColor,
      onTertiary: palette.surfaceColor,
      errorContainer: withAlpha(error, dark ? 36 : 26),
      onErrorContainer: dark ? 0xffff6961 : 0xffc81e1e,
      surfaceContainerLowest: palette.backgroundColor,
      surfaceContainerLow: palette.fillColor,
      surfaceContainer: palette.fillColor,
      surfaceContainerHigh: palette.surfaceColor,
      surfaceContainerHighest: palette.surfaceColor,
      onSurfaceVariant: palette.secondaryTextColor,
      outline: palette.separatorColor,
      outlineVariant: palette.separatorColor,
    };
    const tonalButtonBackground = dark ? 0xff17332f : 0xffe7f4f1;
    const derived: HarborDerivedColors = {
      errorFill: dark ? 0xffda3b32 : error,
      tonalButtonBackground,
      tonalButtonForeground: dark ? 0xff5eead4 : 0xff0f766e,
      success: dark ? 0xff1f8839 : 0xff24883d,
      checkRing: dark ? 0xffa1a1a6 : 0xff949497,
      cardShadow: withAlpha(0xff000000, Math.round((dark ? 0.4 : 0.06) * 255)),
      filledDisabledBackground: withAlpha(palette.accentColor, 89),
      filledDisabledForeground: withAlpha(palette.onAccentColor, 89),
      tonalDisabledBackground: withAlpha(tonalButtonBackground, 120),
      snackBarBackground: 0xd9000000,
      toastBackground: withAlpha(0xff000000, Math.round(0.75 * 255)),
    };
    return {
      brightness,
      palette: { ...palette },
      colorScheme,
      derived,
      textTheme: structuredClone(textTheme),
    };
  }
}
