/*
 * Checks in a browser that the app can show its screens from copies kept on the device, and that
 * it holds those copies back when it should. Tests that need a filled store start with
 * walkEverything and then cut the network, either with the context's offline switch or by aborting
 * the platform's requests. The age line is the sign they look for: present on a stored copy, gone
 * on a fresh answer or a failure. storedKeys reads the database directly, so the sign-out and
 * background tests judge what is kept and not only what is on screen. The order matters
 * throughout, since a screen has a copy to show only if it loaded before the cut.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { putOffUpdateOffer, signIn, signInToHome, tabButton, tabPanel } from './helpers';

/**
 * Labels come from the app's own string table, so a reworded text does not break the locators
 * built from it.
 */
const en = new Strings('en');

const homeTab = (page: Page) => tabPanel(page, 'home');
const eventsTab = (page: Page) => tabPanel(page, 'events');
const camerasTab = (page: Page) => tabPanel(page, 'cameras');
const inboxTab = (page: Page) => tabPanel(page, 'notifications');
const eventRows = (page: Page) => eventsTab(page).locator('.events-row');
const detail = (page: Page) => eventsTab(page).locator('.ed-body');
/**
 * Takes a scope because several tabs can hold such a line at once, and a page-wide match would
 * then be ambiguous.
 */
const ageLine = (scope: Locator) => scope.getByTestId('stored-copy-line');
/**
 * The pattern is tied to the start of the chip's text and open at the end, so a chip still matches
 * when more text follows its label. The label goes into the expression as it is, so it must hold
 * no regular expression characters.
 */
const segmentChip = (page: Page, label: string) =>
  eventsTab(page)
    .locator('.events-chip')
    .filter({ hasText: new RegExp(`^${label}`) });

/** Everything the app keeps in IndexedDB, read from the page: the keys of each store. */
async function storedKeys(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. The page must therefore
  // already be on the app when this is called, and only plain strings travel back to the test.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number, an existing database opens at the version it has, so reading it
      // starts no upgrade.
      const open = indexedDB.open('tarnwell-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const out: Record<string, string[]> = {};
    for (const name of Array.from(db.objectStoreNames)) {
      out[name] = await new Promise<string[]>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAllKeys();
        // Keys may be numbers or arrays as well as strings. String turns them into one comparable
        // form, for example ['a', 'b'] into 'a,b'.
        req.onsuccess = () => resolve(req.result.map(String));
        req.onerror = () => reject(req.error);
      });
    }
    // A connection left open would block a later upgrade or deletion of the database by the app.
    db.close();
    return out;
  });
}

/** A pull to refresh on the tab's page, as the gesture raises it. */
async function pullToRefresh(scope: Locator): Promise<void> {
  // Raises the refresher's event directly instead of dragging. The detail carries an empty
  // complete function, so a handler that calls it, as it would after a real pull, does not fail.
  await scope
    .locator('ion-refresher')
    .first()
    .evaluate((refresher) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
}

/** Opens the first event of the list and waits for its detail (and its picture) to load. */
async function openFirstEvent(page: Page): Promise<string> {
  // The title is read before the tap, while the row is on show, so that callers can later compare
  // it with the stored list and detail.
  const title = (await eventRows(page).first().locator('.events-row-name').textContent()) ?? '';
  await eventRows(page).first().click();
  await expect(detail(page).locator('.ed-header')).toBeVisible();
  return title;
}

/** The walk that fills the store: every tab, two events filters and one event's detail. */
async function walkEverything(page: Page): Promise<string> {
  await signInToHome(page);
  await expect(homeTab(page).getByText(en.todayEvents)).toBeVisible();
  await tabButton(page, en.tabCameras).click();
  await expect(camerasTab(page).locator('ion-item').first()).toBeVisible();
  await tabButton(page, en.tabNotifications).click();
  await expect(inboxTab(page).locator('.inbox-summary')).toBeVisible();
  await tabButton(page, en.tabEvents).click();
  await expect(eventRows(page).first()).toBeVisible();
  // Closed is opened first and To handle last, so the event opened below belongs to To handle. The
  // tests rely on this when they return to that filter and expect the same title in the first row.
  await segmentChip(page, en.segClosed).click();
  await expect(segmentChip(page, en.segClosed)).toHaveAttribute('aria-pressed', 'true');
  await expect(eventRows(page).first()).toBeVisible();
  await segmentChip(page, en.segToHandle).click();
  await expect(eventRows(page).first()).toBeVisible();
  const title = await openFirstEvent(page);
  // Its evidence pictures are kept in idle time.
  await expect.poll(async () => (await storedKeys(page))['pictures']?.length ?? 0).toBeGreaterThan(0);
  await tabButton(page, en.tabEvents).click();
  await expect(eventRows(page).first()).toBeVisible();
  return title;
}

/**
 * Requests to the platform's APIs, its auth server and its pictures get no answer at all; the
 * page itself still loads. (Routing also turns the browser's HTTP cache off, so a picture on
 * show offline can only come from what the app kept.)
 */
async function dropPlatformRequests(context: BrowserContext): Promise<void> {
  // Aborting gives the app a network error with no status, unlike the 500 used in the server error
  // test. The names must stand between slashes: '/media/a.jpg' is cut, while the page's own
  // address and scripts outside these paths still load.
  await context.route(/\/(api|core\/api|auth\/v1|rest\/v1|media)\//, (route) =>
    route.abort('internetdisconnected'),
  );
}

test.describe('stored screens', () => {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('offline, every tab and a detail show their stored copy under the age line; back online the line goes', async ({
    page,
    context,
  }) => {
    const title = await walkEverything(page);
    // The page stays loaded here, so this test covers refreshes that fail in a running app. The
    // cold start test covers a load with nothing in memory.
    await context.setOffline(true);

    // Home, Cameras and Inbox: a pull keeps the copy, says so, and adds the age line.
    for (const [tab, label] of [
      [homeTab(page), en.tabHome],
      [camerasTab(page), en.tabCameras],
      [inboxTab(page), en.tabNotifications],
    ] as const) {
      await tabButton(page, label).click();
      await pullToRefresh(tab);
      // Only the shape of the time is checked, as its value depends on the run: '09:05' passes and
      // '9:05' does not.
      await expect(ageLine(tab)).toHaveText(/^Offline · as of \d\d:\d\d$/);
      await expect(tab.getByText(en.loadFailed)).toHaveCount(0);
    }
    // From here the checks ask for attached and not visible elements, because the loop ended on
    // Inbox and the Home and Cameras panels are hidden behind it.
    await expect(page.getByText(en.storedRefreshFailed).first()).toBeAttached();
    await expect(homeTab(page).getByText(en.todayEvents)).toBeAttached();
    await expect(camerasTab(page).locator('ion-item').first()).toBeAttached();

    // Events: a filter opened before comes from the phone; one never opened shows the failure.
    await tabButton(page, en.tabEvents).click();
    await segmentChip(page, en.segClosed).click();
    await expect(ageLine(eventsTab(page))).toBeVisible();
    await expect(eventRows(page).first()).toBeVisible();
    // The walk did not open this filter, so there is no copy to fall back on. The failure must
    // show, and the age line of the filter left behind must go with its list.
    await segmentChip(page, en.segShadow).click();
    await expect(eventsTab(page).getByText(en.loadFailed)).toBeVisible();
    await expect(ageLine(eventsTab(page))).toHaveCount(0);
    await segmentChip(page, en.segToHandle).click();
    await expect(ageLine(eventsTab(page))).toBeVisible();
    await snap(page, 'stored-events-offline');

    // The detail opened before, with its picture from the phone.
    await eventRows(page).first().click();
    await expect(detail(page).locator('.ed-header')).toBeVisible();
    await expect(detail(page).getByText(title).first()).toBeVisible();
    // The list beneath the detail can keep its own age line in the DOM, so the last match is taken
    // as the detail's.
    await expect(ageLine(eventsTab(page)).last()).toBeVisible();
    // A broken image also reports complete, but with a natural width of 0, so both conditions are
    // needed to prove that the picture was decoded.
    await expect
      .poll(() =>
        detail(page)
          .locator('.ed-picture-img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await snap(page, 'stored-detail-offline');

    await context.setOffline(false);
    // Nothing is pulled or tapped before this check, so the return of the connection alone must
    // refresh the screens. The count spans the whole page, hidden tabs included.
    await expect(page.getByTestId('stored-copy-line')).toHaveCount(0);
    await tabButton(page, en.tabHome).click();
    await expect(ageLine(homeTab(page))).toHaveCount(0);
  });

  test('a cold start with requests that get no answer shows the shell and every tab and the detail from the phone', async ({
    page,
    context,
  }) => {
    const title = await walkEverything(page);
    // The routes go in before the reload, so the new start gets no platform answer from its first
    // request on. The offline switch is not used, since the reload still has to fetch the page.
    await dropPlatformRequests(context);
    await page.reload();

    await expect(ageLine(homeTab(page))).toBeVisible();
    await expect(homeTab(page).getByText(en.todayEvents)).toBeVisible();
    await tabButton(page, en.tabEvents).click();
    await expect(ageLine(eventsTab(page))).toBeVisible();
    await expect(eventRows(page).first()).toBeVisible();
    // The first row must be the event opened in the walk, which also shows that the stored list
    // kept its order.
    await expect(eventRows(page).first().locator('.events-row-name')).toHaveText(title);
    await snap(page, 'stored-cold-start');

    // The other tabs too.
    await tabButton(page, en.tabCameras).click();
    await expect(ageLine(camerasTab(page))).toBeVisible();
    await expect(camerasTab(page).locator('ion-item').first()).toBeVisible();
    await tabButton(page, en.tabNotifications).click();
    await expect(ageLine(inboxTab(page))).toBeVisible();
    await expect(inboxTab(page).locator('.inbox-summary')).toBeVisible();
    await tabButton(page, en.tabEvents).click();

    // The detail opened before, its picture the one the app kept.
    await eventRows(page).first().click();
    await expect(detail(page).locator('.ed-header')).toBeVisible();
    await expect(ageLine(eventsTab(page)).last()).toBeVisible();
    // A blob address is made in the page from bytes it already holds, so this source cannot be a
    // direct link to the platform.
    await expect(detail(page).locator('.ed-picture-img')).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() =>
        detail(page)
          .locator('.ed-picture-img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
  });

  test('a server error with a stored copy shows the failure, not the copy', async ({ page, platform }) => {
    await signInToHome(page);
    await expect(homeTab(page).getByText(en.todayEvents)).toBeVisible();
    // The fault is set only after the dashboard has loaded once. An error that was answered must
    // win over that earlier content, whereas a request with no answer falls back to it.
    await platform.dev('/__dev/faults', {
      path: '/api/wms/vision/dashboard-overview',
      status: 500,
      count: 3,
    });
    await pullToRefresh(homeTab(page));
    await expect(homeTab(page).getByText(en.loadFailed)).toBeVisible();
    await expect(ageLine(homeTab(page))).toHaveCount(0);
  });

  test('after sign-out and another user signing in, nothing of the first user is kept', async ({ page }) => {
    await walkEverything(page);
    const before = await storedKeys(page);
    // The owner is the part of a key before '#': a key 'a|b#home' gives 'a|b'.
    const firstOwner = before['screens-info']?.[0]?.split('#')[0] ?? '';
    // Also guards the last check of this test. If no key was found the owner would be '', and
    // every key starts with an empty string.
    expect(firstOwner).toMatch(/\|/);

    await tabButton(page, en.tabMore).click();
    await tabPanel(page, 'more').getByRole('button', { name: en.signOut }).click();
    await expect(page.getByRole('button', { name: en.signIn })).toBeVisible();
    // Read once, without polling, so the store must already be empty by the time the sign-in
    // button shows.
    const afterSignOut = await storedKeys(page);
    expect(Object.values(afterSignOut).flat()).toEqual([]);

    await signIn(page, { email: 'sol@tarnwell.test' });
    // Sol works in an organisation whose language is Spanish.
    await expect(page.getByRole('tab', { name: new Strings('es').tabHome })).toBeVisible();
    // Waits until the second user has stored something. Otherwise the check for leftover keys
    // could pass simply because the store was still empty.
    await expect.poll(async () => (await storedKeys(page))['screens-info']?.length ?? 0).toBeGreaterThan(0);
    const after = Object.values(await storedKeys(page)).flat();
    expect(after.filter((key) => key.startsWith(firstOwner))).toEqual([]);
  });

  test('no picture is asked for while the app is in the background', async ({ page, context }) => {
    // Must be registered before signInToHome, so that the wrapper is in place before the app's
    // scripts make their first request. Each load of the page starts a new list.
    await page.addInitScript(() => {
      const calls: { url: string; hidden: boolean }[] = [];
      (window as unknown as { pictureCalls: typeof calls }).pictureCalls = calls;
      // Bound to window because the browser's fetch throws when it is called on another receiver.
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // Visibility is noted when the request is made, not when it ends, so a picture begun in
        // view and finished in the background counts as visible.
        if (url.includes('/media/')) calls.push({ url, hidden: document.visibilityState === 'hidden' });
        return fetch(input, init);
      };
    });
    const pictureCalls = () =>
      page.evaluate(
        () => (window as unknown as { pictureCalls: { url: string; hidden: boolean }[] }).pictureCalls,
      );
    // The pictures are held on their way, so the keeper is still at its first one when the app hides.
    let release: () => void = () => {};
    // The promise runs its function at once, so release already points to the real resolver when
    // the route below starts to wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/media\//, async (route) => {
      await held;
      // A held request may have been cancelled in the meantime, in which case continuing it
      // rejects. That must not fail the test.
      await route.continue().catch(() => {});
    });

    await signInToHome(page);
    await tabButton(page, en.tabEvents).click();
    await expect(eventRows(page).first()).toBeVisible();
    // At least one picture request has to be under way before the app hides, or there would be
    // nothing to release.
    await expect.poll(async () => (await pictureCalls()).length).toBeGreaterThan(0);

    await page.evaluate(() => {
      // These properties on the document itself cover the browser's own getters, and configurable
      // lets them be defined again further down. The event comes last, because listeners read the
      // new values when it fires.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    release();
    // The picture released above may finish and be stored in the background. Once it is there, the
    // next one could start, which is the moment under test.
    await expect.poll(async () => ((await storedKeys(page))['pictures'] ?? []).length).toBeGreaterThan(0);
    // Pictures are kept in idle time, so twenty idle periods, one after another, give a further
    // request every chance to appear before the list is read.
    await page.evaluate(async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => requestIdleCallback(() => resolve(null)));
    });
    const made = await pictureCalls();
    expect(made.filter((call) => call.hidden)).toEqual([]);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The work must resume once the app is visible: if one request had been made by then, a second
    // has to follow.
    await expect.poll(async () => (await pictureCalls()).length).toBeGreaterThan(made.length);
  });
});
