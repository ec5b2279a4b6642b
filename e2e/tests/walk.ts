/**
 * A walk over every screen of the app, for the tests that look at all of them (fit, accessibility,
 * screenshots). Each stop opens one screen from the signed-in home, waits until it has settled and
 * leaves it again, so that one signed-in page can visit every screen in turn.
 */
import type { Locator, Page } from '@playwright/test';
import { Strings, type Lang } from '../../app/src/l10n/strings';
import { expect } from './fixtures';
import { demoEmail, demoPassword, tabButton, tabPanelSelector } from './helpers';

/** The visible page on top of a tab's stack. */
export const topPage = (page: Page, tab: string): Locator =>
  page.locator(`${tabPanelSelector(tab)} ion-nav > .ion-page:not(.ion-page-hidden)`).last();

/** Waits until no transition or theme cross-fade is running. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** Preferences the app reads at start, written before the page's own scripts run. */
export interface StartPrefs {
  lang?: Lang;
  theme?: 'system' | 'light' | 'dark';
  /** Root font size in percent of the browser's default, as a larger reader's text size sets it. */
  textPercent?: number;
}

/** Makes every load of the page start with these preferences (the latest call wins). */
export async function startWith(page: Page, prefs: StartPrefs): Promise<void> {
  await page.addInitScript((p: StartPrefs) => {
    if (p.lang) {
      localStorage.setItem('CapacitorStorage.ui_lang', p.lang);
      localStorage.setItem('CapacitorStorage.ui_lang_manual', 'true');
    }
    if (p.theme) localStorage.setItem('CapacitorStorage.theme_mode', p.theme);
    if (p.textPercent && p.textPercent !== 100) {
      const style = document.createElement('style');
      style.dataset.e2eTextSize = '';
      style.textContent = `html { font-size: ${p.textPercent}% !important; }`;
      document.addEventListener('DOMContentLoaded', () => document.head.prepend(style), { once: true });
    }
  }, prefs);
}

/** Switches the language of a signed-in page: the stored choice, then a reload. */
export async function reloadInLanguage(page: Page, lang: Lang): Promise<Strings> {
  await page.evaluate((code) => {
    localStorage.setItem('CapacitorStorage.ui_lang', code);
    localStorage.setItem('CapacitorStorage.ui_lang_manual', 'true');
  }, lang);
  await page.reload();
  const s = new Strings(lang);
  await expect(tabButton(page, s.tabHome)).toBeVisible();
  await settled(page);
  return s;
}

/** Signs in (remembered, so a reload keeps the session) and waits for the home tab. */
export async function signInAs(page: Page, s: Strings): Promise<void> {
  await page.goto('/');
  await page.getByLabel(s.email, { exact: true }).fill(demoEmail);
  await page.getByLabel(s.password, { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: s.signIn }).click();
  await expect(tabButton(page, s.tabHome)).toBeVisible();
  await expect(page.locator('.dashboard-tiles').filter({ visible: true })).toBeVisible();
  await settled(page);
}

async function showTab(page: Page, label: string): Promise<void> {
  await tabButton(page, label).click();
  await settled(page);
}

async function back(page: Page, tab: string): Promise<void> {
  await topPage(page, tab).locator('ion-header ion-buttons[slot="start"] > *').first().click();
  await settled(page);
}

async function closeModal(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal, ion-alert').filter({ visible: true })).toHaveCount(0);
  await settled(page);
}

export interface WalkStop {
  name: string;
  /** A main screen: the hit-area check covers it. */
  main?: boolean;
  /** What the checks look at; the whole page when absent. */
  scope?: string;
  open(page: Page, s: Strings): Promise<void>;
  close(page: Page, s: Strings): Promise<void>;
}

const nothing = async () => undefined;

/** Every screen of the signed-in app, in walking order; each starts and ends at a tab's root. */
export const walkStops: readonly WalkStop[] = [
  {
    name: 'dashboard',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabHome);
      await expect(page.locator('.dashboard-tiles').filter({ visible: true })).toBeVisible();
    },
    close: nothing,
  },
  {
    name: 'dashboard-failed',
    open: async (page, s) => {
      await showTab(page, s.tabHome);
      await page.route('**/dashboard-overview**', (route) => route.fulfill({ status: 500, body: '{}' }), {
        times: 1,
      });
      const reload = topPage(page, 'home');
      // The dashboard loads again when pulled; a reload of the page does the same in one step.
      await page.reload();
      await expect(reload.locator('.dashboard-failed')).toBeVisible();
      await settled(page);
    },
    close: async (page, s) => {
      await topPage(page, 'home').locator('.dashboard-failed ion-button').click();
      await expect(topPage(page, 'home').locator('.dashboard-tiles')).toBeVisible();
      void s;
    },
  },
  {
    name: 'cameras',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabCameras);
      await expect(topPage(page, 'cameras').locator('ion-item.cameras-row').first()).toBeVisible();
    },
    close: nothing,
  },
  {
    name: 'camera-detail',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabCameras);
      await topPage(page, 'cameras').locator('ion-item.cameras-row', { hasText: 'Dock 3 · Door 12' }).click();
      await expect(topPage(page, 'cameras').getByRole('button', { name: s.watchLive })).toBeVisible();
      await settled(page);
    },
    close: (page) => back(page, 'cameras'),
  },
  {
    name: 'camera-live',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabCameras);
      await topPage(page, 'cameras').locator('ion-item.cameras-row', { hasText: 'Dock 3 · Door 12' }).click();
      await topPage(page, 'cameras').getByRole('button', { name: s.watchLive }).click();
      await expect(topPage(page, 'cameras').locator('.camera-live-badge')).toBeVisible({ timeout: 30_000 });
      await settled(page);
    },
    close: async (page, s) => {
      await topPage(page, 'cameras').getByRole('button', { name: s.liveStop }).click();
      await back(page, 'cameras');
    },
  },
  {
    name: 'live-fullscreen',
    scope: '.fs-layer',
    open: async (page, s) => {
      await showTab(page, s.tabCameras);
      await topPage(page, 'cameras').locator('ion-item.cameras-row', { hasText: 'Dock 3 · Door 12' }).click();
      await topPage(page, 'cameras').getByRole('button', { name: s.watchLive }).click();
      await expect(topPage(page, 'cameras').locator('.camera-live-badge')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: s.liveFullscreen }).click();
      await expect(page.locator('.fs-layer .fs-badge')).toBeVisible();
      await settled(page);
    },
    close: async (page, s) => {
      await page.getByRole('button', { name: s.fullscreenClose }).click();
      await expect(page.locator('.fs-layer')).toHaveCount(0);
      await topPage(page, 'cameras').getByRole('button', { name: s.liveStop }).click();
      await back(page, 'cameras');
    },
  },
  {
    name: 'events',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabEvents);
      await expect(topPage(page, 'events').locator('.events-row').first()).toBeVisible();
    },
    close: nothing,
  },
  {
    name: 'event-detail-p2',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabEvents);
      const rows = topPage(page, 'events').locator('.events-row');
      await expect(rows.first()).toBeVisible();
      await rows
        .filter({ has: page.locator('.events-sev-p2') })
        .first()
        .click();
      const detail = topPage(page, 'events').locator('.ed-body');
      await expect(detail.locator('.ed-header')).toBeVisible();
      await expect(detail.locator('.ed-history')).toBeVisible();
      await settled(page);
    },
    close: (page) => back(page, 'events'),
  },
  {
    name: 'event-detail-frames',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabEvents);
      const rows = topPage(page, 'events').locator('.events-row');
      await expect(rows.first()).toBeVisible();
      // The first event of the queue carries several assembled frames with markers.
      await rows.first().click();
      const detail = topPage(page, 'events').locator('.ed-body');
      await expect(detail.locator('.ed-chips')).toBeVisible();
      await expect
        .poll(() =>
          detail
            .locator('.ed-picture-img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      await settled(page);
    },
    close: (page) => back(page, 'events'),
  },
  {
    name: 'evidence-fullscreen',
    scope: '.fs-layer',
    open: async (page, s) => {
      await showTab(page, s.tabEvents);
      await topPage(page, 'events').locator('.events-row').first().click();
      await topPage(page, 'events').getByRole('button', { name: s.evOpenFullscreen }).click();
      await expect
        .poll(() =>
          page.locator('.fs-layer .fs-picture img').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await settled(page);
    },
    close: async (page, s) => {
      await page.getByRole('button', { name: s.fullscreenClose }).click();
      await expect(page.locator('.fs-layer')).toHaveCount(0);
      await back(page, 'events');
    },
  },
  {
    name: 'event-relabel-dialog',
    scope: 'ion-modal.ed-dialog',
    open: async (page, s) => {
      await showTab(page, s.tabEvents);
      const rows = topPage(page, 'events').locator('.events-row');
      await rows.first().click();
      const detail = topPage(page, 'events').locator('.ed-body');
      await detail.locator('.ed-handling ion-button', { hasText: s.actRelabel }).click();
      await expect(page.locator('ion-modal.ed-dialog select')).toBeVisible();
      await settled(page);
    },
    close: async (page) => {
      await closeModal(page);
      await back(page, 'events');
    },
  },
  {
    name: 'event-false-alarm-dialog',
    scope: 'ion-modal.ed-dialog',
    open: async (page, s) => {
      await showTab(page, s.tabEvents);
      const rows = topPage(page, 'events').locator('.events-row');
      await rows.first().click();
      const detail = topPage(page, 'events').locator('.ed-body');
      await detail.locator('.ed-handling ion-button', { hasText: s.markFalsePositive }).click();
      await expect(page.locator('ion-modal.ed-dialog select')).toBeVisible();
      await settled(page);
    },
    close: async (page) => {
      await closeModal(page);
      await back(page, 'events');
    },
  },
  {
    name: 'inbox',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabNotifications);
      await expect(topPage(page, 'notifications').locator('.inbox-card').first()).toBeVisible();
    },
    close: nothing,
  },
  {
    name: 'notification-settings',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabNotifications);
      await topPage(page, 'notifications').getByRole('button', { name: s.notifSettings }).click();
      await expect(topPage(page, 'notifications').locator('ion-toggle').first()).toBeVisible();
      await settled(page);
    },
    close: (page) => back(page, 'notifications'),
  },
  {
    name: 'more',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabMore);
      await expect(topPage(page, 'more').getByRole('button', { name: s.signOut })).toBeVisible();
    },
    close: nothing,
  },
  {
    name: 'language',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabMore);
      await topPage(page, 'more')
        .getByRole('button', { name: new RegExp(`^${s.language}`) })
        .click();
      await expect(topPage(page, 'more').getByRole('radiogroup', { name: s.language })).toBeVisible();
      await settled(page);
    },
    close: (page) => back(page, 'more'),
  },
  {
    name: 'theme',
    main: true,
    open: async (page, s) => {
      await showTab(page, s.tabMore);
      await topPage(page, 'more')
        .getByRole('button', { name: new RegExp(`^${s.theme}`) })
        .click();
      await expect(topPage(page, 'more').getByRole('radiogroup', { name: s.theme })).toBeVisible();
      await settled(page);
    },
    close: (page) => back(page, 'more'),
  },
  {
    name: 'about',
    scope: '.more-about-dialog',
    open: async (page, s) => {
      await showTab(page, s.tabMore);
      await topPage(page, 'more').getByRole('button', { name: s.about }).click();
      await expect(page.locator('ion-alert.more-about-dialog .alert-wrapper')).toBeVisible();
      await settled(page);
    },
    close: closeModal,
  },
  {
    name: 'password-dialog',
    scope: 'ion-modal.more-password-dialog',
    open: async (page, s) => {
      await showTab(page, s.tabMore);
      await topPage(page, 'more').getByRole('button', { name: s.changePassword }).click();
      await expect(page.getByRole('dialog', { name: s.changePassword })).toBeVisible();
      await settled(page);
    },
    close: closeModal,
  },
  {
    name: 'switcher-sheet',
    scope: 'ion-modal.more-switcher-sheet',
    open: async (page, s) => {
      await showTab(page, s.tabMore);
      await topPage(page, 'more').getByRole('button', { name: s.switchApp }).click();
      await expect(page.locator('ion-modal.more-switcher-sheet .more-app-row').first()).toBeVisible();
      await settled(page);
    },
    close: closeModal,
  },
  {
    name: 'update-sheet',
    scope: 'ion-modal.update-sheet-modal',
    open: async (page, s) => {
      await showTab(page, s.tabMore);
      await topPage(page, 'more').getByRole('button', { name: s.checkUpdate }).click();
      await expect(page.locator('ion-modal.update-sheet-modal .update-sheet')).toBeVisible();
      await settled(page);
    },
    close: closeModal,
  },
];
