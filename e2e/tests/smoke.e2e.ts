import { test, expect, snap } from './fixtures';

test('the app page loads from the local platform', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tarnwell Rizozi');
  await snap(page, 'smoke');
});
