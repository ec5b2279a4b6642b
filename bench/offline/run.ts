/**
 * What the phone keeps for reading offline, measured in Chromium on a phone viewport against
 * dev-platform started in-process on 127.0.0.1 (HTTPS) serving a build of the app:
 *   switch   a tap on an events filter chip → the first frame that lists that filter's first
 *            row, alternating between two filters: online (the server's answer) and offline
 *            (the browser offline, the copy from the phone), medians and their ratio;
 *   walk     the store after a shift-like walk: 50 event details opened one after the other,
 *            their pictures kept in idle time: the bytes the budget counts (screens, pictures)
 *            and the origin's whole storage use as the browser reports it;
 *   hidden   the requests the page makes during 10 s in the background right after the walk,
 *            while the picture keeper still has pictures to fetch.
 *
 * Usage (from the repo root):
 *   node_modules/.bin/tsx bench/offline/run.ts [--runs 15] [--dist app/dist]
 * --dist serves a copy of an existing build instead of building one.
 */
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createPlatform } from '../../dev-platform/src/server.js';
import { demoPassword } from '../../dev-platform/src/demo/accounts.js';
import { buildApp, repoRoot } from '../bundle/build-app.js';

const argValue = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Math.max(1, Number(argValue('--runs')) || 15);
const DIST = argValue('--dist');
const WALK = 50;
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const eventsPanel = 'ion-tab[aria-labelledby="tab-button-events"]';
const rowSelector = `${eventsPanel} .events-row`;

/** The label of a segment chip starts with its name; its count follows. */
const chip = (page: Page, name: string) =>
  page.locator(`${eventsPanel} .events-chip`).filter({ hasText: new RegExp(`^${name}`) });

/**
 * Taps a chip and returns the time from the tap (the page's own click event) to the first
 * animation frame in which the list's first row is `firstTitle`.
 */
async function timedSwitch(page: Page, name: string, firstTitle: string): Promise<number> {
  // A string, so that the page gets the script as written (no helpers of the TypeScript runner).
  await page.evaluate(`
    window.switchMs = new Promise((resolve) => {
      document.addEventListener('click', () => {
        const start = performance.now();
        const look = () => {
          const first = document.querySelector(${JSON.stringify(`${rowSelector} .events-row-name`)});
          if (first && first.textContent === ${JSON.stringify(firstTitle)}) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        look();
      }, { capture: true, once: true });
    });
    undefined;
  `);
  await chip(page, name).click();
  return page.evaluate('window.switchMs') as Promise<number>;
}

const firstTitle = (page: Page) => page.locator(`${rowSelector} .events-row-name`).first().textContent();

interface StoreFigures {
  screens: { count: number; bytes: number };
  pictures: { count: number; bytes: number };
  usage: number;
}

/** What the budget counts in the offline store, and the origin's storage use. */
function storeFigures(page: Page): Promise<StoreFigures> {
  return page.evaluate(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('tarnwell-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const sum = (name) =>
      new Promise((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () =>
          resolve({ count: req.result.length, bytes: req.result.reduce((n, info) => n + info.bytes, 0) });
        req.onerror = () => reject(req.error);
      });
    const screens = await sum('screens-info');
    const pictures = await sum('pictures-info');
    db.close();
    const estimate = await navigator.storage.estimate();
    return { screens, pictures, usage: estimate.usage ?? 0 };
  })()`) as Promise<StoreFigures>;
}

/** The page as a phone's web view sees it when the app goes to the background or comes back. */
function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<unknown> {
  return page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

async function signIn(context: BrowserContext, base: string, versionCode: number): Promise<Page> {
  await context.addInitScript((code) => {
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    localStorage.setItem('CapacitorStorage.app_update_snooze_date', today);
    localStorage.setItem('CapacitorStorage.app_update_snoozed_code', String(code));
  }, versionCode);
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('#login-email').fill('mara@tarnwell.test');
  await page.locator('#login-password').fill(demoPassword());
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('ion-tab-bar').waitFor();
  return page;
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'offline-bench-'));
  const site = path.join(scratch, 'site');
  if (DIST) await cp(path.resolve(repoRoot, DIST), site, { recursive: true });
  else await buildApp(site);
  // Over HTTPS, as the app meets its servers (the pictures' URLs are https: ones).
  const platform = await createPlatform({ port: 0, host: '127.0.0.1', tls: true, appDist: site });
  const base = `https://127.0.0.1:${platform.port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      ignoreHTTPSErrors: true,
    });
    const manifest = (await (
      await context.request.get(`${base}/downloads/vision-app/latest.json`)
    ).json()) as {
      versionCode?: number;
    };
    const page = await signIn(context, base, manifest.versionCode ?? 0);
    await page.getByRole('tab', { name: /^Events/ }).click();
    await page.locator(rowSelector).first().waitFor();

    // The two filters and their first rows, loaded once online (so both are kept on the phone).
    const openTitle = (await firstTitle(page)) ?? '';
    await chip(page, 'Closed').click();
    await page.waitForFunction(
      ({ selector, title }) => document.querySelector(`${selector} .events-row-name`)?.textContent !== title,
      { selector: rowSelector, title: openTitle },
    );
    const closedTitle = (await firstTitle(page)) ?? '';
    await chip(page, 'To handle').click();
    await page.waitForFunction(
      ({ selector, title }) => document.querySelector(`${selector} .events-row-name`)?.textContent === title,
      { selector: rowSelector, title: openTitle },
    );

    const switchTimes = async () => {
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const closed = await timedSwitch(page, 'Closed', closedTitle);
        const open = await timedSwitch(page, 'To handle', openTitle);
        if (i > 0) times.push(closed, open);
      }
      return times;
    };
    const online = await switchTimes();
    await context.setOffline(true);
    const offline = await switchTimes();
    await context.setOffline(false);
    await page.waitForFunction(() => !document.querySelector('.offline-banner'));
    process.stderr.write('switch done\n');

    // The walk: 50 details, from the open filter and then the closed one.
    let opened = 0;
    for (const segment of ['To handle', 'Closed']) {
      await chip(page, segment).click();
      await page.waitForTimeout(300);
      const count = await page.locator(rowSelector).count();
      for (let i = 0; i < count && opened < WALK; i++) {
        const loaded = page.waitForResponse(
          (r) =>
            /\/wms\/vision\/events\/[^/?]+$/.test(new URL(r.url()).pathname) &&
            r.request().method() === 'GET',
        );
        await page.locator(rowSelector).nth(i).click();
        await loaded;
        await page.locator(`${eventsPanel} .ed-header`).waitFor();
        await page.getByRole('tab', { name: /^Events/ }).click();
        await page.locator(`${eventsPanel} .ed-header`).waitFor({ state: 'detached' });
        opened++;
      }
    }
    process.stderr.write(`walk: ${opened} details opened\n`);

    // In the background right away: what is asked for during 10 s.
    const hiddenRequests: string[] = [];
    const record = (request: { url(): string }) => hiddenRequests.push(request.url());
    await setPageVisibility(page, 'hidden');
    // A request already under way as the page hides may still be reported; give it a moment.
    await page.waitForTimeout(500);
    page.on('request', record);
    await page.waitForTimeout(10_000);
    page.off('request', record);
    const beforeFront = await storeFigures(page);
    await setPageVisibility(page, 'visible');

    // Back in front, the keeper finishes: the store once the pictures stop growing.
    let last = -1;
    let figures = await storeFigures(page);
    for (let i = 0; i < 120 && figures.pictures.count !== last; i++) {
      last = figures.pictures.count;
      await page.waitForTimeout(1_000);
      figures = await storeFigures(page);
    }

    const mib = (n: number) => (n / 1024 / 1024).toFixed(2);
    const report = {
      runs: RUNS,
      switchOnlineMedianMs: median(online),
      switchOfflineMedianMs: median(offline),
      switchOfflineOverOnline: median(offline) / median(online),
      walkDetails: opened,
      storedScreens: figures.screens,
      storedPictures: figures.pictures,
      budgetBytes: figures.screens.bytes + figures.pictures.bytes,
      originUsageBytes: figures.usage,
      hiddenRequests: hiddenRequests.length,
      picturesKeptWhileHidden: beforeFront.pictures.count,
      samples: { online, offline },
    };
    console.log(
      [
        `filter switch, tap → first row shown (median of ${online.length}):`,
        `  online ${report.switchOnlineMedianMs.toFixed(1)} ms, offline from the phone ${report.switchOfflineMedianMs.toFixed(1)} ms, ratio offline/online ${report.switchOfflineOverOnline.toFixed(2)}`,
        `after ${opened} details: ${figures.screens.count} stored reads (${mib(figures.screens.bytes)} MiB), ${figures.pictures.count} pictures (${mib(figures.pictures.bytes)} MiB); budget counts ${mib(report.budgetBytes)} MiB of 100; origin storage in use ${mib(figures.usage)} MiB`,
        `requests during 10 s in the background: ${hiddenRequests.length}`,
      ].join('\n'),
    );
    await mkdir(path.join(repoRoot, 'bench', 'results'), { recursive: true });
    const file = path.join(repoRoot, 'bench', 'results', `offline-${Date.now()}.json`);
    await writeFile(file, JSON.stringify(report, null, 2));
    console.log(`written: ${path.relative(repoRoot, file)}`);
  } finally {
    await browser.close();
    await platform.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
