import type { Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect } from './fixtures';
import { demoEmail, demoPassword, putOffUpdateOffer, tabPanel } from './helpers';

const en = new Strings('en');

/** Opens the app at `path` (nobody signed in) and signs in on the login screen that shows. */
async function openLinkAndSignIn(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.getByLabel(en.email, { exact: true }).fill(demoEmail);
  await page.getByLabel(en.password, { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: en.signIn }).click();
  await expect(page.getByRole('tab', { name: new RegExp(`^${en.tabHome}`) })).toBeVisible();
}

const shownTitle = (page: Page, tab: string) =>
  tabPanel(page, tab).locator('ion-title').filter({ visible: true });

test.describe('links into the app', () => {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('an event link opens that event on the Events tab after the sign-in', async ({ page }) => {
    const detail = page.waitForResponse((r) => r.url().endsWith('/wms/vision/events/evt-n-0002'));
    await openLinkAndSignIn(page, '/events/evt-n-0002');
    const answer = (await (await detail).json()) as { data: { event: { id: string } } };
    expect(answer.data.event.id).toBe('evt-n-0002');
    await expect(page.locator('#tab-button-events')).toHaveClass(/tab-selected/);
    await expect(tabPanel(page, 'events').locator('.ed-header')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Back goes to the tab's list.
    await tabPanel(page, 'events').locator('ion-back-button').filter({ visible: true }).click();
    await expect(tabPanel(page, 'events').locator('.events-row').first()).toBeVisible();
  });

  test('an event link followed in the running app opens the event without a reload', async ({ page }) => {
    await openLinkAndSignIn(page, '/');
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    const detail = page.waitForResponse((r) => r.url().endsWith('/wms/vision/events/evt-n-0002'));
    await page.evaluate(() => {
      window.location.hash = '#/events/evt-n-0002';
    });
    await detail;
    await expect(page.locator('#tab-button-events')).toHaveClass(/tab-selected/);
    await expect(tabPanel(page, 'events').locator('.ed-header')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // The same page all along: nothing was reloaded.
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
  });

  test('a camera link opens that camera on the Cameras tab', async ({ page }) => {
    await openLinkAndSignIn(page, '/cameras/cam-n-01');
    await expect(page.locator('#tab-button-cameras')).toHaveClass(/tab-selected/);
    await expect(shownTitle(page, 'cameras')).toHaveText('Dock 3 · Door 12');
    await expect(page.getByRole('button', { name: en.watchLive })).toBeVisible();
  });

  for (const [name, path, tab, text] of [
    ['an unknown event', '/events/evt-n-9999', 'events', en.eventNotFound],
    ['an unknown camera', '/cameras/cam-n-99', 'cameras', en.cameraNotFound],
  ] as const) {
    test(`${name} says that it was not found`, async ({ page }) => {
      await openLinkAndSignIn(page, path);
      await expect(page.locator(`#tab-button-${tab}`)).toHaveClass(/tab-selected/);
      await expect(tabPanel(page, tab).getByRole('alert')).toHaveText(text);
    });
  }

  for (const path of ['/#/events/', '/#/events/a/b', '/#/reports/evt-n-0002', '/#/events/%E0%A4%A']) {
    test(`a malformed link (${path}) is ignored`, async ({ page }) => {
      await openLinkAndSignIn(page, path);
      await expect(page.locator('#tab-button-home')).toHaveClass(/tab-selected/);
      await expect(page.locator('.ed-header')).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
    });
  }
});
