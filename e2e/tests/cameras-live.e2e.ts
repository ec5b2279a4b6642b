import type { Locator, Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap, type Platform } from './fixtures';
import { putOffUpdateOffer, seriousViolations, signInToHome as signIn } from './helpers';

const en = new Strings('en');

async function openCamerasTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: en.tabCameras }).click();
  await expect(cameraRows(page).first()).toBeVisible();
}

/** The rows of the cameras list that are on screen. */
function cameraRows(page: Page): Locator {
  return page.locator('ion-item.cameras-row').filter({ visible: true });
}

async function openCamera(page: Page, name: string): Promise<void> {
  await openCamerasTab(page);
  await cameraRows(page).filter({ hasText: name }).click();
  await expect(page.locator('ion-title').filter({ hasText: name }).filter({ visible: true })).toBeVisible();
}

/** No serious or critical accessibility findings on what is shown (contrast, names, roles). */
async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

type Counters = Record<string, number>;

async function counters(platform: Platform): Promise<Counters> {
  return (await platform.dev('/__dev/counters')) as Counters;
}

/** Every live session the platform started has been ended (ending is not waited for by the app). */
async function expectAllSessionsEnded(platform: Platform, started?: number): Promise<void> {
  await expect
    .poll(async () => {
      const c = await counters(platform);
      return { started: c['live.started'] ?? 0, ended: c['live.ended'] ?? 0 };
    })
    .toEqual(expect.objectContaining({ started: started ?? expect.any(Number) }));
  await expect
    .poll(async () => {
      const c = await counters(platform);
      return (c['live.started'] ?? 0) - (c['live.ended'] ?? 0);
    })
    .toBe(0);
}

const liveVideo = (page: Page) => page.locator('.camera-live-box video');

async function decodedFrames(page: Page): Promise<number> {
  return liveVideo(page).evaluate(
    (video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames,
  );
}

/** Waits until the screen's video has decoded frames and keeps decoding new ones. */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => decodedFrames(page), { timeout: 30_000 }).toBeGreaterThan(3);
  const seen = await decodedFrames(page);
  await expect.poll(() => decodedFrames(page), { timeout: 10_000 }).toBeGreaterThan(seen + 3);
}

/** For the tests of a describe block: the update offer of the real day is put off. */
function putOffTodaysUpdateOffer(): void {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));
}

test.describe('camera live video', () => {
  putOffTodaysUpdateOffer();

  test('plays an online camera, shows the Live badge and stops', async ({ page, platform }) => {
    await signIn(page);
    await openCamera(page, 'Dock 3 · Door 12');
    const card = page.locator('.camera-detail-content').filter({ visible: true });
    await expect(card.getByText(en.online, { exact: true })).toBeVisible();
    await expect(card.getByText('Inbound dock')).toBeVisible();

    await page.getByRole('button', { name: en.watchLive }).click();
    await expect(page.getByText(en.liveConnecting)).toBeVisible();
    await expect(page.getByRole('button', { name: en.liveStop })).toBeVisible();
    await expectPlaying(page);
    await expect(page.locator('.camera-live-badge')).toHaveText(en.liveNow);
    await expect(page.getByText(en.liveConnecting)).toHaveCount(0);
    await snap(page, 'camera-live-light');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectPlaying(page);
    await snap(page, 'camera-live-dark');
    await expectAccessible(page);

    await page.getByRole('button', { name: en.liveStop }).click();
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
    await expect(liveVideo(page)).toHaveCount(0);
    await expectAllSessionsEnded(platform, 1);
  });

  test('closing the screen while live ends the session', async ({ page, platform }) => {
    await signIn(page);
    await openCamera(page, 'Aisle 4 North');
    await page.getByRole('button', { name: en.watchLive }).click();
    await expectPlaying(page);
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(cameraRows(page).first()).toBeVisible();
    await expect(liveVideo(page)).toHaveCount(0);
    await expectAllSessionsEnded(platform, 1);
  });

  test('stop while connecting returns to Watch live and ends the session', async ({ page, platform }) => {
    // The stream takes a while to reach the media server, so the screen stays connecting.
    await platform.dev('/__dev/settings', { liveReadyDelayMs: 20_000 });
    await signIn(page);
    await openCamera(page, 'Dock 3 · Door 12');
    await page.getByRole('button', { name: en.watchLive }).click();
    await expect(page.getByText(en.liveConnecting)).toBeVisible();
    await expect.poll(async () => (await counters(platform))['live.started'] ?? 0).toBe(1);
    await snap(page, 'camera-connecting');
    await page.getByRole('button', { name: en.liveStop }).click();
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectAllSessionsEnded(platform, 1);
  });

  test('a disabled camera shows only its notice', async ({ page, platform }) => {
    await signIn(page);
    await openCamera(page, 'Mezzanine stairs');
    await expect(page.getByText(en.liveUnavailable)).toBeVisible();
    await expect(page.getByRole('button', { name: en.watchLive })).toHaveCount(0);
    await expect(page.getByRole('button', { name: en.liveStop })).toHaveCount(0);
    expect((await counters(platform))['live.started'] ?? 0).toBe(0);
  });

  test('offline, Watch live says it needs a connection instead of trying', async ({
    page,
    context,
    platform,
  }) => {
    await signIn(page);
    await openCamera(page, 'Dock 3 · Door 12');
    await context.setOffline(true);
    await page.getByRole('button', { name: en.watchLive }).click();
    await expect(page.getByRole('alert')).toHaveText(en.liveNeedsConnection);
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
    await snap(page, 'camera-live-offline');
    await context.setOffline(false);
    expect((await counters(platform))['requests:/api/wms/vision/live-sessions'] ?? 0).toBe(0);
  });

  test('a refused start shows the text for its code', async ({ page, platform }) => {
    await signIn(page);
    await openCamera(page, 'Aisle 6 Cross');
    await page.getByRole('button', { name: en.watchLive }).click();
    await expect(page.getByRole('alert')).toHaveText(en.liveErrorText('LIVE_CONCURRENCY_LIMIT')!);
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
    await snap(page, 'camera-refused');
    await expectAccessible(page);
    expect((await counters(platform))['live.started'] ?? 0).toBe(0);
  });

  test('a session that fails on the platform shows the start failure and is ended', async ({
    page,
    platform,
  }) => {
    await signIn(page);
    await openCamera(page, 'Cold store door');
    await page.getByRole('button', { name: en.watchLive }).click();
    await expect(page.getByRole('alert')).toHaveText(en.liveStartFailed, { timeout: 20_000 });
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
    await expectAllSessionsEnded(platform, 1);
  });
});

test.describe('camera live video: a connection that fails', () => {
  putOffTodaysUpdateOffer();

  test('shows the network text and ends the session', async ({ page, platform }) => {
    test.setTimeout(120_000);
    // The media server's answer is passed on with its candidates moved to an address nobody
    // answers on (inside the test's own network), so ICE checks run out and the connection fails.
    await page.route(/\/whep\/[^/]+$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const unreachable = body.replace(
        /^(a=candidate:\S+ \d+ \S+ \d+ )(\S+)( \d+ typ)/gm,
        (_m, head: string, _ip: string, tail: string) => `${head}10.213.0.99${tail}`,
      );
      await route.fulfill({ response, body: unreachable });
    });
    await signIn(page);
    await openCamera(page, 'Dock 3 · Door 14');
    await page.getByRole('button', { name: en.watchLive }).click();
    await expect(page.getByRole('alert')).toHaveText(en.liveErrorText('LIVE_NETWORK_RESTRICTED')!, {
      timeout: 90_000,
    });
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
    await snap(page, 'camera-network-error');
    await expectAllSessionsEnded(platform, 1);
  });
});

/** The title and subtitle of each camera row on screen, in list order. */
async function listedCameras(page: Page): Promise<{ name: string; subtitle: string }[]> {
  return cameraRows(page).evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('.cameras-row-title')?.textContent ?? '',
      subtitle: row.querySelector('.cameras-row-subtitle')?.textContent ?? '',
    })),
  );
}

test.describe('cameras list', () => {
  putOffTodaysUpdateOffer();

  test('searches by name and filters by online state', async ({ page }) => {
    await signIn(page);
    await openCamerasTab(page);
    const all = await listedCameras(page);
    expect(all).toHaveLength(12);
    expect(all.find((c) => c.name === 'Pack station 3')?.subtitle).toBe(
      ['Packing camera', 'Packing station: PS-03', 'Packing hall', 'Edge box A', 'Online'].join(' · '),
    );
    expect(all.find((c) => c.name === 'Yard gate')?.subtitle).toBe('Yard · Edge box A · Offline');
    await snap(page, 'cameras-light');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'cameras-dark');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });

    const search = page.getByRole('searchbox', { name: en.searchCameras });
    const searches: [string, string[]][] = [
      ['DOCK', ['Dock 3 · Door 12', 'Dock 3 · Door 14', 'Dock 5 · Door 20']],
      [' dock', []],
      ['pack', ['Pack station 3', 'Pack overflow']],
    ];
    for (const [text, names] of searches) {
      await search.fill(text);
      await expect.poll(async () => (await listedCameras(page)).map((c) => c.name)).toEqual(names);
    }
    await search.fill('');

    const chip = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await chip(en.offline).click();
    await expect(chip(en.offline)).toHaveAttribute('aria-pressed', 'true');
    const offline = await listedCameras(page);
    expect(offline.map((c) => c.name)).toEqual(['Yard gate', 'Dock 5 · Door 20', 'Yard east fence']);
    await search.fill('Dock 3');
    await expect.poll(async () => (await listedCameras(page)).length).toBe(0);
    await search.fill('');

    await chip(en.online).click();
    const online = await listedCameras(page);
    expect(online.every((c) => c.subtitle.endsWith(` · ${en.online}`))).toBe(true);
    expect(online.length + offline.length).toBe(all.length);
    await chip(en.all).click();
    await expect.poll(async () => (await listedCameras(page)).length).toBe(12);
  });
});

/** A moment of yesterday at the given local hour: in the past, so the session never looks expired. */
function yesterdayAt(hour: number, minute: number): Date {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  d.setHours(hour, minute, 0, 0);
  return d;
}

test.describe('dashboard', () => {
  test('greets by the hour and shows the figures of the platform', async ({ page, request }) => {
    await putOffUpdateOffer(page, request, yesterdayAt(11, 59));
    await page.clock.setFixedTime(yesterdayAt(11, 59));
    const overview = page.waitForResponse((r) => r.url().includes('/dashboard-overview'));
    await signIn(page);
    const figures = (await (await overview).json()) as Record<string, unknown>;

    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${en.greetingMorning}，Mara Quint`);
    const tile = (label: string) =>
      page.locator('.harbor-card').filter({ hasText: label }).filter({ visible: true });
    await expect(tile(en.camerasOnline)).toContainText(String(figures.online_cameras));
    await expect(tile(en.camerasOffline)).toContainText(String(figures.cameras_offline));
    const today = tile(en.todayEvents);
    await expect(today.locator('.dashboard-total')).toHaveText(String(figures.today_events));
    const bySeverity = figures.today_by_severity as Record<string, number>;
    await expect(today.locator('.dashboard-row')).toHaveText([
      ...Object.entries(bySeverity).map(([key, n]) => `${key}${n}`),
      `${en.unhandledHigh}${String(figures.unhandled_high)}`,
    ]);
    await expect(tile(en.automationRuns)).toContainText(`✓ ${String(figures.automation_ok)}`);
    await expect(tile(en.automationRuns)).toContainText(`✗ ${String(figures.automation_failed)}`);
    await expect(tile(en.hubHealth)).toContainText(
      `${String(figures.hubs_online)}/${String(figures.hubs_total)}`,
    );
    await expect(page.getByRole('heading', { name: en.pinnedCameras })).toBeVisible();
    await snap(page, 'dashboard-light');
    await expectAccessible(page);

    await page.clock.setFixedTime(yesterdayAt(18, 0));
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${en.greetingEvening}，Mara Quint`);
    await expect(tile(en.hubHealth)).toBeVisible();
    await snap(page, 'dashboard-dark');
    await expectAccessible(page);
  });

  test('a pinned camera opens its detail on the Home tab', async ({ page, request }) => {
    await putOffUpdateOffer(page, request);
    await signIn(page);
    const pinned = page.locator('.dashboard-pinned ion-item').filter({ visible: true });
    await expect(pinned).toHaveCount(4);
    await pinned.filter({ hasText: 'Aisle 4 North' }).click();
    await expect(
      page.locator('ion-title').filter({ hasText: 'Aisle 4 North' }).filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: en.tabHome })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
  });
});
