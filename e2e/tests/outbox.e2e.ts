/*
 * Checks what happens to handling actions made without a connection: they wait in an outbox, go
 * out once the connection returns, and end as sent, refused or of unknown outcome. The tests open
 * a new event online, go offline, act on it and come back online under different conditions. Two
 * views of the traffic are compared: what the page shows, and the platform's own request counters,
 * which prove that nothing was sent twice or too early. The last group repeats the waiting and
 * refused states on a narrow screen, in several languages and text sizes, to check the layout.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import { Strings, type Lang } from '../../app/src/l10n/strings';
import { test, expect, snap, type Platform } from './fixtures';
import {
  eventsPageOf,
  eventsRequest,
  fillSignInForm,
  putOffUpdateOffer,
  tabButton,
  tabPanel,
} from './helpers';
import { elementsPastViewport, smallHitAreas, wordsBrokenNeedlessly } from './layout-checks';
import { settled, signInAs, startWith } from './walk';

const en = new Strings('en');

/**
 * Just the fields the tests read from the events answer. An event without a status does not equal
 * 'new', so openNewEvent passes over it.
 */
interface WireEvent {
  id: string;
  disposition_status?: string;
}

/**
 * The id leads to the event's request counter on the platform; the name finds its row again once
 * the list is back on screen.
 */
interface OpenedEvent {
  id: string;
  /** The name its row shows. */
  name: string;
}

const eventsTab = (page: Page) => tabPanel(page, 'events');
const eventRows = (page: Page) => eventsTab(page).locator('.events-row');
const detail = (page: Page) => eventsTab(page).locator('.ed-body');
/**
 * Searches only the action buttons, so the same word elsewhere in the detail, such as in a waiting
 * line, is not taken for a button.
 */
const handlingButton = (page: Page, name: string) =>
  detail(page).locator('.ed-handling .ed-actions ion-button', { hasText: name });
const outboxLines = (page: Page) => detail(page).locator('.ed-outbox-item');
const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: en.offlineBanner });

/**
 * This path serves as counter key, as the path of an injected fault and as a route pattern, so it
 * must equal the path the app really requests, encoding included.
 */
const dispositionPath = (id: string) => `/api/wms/vision/events/${encodeURIComponent(id)}/disposition`;
/**
 * Matches the action requests of any event by their ending; postsTo narrows the count to one
 * event.
 */
const isDisposition = (r: Request) => r.method() === 'POST' && r.url().endsWith('/disposition');

/**
 * Serves the app's own files from what was loaded while online, so that the page can be loaded
 * again with the browser offline; the platform's API and auth requests are never served this way.
 */
async function keepAppFiles(context: BrowserContext): Promise<{ offline: (on: boolean) => Promise<void> }> {
  // Keyed by the full URL, query included. A later answer for the same URL replaces the earlier
  // one.
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  // Only paths outside the listed prefixes are handled here: /assets/a.js is kept, while
  // /api/wms/vision/events goes to the network and fails when the browser is offline.
  await context.route(
    (url) => !/^\/(api|core|auth|rest|__dev|whep|downloads)\//.test(url.pathname),
    async (route) => {
      const url = route.request().url();
      // A fulfilled route needs no network, so kept files load even with the context offline. A
      // URL not fetched before fails the way a missing connection does.
      if (offline) {
        const file = files.get(url);
        if (file) await route.fulfill(file);
        else await route.abort('internetdisconnected');
        return;
      }
      try {
        const response = await route.fetch();
        const body = await response.body();
        files.set(url, { status: response.status(), headers: response.headers(), body });
        await route.fulfill({ response, body });
      } catch {
        // The page let go of the request meanwhile (a reload): nobody waits for its answer.
        await route.abort().catch(() => undefined);
      }
    },
  );
  return {
    offline: async (on) => {
      // The flag changes before the browser goes offline, so by the time the page notices, its
      // file requests are already answered from the kept copies.
      offline = on;
      await context.setOffline(on);
    },
  };
}

/** Signs in as the demo user of North Depot, shows the events list and opens its first new event. */
async function openNewEvent(page: Page): Promise<OpenedEvent> {
  await fillSignInForm(page);
  // The wait is set up before the click, because the answer could otherwise arrive unobserved. It
  // is also awaited before the Events tab is opened, so signing in alone must trigger this
  // request.
  const firstPage = page.waitForResponse(eventsRequest('limit=50&offset=0'));
  await page.getByRole('button', { name: en.signIn }).click();
  const { events } = await eventsPageOf<WireEvent>(await firstPage);
  await tabButton(page, en.tabEvents).click();
  await expect(eventRows(page).first()).toBeVisible();
  // Relies on the rows standing in the same order as the events in the answer: if the third event
  // is the first new one, index is 2 and nth(2) is its row.
  const index = events.findIndex((e) => e.disposition_status === 'new');
  // Without a new event the index is -1, and nth(-1) would quietly pick the last row, so the test
  // stops here instead.
  expect(index).toBeGreaterThanOrEqual(0);
  const row = eventRows(page).nth(index);
  const name = (await row.locator('.events-row-name').textContent()) ?? '';
  await row.click();
  await expect(handlingButton(page, en.acknowledge)).toBeVisible();
  return { id: events[index]!.id, name };
}

/**
 * Counts the requests that arrived at the platform, which the page's own request events cannot
 * prove. A path with no counter yet has had no request and gives 0.
 */
async function postsTo(platform: Platform, id: string): Promise<number> {
  const counters = (await platform.dev('/__dev/counters')) as Record<string, number>;
  return counters[`requests:${dispositionPath(id)}`] ?? 0;
}

/**
 * Submits the dialog without changing its choices. The wait for it to hide keeps later steps from
 * clicking while it still covers the page.
 */
async function closeAsHandledIn(page: Page, s: Strings): Promise<void> {
  await handlingButton(page, s.closeEvent).click();
  const dialog = page.locator('ion-modal.ed-dialog');
  await dialog.getByText(s.submitLabel, { exact: true }).click();
  await expect(dialog).toBeHidden();
}

const closeAsHandled = (page: Page) => closeAsHandledIn(page, en);

test.describe('handling actions made offline', () => {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('are kept through a reload, then sent once each in order, and the event shows the answer', async ({
    page,
    context,
    platform,
  }) => {
    // Must come before signing in: only files that pass through this route while online can be
    // served at the offline reload.
    const network = await keepAppFiles(context);
    const event = await openNewEvent(page);
    const sent: string[] = [];
    // Notes each action as the browser starts its request, so the array holds the order of
    // sending. The listener sits on the page object and therefore outlives the reload.
    page.on('request', (r) => {
      if (isDisposition(r)) sent.push((r.postDataJSON() as { action: string }).action);
    });

    await network.offline(true);
    await expect(offlineBanner(page)).toBeVisible();
    await handlingButton(page, en.acknowledge).click();
    await closeAsHandled(page);
    await expect(outboxLines(page)).toHaveCount(2);
    await expect(outboxLines(page).nth(0)).toContainText(en.outboxWaiting);
    await expect(outboxLines(page).nth(0)).toContainText(en.acknowledge);
    await expect(outboxLines(page).nth(1)).toContainText(`${en.closeEvent} · Handled`);
    // An action that only waits must not be announced as saved.
    await expect(detail(page).getByText(en.savedMsg)).toHaveCount(0);
    await detail(page).locator('.ed-handling').scrollIntoViewIfNeeded();
    await snap(page, 'outbox-waiting-light');

    // Back on the list (its copy kept on the phone), the event's row says its actions wait.
    await eventsTab(page).locator('ion-back-button').click();
    const row = eventRows(page).filter({ hasText: event.name }).first();
    await expect(row.locator('.events-outbox')).toHaveText(en.outboxTagWaiting);
    await settled(page);
    await snap(page, 'outbox-row-waiting');

    // The page loads again while offline: the actions are still there, and sign-out asks first.
    await page.reload();
    await expect(offlineBanner(page)).toBeVisible();
    await tabButton(page, en.tabMore).click();
    await tabPanel(page, 'more').getByText(en.signOut, { exact: true }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(en.outboxSignOutText(2));
    await snap(page, 'outbox-sign-out-question');
    await question.getByRole('button', { name: en.cancel }).click();
    await expect(question).toBeHidden();
    // Neither the reload nor the cancelled sign-out may have let an action through.
    expect(await postsTo(platform, event.id)).toBe(0);

    // Set up before the connection returns. With the actions sent one after the other, the answer
    // to the first arrives while sent holds one entry and does not match; the answer to the second
    // arrives with two and does.
    const answers = page.waitForResponse((r) => isDisposition(r.request()) && sent.length === 2);
    await network.offline(false);
    await answers;
    // Two arrivals at the platform, matched with the two entries in sent, show that each action
    // went out once.
    await expect.poll(() => postsTo(platform, event.id)).toBe(2);
    expect(sent).toEqual(['acknowledge', 'close']);

    await tabButton(page, en.tabEvents).click();
    await eventsTab(page)
      .locator('.events-chip', { hasText: /^Closed/ })
      .click();
    await eventRows(page).filter({ hasText: event.name }).first().click();
    await expect(detail(page).getByText(en.closedNote)).toBeVisible();
    await expect(outboxLines(page)).toHaveCount(0);
    // Going back online sent nothing a second time.
    expect(await postsTo(platform, event.id)).toBe(2);
  });

  test('a refusal shows the server’s reason on the event, on its row and in a notice', async ({
    page,
    context,
    platform,
  }) => {
    const event = await openNewEvent(page);
    await context.setOffline(true);
    await handlingButton(page, en.acknowledge).click();
    await expect(outboxLines(page)).toHaveCount(1);
    // The fault is placed while the browser is offline, so the waiting action meets the 409 on its
    // first attempt. It covers this event's path only.
    await platform.dev('/__dev/faults', { path: dispositionPath(event.id), count: 1, status: 409 });

    await context.setOffline(false);
    // The test never passes this wording to the platform, so seeing it proves that the notice
    // shows the text of the server's answer.
    await expect(page.getByRole('alert').filter({ hasText: en.outboxRefused })).toContainText(
      'Injected failure',
    );
    await expect(outboxLines(page).first()).toContainText(en.outboxRefused);
    await expect(outboxLines(page).first()).toContainText('Injected failure');
    // The event is as the server has it: still new.
    await expect(handlingButton(page, en.acknowledge)).toBeVisible();
    await detail(page).locator('.ed-handling').scrollIntoViewIfNeeded();
    await snap(page, 'outbox-refused-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'outbox-refused-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await eventsTab(page).locator('ion-back-button').click();
    const row = eventRows(page).filter({ hasText: event.name }).first();
    await expect(row.locator('.events-outbox')).toHaveText(en.outboxTagRefused);
    await snap(page, 'outbox-row-refused');

    // The refused line has to outlast leaving the event and coming back; it goes away only when
    // the user dismisses it below.
    await row.click();
    await outboxLines(page)
      .first()
      .getByRole('button', { name: new RegExp(`^${en.outboxDismiss}`) })
      .click();
    await expect(outboxLines(page)).toHaveCount(0);
    // Still a single request: a refusal is final, and neither reopening the event nor dismissing
    // the line sends the action again.
    expect(await postsTo(platform, event.id)).toBe(1);
  });

  test('an action whose answer was lost is not sent again; the event shows what the server has', async ({
    page,
    context,
    platform,
  }) => {
    const event = await openNewEvent(page);
    await context.setOffline(true);
    await handlingButton(page, en.acknowledge).click();
    await expect(outboxLines(page)).toHaveCount(1);

    // The request reaches the platform, and its answer is cut off on the way back.
    await page.route(`**${dispositionPath(event.id)}`, async (route) => {
      // The fetch carries the request out for real, so the platform saves the action and counts
      // it. The abort then withholds the answer, and the app cannot tell whether the action
      // arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    await expect(outboxLines(page).first()).toContainText(en.outboxUnknown);
    await expect(outboxLines(page).first()).toContainText(en.outboxUnknownNote);
    expect(await postsTo(platform, event.id)).toBe(1);
    await detail(page).locator('.ed-handling').scrollIntoViewIfNeeded();
    await snap(page, 'outbox-unknown-light');

    // When the connection is back, the event reloads and shows that it was saved after all.
    await page.unroute(`**${dispositionPath(event.id)}`);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(handlingButton(page, en.acknowledge)).toHaveCount(0);
    await expect(handlingButton(page, en.closeEvent)).toBeVisible();
    // The line stays although the event now shows the saved state, and the count below stays at 1:
    // the app reads the result again instead of repeating the action.
    await expect(outboxLines(page).first()).toContainText(en.outboxUnknown);
    expect(await postsTo(platform, event.id)).toBe(1);
  });

  test('signing out with actions waiting drops them after asking, and nothing is sent later', async ({
    page,
    context,
    platform,
  }) => {
    const event = await openNewEvent(page);
    await context.setOffline(true);
    await handlingButton(page, en.acknowledge).click();
    await expect(outboxLines(page)).toHaveCount(1);

    await tabButton(page, en.tabMore).click();
    await tabPanel(page, 'more').getByText(en.signOut, { exact: true }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(en.outboxSignOutText(1));
    await question.getByRole('button', { name: en.signOut }).click();
    await expect(page.getByLabel(en.email, { exact: true })).toBeVisible();
    // Polls because the login form may show before the stored actions are gone. The function runs
    // inside the page and adds up the entries of every outbox store it finds, so it needs no
    // database name.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const names = (await indexedDB.databases()).map((d) => d.name ?? '');
          let count = 0;
          for (const name of names) {
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              const open = indexedDB.open(name);
              open.onsuccess = () => resolve(open.result);
              open.onerror = () => reject(open.error);
            });
            // Opening a transaction on a store that does not exist throws, so databases without an
            // outbox are skipped.
            if (db.objectStoreNames.contains('outbox')) {
              count += await new Promise<number>((resolve) => {
                const req = db.transaction('outbox').objectStore('outbox').count();
                req.onsuccess = () => resolve(req.result);
              });
            }
            // A connection left open could block the app from deleting or upgrading the database,
            // and each polling round would add another.
            db.close();
          }
          return count;
        }),
      )
      .toBe(0);

    await context.setOffline(false);
    await openNewEvent(page);
    await expect(outboxLines(page)).toHaveCount(0);
    // The id belongs to the event handled before signing out, so this shows that its dropped
    // action did not go out with the new session.
    expect(await postsTo(platform, event.id)).toBe(0);
  });
});

test.describe('the waiting actions on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  // Two text sizes times three languages give six tests, each with its own sign-in and its own
  // screenshots named after both values.
  for (const textPercent of [100, 200]) {
    for (const lang of ['en', 'fr', 'ja'] as Lang[]) {
      test(`fit in ${lang} at ${textPercent} % text, light and dark`, async ({ page, context }) => {
        const s = new Strings(lang);
        await startWith(page, { lang, textPercent });
        await signInAs(page, s);
        await tabButton(page, s.tabEvents).click();
        await expect(eventRows(page).first()).toBeVisible();
        const rows = await eventRows(page).count();
        // The first event that can still be confirmed.
        for (let i = 0; i < rows; i++) {
          // Opens the rows in turn until one offers the confirm button. On a match the loop ends
          // with that event still open, which the steps below need; otherwise it returns to the
          // list first.
          await eventRows(page).nth(i).click();
          await expect(detail(page).locator('.ed-handling')).toBeVisible();
          // count() does not wait for anything, so the handling section must be visible before the
          // button's absence means something.
          if ((await handlingButton(page, s.acknowledge).count()) > 0) break;
          await eventsTab(page).locator('ion-back-button').click();
        }
        await context.setOffline(true);
        await handlingButton(page, s.acknowledge).click();
        await closeAsHandledIn(page, s);
        await expect(outboxLines(page)).toHaveCount(2);
        const scope = '.ed-handling';
        await detail(page)
          .locator('.ed-outbox')
          .evaluate((list) => list.scrollIntoView({ block: 'start' }));
        await settled(page);
        // The findings of all three checks go into one list, so a failure reports them together.
        // The hit areas are measured in the outbox only, the other two across the whole handling
        // section.
        const faults = [
          ...(await elementsPastViewport(page, scope)),
          ...(await wordsBrokenNeedlessly(page, scope)),
          ...(await smallHitAreas(page, '.ed-outbox')),
        ];
        expect(faults).toEqual([]);
        await snap(page, `outbox-waiting-${lang}-${textPercent}-light`);
        await page.emulateMedia({ colorScheme: 'dark' });
        await settled(page);
        await snap(page, `outbox-waiting-${lang}-${textPercent}-dark`);
        // Back to light, since the row's first screenshot further down is a light one.
        await page.emulateMedia({ colorScheme: 'light' });

        // Both refused: the lines say so on the event, and the row carries the mark.
        await page.route('**/disposition', (route) =>
          route.fulfill({
            status: 409,
            contentType: 'application/json',
            body: JSON.stringify({
              ok: false,
              error: { code: 'EVENT_CLOSED', message: 'This event is already closed' },
            }),
          }),
        );
        await context.setOffline(false);
        await expect(outboxLines(page).filter({ hasText: s.outboxRefused })).toHaveCount(2);
        // Returning to the list loads its first page again. Waiting for that answer keeps the
        // measurements from running on rows that are about to be replaced.
        const reloaded = page.waitForResponse(eventsRequest('limit=50&offset=0'));
        await eventsTab(page).locator('ion-back-button').click();
        await reloaded;
        const tag = eventsTab(page).locator('.events-outbox').first();
        await expect(tag).toHaveText(s.outboxTagRefused);
        // Centres the marked row, so that the screenshots show it clear of the edges of the list.
        await tag.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await settled(page);
        expect([
          ...(await elementsPastViewport(page, '.events-list')),
          ...(await wordsBrokenNeedlessly(page, '.events-list')),
        ]).toEqual([]);
        await snap(page, `outbox-row-${lang}-${textPercent}-light`);
        await page.emulateMedia({ colorScheme: 'dark' });
        await settled(page);
        await snap(page, `outbox-row-${lang}-${textPercent}-dark`);
      });
    }
  }
});
