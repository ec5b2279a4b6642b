package com.tarnwell.rizozi.update;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class InstallerChannelTest {

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    /** A device whose answers and failures each test sets. */
    static final class FakeDevice implements InstallerChannel.Device {
        int sdk = 34;
        File cache;
        Exception cacheFailure;
        boolean allowed;
        Exception permissionFailure;
        Exception screenFailure;
        Exception installerFailure;
        final List<String> calls = new ArrayList<>();

        @Override
        public int sdkInt() {
            return sdk;
        }

        @Override
        public File cacheDir() throws Exception {
            if (cacheFailure != null) throw cacheFailure;
            return cache;
        }

        @Override
        public boolean canRequestPackageInstalls() throws Exception {
            if (permissionFailure != null) throw permissionFailure;
            return allowed;
        }

        @Override
        public void openInstallPermissionScreen() throws Exception {
            calls.add("settings");
            if (screenFailure != null) throw screenFailure;
        }

        @Override
        public void startInstaller(File apk) throws Exception {
            calls.add("install " + apk.getPath());
            if (installerFailure != null) throw installerFailure;
        }
    }

    private FakeDevice device;
    private InstallerChannel channel;
    private File apk;

    @Before
    public void setUp() throws IOException {
        device = new FakeDevice();
        device.cache = temp.newFolder("cache");
        apk = new File(device.cache, InstallTarget.PACKAGE_FILE_NAME);
        try (FileOutputStream out = new FileOutputStream(apk)) {
            out.write(1);
        }
        channel = new InstallerChannel(device);
    }

    @Test
    public void cacheDirAnswersThePathOrNothing() {
        assertEquals(device.cache.getAbsolutePath(), channel.cacheDir());
        device.cache = null;
        assertNull(channel.cacheDir());
        device.cacheFailure = new SecurityException("denied");
        assertNull(channel.cacheDir());
    }

    @Test
    public void canInstallFollowsThePerAppPermissionFromAndroid8() {
        device.allowed = false;
        assertFalse(channel.canInstall());
        device.allowed = true;
        assertTrue(channel.canInstall());
        device.permissionFailure = new SecurityException("REQUEST_INSTALL_PACKAGES not declared");
        assertFalse(channel.canInstall());
        // Before Android 8.0 the installer itself asks about unknown sources.
        device.sdk = 25;
        assertTrue(channel.canInstall());
    }

    @Test
    public void openInstallSettingsSaysWhetherTheScreenOpened() {
        assertTrue(channel.openInstallSettings());
        device.screenFailure = new RuntimeException("no activity for the intent");
        assertFalse(channel.openInstallSettings());
        device.sdk = 25;
        device.calls.clear();
        assertFalse(channel.openInstallSettings());
        assertTrue("no screen is opened before Android 8.0", device.calls.isEmpty());
    }

    @Test
    public void installStartsTheInstallerOnlyForTheDownloadedPackage() throws IOException {
        assertTrue(channel.install(apk.getAbsolutePath()));
        assertEquals("install " + apk.getCanonicalPath(), device.calls.get(0));

        device.calls.clear();
        assertFalse(channel.install(device.cache.getAbsolutePath() + "/other.apk"));
        assertFalse(channel.install(device.cache.getAbsolutePath() + "/../cache/" + InstallTarget.PACKAGE_FILE_NAME));
        assertFalse(channel.install(null));
        assertTrue("a refused path never reaches the installer", device.calls.isEmpty());
    }

    @Test
    public void sha256DigestsOnlyTheDownloadedPackage() {
        // The package of the set-up holds the one byte 0x01.
        assertEquals("4bf5122f344554c53bde2ebb8cd2b7e3d1600ad631c385a5d7cce23c7785459a",
                channel.sha256(apk.getAbsolutePath()));
        assertNull(channel.sha256(device.cache.getAbsolutePath() + "/other.apk"));
        assertNull(channel.sha256(null));
        assertTrue(apk.delete());
        assertNull("a missing package has no digest", channel.sha256(apk.getAbsolutePath()));
    }

    @Test
    public void installAnswersFalseWhenTheDeviceFails() {
        device.installerFailure = new IllegalArgumentException("not covered by the file provider");
        assertFalse(channel.install(apk.getAbsolutePath()));
        device.installerFailure = null;
        device.cacheFailure = new RuntimeException("no cache");
        assertFalse(channel.install(apk.getAbsolutePath()));
    }
}
