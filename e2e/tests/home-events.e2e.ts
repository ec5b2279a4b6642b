import type { Page, Response } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import {
  eventsPageOf,
  eventsRequest,
  putOffUpdateOffer,
  signIn,
  tabButton,
  tabPanel,
  type EventsPage,
} from './helpers';

const en = new Strings('en');
const ja = new Strings('ja');

interface WireEvent {
  id: string;
  severity?: string;
  disposition_status?: string;
  trigger_count?: number;
}

type WirePage = EventsPage<WireEvent>;

const pageOf = (response: Response): Promise<WirePage> => eventsPageOf<WireEvent>(response);

const eventsTab = (page: Page) => tabPanel(page, 'events');
const eventRows = (page: Page) => eventsTab(page).locator('.events-row');
const chip = (page: Page, name: string | RegExp) =>
  eventsTab(page)
    .locator('.events-chip')
    .and(page.getByRole('button', { name, exact: true }));

/** Scrolls the events list to its end. */
async function scrollEventsToEnd(page: Page): Promise<void> {
  await eventsTab(page)
    .locator('ion-content')
    .first()
    .evaluate(async (el) => {
      const scroller = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTo({ top: scroller.scrollHeight });
    });
}

/** Pages held by a tab's stack, its root included. */
const stackDepth = (page: Page, tab: string) => tabPanel(page, tab).locator('ion-nav > .ion-page').count();

test.describe('home shell and events list', () => {
  // These tests look at the tabs and the list: today's update offer is put off ("Later") so that
  // the start-up sheet stays away.
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('the badge counts new and acknowledged events of the first open page', async ({ page }) => {
    const firstPage = page.waitForResponse(eventsRequest('limit=50&offset=0'));
    await signIn(page);
    const answer = await pageOf(await firstPage);
    const expected = answer.events.filter(
      (e) => e.disposition_status === 'new' || e.disposition_status === 'acknowledged',
    ).length;
    expect(expected).toBeGreaterThan(0);
    expect(answer.events.some((e) => e.disposition_status === 'assigned')).toBe(true);

    await expect(page.locator('#tab-button-events ion-badge')).toHaveText(String(expected));
    await expect(page.locator('#tab-button-home')).toHaveClass(/tab-selected/);
  });

  test('the list pages at its end and filters by segment and severity', async ({ page }) => {
    await signIn(page);
    await tabButton(page, en.tabEvents).click();
    await expect(eventRows(page).first()).toBeVisible();
    await expect(chip(page, /^To handle \d+$/)).toHaveAttribute('aria-pressed', 'true');
    await snap(page, 'events-list-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme cross-fades; the picture is taken once it has settled.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await snap(page, 'events-list-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Closed events fill more than one page.
    const closedFirst = page.waitForResponse(eventsRequest('disposition=closed&limit=50&offset=0'));
    await chip(page, /^Closed \d+$/).click();
    const closed = await pageOf(await closedFirst);
    expect(closed.total).toBeGreaterThan(50);
    await expect(eventRows(page)).toHaveCount(50);

    const secondPage = page.waitForResponse(eventsRequest('disposition=closed&limit=50&offset=50'));
    await scrollEventsToEnd(page);
    await secondPage;
    await expect(eventRows(page)).toHaveCount(Math.min(100, closed.total));

    const confirm = page.waitForResponse(eventsRequest('disposition=new&severity=P1&limit=50&offset=0'));
    await chip(page, /^To confirm \d+$/).click();
    await chip(page, 'P1').click();
    const filtered = await pageOf(await confirm);
    expect(filtered.events.length).toBeGreaterThan(0);
    await expect(eventRows(page)).toHaveCount(filtered.events.length);
    await expect(chip(page, 'P1')).toHaveAttribute('aria-pressed', 'true');
    for (const badge of await eventRows(page).locator('.events-sev').allTextContents())
      expect(badge).toMatch(/^P1/);
    await snap(page, 'events-filtered');
  });

  test('each tab keeps its stack while another is shown, and a tap on a tab shows its root', async ({
    page,
  }) => {
    await signIn(page);
    await tabButton(page, en.tabEvents).click();
    const first = eventRows(page).first();
    const name = (await first.locator('.events-row-name').textContent()) ?? '';
    await first.click();
    const detailTitle = eventsTab(page).locator('ion-title', { hasText: name });
    await expect(detailTitle).toBeVisible();
    expect(await stackDepth(page, 'events')).toBe(2);

    // Another tab leaves the Events stack as it was.
    await tabButton(page, en.tabCameras).click();
    await expect(tabPanel(page, 'cameras')).toBeVisible();
    expect(await stackDepth(page, 'events')).toBe(2);

    // Coming back to Events shows its root, and the list reloads its first page.
    const reload = page.waitForResponse(eventsRequest('limit=50&offset=0'));
    await tabButton(page, en.tabEvents).click();
    await reload;
    await expect.poll(() => stackDepth(page, 'events')).toBe(1);
    await expect(first).toBeVisible();

    // A tap on the tab already shown pops it to its root too.
    await first.click();
    await expect(detailTitle).toBeVisible();
    await tabButton(page, en.tabEvents).click();
    await expect.poll(() => stackDepth(page, 'events')).toBe(1);

    // The hardware back button pops the visible tab's stack.
    await first.click();
    await expect(detailTitle).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => stackDepth(page, 'events')).toBe(1);
    await expect(first).toBeVisible();
  });

  test.describe('in Japanese', () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.ui_lang', 'ja');
        localStorage.setItem('CapacitorStorage.ui_lang_manual', 'true');
      });
    });

    test('a repeated trigger reads "3 回" in the list', async ({ page }) => {
      const firstPage = page.waitForResponse(eventsRequest('limit=50&offset=0'));
      await signIn(page, { s: ja });
      const answer = await pageOf(await firstPage);
      const triple = answer.events.findIndex((e) => e.trigger_count === 3);
      expect(triple).toBeGreaterThanOrEqual(0);

      await tabButton(page, ja.tabEvents).click();
      await expect(eventRows(page).nth(triple).locator('.events-row-line').first()).toContainText('3 回');
      await snap(page, 'events-list-ja');
    });
  });
});
