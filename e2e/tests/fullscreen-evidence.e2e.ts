import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import {
  eventsPageOf,
  eventsRequest,
  fillSignInForm,
  putOffUpdateOffer,
  tabButton,
  tabPanel,
} from './helpers';

const en = new Strings('en');

interface WireEvent {
  id: string;
  evidence_frames?: { role?: string; markers?: unknown[] }[] | null;
}

const eventsTab = (page: Page) => tabPanel(page, 'events');
const viewer = (page: Page) => page.getByRole('dialog', { name: en.evTitle });
const stage = (page: Page) => page.locator('.fs-evidence-zoom');

/** Pixels in the marker colours (red boxes, amber zones) of a PNG, counted in the page. */
async function redPixels(page: Page, png: Buffer): Promise<{ width: number; height: number; red: number }> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      const box = r > 220 && g < 90 && b < 80;
      const zone = r > 220 && g > 120 && g < 170 && b < 40;
      if (box || zone) red++;
    }
    return { width: bitmap.width, height: bitmap.height, red };
  }, png.toString('base64'));
}

/** One finger from `from` to `to`, as raw touch input. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 0 }] });
  for (let k = 1; k <= 6; k++) {
    const at = { x: from.x + ((to.x - from.x) * k) / 6, y: from.y + ((to.y - from.y) * k) / 6 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at, id: 0 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('evidence on the whole screen', () => {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('opens from the picture, zooms, swipes between frames and shares the picture with its markers', async ({
    page,
  }) => {
    await fillSignInForm(page);
    const firstPage = page.waitForResponse(eventsRequest('limit=50&offset=0'));
    await page.getByRole('button', { name: en.signIn }).click();
    const answer = await eventsPageOf<WireEvent>(await firstPage);
    const index = answer.events.findIndex(
      (e) => (e.evidence_frames?.length ?? 0) >= 3 && (e.evidence_frames?.[0]?.markers?.length ?? 0) > 0,
    );
    expect(index).toBeGreaterThanOrEqual(0);
    const frames = answer.events[index]!.evidence_frames!;

    await tabButton(page, en.tabEvents).click();
    await eventsTab(page).locator('.events-row').nth(index).click();
    await eventsTab(page).getByRole('button', { name: en.evOpenFullscreen }).click();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).locator('.fs-counter')).toHaveText(`1 / ${frames.length}`);
    await expect(viewer(page).locator('.ed-markers g[data-marker]')).toHaveCount(frames[0]!.markers!.length);
    await expect
      .poll(() =>
        viewer(page)
          .locator('.fs-picture img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await snap(page, 'evidence-fullscreen');

    // Double tap into the picture and out again.
    const box = (await stage(page).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(stage(page)).toHaveAttribute('data-zoom-scale', '2.50');
    await snap(page, 'evidence-fullscreen-zoomed');
    // While zoomed, a drag moves the picture rather than the frame.
    await swipe(page, { x: centre.x + 100, y: centre.y }, { x: centre.x - 100, y: centre.y });
    await expect(viewer(page).locator('.fs-counter')).toHaveText(`1 / ${frames.length}`);
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(stage(page)).toHaveAttribute('data-zoom-scale', '1.00');

    // Swipe left to the next frame, right back to the first; the card below follows.
    await swipe(page, { x: centre.x + 120, y: centre.y }, { x: centre.x - 120, y: centre.y });
    await expect(viewer(page).locator('.fs-counter')).toHaveText(`2 / ${frames.length}`);
    await swipe(page, { x: centre.x - 120, y: centre.y }, { x: centre.x + 120, y: centre.y });
    await expect(viewer(page).locator('.fs-counter')).toHaveText(`1 / ${frames.length}`);

    // Share: in the browser the picture with its markers drawn in arrives as a download.
    const download = page.waitForEvent('download');
    await viewer(page).getByRole('button', { name: en.evShare }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    const shared = await redPixels(page, await readFile((await file.path())!));
    const pictureUrl = await viewer(page).locator('.fs-picture img').getAttribute('src');
    const original = await redPixels(page, Buffer.from(await (await page.request.get(pictureUrl!)).body()));
    expect(shared.width).toBe(original.width);
    expect(shared.height).toBe(original.height);
    expect(shared.red).toBeGreaterThan(original.red + 100);

    await viewer(page).getByRole('button', { name: en.fullscreenClose }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(eventsTab(page).locator('.ed-chips button').first()).toHaveAttribute('aria-pressed', 'true');
  });
});
