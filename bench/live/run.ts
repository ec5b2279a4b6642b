/**
 * Live video benchmark, in one run:
 *  1. time from "start" to the first decoded frame with the stream already ready, for the app's
 *     player bundled into a page and for a bare WHEP client page (the floor), interleaved;
 *  2. dev-platform's CPU time and memory over a 10 s window with 0, 1, 2 and 4 viewers.
 *
 * Carries WebRTC, so it re-executes itself inside the private network namespace.
 * Usage (from the repo root): node_modules/.bin/tsx bench/live/run.ts [--runs 10] [--window-ms 10000]
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Page } from '@playwright/test';
import { AUTOPLAY_FLAG, CHROMIUM_FLAGS } from '../../scripts/chromium-flags.mjs';
import type { FirstFrameTiming, LiveTarget } from './page-clients.js';

/** The page's bundle of page-clients.ts, as page.evaluate sees it. */
type BenchWindow = { WhepBench: typeof import('./page-clients.js') };

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');

if (process.env.TARNWELL_NETNS !== '1') {
  const r = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'scripts/netns.mjs'), tsx, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(r.status ?? 1);
}

const argValue = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback;
};
const RUNS = argValue('--runs', 10);
const WINDOW_MS = argValue('--window-ms', 10_000);
const VIEWER_COUNTS = [0, 1, 2, 4];
const ORG_NORTH = '11111111-1111-4111-8111-000000000001';
const PAGE_PATH = '/__bench/live.html';
const CLOCK_TICKS_PER_SECOND =
  Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startPlatform(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'platform-child.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.on('exit', (code) => reject(new Error(`dev-platform exited with ${code}`)));
  });
  return { child, url };
}

async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the command name.
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
}

async function rssMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

class PlatformApi {
  private _token = '';
  constructor(private readonly _url: string) {}

  async signIn(): Promise<void> {
    const res = await fetch(`${this._url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mara@tarnwell.test', password: 'tarnwell-demo' }),
    });
    if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
    this._token = ((await res.json()) as { access_token: string }).access_token;
  }

  private _call(method: string, pathname: string, body?: unknown): Promise<Response> {
    return fetch(`${this._url}/api/wms/vision/live-sessions${pathname}`, {
      method,
      headers: {
        authorization: `Bearer ${this._token}`,
        'x-organization-id': ORG_NORTH,
        'content-type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  }

  /** A new live session, once it reads "ready". */
  async readySession(): Promise<LiveTarget & { id: string }> {
    const res = await this._call('POST', '', { camera_id: 'cam-n-01' });
    if (res.status !== 200) throw new Error(`live start answered ${res.status}`);
    const { data } = (await res.json()) as {
      data: { session: { id: string }; whep_url: string; view_token: string };
    };
    for (;;) {
      const status = await this._call('GET', `/${data.session.id}`);
      const s = ((await status.json()) as { data: { session: { status: string } } }).data.session.status;
      if (s === 'ready') break;
      if (s !== 'starting') throw new Error(`live session is ${s}`);
      await sleep(50);
    }
    return { id: data.session.id, whepUrl: data.whep_url, viewToken: data.view_token };
  }

  async end(id: string): Promise<void> {
    await this._call('DELETE', `/${id}`);
  }

  async counters(): Promise<Record<string, number>> {
    return (await (await fetch(`${this._url}/__dev/counters`)).json()) as Record<string, number>;
  }
}

async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(here, 'page-clients.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'WhepBench',
    target: 'chrome120',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

type Client = 'app' | 'bare';

async function firstFrame(page: Page, api: PlatformApi, client: Client): Promise<FirstFrameTiming> {
  const session = await api.readySession();
  const target = { whepUrl: session.whepUrl, viewToken: session.viewToken };
  try {
    return client === 'app'
      ? await page.evaluate(
          (t) => (window as unknown as BenchWindow).WhepBench.appPlayerFirstFrame(t),
          target,
        )
      : await page.evaluate(
          (t) => (window as unknown as BenchWindow).WhepBench.bareClientFirstFrame(t),
          target,
        );
  } finally {
    await api.end(session.id);
  }
}

const { child, url } = await startPlatform();
const pid = child.pid!;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...CHROMIUM_FLAGS, AUTOPLAY_FLAG],
});
try {
  const api = new PlatformApi(url);
  await api.signIn();
  const script = await pageScript();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(`${url}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><title>live bench</title><body><script>${script}</script></body>`,
    }),
  );
  await page.goto(`${url}${PAGE_PATH}`);

  // One unmeasured round of each warms the encoder path and the page's code.
  await firstFrame(page, api, 'app');
  await firstFrame(page, api, 'bare');

  const timings: Record<Client, FirstFrameTiming[]> = { app: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    const order: Client[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const client of order) timings[client].push(await firstFrame(page, api, client));
  }
  const appMedian = median(timings.app.map((t) => t.firstFrameMs));
  const bareMedian = median(timings.bare.map((t) => t.firstFrameMs));

  // Let the released viewers go before measuring CPU.
  await sleep(3000);
  const cpu: Array<{ viewers: number; cpuPercent: number; rssMiB: number; framesDecoded: number[] }> = [];
  for (const count of VIEWER_COUNTS) {
    let sessionId: string | null = null;
    if (count > 0) {
      const session = await api.readySession();
      sessionId = session.id;
      await page.evaluate((args) => (window as unknown as BenchWindow).WhepBench.openViewers(args), {
        target: { whepUrl: session.whepUrl, viewToken: session.viewToken },
        count,
      });
    }
    await sleep(1000);
    const framesBefore: number[] = await page.evaluate(() =>
      (window as unknown as BenchWindow).WhepBench.decodedFrameCounts(),
    );
    const cpuBefore = await cpuSeconds(pid);
    const wallBefore = performance.now();
    await sleep(WINDOW_MS);
    const cpuAfter = await cpuSeconds(pid);
    const wall = (performance.now() - wallBefore) / 1000;
    const framesAfter: number[] = await page.evaluate(() =>
      (window as unknown as BenchWindow).WhepBench.decodedFrameCounts(),
    );
    cpu.push({
      viewers: count,
      cpuPercent: ((cpuAfter - cpuBefore) / wall) * 100,
      rssMiB: await rssMiB(pid),
      framesDecoded: framesAfter.map((n, i) => n - (framesBefore[i] ?? 0)),
    });
    await page.evaluate(() => (window as unknown as BenchWindow).WhepBench.closeViewers());
    if (sessionId) await api.end(sessionId);
    await sleep(2000);
  }
  const counters = await api.counters();
  const idle = cpu[0]!.cpuPercent;
  const perViewer = cpu
    .filter((c) => c.viewers > 0)
    .map((c) => ({ viewers: c.viewers, cpuPercentPerViewer: (c.cpuPercent - idle) / c.viewers }));

  const result = {
    when: new Date().toISOString(),
    runs: RUNS,
    firstFrame: {
      appMedianMs: appMedian,
      bareMedianMs: bareMedian,
      ratioAppToBare: appMedian / bareMedian,
      appMedianAnswerMs: median(timings.app.map((t) => t.answerMs)),
      bareMedianAnswerMs: median(timings.bare.map((t) => t.answerMs)),
      app: timings.app,
      bare: timings.bare,
    },
    serverCpu: { windowMs: WINDOW_MS, samples: cpu, perViewer },
    viewersOpened: counters['whep.viewers'] ?? 0,
    viewersReleased: counters['whep.released'] ?? 0,
  };
  const resultsDir = path.join(repoRoot, 'bench/results');
  await mkdir(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `live-${result.when.replace(/[:.]/g, '-')}.json`);
  await writeFile(file, JSON.stringify(result, null, 2));

  const f = (n: number) => n.toFixed(1);
  console.log(`first decoded frame, median of ${RUNS} (stream ready):`);
  console.log(
    `  app player   ${f(appMedian)} ms   (answer applied at ${f(result.firstFrame.appMedianAnswerMs)} ms)`,
  );
  console.log(
    `  bare client  ${f(bareMedian)} ms   (answer applied at ${f(result.firstFrame.bareMedianAnswerMs)} ms)`,
  );
  console.log(`  ratio app / bare  ${result.firstFrame.ratioAppToBare.toFixed(2)}`);
  console.log(`dev-platform CPU over ${WINDOW_MS / 1000} s (100 % = one core):`);
  for (const c of cpu) {
    console.log(
      `  ${c.viewers} viewer(s)  ${f(c.cpuPercent)} %  rss ${f(c.rssMiB)} MiB  frames decoded per viewer ${c.framesDecoded.join(', ') || '-'}`,
    );
  }
  for (const p of perViewer) console.log(`  per viewer at ${p.viewers}: ${f(p.cpuPercentPerViewer)} %`);
  console.log(`viewers opened ${result.viewersOpened}, released ${result.viewersReleased}`);
  console.log(`written to ${path.relative(repoRoot, file)}`);
} finally {
  await browser.close();
  child.kill('SIGTERM');
}
