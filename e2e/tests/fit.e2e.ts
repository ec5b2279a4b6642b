import type { Page } from '@playwright/test';
import { Strings, supportedLanguages, type Lang } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { putOffUpdateOffer, seriousViolations, tabButton } from './helpers';
import {
  brokenImages,
  coveredElements,
  elementsPastViewport,
  tabBarFaults,
  wordsBrokenNeedlessly,
} from './layout-checks';
import { reloadInLanguage, settled, signInAs, startWith, walkStops } from './walk';

// Each language and text size walks on its own page, side by side.
test.describe.configure({ mode: 'parallel' });

/** Everything that does not fit on the screen shown now, or that something lies over. */
async function fitFaults(page: Page, scope?: string): Promise<string[]> {
  return [
    ...(await elementsPastViewport(page, scope)),
    ...(await wordsBrokenNeedlessly(page, scope)),
    ...(await tabBarFaults(page)),
    ...(await coveredElements(page, scope)),
    ...(await brokenImages(page, scope)),
  ];
}

test.describe('every screen fits a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  for (const textPercent of [100, 200]) {
    for (const lang of supportedLanguages) {
      test(`in ${lang} at ${textPercent} % text size`, async ({ page }) => {
        test.setTimeout(180_000);
        const s = new Strings(lang);
        await startWith(page, { lang, textPercent });
        const faults: string[] = [];
        const note = async (screen: string, scope?: string) => {
          // Japanese at the normal text size is one of the screenshot sets.
          if (lang === 'ja' && textPercent === 100) await snap(page, `screens-ja-${screen}`);
          for (const fault of await fitFaults(page, scope)) faults.push(`${screen}: ${fault}`);
          // What double text does to the page's structure (a region that now scrolls, say): English
          // stands for all, the accessibility walk covers the normal size.
          if (lang === 'en' && textPercent === 200)
            for (const v of await seriousViolations(page, scope)) faults.push(`${screen}: ${v}`);
        };

        await page.goto('/');
        await expect(page.getByRole('button', { name: s.signIn })).toBeVisible();
        await settled(page);
        await note('login');

        await signInAs(page, s);
        for (const stop of walkStops) {
          await stop.open(page, s);
          await note(stop.name, stop.scope);
          await stop.close(page, s);
        }
        expect(faults).toEqual([]);
      });
    }
  }
});

test('the tab bar keeps five whole labels from 320 to 430 px, at normal and double text size', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await putOffUpdateOffer(page, request);
  const faults: string[] = [];
  for (const textPercent of [100, 200]) {
    await startWith(page, { textPercent });
    await signInAs(page, new Strings('en'));
    for (const lang of supportedLanguages as readonly Lang[]) {
      const s = await reloadInLanguage(page, lang);
      await expect(tabButton(page, s.tabMore)).toBeVisible();
      for (const width of [320, 360, 390, 430]) {
        await page.setViewportSize({ width, height: 700 });
        await settled(page);
        for (const fault of await tabBarFaults(page))
          faults.push(`${lang} ${width} px ${textPercent} %: ${fault}`);
        for (const fault of await wordsBrokenNeedlessly(page, 'ion-tab-bar'))
          faults.push(`${lang} ${width} px ${textPercent} %: ${fault}`);
      }
    }
    await page.evaluate(() => localStorage.clear());
  }
  expect(faults).toEqual([]);
});

/** The screens that a phone turned sideways shows differently, and the picture each must show whole. */
const sidewaysStops = [
  { name: 'camera-live', picture: '.camera-live-box', atOpen: true },
  { name: 'live-fullscreen', picture: '.fs-live-host', atOpen: true },
  { name: 'event-detail-frames', picture: '.ed-picture', atOpen: false },
  { name: 'evidence-fullscreen', picture: '.fs-picture', atOpen: true },
] as const;

test.describe('held sideways', () => {
  test.use({ viewport: { width: 640, height: 360 } });
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  for (const textPercent of [100, 200]) {
    for (const lang of supportedLanguages) {
      test(`the pictures fit whole and nothing covers them, in ${lang} at ${textPercent} % text size`, async ({
        page,
      }) => {
        test.setTimeout(120_000);
        const s = new Strings(lang);
        await startWith(page, { lang, textPercent });
        await signInAs(page, s);
        const faults: string[] = [];
        for (const { name, picture, atOpen } of sidewaysStops) {
          const stop = walkStops.find((w) => w.name === name)!;
          await stop.open(page, s);
          // The picture is whole on screen as it opens (inside its scroller, or between the bars), or
          // at least no taller than the room it scrolls in.
          const fit = await page.evaluate((sel) => {
            const box = [...document.querySelectorAll(sel)].find((e) => e.checkVisibility())!;
            const r = box.getBoundingClientRect();
            const room = (box.closest('ion-content') ?? document.documentElement).getBoundingClientRect();
            const bars = [...document.querySelectorAll('.fs-top, .fs-bottom')]
              .filter((b) => b.checkVisibility())
              .map((b) => b.getBoundingClientRect());
            const top = Math.max(
              room.top,
              ...bars.filter((b) => b.top < r.top + r.height / 2).map((b) => b.bottom),
            );
            const bottom = Math.min(
              room.bottom,
              ...bars.filter((b) => b.top >= r.top + r.height / 2).map((b) => b.top),
            );
            return { top: r.top, bottom: r.bottom, roomTop: top, roomBottom: bottom, width: r.width };
          }, picture);
          const whole = atOpen
            ? fit.top >= fit.roomTop - 1 && fit.bottom <= fit.roomBottom + 1
            : fit.bottom - fit.top <= fit.roomBottom - fit.roomTop + 1;
          if (!whole)
            faults.push(
              `${name}: picture ${Math.round(fit.top)}..${Math.round(fit.bottom)} outside ${Math.round(fit.roomTop)}..${Math.round(fit.roomBottom)}`,
            );
          if (fit.width < 200) faults.push(`${name}: picture only ${Math.round(fit.width)} px wide`);
          for (const fault of await fitFaults(page, stop.scope)) faults.push(`${name}: ${fault}`);
          if (lang === 'en' || lang === 'ja') await snap(page, `landscape-${name}-${lang}-${textPercent}`);
          await stop.close(page, s);
        }
        expect(faults).toEqual([]);
      });
    }
  }
});

test('a row whose keyframe cannot be loaded shows the placeholder, not a broken picture', async ({
  page,
  request,
}) => {
  await putOffUpdateOffer(page, request);
  const en = new Strings('en');
  // Every picture from the platform fails, as a 404 online or any picture offline does.
  await page.route('**/*', (route) =>
    route.request().resourceType() === 'image' &&
    !new URL(route.request().url()).pathname.startsWith('/assets/')
      ? route.fulfill({ status: 404 })
      : route.continue(),
  );
  await signInAs(page, en);
  const stop = walkStops.find((w) => w.name === 'events')!;
  await stop.open(page, en);
  const thumbs = page.locator('.events-row img.events-thumb-img');
  await expect.poll(() => thumbs.count()).toBeGreaterThan(0);
  await expect
    .poll(() => thumbs.evaluateAll((all) => all.filter((img) => (img as HTMLImageElement).complete).length))
    .toBeGreaterThan(0);
  await expect.poll(() => page.locator('.events-row .events-thumb-failed').count()).toBeGreaterThan(0);
  expect(await brokenImages(page)).toEqual([]);
  expect(await coveredElements(page)).toEqual([]);
  await snap(page, 'events-keyframes-failed');
});
