import type { Page } from '@playwright/test';
import { Strings, supportedLanguages, type Lang } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { putOffUpdateOffer, tabButton } from './helpers';
import { elementsPastViewport, tabBarFaults, wordsBrokenNeedlessly } from './layout-checks';
import { reloadInLanguage, settled, signInAs, startWith, walkStops } from './walk';

// Each language and text size walks on its own page, side by side.
test.describe.configure({ mode: 'parallel' });

/** Everything that does not fit on the screen shown now. */
async function fitFaults(page: Page, scope?: string): Promise<string[]> {
  return [
    ...(await elementsPastViewport(page, scope)),
    ...(await wordsBrokenNeedlessly(page, scope)),
    ...(await tabBarFaults(page)),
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

test.describe('held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the live picture and the evidence picture fit whole between the bars', async ({ page, request }) => {
    test.setTimeout(90_000);
    await putOffUpdateOffer(page, request);
    const en = new Strings('en');
    await signInAs(page, en);
    for (const [name, picture] of [
      ['camera-live', '.camera-live-box'],
      ['event-detail-frames', '.ed-picture'],
    ] as const) {
      const stop = walkStops.find((w) => w.name === name)!;
      await stop.open(page, en);
      const fits = await page.evaluate((sel) => {
        const box = [...document.querySelectorAll(sel)].find((e) => e.checkVisibility())!;
        const content = box.closest('ion-content')!.getBoundingClientRect();
        const r = box.getBoundingClientRect();
        return { height: r.height, room: content.height, width: r.width };
      }, picture);
      expect(fits.height, name).toBeLessThanOrEqual(fits.room);
      expect(fits.width, name).toBeGreaterThan(200);
      await snap(page, `landscape-${name}`);
      await stop.close(page, en);
    }
  });
});
