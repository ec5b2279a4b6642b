/*
 * Takes screenshots of the event list, an event, the camera list and a camera in three languages,
 * two text sizes and two themes: 12 tests that may run in parallel. The update offer is put off
 * and the start options are set before the page first loads; sign-in must follow, since the tabs
 * are used after it. Each `snap` waits for an element of its screen and then for `settled`.
 */
import { Strings, type Lang } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { putOffUpdateOffer, tabButton } from './helpers';
import { settled, signInAs, startWith } from './walk';

test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 360, height: 740 } });

for (const lang of ['en', 'fr', 'ja'] as Lang[])
  for (const textPercent of [100, 200])
    for (const theme of ['light', 'dark'] as const)
      test(`i23 ${lang} ${textPercent} ${theme}`, async ({ page, request }) => {
        test.setTimeout(120_000);
        await putOffUpdateOffer(page, request);
        await startWith(page, { lang, textPercent, theme });
        const s = new Strings(lang);
        await page.goto('/');
        await signInAs(page, s);
        const tag = `i23-${lang}-${textPercent}-${theme}`;
        await tabButton(page, s.tabEvents).click();
        const rows = page.locator('ion-content.events-screen .events-row');
        await expect(rows.first()).toBeVisible();
        await settled(page);
        await snap(page, `${tag}-events`);
        // `nth` counts from 0, so this opens the second event; it needs a picture for the next
        // wait to end.
        await rows.nth(1).click();
        await expect(page.locator('.ed-picture-img').first()).toBeVisible();
        await settled(page);
        await snap(page, `${tag}-detail`);
        await page.locator('ion-back-button').last().click();
        await tabButton(page, s.tabCameras).click();
        await expect(page.locator('ion-item.cameras-row').first()).toBeVisible();
        await settled(page);
        await snap(page, `${tag}-cameras`);
        await page.locator('ion-item.cameras-row').first().click();
        await expect(page.locator('.camera-detail-content').filter({ visible: true })).toBeVisible();
        await settled(page);
        await snap(page, `${tag}-camera`);
      });
