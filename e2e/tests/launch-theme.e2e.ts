import { test, expect } from './fixtures';

const splashBackground = (page: import('@playwright/test').Page) =>
  page.locator('#launch-splash').evaluate((el) => getComputedStyle(el).backgroundColor);

// The app's code is held back, so that the launch screen stays up to be looked at.
test.beforeEach(async ({ page }) => {
  await page.route('**/assets/*.js', (route) => route.abort());
});

for (const [chosen, phone, expected] of [
  ['dark', 'light', 'rgb(0, 0, 0)'],
  ['light', 'dark', 'rgb(242, 242, 247)'],
  ['system', 'dark', 'rgb(0, 0, 0)'],
  ['system', 'light', 'rgb(242, 242, 247)'],
] as const) {
  test(`the launch screen is ${chosen === 'system' ? `the phone's ${phone}` : chosen} when the user chose ${chosen} on a ${phone} phone`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: phone });
    await page.addInitScript((mode) => localStorage.setItem('harbor_launch_theme', mode), chosen);
    await page.goto('/');
    expect(await splashBackground(page)).toBe(expected);
  });
}
