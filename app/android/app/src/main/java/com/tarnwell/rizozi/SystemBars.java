package com.tarnwell.rizozi;

import android.app.Activity;
import android.app.UiModeManager;
import android.content.Context;
import android.graphics.Color;
import android.graphics.drawable.ColorDrawable;
import android.graphics.drawable.Drawable;
import android.graphics.drawable.LayerDrawable;
import android.os.Build;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.WebView;

import androidx.appcompat.app.AppCompatDelegate;
import androidx.core.content.ContextCompat;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;

import com.tarnwell.rizozi.appearance.BarInsets;
import com.tarnwell.rizozi.appearance.ThemeModes;

/**
 * The window around the web view: edge to edge, the web view inside the bars
 * (and above the keyboard), the strips behind the bars in the theme's colours,
 * the bar icons in the contrasting shade, and the night mode of the user's
 * theme choice. The decisions live in {@link BarInsets} and {@link ThemeModes}.
 */
final class SystemBars {

    private final Activity activity;
    private final ColorDrawable page;
    private final ColorDrawable topStrip;
    private final ColorDrawable bottomStrip;
    private final LayerDrawable backdrop;

    SystemBars(Activity activity) {
        this.activity = activity;
        page = new ColorDrawable(ContextCompat.getColor(activity, R.color.launch_background));
        topStrip = new ColorDrawable(ContextCompat.getColor(activity, R.color.system_bar_top));
        bottomStrip = new ColorDrawable(ContextCompat.getColor(activity, R.color.system_bar_bottom));
        backdrop = new LayerDrawable(new Drawable[] {page, topStrip, bottomStrip});
        backdrop.setLayerGravity(1, Gravity.TOP | Gravity.FILL_HORIZONTAL);
        backdrop.setLayerGravity(2, Gravity.BOTTOM | Gravity.FILL_HORIZONTAL);
        backdrop.setLayerHeight(1, 0);
        backdrop.setLayerHeight(2, 0);
    }

    /** The stored theme choice, applied before the activity draws (its launch screen included). */
    static void applyStoredNightMode(Context context) {
        String stored = context.getSharedPreferences(ThemeModes.PREFERENCES_FILE, Context.MODE_PRIVATE)
                .getString(ThemeModes.THEME_MODE_KEY, null);
        applyNightMode(context, stored);
    }

    static void applyNightMode(Context context, String themeMode) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            // Kept by the system: the next launch screen is drawn in it too.
            UiModeManager uiModes = (UiModeManager) context.getSystemService(Context.UI_MODE_SERVICE);
            if (uiModes != null) uiModes.setApplicationNightMode(ThemeModes.uiModeManagerNightMode(themeMode));
        } else {
            AppCompatDelegate.setDefaultNightMode(ThemeModes.appCompatNightMode(themeMode));
        }
    }

    /** Lays the window out edge to edge and keeps the web view inside the bars and above the keyboard. */
    void attach(WebView webView) {
        Window window = activity.getWindow();
        WindowCompat.setDecorFitsSystemWindows(window, false);
        window.setBackgroundDrawable(backdrop);
        // Until the page paints, the window's page colour shows through, not a white web view.
        webView.setBackgroundColor(Color.TRANSPARENT);
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets ime = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            BarInsets margins = BarInsets.of(bars.left, bars.top, bars.right, bars.bottom, ime.bottom);
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            params.setMargins(margins.left, margins.top, margins.right, margins.bottom);
            view.setLayoutParams(params);
            backdrop.setLayerHeight(1, margins.top);
            backdrop.setLayerHeight(2, margins.bottom);
            backdrop.invalidateSelf();
            return WindowInsetsCompat.CONSUMED;
        });
        ViewCompat.requestApplyInsets(webView);
    }

    /** The theme in force on the web side: strip colours and bar icons to match. */
    void paint(int pageColor, int topColor, int bottomColor, boolean dark) {
        page.setColor(pageColor);
        topStrip.setColor(topColor);
        bottomStrip.setColor(bottomColor);
        backdrop.invalidateSelf();
        View decor = activity.getWindow().getDecorView();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(activity.getWindow(), decor);
        controller.setAppearanceLightStatusBars(!dark);
        controller.setAppearanceLightNavigationBars(!dark);
    }
}
