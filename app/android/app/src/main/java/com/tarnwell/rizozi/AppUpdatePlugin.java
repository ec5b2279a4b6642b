package com.tarnwell.rizozi;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;

import androidx.core.content.FileProvider;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.IOException;

/**
 * The installer channel: hands a downloaded, verified package to the system
 * package installer. Every method answers a plain value and never rejects, so
 * the web side can treat any failure as "no".
 */
@CapacitorPlugin(name = "TarnwellAppUpdate")
public class AppUpdatePlugin extends Plugin {

    private static JSObject answer(Object value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }

    @PluginMethod
    public void cacheDir(PluginCall call) {
        File dir = getContext().getCacheDir();
        JSObject result = new JSObject();
        result.put("path", dir != null ? dir.getAbsolutePath() : null);
        call.resolve(result);
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.O
                || getContext().getPackageManager().canRequestPackageInstalls();
        call.resolve(answer(allowed));
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.resolve(answer(false));
            return;
        }
        try {
            Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + getContext().getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve(answer(true));
        } catch (ActivityNotFoundException e) {
            call.resolve(answer(false));
        }
    }

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.resolve(answer(false));
            return;
        }
        try {
            File file = new File(path).getCanonicalFile();
            File cache = getContext().getCacheDir().getCanonicalFile();
            // Only a package that the app itself downloaded into its cache is handed over.
            if (!file.isFile() || !file.getPath().startsWith(cache.getPath() + File.separator)) {
                call.resolve(answer(false));
                return;
            }
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, "application/vnd.android.package-archive");
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve(answer(true));
        } catch (IOException | IllegalArgumentException | ActivityNotFoundException e) {
            call.resolve(answer(false));
        }
    }
}
