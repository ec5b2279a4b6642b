/**
 * The mid-range phone benchmark: every figure of the phone table, each against its reference in
 * the same run, in Chromium with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate), a fresh
 * browser context per load, medians of --runs loads (7 by default). The ratio table comes last.
 *
 *   bundle    JS (gzip -9) of every script the login screen fetched before its e-mail field was
 *             shown, against the same for a blank toolkit starter built with the app's build config
 *   typing    cold load → a character typed into the e-mail field painted; the starter's field
 *   bytes     remembered session: bytes transferred from a cold start to the dashboard drawn, against
 *             the starter's cold load plus the same API replies; and a warm second start's bytes
 *   tab       remembered session: a tap on the Events tab sent the moment the tab bar shows, until
 *             the Events page is shown; against the time the tab bar was shown in the same load
 *   detail    a tap on an event row (list idle) until its evidence picture is drawn with markers;
 *             a plain-DOM list and detail of the same event and picture
 *   visits    JS heap growth per event-detail visit (20 visits, after GC)
 *   list      500-row events list scrolled to its end by touch drags: p95 and worst frame, long tasks,
 *             JS heap per row (after GC);
 *             a plain-DOM list of the same rows, paged the same way
 *   files     the phone file port's JS side writing a 64 MiB package (bridge calls answered after
 *             one turn of the event loop); the browser's Uint8Array.prototype.toBase64 of the same
 *   download  bench/download (Node, the web view's WebAssembly digest): download + SHA-256 against
 *             curl + sha256sum; and the installer plugin's digest, which the phone runs instead
 *   live      tap "Watch live" on a camera screen → first decoded frame (stream ready at once);
 *             a bare WHEP client from start to its first frame on a ready session
 *
 * Carries WebRTC, so it re-executes itself inside the private network namespace.
 * Usage (from the repo root):
 *   node_modules/.bin/tsx bench/phone/run.ts [--runs 7] [--rows bundle,typing,…] [--throttle 4]
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { VisionEvent } from '../../app/src/services/vision-api';
import { AUTOPLAY_FLAG, CHROMIUM_FLAGS } from '../../scripts/chromium-flags.mjs';
import { buildApp, repoRoot } from '../bundle/build-app.js';
import { buildStarter } from './build-starter.js';
import { benchInitScript } from './page-scripts.js';
import { plainDetailPage, plainListPage } from './reference-pages.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');

if (process.env.TARNWELL_NETNS !== '1') {
  const r = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'scripts/netns.mjs'), tsx, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(r.status ?? 1);
}

const argValue = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Math.max(1, Number(argValue('--runs')) || 7);
const RATE = Math.max(1, Number(argValue('--throttle')) || 4);
const ALL_ROWS = [
  'bundle',
  'typing',
  'bytes',
  'tab',
  'detail',
  'visits',
  'list',
  'files',
  'download',
  'live',
] as const;
type RowId = (typeof ALL_ROWS)[number];
const ROWS = new Set<RowId>(
  (argValue('--rows')?.split(',') ?? [...ALL_ROWS]).filter((r): r is RowId =>
    (ALL_ROWS as readonly string[]).includes(r),
  ),
);
const PROFILE = process.argv.includes('--profile');
const TIMEOUT_MS = 90_000;
const LIST_ROWS = 500;
const FILE_BYTES = 64 * 1024 * 1024;
const ORG_NORTH = '11111111-1111-4111-8111-000000000001';
const DEMO_EMAIL = 'mara@tarnwell.test';
const DEMO_PASSWORD = process.env.DEV_PLATFORM_DEMO_PASSWORD ?? 'tarnwell-demo';
const LIVE_CAMERA = 'Dock 3 · Door 12';
const CHROMIUM_ARGS = [...CHROMIUM_FLAGS, AUTOPLAY_FLAG];
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'light',
};

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// ---------------------------------------------------------------------------------------------
// Small helpers

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};
const progress = (line: string) => process.stderr.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const spread = (values: number[]) =>
  values.length ? `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}` : '—';

function withTimeout<T>(p: Promise<T>, what: string, ms = TIMEOUT_MS): Promise<T> {
  return Promise.race([
    p,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no result in ${ms} ms`)), ms),
    ),
  ]);
}

/** A tap through the browser's input pipeline, both halves sent at once (a finger does not wait). */
async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: point.x, y: point.y }] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

/**
 * A finger drawn up the screen from `fromY` to `toY` at about 2400 px/s (one move per 16 ms),
 * then lifted. Drags made of touch events reach the compositor as a phone's do; the browser's
 * synthetic scroll gestures do not scroll headless, and wheel gestures would make it send mouse
 * events to whatever passes under the pointer.
 */
async function touchDrag(cdp: CDPSession, fromY: number, toY: number): Promise<void> {
  const x = 195;
  const step = 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let y = fromY - step; y >= toY; y -= step) {
    const next = sleep(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await next;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function typeKey(cdp: CDPSession, key: string): Promise<void> {
  const code = `Key${key.toUpperCase()}`;
  const vk = key.toUpperCase().charCodeAt(0);
  await Promise.all([
    cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, text: key, windowsVirtualKeyCode: vk }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: vk }),
  ]);
}

/** Marks of the page's bench object, waited for by name. */
function mark(page: Page, name: string): Promise<number> {
  // Source text: the TypeScript runner would wrap a named function of its own.
  return withTimeout(
    page.evaluate(`new Promise((resolve) => {
      const b = window.__bench;
      const check = () => (b.marks[${JSON.stringify(name)}] !== undefined ? resolve(b.marks[${JSON.stringify(name)}]) : setTimeout(check, 10));
      check();
    })`) as Promise<number>,
    `mark ${name}`,
  );
}

interface LongTask {
  start: number;
  duration: number;
}
const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { longTasks: LongTask[] } }).__bench.longTasks);
const benchValue = <T>(page: Page, key: string) =>
  page.evaluate(
    (k) => (window as unknown as { __bench: Record<string, unknown> }).__bench[k],
    key,
  ) as Promise<T>;

// ---------------------------------------------------------------------------------------------
// --profile: the page's CPU profile over a measured stretch, summed by function (self time)

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

let tracingBrowser: Browser | null = null;

async function startProfile(cdp: CDPSession, page?: Page): Promise<void> {
  if (!PROFILE) return;
  if (page && tracingBrowser) {
    await tracingBrowser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

const profiles: Record<string, Array<{ fn: string; ms: number }>> = {};

/** Main-thread time by trace event name (complete events of the renderer's main thread). */
function traceSummary(buffer: Buffer): Array<{ event: string; ms: number }> {
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as {
    traceEvents: Array<{
      name: string;
      ph: string;
      dur?: number;
      tid: number;
      pid: number;
      args?: { name?: string };
    }>;
  };
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map<string, { ms: number; n: number }>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid))) continue;
    const entry = byName.get(e.name) ?? { ms: 0, n: 0 };
    entry.ms += e.dur / 1000;
    entry.n += 1;
    byName.set(e.name, entry);
  }
  return [...byName]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 14)
    .map(([event, { ms, n }]) => ({ event: `${event} ×${n}`, ms: Math.round(ms) }));
}

async function stopProfile(cdp: CDPSession, label: string, page?: Page): Promise<void> {
  if (!PROFILE) return;
  if (page && tracingBrowser) {
    const trace = traceSummary(await tracingBrowser.stopTracing());
    process.stderr.write(
      `trace ${label} (main thread, nested events counted in each):\n${trace.map((t) => `  ${String(t.ms).padStart(6)} ms  ${t.event}`).join('\n')}\n`,
    );
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([fn, ms]) => ({ fn, ms: Math.round(ms) }));
  profiles[label] ??= top;
  process.stderr.write(
    `profile ${label}:\n${top.map((t) => `  ${String(t.ms).padStart(6)} ms  ${t.fn}`).join('\n')}\n`,
  );
}

// ---------------------------------------------------------------------------------------------
// The served tree and the platform

interface Site {
  dir: string;
  base: string;
  close(): Promise<void>;
}

async function gzipOf(file: string, cache: Map<string, number>): Promise<number> {
  const known = cache.get(file);
  if (known !== undefined) return known;
  const size = gzipSync(await readFile(file), { level: 9 }).length;
  cache.set(file, size);
  return size;
}

interface ApiSession {
  headers: Record<string, string>;
}

async function signInApi(base: string): Promise<ApiSession> {
  const res = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'bench' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  const { access_token } = (await res.json()) as { access_token: string };
  return {
    headers: {
      authorization: `Bearer ${access_token}`,
      'x-organization-id': ORG_NORTH,
      'content-type': 'application/json',
    },
  };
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

// ---------------------------------------------------------------------------------------------
// One load: a fresh context, the bench script, the throttled CPU

interface Load {
  ctx: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The next signal of that name from the page, with its data. */
  signal(name: string): Promise<unknown>;
}

class Bench {
  private _versionCode = 0;
  storage: StorageState | null = null;

  /**
   * Pages load from localhost, the origin the platform writes into its picture and WHEP URLs, so
   * that those count as the app's own origin (plain HTTP elsewhere is refused); Node talks to 127.0.0.1.
   */
  readonly pageBase: string;

  constructor(
    readonly browser: Browser,
    readonly base: string,
  ) {
    this.pageBase = base.replace('//127.0.0.1:', '//localhost:');
  }

  async init(): Promise<void> {
    const manifest = (await (await fetch(`${this.base}/downloads/vision-app/latest.json`)).json()) as {
      versionCode?: number;
    };
    this._versionCode = manifest.versionCode ?? 0;
  }

  /** Signs in once with remember-me on; the storage state is kept in memory only. */
  async rememberSession(): Promise<StorageState> {
    if (this.storage) return this.storage;
    const ctx = await this.browser.newContext({ ...PHONE, baseURL: this.pageBase });
    await ctx.addInitScript(snoozeScript(this._versionCode));
    const page = await ctx.newPage();
    await page.goto('/');
    await page.locator('#login-email').fill(DEMO_EMAIL);
    await page.locator('#login-password').fill(DEMO_PASSWORD);
    const remember = page.locator('.login-remember');
    if ((await remember.getAttribute('aria-checked')) !== 'true') await remember.click();
    await page.locator('#login-password').press('Enter');
    await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    this.storage = await ctx.storageState();
    await ctx.close();
    return this.storage;
  }

  async open(
    pathname: string,
    options: {
      plan?: object;
      session?: boolean;
      extraScript?: string;
      beforeGoto?: (ctx: BrowserContext) => Promise<void>;
    } = {},
  ): Promise<Load> {
    const ctx = await this.browser.newContext({
      ...PHONE,
      baseURL: this.pageBase,
      ...(options.session ? { storageState: await this.rememberSession() } : {}),
    });
    const waiting = new Map<string, Array<(data: unknown) => void>>();
    const arrived = new Map<string, unknown[]>();
    await ctx.exposeBinding('__benchSignal', (_source, name: string, data: unknown) => {
      const w = waiting.get(name);
      if (w?.length) w.shift()!(data);
      else arrived.set(name, [...(arrived.get(name) ?? []), data]);
    });
    if (options.session) await ctx.addInitScript(snoozeScript(this._versionCode));
    await ctx.addInitScript(`window.__benchPlan = ${JSON.stringify(options.plan ?? {})};`);
    await ctx.addInitScript(benchInitScript);
    if (options.extraScript) await ctx.addInitScript(options.extraScript);
    if (options.beforeGoto) await options.beforeGoto(ctx);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    if (RATE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const signal = (name: string) => {
      const queued = arrived.get(name);
      if (queued?.length) return Promise.resolve(queued.shift());
      return withTimeout(
        new Promise<unknown>((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve])),
        `signal ${name}`,
      );
    };
    await page.goto(pathname, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    return { ctx, page, cdp, signal };
  }
}

// ---------------------------------------------------------------------------------------------
// Rows 1 and 2: the login's scripts and a typed character

interface TypingSample {
  shownMs: number;
  typedMs: number;
  keySentMs: number;
  jsGzipBytes: number;
  jsFiles: number;
  jsNames: string[];
  longTaskMs: number;
}

async function typingLoad(bench: Bench, site: Site, which: 'app' | 'starter', gz: Map<string, number>) {
  const selector = which === 'app' ? '#login-email' : '#starter-email input';
  const load = await bench.open(which === 'app' ? '/' : '/starter/index.html', {
    plan: { typeInto: selector },
  });
  try {
    await load.signal('type');
    await typeKey(load.cdp, 'a');
    await load.signal('typed');
    const marks = await benchValue<Record<string, number>>(load.page, 'marks');
    const keySentMs = (await benchValue<number>(load.page, 'keyDownAt')) ?? NaN;
    const value = await benchValue<string>(load.page, 'typedValue');
    if (value !== 'a') throw new Error(`${which}: the field reads "${value}" after typing`);
    const scripts = await load.page.evaluate(
      (shownAt) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (e) => (e as PerformanceResourceTiming).responseEnd <= shownAt && /\.m?js(\?|$)/.test(e.name),
          )
          .map((e) => new URL(e.name).pathname),
      marks.shown!,
    );
    // The module script itself is a navigation-independent resource entry too; index.html is not JS.
    let jsGzipBytes = 0;
    for (const p of scripts) jsGzipBytes += await gzipOf(path.join(site.dir, decodeURIComponent(p)), gz);
    const tasks = await longTasks(load.page);
    return {
      shownMs: marks.shown!,
      typedMs: marks.typed!,
      keySentMs,
      jsGzipBytes,
      jsFiles: scripts.length,
      jsNames: scripts,
      longTaskMs: tasks.filter((t) => t.start < marks.typed!).reduce((a, t) => a + t.duration, 0),
    } satisfies TypingSample;
  } finally {
    await load.ctx.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Rows 3 and 5: the tab switch at start-up, then a tap on an event row

const EVENTS_TAB_TITLE = `(() => {
  const button = document.querySelector('ion-tab-button[tab="events"]');
  if (!button || !button.classList.contains('tab-selected')) return null;
  return document.querySelector('ion-content.events-screen');
})`;
const EVENT_ROWS = `(() => document.querySelector('.events-row'))`;
/** The evidence picture box, once its picture is decoded and its markers drawn over it. */
const DRAWN_EVIDENCE = `(() => {
  for (const img of document.querySelectorAll('.ed-picture-img')) {
    if (!img.complete || !(img.naturalWidth > 0)) continue;
    const box = img.parentElement;
    const svg = box.querySelector('.ed-markers');
    if (!svg || !svg.querySelector('rect')) continue;
    const r = svg.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && window.__bench.shown(box)) return box;
  }
  return null;
})`;

interface TabSample {
  tabBarShownMs: number;
  tapSentMs: number;
  handledMs: number;
  rowsShownMs: number;
  longTasks: number;
  longTaskMs: number;
  domNodes: number;
  detailMs: number;
  /** Until the page that shows it has finished its transition. */
  detailOpaqueMs: number;
}

async function tabAndDetailLoad(bench: Bench, rowIndex: number): Promise<TabSample> {
  const load = await bench.open('/', {
    session: true,
    plan: { tapWhenShown: { shown: 'ion-tab-bar', tap: 'ion-tab-button[tab="events"]' } },
    extraScript: `(() => {
      const B = window.__bench;
      B.watch('handled', ${EVENTS_TAB_TITLE}, () => B.watch('rows', ${EVENT_ROWS}));
    })();`,
  });
  try {
    const point = (await load.signal('tap')) as { x: number; y: number };
    await startProfile(load.cdp, load.page);
    await tap(load.cdp, point);
    const handledMs = await mark(load.page, 'handled');
    await stopProfile(load.cdp, 'tab switch (tap → handled)', load.page);
    const rowsShownMs = await mark(load.page, 'rows');
    const marks = await benchValue<Record<string, number>>(load.page, 'marks');
    const tapSentMs = await benchValue<number>(load.page, 'pointerDownAt');
    const tasks = (await longTasks(load.page)).filter((t) => t.start < handledMs);
    const { nodes } = (await load.cdp.send('Memory.getDOMCounters')) as { nodes: number };

    // The list is idle: a tap on the row of an event with markers.
    await withTimeout(
      load.page.evaluate(() =>
        (window as unknown as { __bench: { quietFor(ms: number): Promise<number> } }).__bench.quietFor(1000),
      ),
      'quiet list',
    );
    const rowPoint = await load.page.evaluate((i) => {
      const rows = document.querySelectorAll('.events-row');
      const r = rows[i]!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 30) };
    }, rowIndex);
    await load.page.evaluate(
      `(() => {
        const B = window.__bench;
        B.pointerDownAt = null;
        B.watch('detail', ${DRAWN_EVIDENCE}, (box) => B.watch('detailOpaque', () => (B.opaque(box) ? box : null)));
        // When the picture element appears and when its bytes are in, for the profile of the row.
        new MutationObserver((_, mo) => {
          const img = document.querySelector('.ed-picture-img');
          if (!img) return;
          mo.disconnect();
          B.marks.pictureElement = performance.now();
          img.addEventListener('load', () => (B.marks.pictureLoaded = performance.now()), { once: true });
        }).observe(document.body, { childList: true, subtree: true });
      })()`,
    );
    await startProfile(load.cdp, load.page);
    await tap(load.cdp, rowPoint);
    const detailAt = await mark(load.page, 'detail');
    await stopProfile(load.cdp, 'event detail (tap → drawn)', load.page);
    const detailTapAt = await benchValue<number>(load.page, 'pointerDownAt');
    const opaqueAt = await mark(load.page, 'detailOpaque');
    const detailMarks = await benchValue<Record<string, number>>(load.page, 'marks');
    progress(
      `detail: picture element +${(detailMarks.pictureElement! - detailTapAt).toFixed(0)} ms, ` +
        `loaded +${(detailMarks.pictureLoaded! - detailTapAt).toFixed(0)} ms, drawn +${(detailAt - detailTapAt).toFixed(0)} ms, ` +
        `page transition over +${(opaqueAt - detailTapAt).toFixed(0)} ms`,
    );
    return {
      tabBarShownMs: marks.shown!,
      tapSentMs,
      handledMs,
      rowsShownMs,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((a, t) => a + t.duration, 0),
      domNodes: nodes,
      detailMs: detailAt - detailTapAt,
      detailOpaqueMs: opaqueAt - detailTapAt,
    };
  } finally {
    await load.ctx.close();
  }
}

async function plainDetailLoad(bench: Bench, rowIndex: number): Promise<number> {
  const load = await bench.open('/bench-detail.html');
  try {
    await load.page.locator('.row').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await load.page.evaluate(() =>
      (window as unknown as { __bench: { quietFor(ms: number): Promise<number> } }).__bench.quietFor(1000),
    );
    const rowPoint = await load.page.evaluate((i) => {
      const r = document.querySelectorAll('.row')[i]!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, rowIndex);
    await load.page.evaluate(
      `(() => { const B = window.__bench; B.pointerDownAt = null; B.watch('detail', ${DRAWN_EVIDENCE}); })()`,
    );
    await tap(load.cdp, rowPoint);
    const at = await mark(load.page, 'detail');
    return at - (await benchValue<number>(load.page, 'pointerDownAt'));
  } finally {
    await load.ctx.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Bytes to the dashboard, cold and warm; heap per detail visit

/** The dashboard's figures on screen. */
const DASHBOARD_DRAWN = `(() => document.querySelector('.dashboard-total'))`;

interface BytesSample {
  coldBytes: number;
  /** Of those, the API's replies (what the starter is charged too). */
  apiBytes: number;
  warmBytes: number;
}

/** Bytes over the wire (headers included) of the navigation and every resource that ended by `until`. */
const TRANSFERRED = `((until) => {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  let all = 0;
  let api = 0;
  for (const e of entries) {
    if (e.responseEnd > until) continue;
    all += e.transferSize;
    if (/\\/(api|core\\/api|auth\\/v1|rest\\/v1)\\//.test(new URL(e.name).pathname)) api += e.transferSize;
  }
  return { all, api };
})`;

async function bytesLoad(bench: Bench): Promise<BytesSample> {
  const load = await bench.open('/', {
    session: true,
    extraScript: `(() => window.__bench.watch('drawn', ${DASHBOARD_DRAWN}))();`,
  });
  try {
    const drawnAt = await mark(load.page, 'drawn');
    const cold = (await load.page.evaluate(`${TRANSFERRED}(${drawnAt})`)) as { all: number; api: number };
    // What the app fetches in idle time after that is not counted; let it finish before the warm start.
    await load.page.evaluate(() =>
      (window as unknown as { __bench: { quietFor(ms: number): Promise<number> } }).__bench.quietFor(1500),
    );
    await load.page.reload({ waitUntil: 'commit' });
    const warmAt = await mark(load.page, 'drawn');
    const warm = (await load.page.evaluate(`${TRANSFERRED}(${warmAt})`)) as { all: number; api: number };
    return { coldBytes: cold.all, apiBytes: cold.api, warmBytes: warm.all - warm.api };
  } finally {
    await load.ctx.close();
  }
}

async function starterBytesLoad(bench: Bench): Promise<number> {
  const load = await bench.open('/starter/index.html');
  try {
    await load.page.locator('#starter-email input').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await load.page.evaluate(() =>
      (window as unknown as { __bench: { quietFor(ms: number): Promise<number> } }).__bench.quietFor(500),
    );
    return ((await load.page.evaluate(`${TRANSFERRED}(Infinity)`)) as { all: number }).all;
  } finally {
    await load.ctx.close();
  }
}

const VISITS = 20;

/** The heap after GC before and after VISITS visits of an event's detail (tap the row, then back). */
async function visitsLoad(bench: Bench, rowIndex: number): Promise<number> {
  const load = await bench.open('/', { session: true });
  try {
    await load.page
      .locator('ion-tab-button[tab="events"]')
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await load.page.locator('ion-tab-button[tab="events"]').tap();
    const rows = load.page.locator('ion-content.events-screen .events-row');
    await rows.first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const visit = async () => {
      await rows.nth(rowIndex).tap();
      await load.page.locator('.ed-picture-img').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
      await load.page.locator('ion-back-button').last().tap();
      await load.page.waitForFunction(() => document.querySelectorAll('.ed-screen').length === 0, null, {
        timeout: TIMEOUT_MS,
      });
      await rows.nth(rowIndex).waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    };
    // Visits first that are not counted: code and pictures loaded once, and the engine's compiled
    // code, which grows for the first few dozen visits while it optimises the hot functions.
    for (let i = 0; i < VISITS; i++) await visit();
    await sleep(500);
    const before = await heapAfterGc(load.cdp);
    for (let i = 0; i < VISITS; i++) await visit();
    await sleep(500);
    return ((await heapAfterGc(load.cdp)) - before) / VISITS;
  } finally {
    await load.ctx.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Row 4: the long list

/** The JS heap in use after a full collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface ScrollSample {
  /** JS heap added per row between the first page and the whole list, after GC. */
  heapPerRowBytes: number;
  p95FrameMs: number;
  worstFrameMs: number;
  longTaskMs: number;
  longestTaskMs: number;
  longTasks: number;
  frames: number;
  scrollMs: number;
}

/** Answers the events list with LIST_ROWS events made from the real ones (fresh ids). */
async function routeLongList(
  ctx: BrowserContext,
  source: Array<Record<string, unknown>>,
  counts: unknown,
  served: { maxOffset: number },
) {
  await ctx.route(/\/api\/wms\/vision\/events\?/, async (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? 50);
    const events = [];
    for (let i = offset; i < Math.min(LIST_ROWS, offset + limit); i++) {
      const e = source[i % source.length]!;
      events.push({ ...e, id: `${String(e.id)}-r${i}`, event_id: `VE-B-${i}` });
    }
    served.maxOffset = Math.max(served.maxOffset, offset);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: { events, total: LIST_ROWS, counts } }),
    });
  });
}

async function scrollToEnd(
  load: Load,
  atEnd: () => Promise<boolean>,
  served: { maxOffset: number },
  rowSelector: string,
  profileLabel?: string,
): Promise<ScrollSample> {
  await load.page.evaluate(() =>
    (window as unknown as { __bench: { quietFor(ms: number): Promise<number> } }).__bench.quietFor(1000),
  );
  const rowsCount = () => load.page.evaluate((sel) => document.querySelectorAll(sel).length, rowSelector);
  const firstRows = await rowsCount();
  const heapBefore = await heapAfterGc(load.cdp);
  const startAt = await load.page.evaluate(() => {
    const B = (window as unknown as { __bench: { startFrames(): void } }).__bench;
    B.startFrames();
    return performance.now();
  });
  if (profileLabel) await startProfile(load.cdp, load.page);
  for (let i = 0; i < 200; i++) {
    await touchDrag(load.cdp, 720, 120);
    if (served.maxOffset >= LIST_ROWS - 50 && (await atEnd())) break;
  }
  await sleep(300);
  if (profileLabel) await stopProfile(load.cdp, profileLabel, load.page);
  const { frames, endAt } = await load.page.evaluate(() => {
    const B = (window as unknown as { __bench: { stopFrames(): number[] } }).__bench;
    return { frames: B.stopFrames(), endAt: performance.now() };
  });
  if (!(served.maxOffset >= LIST_ROWS - 50 && (await atEnd())))
    throw new Error('the list did not reach its end');
  const tasks = (await longTasks(load.page)).filter((t) => t.start >= startAt && t.start <= endAt);
  const heapAfter = await heapAfterGc(load.cdp);
  const rowsAdded = (await rowsCount()) - firstRows;
  return {
    heapPerRowBytes: rowsAdded > 0 ? (heapAfter - heapBefore) / rowsAdded : NaN,
    p95FrameMs: percentile(frames, 95),
    worstFrameMs: Math.max(...frames),
    longTaskMs: tasks.reduce((a, t) => a + t.duration, 0),
    longestTaskMs: tasks.reduce((a, t) => Math.max(a, t.duration), 0),
    longTasks: tasks.length,
    frames: frames.length,
    scrollMs: endAt - startAt,
  };
}

async function appListLoad(
  bench: Bench,
  source: Array<Record<string, unknown>>,
  counts: unknown,
): Promise<ScrollSample> {
  const served = { maxOffset: -1 };
  const load = await bench.open('/', {
    session: true,
    beforeGoto: (ctx) => routeLongList(ctx, source, counts, served),
  });
  try {
    await load.page
      .locator('ion-tab-button[tab="events"]')
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await load.page.locator('ion-tab-button[tab="events"]').tap();
    await load.page.locator('.events-row').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    return await scrollToEnd(
      load,
      () =>
        load.page.evaluate(() => {
          const c = document.querySelector('ion-content.events-screen') as HTMLElement | null;
          const el = c?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
          return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        }),
      served,
      '.events-row',
      'long list (app scroll)',
    );
  } finally {
    await load.ctx.close();
  }
}

async function plainListLoad(
  bench: Bench,
  source: Array<Record<string, unknown>>,
  counts: unknown,
): Promise<ScrollSample> {
  const served = { maxOffset: -1 };
  const load = await bench.open('/bench-list.html', {
    beforeGoto: (ctx) => routeLongList(ctx, source, counts, served),
  });
  try {
    await load.page.locator('.row').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    return await scrollToEnd(
      load,
      async () =>
        (
          await load.page.evaluate(() =>
            (window as unknown as { __benchAtEnd(): { atEnd: boolean } }).__benchAtEnd(),
          )
        ).atEnd,
      served,
      '.row',
      'long list (plain DOM scroll)',
    );
  } finally {
    await load.ctx.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Row 6: the phone file port

interface FilesSample {
  ms: number;
  longestTaskMs: number;
}

async function filesLoad(bench: Bench, which: 'app' | 'fallback' | 'native'): Promise<FilesSample> {
  const load = await bench.open('/bench-files.html');
  try {
    await load.page.waitForFunction(() => 'FilesBench' in window, null, { timeout: TIMEOUT_MS });
    const result = await load.page.evaluate(
      ([w, size]) => {
        const F = (window as unknown as { FilesBench: typeof import('./files-page.js') }).FilesBench;
        if (w === 'app') return F.appWrite(size as number);
        return w === 'fallback'
          ? F.appWriteWithoutNativeBase64(size as number)
          : F.nativeBase64(size as number);
      },
      [which, FILE_BYTES] as const,
    );
    // Both hand the bridge 512 KiB batches, each encoded on its own.
    const batch = 512 * 1024;
    if (result.base64Chars !== (FILE_BYTES / batch) * Math.ceil(batch / 3) * 4)
      throw new Error(`${which}: ${result.base64Chars} base64 characters do not hold the whole package`);
    const tasks = await longTasks(load.page);
    return { ms: result.ms, longestTaskMs: tasks.reduce((a, t) => Math.max(a, t.duration), 0) };
  } finally {
    await load.ctx.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Row 8: the first live frame

const FIRST_FRAME_SCRIPT = `(() => {
  const B = window.__bench;
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      if (seen.has(v)) continue;
      seen.add(v);
      const onFrame = () => { if (B.marks.frame === undefined) B.marks.frame = performance.now(); };
      v.requestVideoFrameCallback(onFrame);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function appLiveLoad(bench: Bench): Promise<number> {
  const load = await bench.open('/', { session: true, extraScript: FIRST_FRAME_SCRIPT });
  const { page } = load;
  try {
    await page.locator('ion-tab-button[tab="cameras"]').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.locator('ion-tab-button[tab="cameras"]').tap();
    await page
      .locator('ion-item.cameras-row')
      .filter({ visible: true })
      .filter({ hasText: LIVE_CAMERA })
      .click({ timeout: TIMEOUT_MS });
    const button = page.locator('.camera-live-button').filter({ visible: true });
    await button.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    // The user reads the camera screen before tapping.
    await sleep(1500);
    const box = (await button.boundingBox())!;
    await page.evaluate(() => {
      (window as unknown as { __bench: { pointerDownAt: number | null } }).__bench.pointerDownAt = null;
    });
    await tap(load.cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const frameAt = await mark(page, 'frame');
    const tapAt = await benchValue<number>(page, 'pointerDownAt');
    const stop = page.locator('.camera-live-stop').filter({ visible: true });
    await stop.click({ timeout: TIMEOUT_MS }).catch(() => undefined);
    await sleep(200);
    return frameAt - tapAt;
  } finally {
    await load.ctx.close();
  }
}

async function bareLiveLoad(bench: Bench, api: ApiSession): Promise<number> {
  const start = await fetch(`${bench.base}/api/wms/vision/live-sessions`, {
    method: 'POST',
    headers: api.headers,
    body: JSON.stringify({ camera_id: 'cam-n-01' }),
  });
  if (start.status !== 200) throw new Error(`live start answered ${start.status}`);
  const { data } = (await start.json()) as {
    data: { session: { id: string }; whep_url: string; view_token: string };
  };
  for (;;) {
    const res = await fetch(`${bench.base}/api/wms/vision/live-sessions/${data.session.id}`, {
      headers: api.headers,
    });
    const status = ((await res.json()) as { data: { session: { status: string } } }).data.session.status;
    if (status === 'ready') break;
    if (status !== 'starting') throw new Error(`live session is ${status}`);
    await sleep(50);
  }
  const load = await bench.open('/bench-live.html');
  try {
    await load.page.waitForFunction(() => 'WhepBench' in window, null, { timeout: TIMEOUT_MS });
    const timing = await load.page.evaluate(
      (t) =>
        (
          window as unknown as { WhepBench: typeof import('../live/page-clients.js') }
        ).WhepBench.bareClientFirstFrame(t),
      { whepUrl: data.whep_url, viewToken: data.view_token },
    );
    return timing.firstFrameMs;
  } finally {
    await load.ctx.close();
    await fetch(`${bench.base}/api/wms/vision/live-sessions/${data.session.id}`, {
      method: 'DELETE',
      headers: api.headers,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Row 7: the Node download bench, run as it is

async function downloadRow(): Promise<{
  pluginDigestMs: number | null;
  webViewDigestMs: number;
  ratio: number;
  appMiBps: number;
  curlMiBps: number;
  rss: number;
  raw: unknown;
}> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(tsx, [path.join(repoRoot, 'bench/download/run.ts'), '--runs', String(RUNS)], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (d: Buffer) => {
      text += d.toString();
      process.stderr.write(d);
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`download bench exited with ${code}`)),
    );
  });
  const file = /written to (\S+)/.exec(out)?.[1];
  if (!file) throw new Error('the download bench wrote no result');
  const summary = JSON.parse(await readFile(path.join(repoRoot, file), 'utf8')) as {
    rssRatio256over64: number;
    results: Array<{
      sizeMiB: number;
      appOverCurlThroughput: number;
      app: { totalMiBps: number };
      curl: { totalMiBps: number };
      pluginDigestMs: number | null;
      appVerifyMs: number;
    }>;
  };
  const r64 = summary.results.find((r) => r.sizeMiB === 64)!;
  return {
    pluginDigestMs: r64.pluginDigestMs,
    webViewDigestMs: r64.appVerifyMs,
    ratio: r64.appOverCurlThroughput,
    appMiBps: r64.app.totalMiBps,
    curlMiBps: r64.curl.totalMiBps,
    rss: summary.rssRatio256over64,
    raw: summary,
  };
}

// ---------------------------------------------------------------------------------------------

interface TableRow {
  figure: string;
  app: string;
  reference: string;
  ratio: string;
  goal: string;
  spread: string;
}

/**
 * Writes a bench page into the served tree with its inline scripts moved into files of their own:
 * the platform serves pages under the app's policy, which runs no inline script.
 */
async function writePage(dir: string, name: string, html: string): Promise<void> {
  let n = 0;
  const scripts: Array<[string, string]> = [];
  const page = html.replace(/<script>([\s\S]*?)<\/script>/g, (_all, code: string) => {
    const file = `${name}-${n++}.js`;
    scripts.push([file, code]);
    return `<script src="./${file}"></script>`;
  });
  for (const [file, code] of scripts) await writeFile(path.join(dir, file), code);
  await writeFile(path.join(dir, `${name}.html`), page);
}

async function pageBundle(entry: string, globalName: string): Promise<string> {
  const out = await esbuild({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName,
    target: 'chrome120',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnwell-phone-'));
  await buildApp(dir);
  await buildStarter(path.join(dir, 'starter'));
  const htmlWith = (title: string, script: string) =>
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><body><script>${script}</script></body>`;
  await writePage(dir, 'bench-list', plainListPage);
  await writePage(
    dir,
    'bench-files',
    htmlWith('files', await pageBundle(path.join(here, 'files-page.ts'), 'FilesBench')),
  );
  await writePage(
    dir,
    'bench-live',
    htmlWith('live', await pageBundle(path.join(repoRoot, 'bench/live/page-clients.ts'), 'WhepBench')),
  );

  const { createPlatform } = await import('../../dev-platform/src/server.js');
  const platform = await createPlatform({
    port: 0,
    host: '127.0.0.1',
    tls: false,
    appDist: dir,
    liveReadyDelayMs: 0,
  });
  const base = `http://127.0.0.1:${platform.port}`;
  const site: Site = { dir, base, close: async () => undefined };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  tracingBrowser = browser;
  const table: TableRow[] = [];
  const raw: Record<string, unknown> = {};
  try {
    const bench = new Bench(browser, base);
    await bench.init();
    const api = await signInApi(base);

    // The first page of open events: the detail row taps the first one whose evidence has markers.
    const firstPage = (await (
      await fetch(`${base}/api/wms/vision/events?segment=open&limit=50&offset=0`, { headers: api.headers })
    ).json()) as { data: { events: Array<Record<string, unknown>>; counts: unknown } };
    const wireEvents = firstPage.data.events;
    const records = wireEvents.map((e) => VisionEvent.fromJson(e));
    const rowIndex = records.findIndex(
      (e) => e.evidenceState === 'frames' && (e.frames[0]?.markers.length ?? 0) > 0,
    );
    if (rowIndex < 0 || rowIndex > 3)
      throw new Error(`no event with markers near the top of the list (${rowIndex})`);
    const tapped = records[rowIndex]!;
    await writePage(
      dir,
      'bench-detail',
      plainDetailPage(wireEvents.slice(0, 20), {
        [tapped.id]: {
          url: tapped.frames[0]!.url!,
          markers: tapped.frames[0]!.markers.map((m) => ({
            x: m.x,
            y: m.y,
            w: m.w,
            h: m.h,
            label: m.label ?? '',
          })),
        },
      }),
    );

    const rounds = async <T>(what: string, run: () => Promise<T>): Promise<T[]> => {
      await run(); // warm-up, not counted
      const out: T[] = [];
      for (let i = 0; i < RUNS; i++) {
        out.push(await run());
        progress(`${what}: ${i + 1}/${RUNS}`);
      }
      return out;
    };
    const interleaved = async <A, B>(what: string, a: () => Promise<A>, b: () => Promise<B>) => {
      await a();
      await b();
      const as: A[] = [];
      const bs: B[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (i % 2 === 0) {
          as.push(await a());
          bs.push(await b());
        } else {
          bs.push(await b());
          as.push(await a());
        }
        progress(`${what}: ${i + 1}/${RUNS}`);
      }
      return [as, bs] as const;
    };
    const f0 = (n: number) => n.toFixed(0);
    const r2 = (n: number) => n.toFixed(2);

    if (ROWS.has('bundle') || ROWS.has('typing')) {
      const gz = new Map<string, number>();
      const [app, starter] = await interleaved(
        'login and starter',
        () => typingLoad(bench, site, 'app', gz),
        () => typingLoad(bench, site, 'starter', gz),
      );
      raw.typing = { app, starter };
      progress(`login scripts: ${app[0]?.jsNames.join(' ')}`);
      const kib = (s: TypingSample[]) => median(s.map((x) => x.jsGzipBytes)) / 1024;
      const files = (s: TypingSample[]) => median(s.map((x) => x.jsFiles));
      if (ROWS.has('bundle'))
        table.push({
          figure: 'JS (gzip) fetched before the login paints',
          app: `${kib(app).toFixed(1)} KiB in ${files(app)} files`,
          reference: `${kib(starter).toFixed(1)} KiB in ${files(starter)} files (starter)`,
          ratio: r2(kib(app) / kib(starter)),
          goal: '≤ 1.2',
          spread: `${spread(app.map((x) => x.jsGzipBytes / 1024))} KiB`,
        });
      if (ROWS.has('typing')) {
        const typed = (s: TypingSample[]) => median(s.map((x) => x.typedMs));
        table.push({
          figure: 'cold load → typed character painted',
          app: `${f0(typed(app))} ms (field shown ${f0(median(app.map((x) => x.shownMs)))})`,
          reference: `${f0(typed(starter))} ms (shown ${f0(median(starter.map((x) => x.shownMs)))})`,
          ratio: r2(typed(app) / typed(starter)),
          goal: '≤ 1.2',
          spread: `app ${spread(app.map((x) => x.typedMs))}, ref ${spread(starter.map((x) => x.typedMs))} ms`,
        });
      }
    }

    if (ROWS.has('bytes')) {
      const [app, starter] = await interleaved(
        'bytes to the dashboard',
        () => bytesLoad(bench),
        () => starterBytesLoad(bench),
      );
      raw.bytes = { app, starter };
      const cold = median(app.map((x) => x.coldBytes));
      const api = median(app.map((x) => x.apiBytes));
      const warm = median(app.map((x) => x.warmBytes));
      const ref = median(starter) + api;
      table.push({
        figure: 'bytes from a cold start to the dashboard drawn',
        app: `${f0(cold / 1024)} KiB (API ${f0(api / 1024)} KiB)`,
        reference: `${f0(ref / 1024)} KiB (starter + the same API replies)`,
        ratio: r2(cold / ref),
        goal: '≤ 1.3',
        spread: `${spread(app.map((x) => x.coldBytes / 1024))} KiB`,
      });
      table.push({
        figure: 'a warm second start: bytes other than the API replies',
        app: `${f0(warm / 1024)} KiB`,
        reference: `${f0((cold - api) / 1024)} KiB (the cold start's)`,
        ratio: r2(warm / (cold - api)),
        goal: '≤ 0.2',
        spread: `${spread(app.map((x) => x.warmBytes / 1024))} KiB`,
      });
    }

    if (ROWS.has('visits')) {
      const growth = await rounds('detail visits', () => visitsLoad(bench, rowIndex));
      raw.visits = growth;
      table.push({
        figure: `JS heap growth per event-detail visit (${VISITS} visits after ${VISITS}, after GC)`,
        app: `${(median(growth) / 1024).toFixed(1)} KiB`,
        reference: 'none',
        ratio: '',
        goal: '≤ 2 KiB',
        spread: `${spread(growth.map((x) => x / 1024))} KiB`,
      });
    }

    if (ROWS.has('tab') || ROWS.has('detail')) {
      const [tabs, plain] = await interleaved(
        'tab switch and detail',
        () => tabAndDetailLoad(bench, rowIndex),
        () => plainDetailLoad(bench, rowIndex),
      );
      raw.tab = tabs;
      raw.plainDetail = plain;
      if (ROWS.has('tab')) {
        const handled = median(tabs.map((t) => t.handledMs));
        const shown = median(tabs.map((t) => t.tabBarShownMs));
        table.push({
          figure: 'remembered session: Events tap at tab bar → handled',
          app: `${f0(handled)} ms (${median(tabs.map((t) => t.longTasks))} long tasks, ${f0(median(tabs.map((t) => t.longTaskMs)))} ms; ${f0(median(tabs.map((t) => t.domNodes)))} nodes)`,
          reference: `tab bar shown ${f0(shown)} ms`,
          ratio: r2(median(tabs.map((t) => t.handledMs / t.tabBarShownMs))),
          goal: '≤ 1.3',
          spread: `ratio ${spread(tabs.map((t) => (100 * t.handledMs) / t.tabBarShownMs))} %`,
        });
      }
      if (ROWS.has('detail')) {
        const d = median(tabs.map((t) => t.detailMs));
        const p = median(plain);
        table.push({
          figure: 'tap on an event row → evidence drawn with markers',
          app: `${f0(d)} ms (page transition over at ${f0(median(tabs.map((t) => t.detailOpaqueMs)))} ms)`,
          reference: `${f0(p)} ms (plain DOM)`,
          ratio: r2(d / p),
          goal: '≤ 2.5',
          spread: `app ${spread(tabs.map((t) => t.detailMs))}, ref ${spread(plain)} ms`,
        });
      }
    }

    if (ROWS.has('list')) {
      const allOpen: Array<Record<string, unknown>> = [...wireEvents];
      const [app, plain] = await interleaved(
        'long list',
        () => appListLoad(bench, allOpen, firstPage.data.counts),
        () => plainListLoad(bench, allOpen, firstPage.data.counts),
      );
      raw.list = { app, plain };
      const m = (s: ScrollSample[], k: keyof ScrollSample) => median(s.map((x) => x[k]));
      table.push({
        figure: `${LIST_ROWS}-row list to the end: p95 / worst frame / long tasks`,
        app: `${f0(m(app, 'p95FrameMs'))} / ${f0(m(app, 'worstFrameMs'))} / ${f0(m(app, 'longTaskMs'))} ms (longest ${f0(m(app, 'longestTaskMs'))})`,
        reference: `${f0(m(plain, 'p95FrameMs'))} / ${f0(m(plain, 'worstFrameMs'))} / ${f0(m(plain, 'longTaskMs'))} ms (longest ${f0(m(plain, 'longestTaskMs'))})`,
        ratio: `${r2(m(app, 'p95FrameMs') / m(plain, 'p95FrameMs'))} / ${r2(m(app, 'worstFrameMs') / m(plain, 'worstFrameMs'))} / ${r2(m(app, 'longTaskMs') / Math.max(1, m(plain, 'longTaskMs')))}`,
        goal: '≤ 1.1, no task > 50 ms',
        spread: `app worst ${spread(app.map((x) => x.worstFrameMs))}, p95 ${spread(app.map((x) => x.p95FrameMs))} ms`,
      });
      const kibPerRow = (x: ScrollSample[]) => median(x.map((y) => y.heapPerRowBytes)) / 1024;
      table.push({
        figure: `JS heap per list row (${LIST_ROWS} rows, after GC)`,
        app: `${kibPerRow(app).toFixed(2)} KiB`,
        reference: `${kibPerRow(plain).toFixed(2)} KiB (plain DOM)`,
        ratio: r2(kibPerRow(app) / kibPerRow(plain)),
        goal: '≤ 1.5 KiB per row',
        spread: `app ${spread(app.map((x) => x.heapPerRowBytes / 1024))} KiB`,
      });
    }

    if (ROWS.has('files')) {
      const [app, native] = await interleaved(
        'file port',
        () => filesLoad(bench, 'app'),
        () => filesLoad(bench, 'native'),
      );
      const fallback: FilesSample[] = [];
      for (let i = 0; i < Math.min(3, RUNS); i++) fallback.push(await filesLoad(bench, 'fallback'));
      raw.files = { app, native, fallback };
      const ms = (s: FilesSample[]) => median(s.map((x) => x.ms));
      table.push({
        figure: 'phone file port: JS side of writing 64 MiB',
        app:
          `${f0(ms(app))} ms, longest task ${f0(median(app.map((x) => x.longestTaskMs)))} ms ` +
          `(without toBase64: ${f0(ms(fallback))} ms, longest ${f0(median(fallback.map((x) => x.longestTaskMs)))})`,
        reference: `${f0(ms(native))} ms (toBase64)`,
        ratio: r2(ms(app) / ms(native)),
        goal: '≤ 2, no task > 50 ms',
        spread: `app ${spread(app.map((x) => x.ms))}, ref ${spread(native.map((x) => x.ms))} ms`,
      });
    }

    if (ROWS.has('live')) {
      const [app, bare] = await interleaved(
        'first live frame',
        () => appLiveLoad(bench),
        () => bareLiveLoad(bench, api),
      );
      raw.live = { app, bare };
      table.push({
        figure: 'tap "Watch live" → first decoded frame',
        app: `${f0(median(app))} ms`,
        reference: `${f0(median(bare))} ms (bare WHEP client)`,
        ratio: r2(median(app) / median(bare)),
        goal: '≤ 0.7',
        spread: `app ${spread(app)}, ref ${spread(bare)} ms`,
      });
    }

    if (ROWS.has('download')) {
      const d = await downloadRow();
      raw.download = d.raw;
      table.push({
        figure: 'download + SHA-256 of 64 MiB (Node, WebAssembly digest)',
        app: `${f0(d.appMiBps)} MiB/s`,
        reference: `${f0(d.curlMiBps)} MiB/s (curl + sha256sum)`,
        ratio: r2(d.ratio),
        goal: '≥ 1.0, RSS flat',
        spread: `peak RSS 256/64 MiB ${r2(d.rss)}`,
      });
      if (d.pluginDigestMs !== null)
        table.push({
          figure: "the package's SHA-256 of 64 MiB on the phone's path (installer plugin, JVM, no read-back)",
          app: `${f0(d.pluginDigestMs)} ms`,
          reference: `${f0(d.webViewDigestMs)} ms (WebAssembly over the same file, Node)`,
          ratio: r2(d.pluginDigestMs / d.webViewDigestMs),
          goal: '≤ 500 ms at ×4',
          spread: '',
        });
    }
    void rounds;

    const headers: Array<keyof TableRow> = ['figure', 'app', 'reference', 'ratio', 'goal', 'spread'];
    const widths = headers.map((h) => Math.max(h.length, ...table.map((r) => r[h].length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
    const resultsDir = path.join(repoRoot, 'bench', 'results');
    await mkdir(resultsDir, { recursive: true });
    const when = new Date().toISOString();
    const out = path.join(resultsDir, `phone-${when.replace(/[:.]/g, '-')}.json`);
    await writeFile(
      out,
      JSON.stringify(
        {
          when,
          runs: RUNS,
          cpuThrottling: RATE,
          profiles,
          chromium: browser.version(),
          cpus: os.cpus().length,
          loadAverage: os.loadavg(),
          table,
          raw,
        },
        null,
        2,
      ),
    );
    console.log(
      `\nMid-range phone (CPU ×${RATE}), medians of ${RUNS} loads, each in a fresh context; written to ${path.relative(repoRoot, out)}\n`,
    );
    console.log(
      [
        line(headers),
        widths.map((w) => '-'.repeat(w)).join('-|-'),
        ...table.map((r) => line(headers.map((h) => r[h]))),
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  },
);
