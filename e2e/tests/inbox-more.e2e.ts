import type { Locator, Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import {
  demoEmail as mara,
  putOffUpdateOffer,
  seriousViolations,
  signIn,
  tabButton,
  tabPanelSelector,
} from './helpers';

const en = new Strings('en');
const es = new Strings('es');
const inboxTab = (page: Page) => page.locator(tabPanelSelector('notifications'));
const moreTab = (page: Page) => page.locator(tabPanelSelector('more'));
/** The page on top of a tab's stack. */
const topPage = (tab: Locator) => tab.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const chip = (page: Page, label: string) =>
  inboxTab(page).locator('.inbox-chip', { has: page.locator(`span:text-is("${label}")`) });
const cards = (page: Page) => inboxTab(page).locator('.inbox-card');

async function openInbox(page: Page): Promise<void> {
  await tabButton(page, en.tabNotifications).click();
  await expect(cards(page).first()).toBeVisible();
}

async function openMore(page: Page, s: Strings = en): Promise<void> {
  await tabButton(page, s.tabMore).click();
  await expect(moreTab(page).getByRole('button', { name: s.signOut })).toBeVisible();
}

// These tests look at the inbox and the More tab: today's update offer is put off ("Later") so
// that the start-up sheet stays away.
test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

test.describe('inbox', () => {
  test('shows day headings, counted chips, filters by category and marks all read', async ({ page }) => {
    await signIn(page);
    await openInbox(page);
    const inbox = inboxTab(page);
    await expect(inbox.locator('.inbox-day').first()).toHaveText(en.notifToday);
    await expect(inbox.locator('.inbox-day', { hasText: en.notifYesterday })).toHaveCount(1);
    await expect(inbox.locator('.inbox-summary-text')).toHaveText(/^\d+ unread$/);
    await expect(chip(page, en.all)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, en.all).locator('.inbox-chip-badge')).toHaveText(/^\d+$/);
    await expect(inbox.locator('.inbox-card-unread').first()).toBeVisible();
    await expect(inbox.locator('.inbox-card-time').first()).toHaveText(
      /^\d\d\/\d\d\/\d{4}, \d\d:\d\d [AP]M$/,
    );
    await snap(page, 'inbox-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'inbox-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // One category: the server filters, every card carries the alert colour and icon.
    const alerts = page.waitForResponse(
      (r) => r.url().includes('/api/notifications?') && r.url().includes('category=alert'),
    );
    await chip(page, en.notifBucketAlert).click();
    await alerts;
    await expect(chip(page, en.notifBucketAlert)).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page).first()).toBeVisible();
    const buckets = await inbox
      .locator('.inbox-card-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-bucket')));
    expect(buckets.length).toBeGreaterThan(0);
    expect(new Set(buckets)).toEqual(new Set(['alert']));
    await snap(page, 'inbox-alerts');

    await chip(page, en.all).click();
    await expect(cards(page).first()).toBeVisible();
    await inbox.getByRole('button', { name: en.markAllRead }).click();
    await expect(inbox.locator('.inbox-summary-text')).toHaveText(en.notifAllCaughtUp);
    await expect(inbox.locator('.inbox-chip-badge')).toHaveCount(0);
    await expect(inbox.locator('.inbox-card-unread')).toHaveCount(0);
    await expect(inbox.locator('.inbox-pending')).toHaveCount(0);
    await expect(inbox.getByRole('button', { name: en.markAllRead })).toHaveCount(0);
    await snap(page, 'inbox-all-read');

    // The marks are the server's: a fresh sign-in still finds everything read.
    await page.reload();
    await openInbox(page);
    await expect(inbox.locator('.inbox-summary-text')).toHaveText(en.notifAllCaughtUp);
  });

  test('a failed mark-all shows the error bar and leaves the cards unread', async ({ page, platform }) => {
    await signIn(page);
    await openInbox(page);
    await platform.dev('/__dev/faults', { path: '/api/notifications/mark-all-read', status: 500 });
    await inboxTab(page).getByRole('button', { name: en.markAllRead }).click();
    await expect(page.getByRole('alert')).toHaveText(new RegExp(en.loadFailed.replace('.', '\\.')));
    await expect(inboxTab(page).locator('.inbox-card-unread').first()).toBeVisible();
    await expect(inboxTab(page).getByRole('button', { name: en.markAllRead })).toBeEnabled();
  });

  test('a notification setting that fails to save flips back with the error bar', async ({
    page,
    platform,
  }) => {
    await signIn(page);
    await openInbox(page);
    await inboxTab(page).getByRole('button', { name: en.notifSettings }).click();
    const settings = topPage(inboxTab(page));
    await expect(settings.locator('ion-title')).toHaveText(en.notifSettings);
    const toggles = settings.locator('ion-toggle');
    await expect(toggles).toHaveCount(8);
    await expect(toggles.first()).toHaveText('vision.event.p1');
    await snap(page, 'notification-settings-light');

    // A save that works stays.
    const third = toggles.nth(2);
    await expect(third).toHaveAttribute('aria-checked', 'false');
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/notifications/preferences') && r.request().method() === 'PUT',
    );
    await third.click();
    expect((await saved).ok()).toBe(true);
    await expect(third).toHaveAttribute('aria-checked', 'true');

    // A save that fails moves the switch back.
    await platform.dev('/__dev/faults', { path: '/api/notifications/preferences', status: 503 });
    const first = toggles.first();
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await first.click();
    await expect(page.getByRole('alert')).toContainText(en.loadFailed);
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'notification-settings-dark');
  });
});

test.describe('More tab', () => {
  test('changes the password and signs in with the new one; sign-out returns to login', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    const more = moreTab(page);
    await expect(more.getByText(mara)).toBeVisible();
    await expect(more.locator('.more-footer')).toHaveText(/^TW Rizozi · Version \d+\.\d+\.\d+\+\d+$/);
    await snap(page, 'more-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'more-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    const dialog = page.locator('ion-modal.more-password-dialog');
    // Too short, even when both fields agree.
    await more.getByRole('button', { name: en.changePassword }).click();
    await dialog.getByLabel(en.newPassword).fill('12345');
    await dialog.getByLabel(en.confirmPassword).fill('12345');
    await snap(page, 'more-password-dialog');
    await dialog.getByRole('button', { name: en.confirm }).click();
    await expect(page.getByRole('alert')).toContainText(en.pwdTooShort);
    await expect(dialog).toBeHidden();

    // Cancel sends nothing.
    await more.getByRole('button', { name: en.changePassword }).click();
    await dialog.getByLabel(en.newPassword).fill('harbour-42');
    await dialog.getByRole('button', { name: en.cancel }).click();
    await expect(dialog).toBeHidden();

    await more.getByRole('button', { name: en.changePassword }).click();
    await dialog.getByLabel(en.newPassword).fill('harbour-42');
    await dialog.getByLabel(en.confirmPassword).fill('harbour-42');
    await dialog.getByRole('button', { name: en.confirm }).click();
    await expect(page.getByRole('status')).toContainText(en.passwordChanged);
    await expect(page.getByText('harbour-42')).toHaveCount(0);

    await more.getByRole('button', { name: en.signOut }).click();
    await expect(page.getByRole('button', { name: en.signIn })).toBeVisible();

    await signIn(page);
    await expect(page.getByText(en.loginFailed)).toBeVisible();
    await signIn(page, { password: 'harbour-42' });
    await expect(tabButton(page, en.tabMore)).toBeVisible();
  });

  test('switch-app sheet, help page and about box', async ({ page, platform }) => {
    await signIn(page);
    await openMore(page);
    const more = moreTab(page);
    await platform.dev('/__dev/faults', { path: '/media/app-icons/stockline.png', status: 404, count: 5 });
    await more.getByRole('button', { name: en.switchApp }).click();
    const sheet = page.locator('ion-modal.more-switcher-sheet');
    await expect(sheet.getByRole('heading', { name: en.switchApp })).toBeVisible();
    const rows = sheet.locator('.more-app-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toContainText('TW Stockline');
    await expect(rows.first().locator('[data-generic-icon]')).toBeVisible();
    await expect(rows.nth(1).locator('img.more-app-icon')).toBeVisible();
    await expect(sheet.getByText(en.notInstalled).first()).toBeVisible();
    await snap(page, 'more-switcher-sheet');
    // A tap on an app that is not installed opens its store page; the sheet stays.
    await page.context().route('https://apps.tarnwell.test/**', (route) => route.fulfill({ body: 'store' }));
    const store = page.waitForEvent('popup');
    await rows.first().click();
    expect((await store).url()).toBe('https://apps.tarnwell.test/store/stockline');
    await expect(sheet.getByRole('heading', { name: en.switchApp })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    const help = page.waitForEvent('popup');
    await more.getByRole('button', { name: en.helpSupport }).click();
    const helpPage = await help;
    expect(new URL(helpPage.url()).pathname).toBe('/help/en/help/manual/vision-mobile');
    await helpPage.close();

    // The update check asked for by hand answers even though today's offer was put off.
    await more.getByRole('button', { name: en.checkUpdate }).click();
    await expect(page.getByText(en.updateTitle)).toBeVisible();
    await page.getByRole('button', { name: en.updateLater }).click();
    await expect(page.getByText(en.updateTitle)).toBeHidden();

    await more.getByRole('button', { name: en.about }).click();
    const about = page.locator('ion-alert');
    await expect(about).toContainText('Tarnwell Rizozi');
    await expect(about).toContainText(/\d+\.\d+\.\d+\+\d+/);
    await about.getByRole('button', { name: en.confirm }).click();
    await expect(about).toHaveCount(0);
  });

  test('Español turns every tab Spanish at once, survives a reload, and "Follow device" returns', async ({
    page,
  }) => {
    await signIn(page);
    await openMore(page);
    const more = moreTab(page);
    await expect(more.getByRole('button', { name: en.language })).toContainText('Follow device (English)');
    await more.getByRole('button', { name: en.language }).click();
    const langPage = topPage(more);
    await expect(langPage.locator('ion-title')).toHaveText(en.language);
    await expect(langPage.getByRole('radio', { name: /Follow device/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await snap(page, 'language-light');

    await langPage.getByRole('radio', { name: 'Español' }).click();
    await expect(langPage.locator('ion-title')).toHaveText(es.language);
    await expect(langPage.getByRole('radio', { name: 'Español' })).toHaveAttribute('aria-checked', 'true');
    await expect(langPage.getByRole('radio', { name: new RegExp(es.followDevice) })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    for (const label of [es.tabHome, es.tabCameras, es.tabEvents, es.tabNotifications, es.tabMore]) {
      await expect(tabButton(page, label)).toBeVisible();
    }
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'language-dark-es');
    await page.emulateMedia({ colorScheme: 'light' });

    // The back arrow lands on the More screen, in Spanish.
    await langPage.getByRole('button', { name: es.tabMore }).click();
    await expect(more.getByRole('button', { name: es.signOut })).toBeVisible();
    await expect(more.getByRole('button', { name: es.language })).toContainText('Español');
    await expect(more.locator('.more-footer')).toHaveText(/^TW Rizozi · Versión /);

    await tabButton(page, es.tabNotifications).click();
    await expect(inboxTab(page).locator('ion-title')).toHaveText(es.tabNotifications);
    await expect(inboxTab(page).locator('.inbox-day').first()).toHaveText(es.notifToday);
    await expect(chip(page, es.all)).toBeVisible();
    await expect(inboxTab(page).locator('.inbox-summary-text')).toHaveText(/^\d+ sin leer$/);
    await expect(inboxTab(page).locator('.inbox-card-time').first()).toHaveText(
      /^\d\d\/\d\d\/\d{4}, \d\d:\d\d$/,
    );
    await snap(page, 'inbox-es');

    await page.reload();
    await expect(tabButton(page, es.tabNotifications)).toBeVisible();
    await openMore(page, es);
    await expect(more.getByRole('button', { name: es.language })).toContainText('Español');

    await more.getByRole('button', { name: es.language }).click();
    await topPage(more)
      .getByRole('radio', { name: new RegExp(es.followDevice) })
      .click();
    await expect(topPage(more).locator('ion-title')).toHaveText(en.language);
    const languageRadios = topPage(more).getByRole('radio', { checked: true });
    await expect(languageRadios).toHaveCount(1);
    await expect(languageRadios).toContainText(en.followDevice);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(tabButton(page, en.tabNotifications)).toBeVisible();

    // The system back pops as usual.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(more.getByRole('button', { name: en.signOut })).toBeVisible();
    await expect(more.getByRole('button', { name: en.language })).toContainText('Follow device (English)');
  });

  test('dark theme, and "Follow device" follows the browser while the app is open', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page);
    await openMore(page);
    const more = moreTab(page);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const lightBackground = await background();
    await expect(more.getByRole('button', { name: en.theme })).toContainText('Follow device (Light)');

    await more.getByRole('button', { name: en.theme }).click();
    const themePage = topPage(more);
    await expect(themePage.locator('ion-title')).toHaveText(en.theme);
    await themePage.getByRole('radio', { name: en.themeDark }).click();
    await expect(themePage.getByRole('radio', { name: en.themeDark })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect.poll(background).not.toBe(lightBackground);
    // The theme cross-fades, so the dark colour is the one the page settles on.
    let darkBackground = await background();
    for (let settled = false; !settled;) {
      await page.waitForTimeout(150);
      const now = await background();
      settled = now === darkBackground;
      darkBackground = now;
    }
    await snap(page, 'theme-dark');

    await themePage.getByRole('radio', { name: new RegExp(en.followDevice) }).click();
    await expect(themePage.getByRole('radio', { checked: true })).toHaveCount(1);
    await expect(themePage.getByRole('radio', { name: new RegExp(en.followDevice) })).toContainText(
      en.themeLight,
    );
    await expect.poll(background).toBe(lightBackground);

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(themePage.getByRole('radio', { name: new RegExp(en.followDevice) })).toContainText(
      en.themeDark,
    );
    await expect.poll(background).toBe(darkBackground);
    await snap(page, 'theme-follow-dark');

    await themePage.locator('ion-back-button').click();
    await expect(more.getByRole('button', { name: en.theme })).toContainText('Follow device (Dark)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(more.getByRole('button', { name: en.theme })).toContainText('Follow device (Light)');
  });

  test('inbox and More have no serious accessibility violations in either theme', async ({ page }) => {
    await signIn(page);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await openInbox(page);
      // Let the theme's cross-fade end before colours are measured.
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      expect(await seriousViolations(page, tabPanelSelector('notifications')), `inbox, ${scheme}`).toEqual(
        [],
      );
      await openMore(page);
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      expect(await seriousViolations(page, tabPanelSelector('more')), `More, ${scheme}`).toEqual([]);
    }
  });
});
