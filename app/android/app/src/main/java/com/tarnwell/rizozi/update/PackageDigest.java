package com.tarnwell.rizozi.update;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * The SHA-256 of the downloaded package, computed where the file is: read in
 * large blocks straight into the platform's own digest, so the bytes never
 * cross the bridge to the web view. Plain Java, so it is tested off-device.
 */
public final class PackageDigest {

    /** Bytes read per block; large enough that the digest, not the reads, sets the pace. */
    static final int BLOCK_BYTES = 256 * 1024;

    private static final char[] HEX = "0123456789abcdef".toCharArray();

    private PackageDigest() {}

    /** The digest of everything {@code in} holds, as 64 lower-case hexadecimal digits. */
    public static String sha256Hex(InputStream in) throws IOException {
        MessageDigest digest;
        try {
            digest = MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IOException("no SHA-256 on this platform", e);
        }
        byte[] block = new byte[BLOCK_BYTES];
        for (int n; (n = in.read(block)) != -1; ) digest.update(block, 0, n);
        return hex(digest.digest());
    }

    public static String sha256Hex(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            return sha256Hex(in);
        }
    }

    static String hex(byte[] bytes) {
        char[] out = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            out[2 * i] = HEX[(bytes[i] >> 4) & 15];
            out[2 * i + 1] = HEX[bytes[i] & 15];
        }
        return new String(out);
    }
}
