package com.tarnwell.rizozi.appearance;

/**
 * The user's theme choice as the app stores it ("theme_mode": "system", "light"
 * or "dark") turned into the night modes of the Android SDK, and the colours the
 * web side sends for the system bars. Plain Java: the SDK's constants are
 * mirrored here and named after their SDK counterparts.
 */
public final class ThemeModes {

    /** The preferences file of the app's key-value store, and the key of the theme choice in it. */
    public static final String PREFERENCES_FILE = "CapacitorStorage";
    public static final String THEME_MODE_KEY = "theme_mode";

    /** AppCompatDelegate.MODE_NIGHT_FOLLOW_SYSTEM, MODE_NIGHT_NO, MODE_NIGHT_YES. */
    public static final int APPCOMPAT_FOLLOW_SYSTEM = -1;
    public static final int APPCOMPAT_NIGHT_NO = 1;
    public static final int APPCOMPAT_NIGHT_YES = 2;

    /** UiModeManager.MODE_NIGHT_AUTO, MODE_NIGHT_NO, MODE_NIGHT_YES, for setApplicationNightMode (Android 12 and newer). */
    public static final int UI_MODE_AUTO = 0;
    public static final int UI_MODE_NIGHT_NO = 1;
    public static final int UI_MODE_NIGHT_YES = 2;

    private ThemeModes() {}

    /** "light", "dark" or "system": anything else (nothing stored, an unknown value) follows the device. */
    public static String normalise(String stored) {
        if ("light".equals(stored) || "dark".equals(stored)) return stored;
        return "system";
    }

    public static int appCompatNightMode(String stored) {
        switch (normalise(stored)) {
            case "light":
                return APPCOMPAT_NIGHT_NO;
            case "dark":
                return APPCOMPAT_NIGHT_YES;
            default:
                return APPCOMPAT_FOLLOW_SYSTEM;
        }
    }

    public static int uiModeManagerNightMode(String stored) {
        switch (normalise(stored)) {
            case "light":
                return UI_MODE_NIGHT_NO;
            case "dark":
                return UI_MODE_NIGHT_YES;
            default:
                return UI_MODE_AUTO;
        }
    }

    /**
     * An opaque colour from "#rrggbb" (the form the web side sends) as an ARGB int,
     * or null for anything else.
     */
    public static Integer parseColor(String css) {
        if (css == null || css.length() != 7 || css.charAt(0) != '#') return null;
        int rgb = 0;
        for (int i = 1; i < 7; i++) {
            int digit = Character.digit(css.charAt(i), 16);
            if (digit < 0) return null;
            rgb = (rgb << 4) | digit;
        }
        return 0xFF000000 | rgb;
    }
}
