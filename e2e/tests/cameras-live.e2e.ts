import type { Locator, Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap, type Platform } from './fixtures';

const en = new Strings('en');

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel(en.email, { exact: true }).fill('mara@tarnwell.test');
  await page.getByLabel(en.password, { exact: true }).fill('tarnwell-demo');
  await page.getByRole('button', { name: en.signIn }).click();
  await expect(page.getByRole('tab', { name: en.tabHome })).toBeVisible();
}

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

test.describe('camera live video', () => {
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
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectPlaying(page);
    await snap(page, 'camera-live-dark');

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

  test('a disabled camera shows only its notice', async ({ page, platform }) => {
    await signIn(page);
    await openCamera(page, 'Mezzanine stairs');
    await expect(page.getByText(en.liveUnavailable)).toBeVisible();
    await expect(page.getByRole('button', { name: en.watchLive })).toHaveCount(0);
    await expect(page.getByRole('button', { name: en.liveStop })).toHaveCount(0);
    expect((await counters(platform))['live.started'] ?? 0).toBe(0);
  });

  test('a refused start shows the text for its code', async ({ page, platform }) => {
    await signIn(page);
    await openCamera(page, 'Aisle 6 Cross');
    await page.getByRole('button', { name: en.watchLive }).click();
    await expect(page.getByRole('alert')).toHaveText(en.liveErrorText('LIVE_CONCURRENCY_LIMIT')!);
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
    await snap(page, 'camera-refused');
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
