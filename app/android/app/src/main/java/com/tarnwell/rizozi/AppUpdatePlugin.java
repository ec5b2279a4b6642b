package com.tarnwell.rizozi;

import android.content.Context;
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
import com.tarnwell.rizozi.update.InstallerChannel;

import java.io.File;

/**
 * The installer channel: hands the downloaded, verified package to the system
 * package installer. What may be installed and what each method answers on
 * failure is decided by {@link InstallerChannel}; this class only reaches the
 * Android SDK. Every method resolves, so the web side reads any failure as "no".
 */
@CapacitorPlugin(name = "TarnwellAppUpdate")
public class AppUpdatePlugin extends Plugin {

    private InstallerChannel channel;

    @Override
    public void load() {
        channel = new InstallerChannel(new AndroidDevice(getContext()));
    }

    private static JSObject answer(boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }

    @PluginMethod
    public void cacheDir(PluginCall call) {
        JSObject result = new JSObject();
        String path = channel.cacheDir();
        result.put("path", path != null ? path : JSObject.NULL);
        call.resolve(result);
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        call.resolve(answer(channel.canInstall()));
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        call.resolve(answer(channel.openInstallSettings()));
    }

    /** The package's SHA-256, computed here so the file never travels through the bridge. */
    @PluginMethod
    public void sha256(PluginCall call) {
        String path = call.getString("path");
        // Off the plugins' thread: tens of megabytes take a while, and other calls need not wait.
        new Thread(() -> {
            JSObject result = new JSObject();
            String hex = channel.sha256(path);
            result.put("value", hex != null ? hex : JSObject.NULL);
            call.resolve(result);
        }, "tarnwell-package-digest").start();
    }

    @PluginMethod
    public void install(PluginCall call) {
        call.resolve(answer(channel.install(call.getString("path"))));
    }

    /** The device facilities the channel needs. */
    private static final class AndroidDevice implements InstallerChannel.Device {
        private final Context context;

        AndroidDevice(Context context) {
            this.context = context;
        }

        @Override
        public int sdkInt() {
            return Build.VERSION.SDK_INT;
        }

        @Override
        public File cacheDir() {
            return context.getCacheDir();
        }

        @Override
        public boolean canRequestPackageInstalls() {
            return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
                    && context.getPackageManager().canRequestPackageInstalls();
        }

        @Override
        public void openInstallPermissionScreen() {
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) throw new IllegalStateException("no such screen");
            Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + context.getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
        }

        @Override
        public void startInstaller(File apk) {
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, "application/vnd.android.package-archive");
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
        }
    }
}
