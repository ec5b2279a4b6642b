package com.tarnwell.rizozi.update;

import java.io.File;

/**
 * What the installer channel answers the web side. Every method answers a
 * plain value and never fails: a refused path, a missing permission, a
 * missing system screen or any error of the device gives "no" (false, or no
 * directory), so the web side treats every failure alike.
 */
public final class InstallerChannel {

    /** Android 8.0, from which the user grants the right to install packages per app. */
    public static final int SDK_PER_APP_INSTALL_PERMISSION = 26;

    /** The parts of the device the channel needs; the plugin implements them with the Android SDK. */
    public interface Device {
        int sdkInt();

        /** The app's private cache directory. */
        File cacheDir() throws Exception;

        /** Whether the user has allowed this app to install packages (Android 8.0 and newer). */
        boolean canRequestPackageInstalls() throws Exception;

        /** Opens the system screen where the user allows this app to install packages. */
        void openInstallPermissionScreen() throws Exception;

        /** Starts the system installer for a package file inside the cache directory. */
        void startInstaller(File apk) throws Exception;
    }

    private final Device device;

    public InstallerChannel(Device device) {
        this.device = device;
    }

    /** The absolute path of the cache directory, or null. */
    public String cacheDir() {
        try {
            File dir = device.cacheDir();
            return dir != null ? dir.getAbsolutePath() : null;
        } catch (Exception e) {
            return null;
        }
    }

    public boolean canInstall() {
        try {
            // Before Android 8.0 the system installer asks about unknown sources itself.
            return device.sdkInt() < SDK_PER_APP_INSTALL_PERMISSION || device.canRequestPackageInstalls();
        } catch (Exception e) {
            return false;
        }
    }

    public boolean openInstallSettings() {
        try {
            if (device.sdkInt() < SDK_PER_APP_INSTALL_PERMISSION) return false;
            device.openInstallPermissionScreen();
            return true;
        } catch (Exception e) {
            return false;
        }
    }

    /**
     * The SHA-256 of the package at {@code path} (64 lower-case hexadecimal digits), for the same
     * file {@link InstallTarget} would hand to the installer; null when it refuses the path or the
     * file cannot be read.
     */
    public String sha256(String path) {
        try {
            InstallTarget.Decision decision = InstallTarget.check(device.cacheDir(), path);
            if (!decision.accepted()) return null;
            return PackageDigest.sha256Hex(decision.file());
        } catch (Exception e) {
            return null;
        }
    }

    /** Hands the package at {@code path} to the system installer when {@link InstallTarget} accepts it. */
    public boolean install(String path) {
        try {
            InstallTarget.Decision decision = InstallTarget.check(device.cacheDir(), path);
            if (!decision.accepted()) return false;
            device.startInstaller(decision.file());
            return true;
        } catch (Exception e) {
            return false;
        }
    }
}
