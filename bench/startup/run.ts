/**
 * Start-up benchmark. Builds the app for the local platform, starts dev-platform in-process on
 * 127.0.0.1 (plain HTTP) serving that build, and loads pages cold in Chromium on a phone viewport
 * (390×844 at scale 3, touch), a new browser context per load:
 *   login    navigation → first frame that shows the login screen's e-mail field
 *   session  with a remembered session (one sign-in, its storage state reused) navigation → first
 *            frame that shows the home shell's tab bar
 *   floor    a blank page with one empty module script, from the same server → its one field shown
 *   bytes    the same page, but with the app's CSS and a module of the entry chunk's size that only
 *            holds a string: what loading the same bytes costs without running the app
 * The kinds are interleaved round by round, after one warm-up round that is not counted. Each
 * throttling rate (CDP Emulation.setCPUThrottlingRate) gets its own set of rounds.
 *
 * Usage (from the repo root):
 *   node_modules/.bin/tsx bench/startup/run.ts [--runs 10] [--throttle 1,4] [--dist DIR]
 * --dist serves a copy of an existing build instead of building one.
 */
import { cp, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { createPlatform } from '../../dev-platform/src/server.js';
import { demoPassword } from '../../dev-platform/src/demo/accounts.js';
import { CHROMIUM_FLAGS } from '../../scripts/chromium-flags.mjs';
import { buildApp, repoRoot } from '../bundle/build-app.js';
import { probeScript, readProbeExpression, type ProbeResult } from './page-probe.js';

const argValue = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Math.max(1, Number(argValue('--runs')) || 10);
const RATES = (argValue('--throttle') ?? '1,4')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1);
const DIST = argValue('--dist');
const LOAD_TIMEOUT_MS = 60_000;
const DEMO_EMAIL = 'mara@tarnwell.test';
const CHROMIUM_ARGS = [...CHROMIUM_FLAGS];
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'light',
};

type Kind = 'floor' | 'bytes' | 'login' | 'session';
const KINDS: Kind[] = ['floor', 'bytes', 'login', 'session'];
const TARGET: Record<Kind, { path: string; selector: string }> = {
  floor: { path: '/bench-floor.html', selector: '#floor-field' },
  bytes: { path: '/bench-bytes.html', selector: '#floor-field' },
  login: { path: '/', selector: '#login-email' },
  session: { path: '/', selector: 'ion-tab-bar' },
};

interface Sample extends ProbeResult {
  jsHeapUsedMiB: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  taskMs: number;
  domNodes: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const withTimeout = <T>(p: Promise<T>, what: string) =>
  Promise.race([
    p,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no result in ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS),
    ),
  ]);

/** The served tree: the app's build plus the two floor pages. */
async function prepareSite(site: string): Promise<{ entryBytes: number }> {
  if (DIST) await cp(path.resolve(repoRoot, DIST), site, { recursive: true });
  else await buildApp(site);
  const html = await readFile(path.join(site, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no module script');
  const entryBytes = (await stat(path.join(site, entry))).size;
  const cssLinks = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n');
  const page = (head: string, script: string) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Floor</title>
    ${head}
  </head>
  <body>
    <label for="floor-field" style="display:block;margin:120px 24px 8px;font:600 16px system-ui,sans-serif">E-mail</label>
    <input id="floor-field" type="email" aria-label="E-mail" style="display:block;margin:0 24px;width:320px;height:48px" />
    <script type="module" src="./${script}"></script>
  </body>
</html>
`;
  await writeFile(path.join(site, 'bench-floor.html'), page('', 'bench-floor.js'));
  await writeFile(path.join(site, 'bench-floor.js'), 'export {};\n');
  await writeFile(path.join(site, 'bench-bytes.html'), page(cssLinks, 'bench-bytes.js'));
  const prefix = 'export const payload = "';
  const suffix = '";\n';
  await writeFile(
    path.join(site, 'bench-bytes.js'),
    prefix + 'x'.repeat(Math.max(0, entryBytes - prefix.length - suffix.length)) + suffix,
  );
  return { entryBytes };
}

/** Local-storage entries that put off today's update offer, so its sheet does not cover the shell. */
function snoozeScript(versionCode: number): string {
  return `(() => {
  const d = new Date();
  const day = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
  localStorage.setItem('CapacitorStorage.app_update_snooze_date', day);
  localStorage.setItem('CapacitorStorage.app_update_snoozed_code', ${JSON.stringify(String(versionCode))});
})();`;
}

/** Signs in once with remember-me on and returns the context's storage state (kept in memory only). */
async function rememberedSession(browser: Browser, base: string, versionCode: number) {
  const ctx = await browser.newContext({ ...PHONE, baseURL: base });
  await ctx.addInitScript(snoozeScript(versionCode));
  const page = await ctx.newPage();
  await page.goto('/');
  await page.locator('#login-email').fill(DEMO_EMAIL);
  await page.locator('#login-password').fill(demoPassword());
  const remember = page.locator('.login-remember');
  if ((await remember.getAttribute('aria-checked')) !== 'true') await remember.click();
  await page.locator('#login-password').press('Enter');
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
  const state = await ctx.storageState();
  await ctx.close();
  return state;
}

async function load(
  browser: Browser,
  base: string,
  kind: Kind,
  rate: number,
  storageState: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Sample> {
  const ctx = await browser.newContext({
    ...PHONE,
    baseURL: base,
    ...(kind === 'session' ? { storageState } : {}),
  });
  try {
    await ctx.addInitScript(probeScript(TARGET[kind].selector));
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(TARGET[kind].path, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const probe = await withTimeout(
      page.evaluate(readProbeExpression) as Promise<ProbeResult>,
      `${kind} load`,
    );
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      ...probe,
      jsHeapUsedMiB: metric('JSHeapUsedSize') / 2 ** 20,
      scriptMs: metric('ScriptDuration') * 1000,
      layoutMs: metric('LayoutDuration') * 1000,
      styleMs: metric('RecalcStyleDuration') * 1000,
      taskMs: metric('TaskDuration') * 1000,
      domNodes: metric('Nodes'),
    };
  } finally {
    await ctx.close();
  }
}

function summarise(samples: Sample[]) {
  const m = (pick: (s: Sample) => number | null) => {
    const values = samples.map(pick).filter((v): v is number => v !== null && v > 0);
    return values.length ? Math.round(median(values) * 10) / 10 : null;
  };
  return {
    runs: samples.length,
    shownMs: m((s) => s.shownAt),
    firstPaintMs: m((s) => s.firstPaint),
    fcpMs: m((s) => s.firstContentfulPaint),
    lcpMs: m((s) => s.largestContentfulPaint),
    domContentLoadedMs: m((s) => s.domContentLoaded),
    responseEndMs: m((s) => s.responseEnd),
    scriptMs: m((s) => s.scriptMs),
    styleMs: m((s) => s.styleMs),
    layoutMs: m((s) => s.layoutMs),
    taskMs: m((s) => s.taskMs),
    jsHeapUsedMiB: m((s) => s.jsHeapUsedMiB),
    domNodes: m((s) => s.domNodes),
    minShownMs: Math.round(Math.min(...samples.map((s) => s.shownAt)) * 10) / 10,
    maxShownMs: Math.round(Math.max(...samples.map((s) => s.shownAt)) * 10) / 10,
  };
}

async function main(): Promise<void> {
  const site = await mkdtemp(path.join(os.tmpdir(), 'tarnwell-startup-'));
  const platform = await (async () => {
    const { entryBytes } = await prepareSite(site);
    const p = await createPlatform({ port: 0, host: '127.0.0.1', tls: false, appDist: site });
    return { ...p, entryBytes };
  })();
  const base = `http://127.0.0.1:${platform.port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const manifest = (await (await fetch(`${base}/downloads/vision-app/latest.json`)).json()) as {
      versionCode?: number;
    };
    const storageState = await rememberedSession(browser, base, manifest.versionCode ?? 0);
    const results: Record<string, Record<Kind, ReturnType<typeof summarise>>> = {};
    const raw: Record<string, Record<Kind, Sample[]>> = {};
    for (const rate of RATES) {
      const samples: Record<Kind, Sample[]> = { floor: [], bytes: [], login: [], session: [] };
      for (let round = 0; round <= RUNS; round++) {
        for (const kind of KINDS) {
          const s = await load(browser, base, kind, rate, storageState);
          if (round > 0) samples[kind].push(s);
        }
        process.stderr.write(
          round === 0 ? `cpu ×${rate}: warm-up done\n` : `cpu ×${rate}: round ${round}/${RUNS}\n`,
        );
      }
      raw[`cpu${rate}`] = samples;
      results[`cpu${rate}`] = {
        floor: summarise(samples.floor),
        bytes: summarise(samples.bytes),
        login: summarise(samples.login),
        session: summarise(samples.session),
      };
    }

    const fmt = (v: number | null) => (v === null ? '—' : v.toFixed(0));
    const ratio = (a: number | null, b: number | null) => (a && b ? (a / b).toFixed(2) : '—');
    const report: Record<string, unknown> = {};
    for (const rate of RATES) {
      const r = results[`cpu${rate}`]!;
      console.log(
        `\nCPU throttling ×${rate} — medians of ${RUNS} cold loads each (ms since navigation start)`,
      );
      const headers = [
        'page',
        'shown',
        'FP',
        'FCP',
        'LCP',
        'DCL',
        'script',
        'style',
        'layout',
        'task',
        'heap MiB',
        'nodes',
      ];
      const rows = KINDS.map((k) => {
        const s = r[k];
        return [
          k,
          fmt(s.shownMs),
          fmt(s.firstPaintMs),
          fmt(s.fcpMs),
          fmt(s.lcpMs),
          fmt(s.domContentLoadedMs),
          fmt(s.scriptMs),
          fmt(s.styleMs),
          fmt(s.layoutMs),
          fmt(s.taskMs),
          s.jsHeapUsedMiB?.toFixed(1) ?? '—',
          fmt(s.domNodes),
        ];
      });
      const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
      const line = (cells: string[]) =>
        cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
      console.log([line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n'));
      const ratios = {
        loginOverFloor: ratio(r.login.shownMs, r.floor.shownMs),
        loginOverBytes: ratio(r.login.shownMs, r.bytes.shownMs),
        bytesOverFloor: ratio(r.bytes.shownMs, r.floor.shownMs),
        sessionOverLogin: ratio(r.session.shownMs, r.login.shownMs),
      };
      console.log(
        `login / floor ${ratios.loginOverFloor}   session / login ${ratios.sessionOverLogin}   ` +
          `login / same-bytes floor ${ratios.loginOverBytes}   same-bytes / floor ${ratios.bytesOverFloor}`,
      );
      report[`cpu${rate}`] = { medians: r, ratios };
    }
    console.log(
      '\n"shown" is the first frame with the awaited element on screen and uncovered; script/style/layout/task are' +
        " Chromium's own cumulative durations when that frame was seen. One run on a shared machine: compare ratios, not absolute times.",
    );

    const resultsDir = path.join(repoRoot, 'bench', 'results');
    await mkdir(resultsDir, { recursive: true });
    const out = path.join(resultsDir, `startup-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    await writeFile(
      out,
      JSON.stringify(
        {
          when: new Date().toISOString(),
          runs: RUNS,
          viewport: PHONE.viewport,
          deviceScaleFactor: PHONE.deviceScaleFactor,
          entryChunkBytes: platform.entryBytes,
          chromium: browser.version(),
          cpus: os.cpus().length,
          loadAverage: os.loadavg(),
          results: report,
          samples: raw,
        },
        null,
        2,
      ),
    );
    console.log(`Wrote ${path.relative(repoRoot, out)}`);
  } finally {
    await browser.close();
    await platform.close();
    await rm(site, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
