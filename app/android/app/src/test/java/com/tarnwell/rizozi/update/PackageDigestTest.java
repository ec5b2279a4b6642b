package com.tarnwell.rizozi.update;

import static org.junit.Assert.assertEquals;
import static org.junit.Assume.assumeNotNull;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;

import org.junit.Test;

public class PackageDigestTest {

    @Test
    public void knownDigests() throws IOException {
        String[][] cases = {
            {"", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"},
            {"abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"},
        };
        for (String[] c : cases) {
            byte[] bytes = c[0].getBytes(StandardCharsets.US_ASCII);
            assertEquals("\"" + c[0] + "\"", c[1], PackageDigest.sha256Hex(new ByteArrayInputStream(bytes)));
        }
    }

    /**
     * A file of several blocks and a partial last one, written by the test runner (app/scripts/java-tests.ts)
     * together with the digest Node computed of it.
     */
    @Test
    public void fixtureFileMatchesNodesDigest() throws IOException {
        String fixture = System.getProperty("tarnwell.digest.fixture");
        String expected = System.getProperty("tarnwell.digest.fixtureSha256");
        assumeNotNull(fixture, expected);
        File file = new File(fixture);
        assertEquals(true, file.length() > 2L * PackageDigest.BLOCK_BYTES);
        assertEquals(expected, PackageDigest.sha256Hex(file));
    }
}
