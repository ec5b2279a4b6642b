package com.tarnwell.rizozi;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tarnwell.rizozi.appearance.ThemeModes;

/**
 * Tells the shell the theme the web side shows: the user's choice ("system",
 * "light", "dark"), whether it is dark now, and the colours behind the system
 * bars. Always resolves; a call with unusable values changes nothing.
 */
@CapacitorPlugin(name = "TarnwellAppearance")
public class AppearancePlugin extends Plugin {

    @PluginMethod
    public void apply(PluginCall call) {
        String mode = ThemeModes.normalise(call.getString("mode"));
        Boolean dark = call.getBoolean("dark");
        Integer page = ThemeModes.parseColor(call.getString("backgroundColor"));
        Integer top = ThemeModes.parseColor(call.getString("topColor"));
        Integer bottom = ThemeModes.parseColor(call.getString("bottomColor"));
        if (dark == null || page == null || top == null || bottom == null || !(getActivity() instanceof MainActivity)) {
            call.resolve();
            return;
        }
        MainActivity activity = (MainActivity) getActivity();
        activity.runOnUiThread(() -> {
            SystemBars bars = activity.systemBars();
            if (bars != null) bars.paint(page, top, bottom, dark);
            SystemBars.applyNightMode(activity, mode);
            call.resolve();
        });
    }
}
