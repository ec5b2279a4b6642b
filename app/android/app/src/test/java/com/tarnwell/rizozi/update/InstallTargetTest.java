package com.tarnwell.rizozi.update;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.tarnwell.rizozi.update.InstallTarget.Decision;
import com.tarnwell.rizozi.update.InstallTarget.Refusal;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.file.Files;

import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class InstallTargetTest {

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private File cache;
    private File outside;

    private static File write(File file) throws IOException {
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(new byte[] {'P', 'K', 3, 4});
        }
        return file;
    }

    @Before
    public void setUp() throws IOException {
        cache = temp.newFolder("data", "com.tarnwell.rizozi", "cache");
        outside = temp.newFolder("elsewhere");
    }

    private String inCache(String name) {
        return cache.getAbsolutePath() + "/" + name;
    }

    private void assertRefused(Refusal expected, String path) {
        Decision decision = InstallTarget.check(cache, path);
        assertFalse(path + " must be refused", decision.accepted());
        assertNull(decision.file());
        assertEquals(path, expected, decision.refusal());
    }

    @Test
    public void acceptsTheDownloadedPackageInsideTheCache() throws IOException {
        write(new File(cache, InstallTarget.PACKAGE_FILE_NAME));
        Decision decision = InstallTarget.check(cache, inCache(InstallTarget.PACKAGE_FILE_NAME));
        assertTrue(decision.toString(), decision.accepted());
        assertEquals(new File(cache.getCanonicalFile(), "tarnwell-vision-update.apk"), decision.file());
        assertNull(decision.refusal());
    }

    @Test
    public void acceptsTheCacheReachedThroughALinkedDataDirectory() throws IOException {
        // Android hands out /data/user/0/<app>/cache, which resolves into /data/data/<app>/cache.
        write(new File(cache, InstallTarget.PACKAGE_FILE_NAME));
        File user0 = new File(temp.getRoot(), "user0");
        Files.createSymbolicLink(user0.toPath(), cache.getParentFile().toPath());
        File linkedCache = new File(user0, "cache");
        Decision decision = InstallTarget.check(linkedCache, linkedCache.getPath() + "/tarnwell-vision-update.apk");
        assertTrue(decision.toString(), decision.accepted());
        assertEquals(new File(cache.getCanonicalFile(), InstallTarget.PACKAGE_FILE_NAME), decision.file());
    }

    @Test
    public void refusesAnyOtherFileInTheCache() throws IOException {
        write(new File(cache, "other.apk"));
        write(new File(cache, "tarnwell-vision-update.apk.part"));
        write(new File(cache, "TARNWELL-VISION-UPDATE.APK"));
        assertRefused(Refusal.WRONG_NAME, inCache("other.apk"));
        assertRefused(Refusal.WRONG_NAME, inCache("tarnwell-vision-update.apk.part"));
        assertRefused(Refusal.WRONG_NAME, inCache("TARNWELL-VISION-UPDATE.APK"));
        assertRefused(Refusal.WRONG_NAME, cache.getAbsolutePath());
        assertRefused(Refusal.WRONG_NAME, cache.getAbsolutePath() + "/");
    }

    @Test
    public void refusesDotDotAndDotTricks() throws IOException {
        write(new File(outside, InstallTarget.PACKAGE_FILE_NAME));
        write(new File(cache, InstallTarget.PACKAGE_FILE_NAME));
        new File(cache, "sub").mkdir();
        // Out of the cache and back in, out of the cache for good, and a harmless-looking "./".
        assertRefused(Refusal.NOT_NORMAL, inCache("../cache/tarnwell-vision-update.apk"));
        assertRefused(Refusal.NOT_NORMAL, inCache("../../../elsewhere/tarnwell-vision-update.apk"));
        assertRefused(Refusal.NOT_NORMAL, inCache("sub/../tarnwell-vision-update.apk"));
        assertRefused(Refusal.NOT_NORMAL, inCache("./tarnwell-vision-update.apk"));
        assertRefused(Refusal.NOT_NORMAL, inCache("tarnwell-vision-update.apk/.."));
    }

    @Test
    public void refusesThePackageNameOutsideTheCacheOrInASubdirectory() throws IOException {
        write(new File(outside, InstallTarget.PACKAGE_FILE_NAME));
        File sub = new File(cache, "sub");
        sub.mkdir();
        write(new File(sub, InstallTarget.PACKAGE_FILE_NAME));
        assertRefused(Refusal.OUTSIDE_CACHE, outside.getAbsolutePath() + "/tarnwell-vision-update.apk");
        assertRefused(Refusal.OUTSIDE_CACHE, sub.getAbsolutePath() + "/tarnwell-vision-update.apk");
        assertRefused(Refusal.OUTSIDE_CACHE, "/tarnwell-vision-update.apk");
    }

    @Test
    public void refusesLinksOutOfTheCache() throws IOException {
        File target = write(new File(outside, "secret.db"));
        Files.createSymbolicLink(new File(cache, InstallTarget.PACKAGE_FILE_NAME).toPath(), target.toPath());
        assertRefused(Refusal.LINK, inCache(InstallTarget.PACKAGE_FILE_NAME));

        // A linked directory inside the cache that leads out of it.
        File escape = new File(cache, "escape");
        Files.createSymbolicLink(escape.toPath(), outside.toPath());
        write(new File(outside, InstallTarget.PACKAGE_FILE_NAME));
        assertRefused(Refusal.OUTSIDE_CACHE, escape.getAbsolutePath() + "/tarnwell-vision-update.apk");
    }

    @Test
    public void refusesALinkEvenWhenItStaysInTheCache() throws IOException {
        File other = write(new File(cache, "other.apk"));
        Files.createSymbolicLink(new File(cache, InstallTarget.PACKAGE_FILE_NAME).toPath(), other.toPath());
        assertRefused(Refusal.LINK, inCache(InstallTarget.PACKAGE_FILE_NAME));
    }

    @Test
    public void refusesAMissingFileAndADirectory() throws IOException {
        assertRefused(Refusal.MISSING, inCache(InstallTarget.PACKAGE_FILE_NAME));
        new File(cache, InstallTarget.PACKAGE_FILE_NAME).mkdir();
        assertRefused(Refusal.NOT_A_FILE, inCache(InstallTarget.PACKAGE_FILE_NAME));
    }

    @Test
    public void refusesPathsThatAreNotAbsoluteOrNotPaths() {
        assertRefused(Refusal.NO_PATH, null);
        assertRefused(Refusal.NO_PATH, "");
        assertRefused(Refusal.NO_PATH, inCache("tarnwell-vision-update.apk\0.txt"));
        assertRefused(Refusal.NOT_ABSOLUTE, "tarnwell-vision-update.apk");
        assertRefused(Refusal.NOT_ABSOLUTE, "cache/tarnwell-vision-update.apk");
    }

    @Test
    public void refusesEverythingWithoutAUsableCacheDirectory() throws IOException {
        write(new File(cache, InstallTarget.PACKAGE_FILE_NAME));
        String path = inCache(InstallTarget.PACKAGE_FILE_NAME);
        Decision none = InstallTarget.check(null, path);
        assertEquals(Refusal.NO_CACHE_DIR, none.refusal());
        Decision gone = InstallTarget.check(new File(temp.getRoot(), "no-such-cache"), path);
        assertFalse(gone.accepted());
    }
}
