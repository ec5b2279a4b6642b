/**
 * Download benchmark: the app's package download + digest check against
 * `curl` + `sha256sum` of the same file from the same local host, in one run.
 *
 * Usage (from the repo root): node_modules/.bin/tsx bench/download/run.ts [--runs 5] [--digest wasm|node]
 * --digest picks the app's SHA-256: the WebAssembly one (default: what the web view runs) or Node's own.
 * With a JDK on the PATH it also times the installer plugin's digest (the phone's path, which never
 * reads the package back into the web view) on the same file, on this machine's JVM.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');
const MiB = 1024 * 1024;

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5;
const SIZES = [64 * MiB, 256 * MiB];
const digestArg = process.argv.indexOf('--digest');
const DIGEST = digestArg > 0 && process.argv[digestArg + 1] === 'node' ? 'node' : 'wasm';

// Generated packages go to a scratch cache, removed at the end.
const scratch = await mkdtemp(path.join(os.tmpdir(), 'tarnwell-download-bench-'));
process.env.XDG_CACHE_HOME = path.join(scratch, 'cache');
const { createPlatform } = await import('../../dev-platform/src/server.js');
const platform = await createPlatform({ port: 0, host: '127.0.0.1', tls: false });
const base = `http://127.0.0.1:${platform.port}`;
const manifestUrl = `${base}/downloads/vision-app/latest.json`;

interface AppRun {
  sizeBytes: number;
  verified: boolean;
  downloadMs: number;
  verifyMs: number;
  progressCalls: number;
  maxRssBytes: number;
  startRssBytes: number;
  peakHeapUsedBytes: number;
  peakExternalBytes: number;
}

interface CurlRun {
  downloadMs: number;
  verifyMs: number;
  verified: boolean;
}

function runApp(dir: string): Promise<AppRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [path.join(here, 'download-once.ts'), manifestUrl, dir, DIGEST], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`download-once exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').at(-1)!) as AppRun);
    });
  });
}

const exec = promisify(execFile);

async function runCurl(dir: string, apkUrl: string, sha256: string, keep = false): Promise<CurlRun> {
  const file = path.join(dir, 'curl.apk');
  const { stdout } = await exec('curl', ['-sS', '--fail', '-o', file, '-w', '%{time_total}', apkUrl]);
  const t0 = performance.now();
  const { stdout: sum } = await exec('sha256sum', [file]);
  const verifyMs = performance.now() - t0;
  if (!keep) await rm(file, { force: true });
  return { downloadMs: Number(stdout) * 1000, verifyMs, verified: sum.split(' ')[0] === sha256 };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
/** Compiles the plugin's digest and its timing main once; null without a JDK. */
async function compileJavaDigest(): Promise<string | null> {
  const out = path.join(scratch, 'java');
  try {
    await exec('javac', [
      '--release',
      '11',
      '-d',
      out,
      path.join(repoRoot, 'app/android/app/src/main/java/com/tarnwell/rizozi/update/PackageDigest.java'),
      path.join(here, 'DigestTiming.java'),
    ]);
    return out;
  } catch {
    return null;
  }
}

/** The plugin digest's time per round, after one round that warms the JVM up. */
async function javaDigestMs(classes: string, file: string, sha256: string): Promise<number[]> {
  const { stdout } = await exec('java', ['-cp', classes, 'DigestTiming', file, String(RUNS + 1)]);
  const rounds = stdout
    .trim()
    .split('\n')
    .map((line) => line.split(' '));
  if (!rounds.every(([hex]) => hex === sha256)) throw new Error('the plugin digest did not match');
  return rounds.slice(1).map(([, ms]) => Number(ms));
}

const mibPerS = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);
const mib = (bytes: number) => Math.round((bytes / MiB) * 10) / 10;

const results: Array<Record<string, unknown>> = [];
const lines: string[] = [];
try {
  const dir = path.join(scratch, 'downloads');
  await mkdir(dir, { recursive: true });
  const javaClasses = await compileJavaDigest();
  for (const size of SIZES) {
    const set = await fetch(`${base}/__dev/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sizeBytes: size }),
    });
    const manifest = (await set.json()) as { apkUrl: string; sha256: string; sizeBytes: number };
    if (manifest.sizeBytes !== size) throw new Error('the host did not take the new size');
    const apkUrl = manifest.apkUrl.replace(/^http:\/\/localhost:/, 'http://127.0.0.1:');

    const app: AppRun[] = [];
    const curl: CurlRun[] = [];
    // Warm-up of both, not counted: the page cache holds the package afterwards for either tool.
    await runApp(dir);
    await runCurl(dir, apkUrl, manifest.sha256);
    for (let i = 0; i < RUNS; i++) {
      app.push(await runApp(dir));
      curl.push(await runCurl(dir, apkUrl, manifest.sha256));
    }
    if (!app.every((r) => r.verified) || !curl.every((r) => r.verified))
      throw new Error('a digest did not match');
    // One more file from curl, not counted, for the plugin's digest of the same bytes.
    let pluginMs: number[] = [];
    if (javaClasses) {
      await runCurl(dir, apkUrl, manifest.sha256, true);
      pluginMs = await javaDigestMs(javaClasses, path.join(dir, 'curl.apk'), manifest.sha256);
      await rm(path.join(dir, 'curl.apk'), { force: true });
    }

    const appTotal = median(app.map((r) => r.downloadMs + r.verifyMs));
    const curlTotal = median(curl.map((r) => r.downloadMs + r.verifyMs));
    const row = {
      sizeMiB: size / MiB,
      runs: RUNS,
      app: {
        downloadMiBps: mibPerS(size, median(app.map((r) => r.downloadMs))),
        verifyMiBps: mibPerS(size, median(app.map((r) => r.verifyMs))),
        totalMiBps: mibPerS(size, appTotal),
        medianMaxRssMiB: mib(median(app.map((r) => r.maxRssBytes))),
        medianStartRssMiB: mib(median(app.map((r) => r.startRssBytes))),
        medianPeakHeapUsedMiB: mib(median(app.map((r) => r.peakHeapUsedBytes))),
        medianPeakExternalMiB: mib(median(app.map((r) => r.peakExternalBytes))),
        medianProgressCalls: median(app.map((r) => r.progressCalls)),
      },
      curl: {
        downloadMiBps: mibPerS(size, median(curl.map((r) => r.downloadMs))),
        verifyMiBps: mibPerS(size, median(curl.map((r) => r.verifyMs))),
        totalMiBps: mibPerS(size, curlTotal),
      },
      appOverCurlThroughput: curlTotal / appTotal,
      pluginDigestMs: pluginMs.length ? median(pluginMs) : null,
      appVerifyMs: median(app.map((r) => r.verifyMs)),
      raw: { app, curl, pluginMs },
    };
    results.push(row);
    const f = (n: number) => n.toFixed(0).padStart(6);
    lines.push(
      `${String(size / MiB).padStart(4)} MiB | app ${f(row.app.totalMiBps)} MiB/s (download ${f(row.app.downloadMiBps)}, ` +
        `verify ${f(row.app.verifyMiBps)}) | curl+sha256sum ${f(row.curl.totalMiBps)} MiB/s (download ` +
        `${f(row.curl.downloadMiBps)}, verify ${f(row.curl.verifyMiBps)}) | ratio app/curl ` +
        `${row.appOverCurlThroughput.toFixed(2)} | app peak RSS ${row.app.medianMaxRssMiB} MiB ` +
        `(start ${row.app.medianStartRssMiB}), heap ${row.app.medianPeakHeapUsedMiB} MiB, ` +
        `buffers ${row.app.medianPeakExternalMiB} MiB`,
    );
    if (row.pluginDigestMs !== null)
      lines.push(
        `${String(size / MiB).padStart(4)} MiB | the installer plugin's digest (JVM, no read-back) ` +
          `${row.pluginDigestMs.toFixed(0)} ms, the web view's ${row.appVerifyMs.toFixed(0)} ms`,
      );
  }

  const [small, large] = results as Array<{ app: { medianMaxRssMiB: number } }>;
  const summary = {
    when: new Date().toISOString(),
    node: process.version,
    host: `${os.cpus()[0]?.model ?? 'cpu'} × ${os.cpus().length}`,
    runsPerTool: RUNS,
    digest: DIGEST,
    rssRatio256over64: large!.app.medianMaxRssMiB / small!.app.medianMaxRssMiB,
    results,
  };
  console.log(
    `Download + digest check (${DIGEST} SHA-256), medians of ${RUNS} runs each (loopback, plain HTTP)`,
  );
  for (const line of lines) console.log(line);
  console.log(`peak RSS 256 MiB / 64 MiB: ${summary.rssRatio256over64.toFixed(2)}`);

  const outDir = path.join(repoRoot, 'bench/results');
  await mkdir(outDir, { recursive: true });
  const out = path.join(outDir, `download-${summary.when.replace(/[:.]/g, '-')}.json`);
  await writeFile(out, `${JSON.stringify(summary, null, 2)}\n`);
  console.log(`written to ${path.relative(repoRoot, out)}`);
} finally {
  await platform.close();
  await rm(scratch, { recursive: true, force: true });
  // A live video source in the same process must not outlive it (see the platform's notes).
  process.exit(process.exitCode ?? 0);
}
