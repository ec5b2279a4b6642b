import type { Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { putOffUpdateOffer, signInToHome, tabButton, tabPanel } from './helpers';

const en = new Strings('en');
const fr = new Strings('fr');

const eventsTab = (page: Page) => tabPanel(page, 'events');
const eventRows = (page: Page) => eventsTab(page).locator('.events-row');
const segmentChip = (page: Page, label: string) =>
  eventsTab(page)
    .locator('.events-chip')
    .filter({ hasText: new RegExp(`^${label}`) });

test.describe('offline', () => {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('the banner names a lost connection; back online, the failed list loads again by itself', async ({
    page,
    context,
  }) => {
    await signInToHome(page);
    await tabButton(page, en.tabEvents).click();
    await expect(eventRows(page).first()).toBeVisible();

    await context.setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: en.offlineBanner });
    await expect(banner).toBeVisible();
    // The app bar moves down below the banner instead of hiding under it.
    const bannerBox = (await banner.boundingBox())!;
    const titleBox = (await eventsTab(page).locator('ion-title').first().boundingBox())!;
    expect(titleBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1);

    await segmentChip(page, en.segClosed).click();
    await expect(eventsTab(page).getByText(en.loadFailed)).toBeVisible();
    await snap(page, 'offline-banner');

    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect(eventsTab(page).getByText(en.loadFailed)).toHaveCount(0);
    await expect(eventRows(page).first()).toBeVisible();
    await expect(segmentChip(page, en.segClosed)).toHaveAttribute('aria-pressed', 'true');
  });

  test('the banner speaks the interface language and is dark-theme safe', async ({ page, context }) => {
    await signInToHome(page);
    await tabButton(page, en.tabMore).click();
    await tabPanel(page, 'more').getByText(en.language, { exact: true }).click();
    await page.getByText('Français', { exact: true }).click();
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: fr.offlineBanner })).toBeVisible();
    await tabButton(page, fr.tabHome).click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.getByText(fr.todayEvents)).toBeVisible();
    await snap(page, 'offline-banner-fr-dark');
    await context.setOffline(false);
    await expect(page.getByText(fr.offlineBanner)).toHaveCount(0);
  });

  test('a live start that reaches no server says so in the interface language, not in the browser’s words', async ({
    page,
  }) => {
    const ja = new Strings('ja');
    await signInToHome(page);
    await tabButton(page, en.tabMore).click();
    await tabPanel(page, 'more').getByText(en.language, { exact: true }).click();
    await page.getByText('日本語', { exact: true }).click();
    await tabButton(page, ja.tabCameras).click();
    await tabPanel(page, 'cameras').locator('ion-item.cameras-row', { hasText: 'Dock 3 · Door 12' }).click();
    // The device still counts as online; the request itself meets no server.
    await page.route('**/wms/vision/live-sessions', (route) => route.abort('connectionrefused'));
    await tabPanel(page, 'cameras').getByRole('button', { name: ja.watchLive }).click();
    await expect(tabPanel(page, 'cameras').getByText(/Network error|Failed to fetch/)).toHaveCount(0);
    await expect(tabPanel(page, 'cameras').getByText(ja.networkFailed)).toBeVisible();
    await snap(page, 'live-unreachable-ja');
  });
});
