import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request, Response } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import {
  eventsPageOf,
  eventsRequest,
  fillSignInForm,
  putOffUpdateOffer,
  tabButton,
  tabPanel,
  type EventsPage,
} from './helpers';

const en = new Strings('en');
const ja = new Strings('ja');

interface WireFrame {
  role: string;
  markers?: unknown[];
}

interface WireEvent {
  id: string;
  event_type?: string;
  disposition_status?: string;
  trigger_count?: number;
  evidence_frames?: WireFrame[] | null;
  keyframe_url?: string | null;
}

type WirePage = EventsPage<WireEvent>;

const pageOf = (response: Response): Promise<WirePage> => eventsPageOf<WireEvent>(response);

const dispositionRequest = (r: Request) => r.url().endsWith('/disposition') && r.method() === 'POST';

const eventsTab = (page: Page) => tabPanel(page, 'events');
const eventRows = (page: Page) => eventsTab(page).locator('.events-row');
const segmentChip = (page: Page, name: RegExp) => eventsTab(page).locator('.events-chip', { hasText: name });
const detail = (page: Page) => eventsTab(page).locator('.ed-body');
const handlingButton = (page: Page, name: string) =>
  detail(page).locator('.ed-handling ion-button', { hasText: name });
const dialog = (page: Page) => page.locator('ion-modal.ed-dialog');
const frameChips = (page: Page) => detail(page).locator('.ed-chips button');
const markers = (page: Page) => detail(page).locator('.ed-markers g[data-marker]');

/** Signs in as the demo user of North Depot and shows the events list; gives its first page. */
async function openEvents(page: Page, s: Strings = en): Promise<WirePage> {
  await fillSignInForm(page, { s });
  const firstPage = page.waitForResponse(eventsRequest('limit=50&offset=0'));
  await page.getByRole('button', { name: s.signIn }).click();
  const answer = await pageOf(await firstPage);
  await tabButton(page, s.tabEvents).click();
  await expect(eventRows(page).first()).toBeVisible();
  return answer;
}

/** Opens row `index` of the list and waits for the event's detail to arrive. */
async function openRow(page: Page, index: number): Promise<void> {
  const loaded = page.waitForResponse(
    (r) => /\/wms\/vision\/events\/[^/?]+$/.test(new URL(r.url()).pathname) && r.request().method() === 'GET',
  );
  await eventRows(page).nth(index).click();
  await loaded;
  await expect(detail(page).locator('.ed-header')).toBeVisible();
}

/** The number at the end of a segment chip's text. */
async function chipCount(chip: Locator): Promise<number> {
  const text = (await chip.textContent()) ?? '';
  return Number(/(\d+)\s*$/.exec(text)?.[1] ?? NaN);
}

/** Waits for the evidence picture to be decoded and the theme to settle. */
async function pictureSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      detail(page)
        .locator('.ed-picture-img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

/** The picture box, the picture and the marker layer must cover exactly the same rectangle. */
async function geometry(page: Page) {
  return detail(page)
    .locator('.ed-picture')
    .evaluate((box) => {
      const img = box.querySelector('img') as HTMLImageElement;
      const svg = box.querySelector('svg');
      const r = (e: Element | null) => (e ? e.getBoundingClientRect().toJSON() : null);
      return { box: r(box), img: r(img), svg: r(svg), natural: img.naturalWidth / img.naturalHeight };
    });
}

test.describe('event detail', () => {
  // Today's update offer is put off ("Later") so that the start-up sheet stays away.
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  test('steps through the frames with markers on and off, confirms, and the queue catches up', async ({
    page,
  }) => {
    const first = await openEvents(page);
    const index = first.events.findIndex(
      (e) => e.disposition_status === 'new' && (e.evidence_frames?.length ?? 0) >= 3,
    );
    expect(index).toBeGreaterThanOrEqual(0);
    const target = first.events[index]!;
    const frames = target.evidence_frames!;
    const toConfirm = await chipCount(segmentChip(page, /^To confirm/));
    const confirmed = await chipCount(segmentChip(page, /^Confirmed/));

    await openRow(page, index);
    await expect(frameChips(page)).toHaveCount(frames.length);
    await expect(frameChips(page).first()).toHaveAttribute('aria-pressed', 'true');
    const prev = detail(page).locator('ion-button', { hasText: en.framePrev });
    const next = detail(page).locator('ion-button', { hasText: en.frameNext });
    await expect(prev).toHaveAttribute('disabled', '');
    await pictureSettled(page);
    await expect(markers(page)).toHaveCount(frames[0]!.markers?.length ?? 0);

    // Forward to the trigger frame, where the detected things are.
    const main = frames.findIndex((f) => f.role === 'main');
    for (let i = 0; i < main; i++) await next.click();
    await expect(frameChips(page).nth(main)).toHaveAttribute('aria-pressed', 'true');
    await pictureSettled(page);
    await expect(markers(page)).toHaveCount(frames[main]!.markers?.length ?? 0);
    await expect(detail(page).locator('g[data-marker="zone"]').first()).toBeVisible();
    const g = await geometry(page);
    expect(g.svg).toEqual(g.img);
    expect(g.img).toEqual(g.box);
    expect(g.box!.width / g.box!.height).toBeCloseTo(g.natural, 2);
    await detail(page).locator('.ed-evidence').scrollIntoViewIfNeeded();
    await snap(page, 'event-detail-markers-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await pictureSettled(page);
    await snap(page, 'event-detail-markers-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Markers off: boxes gone, and the setting stays while moving between frames.
    await detail(page).locator('ion-toggle.ed-markers-toggle').click();
    await expect(detail(page).locator('.ed-markers')).toHaveCount(0);
    await expect(detail(page).getByText(en.evNoMarkers)).toHaveCount(0);
    await next.click();
    await expect(detail(page).locator('.ed-markers')).toHaveCount(0);
    await expect(next).toHaveAttribute('disabled', '');
    await frameChips(page).first().click();
    await expect(frameChips(page).first()).toHaveAttribute('aria-pressed', 'true');
    await expect(detail(page).locator('.ed-markers')).toHaveCount(0);
    await detail(page).locator('ion-toggle.ed-markers-toggle').click();
    await expect(markers(page)).toHaveCount(frames[0]!.markers?.length ?? 0);

    // Confirm it.
    const sent = page.waitForRequest(dispositionRequest);
    await handlingButton(page, en.acknowledge).click();
    expect((await sent).postDataJSON()).toEqual({ action: 'acknowledge' });
    await expect(detail(page).getByText(en.savedMsg)).toBeVisible();
    await expect(handlingButton(page, en.acknowledge)).toHaveCount(0);
    await expect(handlingButton(page, en.actAssign)).toBeEnabled();
    await expect(
      detail(page).locator('.ed-history-title', {
        hasText: 'Disposition · Waiting for a decision → Confirmed',
      }),
    ).toBeVisible();
    await expect(detail(page).locator('.ed-status-line')).toContainText('Confirmed');
    await detail(page).locator('.ed-handling').scrollIntoViewIfNeeded();
    await snap(page, 'event-detail-confirmed');

    // Back in the list, the queue has caught up.
    const reload = page.waitForResponse(eventsRequest('limit=50&offset=0'));
    await eventsTab(page).locator('ion-back-button').click();
    await reload;
    await expect(detail(page)).toHaveCount(0);
    await expect.poll(() => chipCount(segmentChip(page, /^To confirm/))).toBe(toConfirm - 1);
    await expect.poll(() => chipCount(segmentChip(page, /^Confirmed/))).toBe(confirmed + 1);
  });

  test('assigns with a note after asking for the assignee', async ({ page }) => {
    const first = await openEvents(page);
    const index = first.events.findIndex((e) => e.disposition_status === 'acknowledged');
    await openRow(page, index);
    await expect(handlingButton(page, en.acknowledge)).toHaveCount(0);

    await handlingButton(page, en.actAssign).click();
    await expect(dialog(page)).toBeVisible();
    await page.getByLabel(en.assigneePh).fill('   ');
    await dialog(page).locator('ion-button', { hasText: en.submitLabel }).click();
    await expect(dialog(page).getByText(en.assigneeRequired)).toBeVisible();
    await snap(page, 'event-detail-assign-dialog');
    expect(await new AxeBuilder({ page }).include('ion-modal.ed-dialog').analyze()).toMatchObject({
      violations: [],
    });

    await page.getByLabel(en.assigneePh).fill('  Dock team ');
    await page.getByLabel(en.notePh).fill(' Check door 12 before the next wave ');
    const sent = page.waitForRequest(dispositionRequest);
    await dialog(page).locator('ion-button', { hasText: en.submitLabel }).click();
    expect((await sent).postDataJSON()).toEqual({
      action: 'assign',
      assignee_note: 'Dock team',
      note: 'Check door 12 before the next wave',
    });
    await expect(dialog(page)).toHaveCount(0);
    await expect(detail(page).getByText(en.savedMsg)).toBeVisible();
    await expect(detail(page).locator('.ed-history-entry').last()).toContainText('→ Assigned');
    await expect(detail(page).locator('.ed-history-entry').last()).toContainText(
      'Check door 12 before the next wave',
    );
  });

  test('reclassifies as another registered type', async ({ page }) => {
    const first = await openEvents(page);
    const index = first.events.findIndex((e) => e.disposition_status === 'new');
    const own = first.events[index]!.event_type;
    await openRow(page, index);

    await handlingButton(page, en.actRelabel).click();
    const select = dialog(page).getByRole('combobox', { name: en.relabelPh });
    await expect(select).toBeVisible();
    const codes = await select
      .locator('option:not([disabled])')
      .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(codes.length).toBeGreaterThan(1);
    expect(codes).not.toContain(own);
    // Nothing chosen: Submit leaves the dialog open.
    await dialog(page).locator('ion-button', { hasText: en.submitLabel }).click();
    await expect(dialog(page)).toBeVisible();

    await select.selectOption(codes[1]!);
    const sent = page.waitForRequest(dispositionRequest);
    await dialog(page).locator('ion-button', { hasText: en.submitLabel }).click();
    expect((await sent).postDataJSON()).toEqual({ action: 'relabel', relabeled_type: codes[1] });
    await expect(detail(page).getByText(en.savedMsg)).toBeVisible();
  });

  test('a closed event shows only the closed note, in both themes without contrast failures', async ({
    page,
  }) => {
    await openEvents(page);
    const closed = page.waitForResponse(eventsRequest('disposition=closed&limit=50&offset=0'));
    await segmentChip(page, /^Closed/).click();
    await closed;
    await openRow(page, 0);
    await expect(detail(page).getByText(en.closedNote)).toBeVisible();
    await expect(detail(page).locator('.ed-handling ion-button')).toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      const scan = await new AxeBuilder({ page })
        .include('ion-tab[aria-labelledby="tab-button-events"] .ed-body')
        .analyze();
      expect(
        scan.violations.flatMap((v) =>
          v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.failureSummary}`),
        ),
      ).toEqual([]);
    }
  });

  test('every picture shape fills its box exactly, with the markers over the same box', async ({ page }) => {
    const first = await openEvents(page);
    // The first sixteen events carry every evidence layout once.
    for (let index = 0; index < 16; index++) {
      if (!first.events[index]?.keyframe_url && !first.events[index]?.evidence_frames?.length) continue;
      await openRow(page, index);
      if ((await detail(page).locator('.ed-picture-img').count()) === 1) {
        await pictureSettled(page);
        const g = await geometry(page);
        expect(g.img, `event ${first.events[index]!.id}`).toEqual(g.box);
        if (g.svg) expect(g.svg).toEqual(g.box);
        expect(g.box!.width / g.box!.height).toBeCloseTo(g.natural, 2);
        if (Math.abs(g.natural - 16 / 9) > 0.01) {
          await detail(page).locator('.ed-evidence').scrollIntoViewIfNeeded();
          await snap(page, `event-detail-aspect-${g.natural.toFixed(2)}`);
        }
      }
      await eventsTab(page).locator('ion-back-button').click();
      await expect(detail(page)).toHaveCount(0);
    }
  });

  test.describe('in Japanese', () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.ui_lang', 'ja');
        localStorage.setItem('CapacitorStorage.ui_lang_manual', 'true');
      });
    });

    test('a triple trigger reads "3 回" in the header', async ({ page }) => {
      const first = await openEvents(page, ja);
      const index = first.events.findIndex((e) => e.trigger_count === 3);
      expect(index).toBeGreaterThanOrEqual(0);
      await openRow(page, index);
      await expect(detail(page).locator('.ed-status-line')).toContainText('3 回');
      await expect(detail(page).locator('.ed-meta-row', { hasText: ja.fCount })).toContainText('3');
      await snap(page, 'event-detail-ja');
    });
  });
});
