package com.tarnwell.rizozi.appearance;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class ThemeModesTest {

    @Test
    public void mapsTheStoredChoiceToBothNightModeApis() {
        String[][] cases = {
            // stored, normalised
            {"light", "light"},
            {"dark", "dark"},
            {"system", "system"},
            {null, "system"},
            {"", "system"},
            {"Dark", "system"},
            {"\"dark\"", "system"},
        };
        for (String[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[1], ThemeModes.normalise(c[0]));
        }
        assertEquals(ThemeModes.APPCOMPAT_NIGHT_NO, ThemeModes.appCompatNightMode("light"));
        assertEquals(ThemeModes.APPCOMPAT_NIGHT_YES, ThemeModes.appCompatNightMode("dark"));
        assertEquals(ThemeModes.APPCOMPAT_FOLLOW_SYSTEM, ThemeModes.appCompatNightMode(null));
        assertEquals(ThemeModes.UI_MODE_NIGHT_NO, ThemeModes.uiModeManagerNightMode("light"));
        assertEquals(ThemeModes.UI_MODE_NIGHT_YES, ThemeModes.uiModeManagerNightMode("dark"));
        assertEquals(ThemeModes.UI_MODE_AUTO, ThemeModes.uiModeManagerNightMode("sepia"));
    }

    @Test
    public void mirrorsTheSdkConstants() {
        // AppCompatDelegate and UiModeManager values; a change there must show up here.
        assertEquals(-1, ThemeModes.APPCOMPAT_FOLLOW_SYSTEM);
        assertEquals(1, ThemeModes.APPCOMPAT_NIGHT_NO);
        assertEquals(2, ThemeModes.APPCOMPAT_NIGHT_YES);
        assertEquals(0, ThemeModes.UI_MODE_AUTO);
        assertEquals(1, ThemeModes.UI_MODE_NIGHT_NO);
        assertEquals(2, ThemeModes.UI_MODE_NIGHT_YES);
    }

    @Test
    public void readsOnlyOpaqueHexColours() {
        assertEquals(Integer.valueOf(0xFFF2F2F7), ThemeModes.parseColor("#f2f2f7"));
        assertEquals(Integer.valueOf(0xFF1C1C1E), ThemeModes.parseColor("#1C1C1E"));
        assertEquals(Integer.valueOf(0xFF000000), ThemeModes.parseColor("#000000"));
        for (String bad : new String[] {null, "", "f2f2f7", "#fff", "#f2f2f7ff", "#g2f2f7", "rgba(0, 0, 0, 0.5)", "# 2f2f7"}) {
            assertNull(String.valueOf(bad), ThemeModes.parseColor(bad));
        }
    }
}
