import type { Page, Request as PageRequest } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { putOffUpdateOffer, signInToHome, tabButton, tabPanel } from './helpers';

const en = new Strings('en');

/** A little over the app's refresh period. */
const PAST_ONE_PERIOD = '01:01';

const eventRows = (page: Page) => tabPanel(page, 'events').locator('.events-row');
const eventsBadge = (page: Page) => page.locator('#tab-button-events ion-badge');
const inboxBadge = (page: Page) => page.locator('#tab-button-notifications ion-badge');

/** The titles of the listed events, in order. */
const listedTitles = (page: Page) =>
  eventRows(page).evaluateAll((rows) =>
    rows.map((row) => row.querySelector('.events-row-name')?.textContent ?? ''),
  );

/** Makes the page hidden or visible again, as a phone does when the app goes to the background. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const isApiRequest = (request: PageRequest) => /\/(core\/)?api\//.test(new URL(request.url()).pathname);

/**
 * Writes down in the page every call of the app's API as it is made, with whether the page was
 * hidden then: a request made just before the hide and reported just after it does not count
 * against the app. Returns the reader of the calls made while hidden.
 */
async function recordApiCalls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: { url: string; hidden: boolean }[] = [];
    (window as unknown as { apiCalls: typeof calls }).apiCalls = calls;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (/\/(core\/)?api\//.test(new URL(url, location.href).pathname)) {
        calls.push({ url, hidden: document.visibilityState === 'hidden' });
      }
      return fetch(input, init);
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { apiCalls: { url: string; hidden: boolean }[] }).apiCalls
        .filter((call) => call.hidden)
        .map((call) => call.url),
    );
}

test.describe('kept current in the background', () => {
  test.beforeEach(async ({ page, request }) => {
    await putOffUpdateOffer(page, request);
    await page.clock.install();
  });

  test('a new event shows as the pill within a refresh period; the list waits for the tap and the badge grows', async ({
    page,
    platform,
  }) => {
    await signInToHome(page);
    await expect(eventsBadge(page)).toBeVisible();
    const badgeBefore = Number(await eventsBadge(page).textContent());
    await tabButton(page, en.tabEvents).click();
    await expect(eventRows(page).first()).toBeVisible();
    const before = await listedTitles(page);

    const raised = (await platform.dev('/__dev/events', {})) as { event: { id: string } };
    expect(raised.event.id).toBeTruthy();
    await page.clock.fastForward(PAST_ONE_PERIOD);

    const pill = page.getByRole('button', { name: en.newEventsPill(1) });
    await expect(pill).toBeVisible();
    await expect(eventsBadge(page)).toHaveText(String(badgeBefore + 1));
    // Nothing moved under the finger.
    expect(await listedTitles(page)).toEqual(before);
    await snap(page, 'events-new-pill');

    await pill.click();
    await expect(pill).toHaveCount(0);
    // The new event leads the list; the rows that were there follow it in their order.
    await expect
      .poll(async () => {
        const after = await listedTitles(page);
        return after.length > before.length || after.length === 50 ? after.slice(1) : ['still the old list'];
      })
      .toEqual(before.slice(0, Math.min(before.length, 49)));
  });

  test('nothing is asked for while the page is hidden; coming back refreshes at once', async ({
    page,
    platform,
  }) => {
    const callsWhileHidden = await recordApiCalls(page);
    await signInToHome(page);
    await expect(eventsBadge(page)).toBeVisible();
    await expect(inboxBadge(page)).toBeVisible();
    const unreadBefore = Number(await inboxBadge(page).textContent());

    const requests: string[] = [];
    page.on('request', (request) => {
      if (isApiRequest(request)) requests.push(request.url());
    });
    // Hidden while the shell may still be building its other tabs in idle time: those tabs
    // wait for the page to come back before they load.
    await setPageHidden(page, true);
    await platform.dev('/__dev/events', {});
    await page.clock.fastForward('05:00');
    await page.waitForTimeout(500);
    expect(await callsWhileHidden()).toEqual([]);

    const badgeBefore = Number(await eventsBadge(page).textContent());
    await setPageHidden(page, false);
    await expect(eventsBadge(page)).toHaveText(String(badgeBefore + 1));
    await expect.poll(() => requests.some((url) => url.includes('/notifications/unread-count'))).toBe(true);
    await expect(inboxBadge(page)).toHaveText(String(unreadBefore));
    expect(await callsWhileHidden()).toEqual([]);
  });

  test('tabs still being built when the page is hidden load once it is shown again', async ({ page }) => {
    const callsWhileHidden = await recordApiCalls(page);
    // A slow phone (or a loaded machine): the shell is shown before its other tabs are built.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await signInToHome(page);
    await setPageHidden(page, true);
    await page.clock.fastForward('05:00');
    await page.waitForTimeout(500);
    expect(await callsWhileHidden()).toEqual([]);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await setPageHidden(page, false);
    await expect(inboxBadge(page)).toBeVisible();
    const unread = Number(await inboxBadge(page).textContent());
    await tabButton(page, en.tabNotifications).click();
    await expect(tabPanel(page, 'notifications').getByText(en.notifUnreadText(unread))).toBeVisible();
    expect(await callsWhileHidden()).toEqual([]);
  });

  test('each tick reads every resource once, the badges and the screen on show alike; offline, none', async ({
    page,
    context,
  }) => {
    await signInToHome(page);
    await expect(eventsBadge(page)).toBeVisible();
    await tabButton(page, en.tabEvents).click();
    await expect(eventRows(page).first()).toBeVisible();

    const requests: string[] = [];
    page.on('request', (request) => {
      if (!isApiRequest(request)) return;
      const url = new URL(request.url());
      requests.push(`${url.pathname.replace(/^.*\/api\//, '')}${url.search}`);
    });
    const readsOf = (resource: RegExp) => requests.filter((r) => resource.test(r)).length;
    const firstOpenPage = /^wms\/vision\/events\?limit=50&offset=0$/;
    const unreadCount = /^notifications\/unread-count/;

    for (let tick = 1; tick <= 3; tick++) {
      await page.clock.fastForward(PAST_ONE_PERIOD);
      await expect.poll(() => readsOf(firstOpenPage)).toBe(tick);
      await expect.poll(() => readsOf(unreadCount)).toBe(tick);
    }
    await page.waitForTimeout(300);
    expect([...requests].sort()).toEqual([
      ...Array<string>(3).fill('notifications/unread-count?app=vision'),
      ...Array<string>(3).fill('wms/vision/events?limit=50&offset=0'),
    ]);

    // The Inbox on show: its unread counters are the badge's.
    await tabButton(page, en.tabNotifications).click();
    await expect(page.locator('.inbox-card').first()).toBeVisible();
    requests.length = 0;
    for (let tick = 1; tick <= 3; tick++) {
      await page.clock.fastForward(PAST_ONE_PERIOD);
      await expect.poll(() => readsOf(unreadCount)).toBe(tick);
    }
    await page.waitForTimeout(300);
    expect(readsOf(unreadCount)).toBe(3);

    requests.length = 0;
    await context.setOffline(true);
    await page.clock.fastForward('05:00');
    await page.waitForTimeout(500);
    expect(requests).toEqual([]);
    await context.setOffline(false);
  });

  test('the Inbox opened after a tick that raised its badge shows that count and the new notification', async ({
    page,
    platform,
  }) => {
    await signInToHome(page);
    await expect(inboxBadge(page)).toBeVisible();
    const unreadBefore = Number(await inboxBadge(page).textContent());
    // The Inbox is built in idle time and has loaded its list and counts once, unseen.
    const inbox = tabPanel(page, 'notifications');
    await expect(inbox.locator('.inbox-summary-text')).toHaveText(en.notifUnreadText(unreadBefore));

    await platform.dev('/__dev/notifications', { title: 'Dock 3 door left open' });
    await page.clock.fastForward(PAST_ONE_PERIOD);
    await expect(inboxBadge(page)).toHaveText(String(unreadBefore + 1));

    const listReads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/notifications')) listReads.push(request.url());
    });
    await tabButton(page, en.tabNotifications).click();
    await expect(inbox.locator('.inbox-summary-text')).toHaveText(en.notifUnreadText(unreadBefore + 1));
    await expect(inbox.getByText('Dock 3 door left open')).toBeVisible();
    expect(listReads).toHaveLength(1);

    // Shown again with no refresh since: nothing is asked for.
    await tabButton(page, en.tabHome).click();
    await expect(page.locator('#tab-button-home')).toHaveClass(/tab-selected/);
    await tabButton(page, en.tabNotifications).click();
    await expect(inbox.getByText('Dock 3 door left open')).toBeVisible();
    await page.waitForTimeout(300);
    expect(listReads).toHaveLength(1);
  });
});
