import com.tarnwell.rizozi.update.PackageDigest;

import java.io.File;

/**
 * Times the installer plugin's digest of one file on this machine's JVM, the code the phone runs
 * in place of reading the package back into the web view. Prints "<hex> <milliseconds>" per round.
 */
public final class DigestTiming {
    public static void main(String[] args) throws Exception {
        File file = new File(args[0]);
        int rounds = Integer.parseInt(args[1]);
        for (int i = 0; i < rounds; i++) {
            long start = System.nanoTime();
            String hex = PackageDigest.sha256Hex(file);
            System.out.println(hex + " " + (System.nanoTime() - start) / 1e6);
        }
    }
}
