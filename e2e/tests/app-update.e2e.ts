import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { signInToHome as signIn } from './helpers';

const en = new Strings('en');
const manifestPath = '/downloads/vision-app/latest.json';
const defaultNotes = 'Faster event lists, clearer evidence boxes and a steadier live view.';

interface Manifest {
  versionName: string;
  versionCode: number;
  apkUrl: string;
  sizeBytes: number;
  sha256: string;
}

function sheet(page: Page) {
  return page.locator('ion-modal.update-sheet-modal');
}

function sheetTitle(page: Page, versionName = '1.5.0') {
  return page.getByRole('heading', { name: `${en.updateTitle} · ${versionName}` });
}

/** More → "Check for updates". */
async function checkFromMore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: en.tabMore }).click();
  await page.getByRole('button', { name: en.checkUpdate }).click();
}

/** A tap on the dimmed background above the sheet, once the sheet has settled. */
async function tapBeside(page: Page): Promise<void> {
  await sheet(page)
    .locator('ion-backdrop')
    .tap({ position: { x: 195, y: 120 } });
}

async function expectAccessibleSheet(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('ion-modal.update-sheet-modal').analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Requests for the package, in order, with their "Range" headers. */
function packageRequests(page: Page, manifest: Manifest): { readonly list: (string | null)[] } {
  const seen = { list: [] as (string | null)[] };
  page.on('request', (req: Request) => {
    if (req.url() === manifest.apkUrl) seen.list.push(req.headers()['range'] ?? null);
  });
  return seen;
}

test.describe('app update', () => {
  // Offered explicitly: other suites may run with no newer version so that no sheet covers their screens.
  test.beforeEach(async ({ platform }) => {
    await platform.dev('/__dev/update', { versionCode: 141, versionName: '1.5.0', forced: null });
  });

  test('the offer appears once after sign-in; "Later" holds for the day; the manual check offers it again', async ({
    page,
    platform,
  }) => {
    await signIn(page);
    await expect(sheetTitle(page)).toBeVisible();
    await expect(sheet(page).getByText(defaultNotes)).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: en.updateNow })).toBeEnabled();
    await snap(page, 'update-sheet-light');
    await expectAccessibleSheet(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'update-sheet-dark');
    await expectAccessibleSheet(page);
    await page.emulateMedia({ colorScheme: 'light' });

    await sheet(page).getByRole('button', { name: en.updateLater }).click();
    await expect(sheet(page)).toHaveCount(0);

    // A new start the same day: the start-up check reads the manifest and stays silent.
    const manifestRead = page.waitForResponse((res) => res.url().endsWith(manifestPath));
    await page.reload();
    await expect(page.getByRole('tab', { name: en.tabHome })).toBeVisible();
    await manifestRead;

    // The manual check ignores the snooze; one sheet only, so none was left from the start-up.
    await checkFromMore(page);
    await expect(sheetTitle(page)).toBeVisible();
    await expect(sheet(page)).toHaveCount(1);

    // A newer version published the same day is offered again at once.
    await sheet(page).getByRole('button', { name: en.updateLater }).click();
    await expect(sheet(page)).toHaveCount(0);
    await platform.dev('/__dev/update', { versionCode: 142, versionName: '1.5.1' });
    await page.reload();
    await expect(sheetTitle(page, '1.5.1')).toBeVisible();
  });

  test('"Update now" hands the verified package to the browser as a download', async ({ page, platform }) => {
    const manifest = (await platform.dev('/__dev/update')) as Manifest;
    const requests = packageRequests(page, manifest);
    await signIn(page);
    await expect(sheetTitle(page)).toBeVisible();

    const downloaded = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: en.updateNow }).click();
    const download = await downloaded;

    expect(download.suggestedFilename()).toBe('tarnwell-vision-update.apk');
    expect(await sha256Of(await download.path())).toBe(manifest.sha256);
    await expect(sheet(page)).toHaveCount(0);
    expect(requests.list).toEqual([null]);
  });

  test('a download that breaks mid-way shows its progress and resumes where it stopped', async ({
    page,
    platform,
  }) => {
    const manifest = (await platform.dev('/__dev/update')) as Manifest;
    const cutAt = manifest.sizeBytes / 4;
    // The first request sends a quarter, waits (so the progress can be seen), then breaks.
    await platform.dev('/__dev/faults', {
      path: new URL(manifest.apkUrl).pathname,
      count: 1,
      cutAfterBytes: cutAt,
      stallMs: 4000,
    });
    const requests = packageRequests(page, manifest);
    await signIn(page);
    await expect(sheetTitle(page)).toBeVisible();

    const downloaded = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: en.updateNow }).click();
    const bar = sheet(page).getByRole('progressbar', { name: en.updateDownloading });
    await expect(bar).toHaveAttribute('aria-valuenow', '25');
    await expect(sheet(page).getByText(en.updateDownloading)).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: en.updateNow })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(sheet(page).getByRole('button', { name: en.updateLater })).toBeDisabled();
    await snap(page, 'update-sheet-progress-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'update-sheet-progress-dark');

    const download = await downloaded;
    expect(await sha256Of(await download.path())).toBe(manifest.sha256);
    expect(requests.list).toEqual([null, `bytes=${cutAt}-`]);
  });

  test('a package whose digest does not match is not handed over', async ({ page, platform }) => {
    await platform.dev('/__dev/update', { sha256: 'f'.repeat(64) });
    let downloads = 0;
    page.on('download', () => downloads++);
    await signIn(page);
    await expect(sheetTitle(page)).toBeVisible();

    await sheet(page).getByRole('button', { name: en.updateNow }).click();
    await expect(sheet(page).getByText(en.updateFailed)).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: en.updateNow })).not.toHaveAttribute(
      'aria-disabled',
    );
    await snap(page, 'update-sheet-failed');
    expect(downloads).toBe(0);
  });

  test('a forced update has no "Later" and stays when tapped beside', async ({ page, platform }) => {
    await platform.dev('/__dev/update', { forced: true });
    await signIn(page);
    await expect(sheetTitle(page)).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: en.updateNow })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: en.updateLater })).toHaveCount(0);
    await snap(page, 'update-sheet-forced');

    await tapBeside(page);
    await page.keyboard.press('Escape');
    // Still there and still working: a sheet on its way out could not be tapped (it would not settle).
    const downloaded = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: en.updateNow }).click();
    await downloaded;
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a tap beside an optional offer closes it without snoozing', async ({ page }) => {
    await signIn(page);
    await expect(sheetTitle(page)).toBeVisible();
    await tapBeside(page);
    await expect(sheet(page)).toHaveCount(0);

    await page.reload();
    await expect(sheetTitle(page)).toBeVisible();
  });

  test('the manual check answers with a toast when there is nothing newer, and a bar when it fails', async ({
    page,
    platform,
  }) => {
    await platform.dev('/__dev/update', { versionCode: 140 });
    await signIn(page);
    await checkFromMore(page);
    await expect(page.getByRole('status').filter({ hasText: en.updateLatest })).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    await platform.dev('/__dev/faults', { path: manifestPath, count: 1, status: 503 });
    await page.getByRole('button', { name: en.checkUpdate }).click();
    await expect(page.getByRole('alert').filter({ hasText: en.updateCheckFailed })).toBeVisible();
  });
});
