import type { Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap, type Platform } from './fixtures';
import { putOffUpdateOffer, signInToHome } from './helpers';

const en = new Strings('en');

type Counters = Record<string, number>;
const counters = async (platform: Platform) => (await platform.dev('/__dev/counters')) as Counters;

const fullscreenVideo = (page: Page) => page.locator('.fs-layer video');

async function decodedFrames(page: Page): Promise<number> {
  return fullscreenVideo(page).evaluate(
    (video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames,
  );
}

/** The full-screen video decodes frames and keeps decoding new ones. */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => decodedFrames(page), { timeout: 30_000 }).toBeGreaterThan(3);
  const seen = await decodedFrames(page);
  await expect.poll(() => decodedFrames(page), { timeout: 10_000 }).toBeGreaterThan(seen + 3);
}

async function openCameraFullscreen(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: en.tabCameras }).click();
  await page.locator('ion-item.cameras-row').filter({ visible: true }).filter({ hasText: name }).click();
  await page.getByRole('button', { name: en.watchLive }).click();
  await page.getByRole('button', { name: en.liveFullscreen }).click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

/** Every live session the platform started has been ended. */
async function expectSessionsEnded(platform: Platform, started: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const c = await counters(platform);
        return { started: c['live.started'] ?? 0, ended: c['live.ended'] ?? 0 };
      },
      { timeout: 20_000 },
    )
    .toEqual({ started, ended: started });
}

test.describe('full-screen live video', () => {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('plays full screen in both orientations and zooms with a double tap and a pinch', async ({
    page,
    platform,
  }) => {
    await signInToHome(page);
    await openCameraFullscreen(page, 'Dock 3 · Door 12');
    await expectPlaying(page);
    await expect(page.locator('.fs-layer .fs-badge')).toHaveText(en.liveNow);
    await snap(page, 'live-fullscreen-portrait');

    const stage = page.locator('.fs-live-zoom');
    await expect(stage).toHaveAttribute('data-zoom-scale', '1.00');
    const box = (await stage.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect(stage).toHaveAttribute('data-zoom-scale', '2.50');
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect(stage).toHaveAttribute('data-zoom-scale', '1.00');

    await pinch(page, at, 40, 120);
    expect(Number(await stage.getAttribute('data-zoom-scale'))).toBeGreaterThan(2);
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect(stage).toHaveAttribute('data-zoom-scale', '1.00');

    await page.setViewportSize({ width: 844, height: 390 });
    await expectPlaying(page);
    const landscape = (await page.locator('.fs-layer').boundingBox())!;
    expect(landscape.width).toBe(844);
    expect(landscape.height).toBe(390);
    await snap(page, 'live-fullscreen-landscape');

    await page.getByRole('button', { name: en.fullscreenClose }).click();
    await expect(page.locator('.fs-layer')).toHaveCount(0);
    await expect(page.locator('.camera-live-box video')).toHaveCount(1);
    await page.getByRole('button', { name: en.liveStop }).click();
    await expectSessionsEnded(platform, 1);
  });

  test('a stream that drops gets one new attempt with a notice, and every session is ended', async ({
    page,
    platform,
  }) => {
    test.setTimeout(120_000);
    await signInToHome(page);
    await openCameraFullscreen(page, 'Aisle 4 North');
    await expectPlaying(page);

    // The camera's stream stays at the media server when a viewer's connection drops, so a new
    // session is ready at once.
    await platform.dev('/__dev/settings', { liveReadyDelayMs: 0 });
    // With the new session ready at once the notice may stand for less than one poll of the
    // test: the page itself records that it was shown.
    await page.evaluate((text) => {
      const seen = window as unknown as { reconnectShown?: boolean };
      seen.reconnectShown = false;
      new MutationObserver(() => {
        if (document.body.textContent?.includes(text)) seen.reconnectShown = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, en.liveReconnecting);
    await platform.dev('/__dev/live/drop', {});
    // The stall is noticed within seconds, not after the browser's own time-out: the new session
    // plays again within 6 s of the drop.
    const deadline = Date.now() + 6_000;
    const left = () => Math.max(1, deadline - Date.now());
    const dialog = page.getByRole('dialog', { name: 'Aisle 4 North' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { reconnectShown?: boolean }).reconnectShown), {
        timeout: left(),
      })
      .toBe(true);
    await expect
      .poll(async () => (await counters(platform))['live.started'] ?? 0, { timeout: left() })
      .toBe(2);
    await expect.poll(() => decodedFrames(page), { timeout: left() }).toBeGreaterThan(3);
    const seen = await decodedFrames(page);
    await expect.poll(() => decodedFrames(page), { timeout: left() }).toBeGreaterThan(seen);
    await expectPlaying(page);
    await expect(dialog.getByText(en.liveReconnecting)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);

    await page.getByRole('button', { name: en.fullscreenClose }).click();
    await page.getByRole('button', { name: en.liveStop }).click();
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
    await expectSessionsEnded(platform, 2);
  });
});

/** Two fingers spread from `from` to `to` CSS px apart around `at`, as raw touch input. */
async function pinch(page: Page, at: { x: number; y: number }, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: at.x - spread / 2, y: at.y, id: 0 },
    { x: at.x + spread / 2, y: at.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * k) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
