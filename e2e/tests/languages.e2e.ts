import type { Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect } from './fixtures';

const en = new Strings('en');
const fr = new Strings('fr');
const ja = new Strings('ja');

/** The language files (all but English, which comes with the app) the page fetches, by language. */
function languageFiles(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (req) => {
    const match = /\/assets\/l10n-([a-z]{2})-[^/]*\.js$/.exec(new URL(req.url()).pathname);
    if (match?.[1]) fetched.push(match[1]);
  });
  return fetched;
}

test.describe('language files', () => {
  test('an English phone starts with English alone; a language chosen later is fetched then', async ({
    page,
  }) => {
    const fetched = languageFiles(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: en.loginWelcome })).toBeVisible();
    expect(fetched).toEqual([]);

    await page.getByRole('button', { name: '日本語' }).click();
    await expect(page.getByRole('heading', { name: ja.loginWelcome })).toBeVisible();
    expect(fetched).toEqual(['ja']);
  });

  test.describe('on a French phone', () => {
    test.use({ locale: 'fr-FR' });

    test('starts with the French file alone and shows French', async ({ page }) => {
      const fetched = languageFiles(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: fr.loginWelcome })).toBeVisible();
      await expect(page.getByText(fr.labelled(fr.language))).toBeVisible();
      expect(fetched).toEqual(['fr']);
    });
  });
});
