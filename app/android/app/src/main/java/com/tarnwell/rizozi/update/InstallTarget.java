package com.tarnwell.rizozi.update;

import java.io.File;
import java.io.IOException;

/**
 * Decides whether a path handed over by the web side may go to the system
 * installer: only the package the app downloaded itself, which is the file
 * {@link #PACKAGE_FILE_NAME} directly inside the app's cache directory, as a
 * plain file and not through a link. Plain Java, so it is tested off-device.
 */
public final class InstallTarget {

    /** The one file name the app downloads packages to. */
    public static final String PACKAGE_FILE_NAME = "tarnwell-vision-update.apk";

    /** Why a path was refused. */
    public enum Refusal {
        NO_PATH,
        NOT_ABSOLUTE,
        NOT_NORMAL,
        WRONG_NAME,
        NO_CACHE_DIR,
        OUTSIDE_CACHE,
        LINK,
        MISSING,
        NOT_A_FILE,
    }

    /** The outcome: the file to install, or why there is none. */
    public static final class Decision {
        private final File file;
        private final Refusal refusal;

        private Decision(File file, Refusal refusal) {
            this.file = file;
            this.refusal = refusal;
        }

        public boolean accepted() {
            return file != null;
        }

        /** The canonical file to hand to the installer; null when refused. */
        public File file() {
            return file;
        }

        /** Why the path was refused; null when accepted. */
        public Refusal refusal() {
            return refusal;
        }

        @Override
        public String toString() {
            return accepted() ? "accepted " + file : "refused " + refusal;
        }
    }

    private InstallTarget() {}

    private static Decision refuse(Refusal refusal) {
        return new Decision(null, refusal);
    }

    /** Whether {@code path} names the downloaded package inside {@code cacheDir}. */
    public static Decision check(File cacheDir, String path) {
        if (path == null || path.isEmpty() || path.indexOf('\0') >= 0) return refuse(Refusal.NO_PATH);
        File requested = new File(path);
        if (!requested.isAbsolute()) return refuse(Refusal.NOT_ABSOLUTE);
        // The app always sends the cache directory, "/" and the name: "." and ".." have no business in it.
        for (String part : path.split("/", -1)) {
            if (part.equals(".") || part.equals("..")) return refuse(Refusal.NOT_NORMAL);
        }
        if (!PACKAGE_FILE_NAME.equals(requested.getName())) return refuse(Refusal.WRONG_NAME);
        if (cacheDir == null) return refuse(Refusal.NO_CACHE_DIR);
        File parent = requested.getParentFile();
        if (parent == null) return refuse(Refusal.OUTSIDE_CACHE);
        try {
            File cache = cacheDir.getCanonicalFile();
            if (!cache.isDirectory()) return refuse(Refusal.NO_CACHE_DIR);
            // Compared after resolving links: the cache may be reached through a linked data directory.
            File realParent = parent.getCanonicalFile();
            if (!realParent.equals(cache)) return refuse(Refusal.OUTSIDE_CACHE);
            File inCache = new File(cache, PACKAGE_FILE_NAME);
            if (!inCache.getCanonicalFile().equals(inCache)) return refuse(Refusal.LINK);
            if (!inCache.exists()) return refuse(Refusal.MISSING);
            if (!inCache.isFile()) return refuse(Refusal.NOT_A_FILE);
            return new Decision(inCache, null);
        } catch (IOException | SecurityException e) {
            return refuse(Refusal.OUTSIDE_CACHE);
        }
    }
}
