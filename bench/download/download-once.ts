/**
 * One measured download in a fresh process: fetches the manifest, downloads
 * the package with AppUpdateService into a directory and verifies its digest.
 * Prints one JSON line with the timings and the peak memory of this process.
 *
 * Usage: tsx download-once.ts <manifest URL> <directory> [node|wasm]
 * The digest is Node's own streaming SHA-256 (the host's digest, as a Node host hands it in) or
 * the WebAssembly one the web view uses.
 */
import { AppUpdateService, UpdateManifest, wasmSha256 } from '@tarnwell/net';
import { NodeFiles, nodeSha256 } from '@tarnwell/net/testing/node-files';
import { rm } from 'node:fs/promises';

const [manifestUrl, directory, digest = 'node'] = process.argv.slice(2);
if (!manifestUrl || !directory) throw new Error('usage: download-once.ts <manifest URL> <directory>');

// The manifest names an https URL; the benchmark host is plain HTTP on loopback.
const toLoopbackHttp = (url: string) => url.replace(/^https:\/\/localhost:/, 'http://127.0.0.1:');

let peakHeap = 0;
let peakExternal = 0;
const sample = () => {
  const m = process.memoryUsage();
  peakHeap = Math.max(peakHeap, m.heapUsed);
  peakExternal = Math.max(peakExternal, m.external + m.arrayBuffers);
};
const before = process.memoryUsage();
sample();
const sampler = setInterval(sample, 5);

const raw = (await (await fetch(manifestUrl)).json()) as Record<string, unknown>;
const manifest = UpdateManifest.tryParse({
  ...raw,
  apkUrl: String(raw.apkUrl).replace(/^http:\/\//, 'https://'),
});
if (!manifest) throw new Error('the host served an invalid manifest');

const service = new AppUpdateService({
  fetch: (input, init) => fetch(toLoopbackHttp(String(input)), init),
  files: new NodeFiles(),
  sha256: digest === 'wasm' ? wasmSha256 : nodeSha256,
  debugLog: (line) => console.error(line),
});

let progressCalls = 0;
const t0 = performance.now();
const file = await service.downloadApk(manifest, directory, () => {
  progressCalls++;
});
const t1 = performance.now();
const verified = await service.verifySha256(file, manifest.sha256);
const t2 = performance.now();
sample();
clearInterval(sampler);
await rm(file, { force: true });

console.log(
  JSON.stringify({
    sizeBytes: manifest.sizeBytes,
    verified,
    downloadMs: t1 - t0,
    verifyMs: t2 - t1,
    progressCalls,
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
    startRssBytes: before.rss,
    peakHeapUsedBytes: peakHeap,
    peakExternalBytes: peakExternal,
  }),
);
