/*
 * Tests moving from one event to the next inside the detail screen, by button, by swipe and by the
 * offer shown after saving. Most of the tests first take a page of events from the platform's
 * response and then use its order as the expected order of the steps. Requests are the evidence
 * that a step loaded the right event, so listeners and path marks are set before the tap that
 * causes them. The last block repeats the controls in each supported language and two text sizes,
 * and checks layout, hit areas and accessibility.
 */
import type { Page, Request, Response } from '@playwright/test';
import { Strings, supportedLanguages } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import {
  eventsPageOf,
  eventsRequest,
  fillSignInForm,
  putOffUpdateOffer,
  seriousViolations,
  tabButton,
  tabPanel,
  tabPanelSelector,
} from './helpers';
import { elementsPastViewport, smallHitAreas } from './layout-checks';
import { settled, signInAs, startWith } from './walk';

const en = new Strings('en');

/**
 * Names just the fields these tests read from an event.
 */
interface WireEvent {
  id: string;
  disposition_status?: string;
}

const eventsTab = (page: Page) => tabPanel(page, 'events');
const eventRows = (page: Page) => eventsTab(page).locator('.events-row');
const detail = (page: Page) => eventsTab(page).locator('.ed-body');
/**
 * Limited to the header that is visible, since the list's page and its header stay in the DOM
 * beneath the detail.
 */
const stepButton = (page: Page, name: string) =>
  eventsTab(page).locator('ion-header').filter({ visible: true }).getByRole('button', { name, exact: true });
const detailPath = (id: string) => `/api/wms/vision/events/${id}`;

/** Every API path the page asks for, in order, from now on. */
function recordApiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Accepts paths with `/api/` or `/core/api/` and GET requests alone, so saving an event is not
    // recorded. The query is kept but the host dropped, giving entries such as
    // `/api/wms/vision/registry/event-types?all=1`.
    if (/\/(core\/)?api\//.test(url.pathname) && request.method() === 'GET')
      paths.push(url.pathname + url.search);
  });
  return paths;
}

/** The reads one detail makes, as the detail screen's load has them: the event, then the type registry. */
async function expectDetailLoads(page: Page, paths: string[], from: number, id: string): Promise<void> {
  // `from` is the length of `paths` before the step, so reads of earlier steps do not count. The
  // slice is taken anew on each poll because the array keeps growing.
  await expect.poll(() => paths.slice(from)).toContain(detailPath(id));
  await expect.poll(() => paths.slice(from)).toContain('/api/wms/vision/registry/event-types?all=1');
  const reads = paths.slice(from);
  // Nothing of another event: only this one's detail.
  expect(reads.filter((p) => p.startsWith('/api/wms/vision/events/'))).toEqual([detailPath(id)]);
}

/** Signs in, opens the Events tab and picks the Closed segment (71 events: two pages); gives its first page. */
async function openClosedList(page: Page): Promise<(WireEvent & { name: string })[]> {
  await fillSignInForm(page);
  await page.getByRole('button', { name: en.signIn }).click();
  await tabButton(page, en.tabEvents).click();
  await expect(eventRows(page).first()).toBeVisible();
  const closed = page.waitForResponse(eventsRequest('disposition=closed&limit=50&offset=0'));
  // Anchored at the start but not at the end, so the chip is still found when other text follows
  // its label.
  await eventsTab(page)
    .locator('.events-chip', { hasText: /^Closed/ })
    .click();
  const first = (await eventsPageOf<WireEvent>(await closed)).events;
  // `allTextContents` does not wait, so the rows must have reached the size of the page first.
  // Names and events are then paired by position, which holds as long as the list shows them in
  // the order of the response.
  await expect(eventRows(page)).toHaveCount(first.length);
  const names = await eventRows(page).locator('.events-row-name').allTextContents();
  return first.map((event, i) => ({ ...event, name: names[i]! }));
}

const headerName = (page: Page) => detail(page).locator('.ed-header .ed-name');

/** Taps the previous or next button and waits for the detail of the event `id` to load. */
async function step(page: Page, button: string, id: string): Promise<void> {
  // The wait is set up before the tap so that a quick response is not missed.
  const loaded = page.waitForResponse((r: Response) => new URL(r.url()).pathname === detailPath(id));
  await stepButton(page, button).click();
  await loaded;
}

test.describe('stepping through the queue from the detail', () => {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('steps from the third row through the list order, pages on at its end, and Back keeps the place', async ({
    page,
  }) => {
    const rows = await openClosedList(page);
    // Recording starts once the list is open, so index 0 is the first request caused by opening a
    // row.
    const paths = recordApiPaths(page);

    await eventRows(page).nth(2).click();
    await expect(headerName(page)).toHaveText(rows[2]!.name);
    await expectDetailLoads(page, paths, 0, rows[2]!.id);
    await snap(page, 'event-queue-controls');

    // Next twice, previous once: the list's own order, each step a detail of its own.
    for (const [button, index] of [
      [en.nextEvent, 3],
      [en.nextEvent, 4],
      [en.previousEvent, 3],
    ] as const) {
      const from = paths.length;
      await stepButton(page, button).click();
      await expect(headerName(page)).toHaveText(rows[index]!.name);
      await expectDetailLoads(page, paths, from, rows[index]!.id);
      // The focus stays on the button, in the detail that replaced the last one.
      await expect(stepButton(page, button)).toBeFocused();
    }
    // One page on the stack all along: Back goes to the list.
    expect(await eventsTab(page).locator('.ion-page').count()).toBe(2);

    // On to the last row of the first page: the detail asks the list for its next page.
    const nextPage = page.waitForResponse(eventsRequest('disposition=closed&limit=50&offset=50'));
    // The detail stands on row 3, so the first tap leads to row 4. With 50 rows the last index is
    // 49, which makes 46 steps.
    for (let index = 4; index < rows.length; index++) await step(page, en.nextEvent, rows[index]!.id);
    const second = (await eventsPageOf<WireEvent>(await nextPage)).events;
    // One more step crosses the page border, to the first event of the second page.
    await step(page, en.nextEvent, second[0]!.id);
    const lastShown = second[0]!.id;

    // Back: the first page again, then the next one up to the event last shown, which is in view.
    const reload = page.waitForResponse(eventsRequest('disposition=closed&limit=50&offset=0'));
    await eventsTab(page).locator('ion-back-button').filter({ visible: true }).click();
    await reload;
    // Found by its id and not its position, so this fails if the list comes back without its
    // second page.
    const row = eventsTab(page).locator(`.events-item[data-event-id="${lastShown}"] .events-row`);
    await expect(row).toBeInViewport();
    await expect(row).toBeFocused();
    await expect(eventsTab(page).locator('.events-chip', { hasText: /^Closed/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('a sideways swipe on the header steps to the neighbours; a short move does nothing', async ({
    page,
  }) => {
    const rows = await openClosedList(page);
    await eventRows(page).nth(2).click();
    await expect(headerName(page)).toHaveText(rows[2]!.name);

    // A finger's move, as the phone's touch screen reports it.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (selector: string, dx: number) => {
      const box = (await detail(page).locator(selector).first().boundingBox())!;
      // Aims 40 px below the top, or at the middle when the element is lower than 80 px: a height
      // of 60 gives 30.
      const y = box.y + Math.min(40, box.height / 2);
      // Starts half the distance to one side, so the move is centred: with `dx` -160 it runs from
      // 80 px right of the middle to 80 px left of it.
      const x = box.x + box.width / 2 - dx / 2;
      // Once the page's transition has ended, the finger lands on the header itself.
      await expect
        .poll(() =>
          page.evaluate(
            ([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('.ed-swipe-area'),
            [x, y],
          ),
        )
        .toBe(true);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Six moves make a gradual drag with a slight downward drift of 6 px in all, so the swipe is
      // not perfectly level.
      for (let i = 1; i <= 6; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + (dx * i) / 6, y: y + i }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const loadedOf = (id: string) =>
      page.waitForResponse((r: Response) => new URL(r.url()).pathname === detailPath(id));
    let loaded = loadedOf(rows[3]!.id);
    // A move to the left leads to the next event, one to the right back to the previous.
    await swipe('.ed-header', -160);
    await loaded;
    await expect(headerName(page)).toHaveText(rows[3]!.name);
    loaded = loadedOf(rows[2]!.id);
    await swipe('.ed-header', 160);
    await loaded;
    await expect(headerName(page)).toHaveText(rows[2]!.name);
    // A short move is no swipe.
    const paths = recordApiPaths(page);
    await swipe('.ed-header', -30);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // started load time to show up in `paths`.
    await page.waitForTimeout(300);
    expect(paths.filter((p) => p.startsWith('/api/wms/vision/events/'))).toEqual([]);
  });

  test('after "Confirm it\'s real" is saved, "Next event" opens the next one', async ({ page }) => {
    await fillSignInForm(page);
    // Awaited before the Events tab is opened, so signing in must be enough to make the app
    // request this page.
    const firstPage = page.waitForResponse(eventsRequest('limit=50&offset=0'));
    await page.getByRole('button', { name: en.signIn }).click();
    const rows = (await eventsPageOf<WireEvent>(await firstPage)).events;
    await tabButton(page, en.tabEvents).click();
    await expect(eventRows(page)).toHaveCount(rows.length);
    const index = rows.findIndex((e) => e.disposition_status === 'new');
    // Without a new event `index` would be -1, and `nth(-1)` would silently pick the last row.
    expect(index).toBeGreaterThanOrEqual(0);

    await eventRows(page).nth(index).click();
    await expect(detail(page).locator('.ed-header')).toBeVisible();
    const offer = detail(page).locator('.ed-saved-row').getByRole('button', { name: en.nextEvent });
    await expect(offer).toHaveCount(0);
    await detail(page).locator('.ed-handling ion-button', { hasText: en.acknowledge }).click();
    await expect(detail(page).getByText(en.savedMsg)).toBeVisible();
    await expect(offer).toBeVisible();
    await detail(page).locator('.ed-handling').scrollIntoViewIfNeeded();
    await snap(page, 'event-queue-next-offer');

    // Needs a further event after the new one on the same page, since `rows` holds just the first
    // page.
    const next = page.waitForResponse((r: Response) => r.url().endsWith(detailPath(rows[index + 1]!.id)));
    await offer.click();
    await next;
    // The list is still in the DOM under the detail, so the expected name can be read from it by
    // position.
    const nextName = await eventRows(page)
      .nth(index + 1)
      .locator('.events-row-name')
      .textContent();
    await expect(headerName(page)).toHaveText(nextName!);
    await expect(detail(page).getByText(en.savedMsg)).toHaveCount(0);
  });

  test('a detail opened from a link has no neighbours to step to', async ({ page }) => {
    await page.goto('/events/evt-n-0002');
    await page.getByLabel(en.email, { exact: true }).fill('mara@tarnwell.test');
    await page.getByLabel(en.password, { exact: true }).fill('tarnwell-demo');
    await page.getByRole('button', { name: en.signIn }).click();
    await expect(detail(page).locator('.ed-header')).toBeVisible();
    // Checked after the header is visible; on a page still loading, a count of 0 would prove
    // nothing.
    await expect(stepButton(page, en.nextEvent)).toHaveCount(0);
    await expect(stepButton(page, en.previousEvent)).toHaveCount(0);
  });
});

test.describe('the stepping controls, as they look', () => {
  test.use({ viewport: { width: 360, height: 780 } });
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  for (const lang of supportedLanguages) {
    for (const textPercent of [100, 200]) {
      test(`in ${lang} at ${textPercent} % text size, light and dark`, async ({ page }) => {
        const s = new Strings(lang);
        await startWith(page, { lang, textPercent });
        await signInAs(page, s);
        await tabButton(page, s.tabEvents).click();
        // Picked by position, which is the same in each language.
        const toConfirm = eventsTab(page).locator('.events-chip').nth(1);
        await toConfirm.click();
        await expect(toConfirm).toHaveAttribute('aria-pressed', 'true');
        // Row 2 needs a neighbour on both sides for the two step buttons to be enabled, so the
        // fourth row must be there first.
        await expect(eventRows(page).nth(3)).toBeVisible();
        await eventRows(page).nth(2).click();
        await detail(page).locator('.ed-handling ion-button').first().click();
        const offer = detail(page).locator('.ed-saved-row').getByRole('button', { name: s.nextEvent });
        await expect(offer).toBeVisible();
        await expect(stepButton(page, s.previousEvent)).toBeEnabled();
        await expect(stepButton(page, s.nextEvent)).toBeEnabled();
        await detail(page).locator('.ed-handling').scrollIntoViewIfNeeded();
        await settled(page);

        // Leaves out the pages Ionic has hidden, so the checks measure the detail on screen and
        // not the list behind it.
        const scope = `${tabPanelSelector('events')} ion-nav > .ion-page:not(.ion-page-hidden)`;
        expect(await elementsPastViewport(page, scope)).toEqual([]);
        expect(await smallHitAreas(page, `${scope} ion-header`)).toEqual([]);
        expect(await smallHitAreas(page, `${scope} .ed-saved-row`)).toEqual([]);
        for (const theme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: theme });
          // The colours must have finished changing before the picture and the contrast check.
          await settled(page);
          await snap(page, `event-queue-controls-${lang}-${textPercent}-${theme}`);
          expect(await seriousViolations(page, `${scope} .ed-handling`)).toEqual([]);
          expect(await seriousViolations(page, `${scope} ion-header`)).toEqual([]);
        }
      });
    }
  }
});
