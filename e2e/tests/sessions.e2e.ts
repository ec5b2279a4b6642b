import type { BrowserContext, Page, Route } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap, type Platform } from './fixtures';
import { putOffUpdateOffer, signIn, tabButton, tabPanel } from './helpers';

const en = new Strings('en');
const es = new Strings('es');

const loginHeading = (page: Page) => page.getByRole('heading', { name: en.loginWelcome });
const dashboard = (page: Page) => tabPanel(page, 'home');
const moreTab = (page: Page) => tabPanel(page, 'more');

/** The session, the client's other items and "org_id" as the browser keeps them. */
function sessionItems(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.includes('supabase') || key.endsWith('.org_id')),
  );
}

async function signOutFromMore(page: Page, s: Strings = en): Promise<void> {
  await tabButton(page, s.tabMore).click();
  await moreTab(page).getByRole('button', { name: s.signOut }).click();
}

/** Pull-to-refresh of the Home tab: the refresher's event, as the gesture raises it. */
async function pullToRefreshHome(page: Page): Promise<void> {
  await dashboard(page)
    .locator('ion-refresher')
    .evaluate((refresher) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
}

/** Everything but the app's own files fails as in a dead spot: the platform's APIs, auth, pictures. */
async function goOffline(context: BrowserContext): Promise<() => Promise<void>> {
  const handler = (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    const appFile = request.resourceType() === 'document' || path.startsWith('/assets/') || path === '/';
    return appFile ? route.continue() : route.abort('internetdisconnected');
  };
  await context.route('**/*', handler);
  return () => context.unroute('**/*', handler);
}

async function counter(platform: Platform, name: string): Promise<number> {
  return ((await platform.dev('/__dev/counters')) as Record<string, number>)[name] ?? 0;
}

test.describe('sessions', () => {
  test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

  for (const failure of ['offline', 'answering 503'] as const) {
    test(`sign-out with the logout request ${failure} lands on the login screen and keeps nothing`, async ({
      page,
      context,
      platform,
    }) => {
      await signIn(page);
      await expect(tabButton(page, en.tabMore)).toBeVisible();
      expect((await sessionItems(page)).length).toBeGreaterThan(0);
      if (failure === 'offline') await context.setOffline(true);
      else await platform.dev('/__dev/faults', { path: '/auth/v1/logout', status: 503 });

      await signOutFromMore(page);
      await expect(loginHeading(page)).toBeVisible();
      expect(await sessionItems(page)).toEqual([]);
      await snap(page, `sessions-signed-out-${failure === 'offline' ? 'offline' : '503'}`);

      // Nothing comes back with a fresh start either.
      await context.setOffline(false);
      await page.reload();
      await expect(loginHeading(page)).toBeVisible();
    });
  }

  test('a second browser of the same user keeps working after the first signs out', async ({
    page,
    browser,
    platform,
  }) => {
    const other = await browser.newContext({
      baseURL: platform.url,
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    try {
      const second = await other.newPage();
      await signIn(page);
      await signIn(second);
      await expect(tabButton(second, en.tabMore)).toBeVisible();

      await signOutFromMore(page);
      await expect(loginHeading(page)).toBeVisible();
      expect(await counter(platform, 'auth.logout')).toBe(1);

      // The second browser's session is untouched: its data loads, and after a restart too.
      await pullToRefreshHome(second);
      await expect(dashboard(second).getByText(en.camerasOnline)).toBeVisible();
      await second.reload();
      await expect(dashboard(second).getByText(en.camerasOnline)).toBeVisible();
      await expect(loginHeading(second)).toHaveCount(0);
    } finally {
      await other.close();
    }
  });

  test('a cold start offline with an expired access token shows the home shell, and refreshes once back', async ({
    page,
    context,
    platform,
  }) => {
    await platform.dev('/__dev/settings', { accessTokenLifetimeSeconds: 1 });
    await signIn(page);
    await expect(dashboard(page).getByText(en.camerasOnline)).toBeVisible();
    await platform.dev('/__dev/settings', { accessTokenLifetimeSeconds: 3600 });
    await page.close();
    // Let the last one-second token run out.
    await new Promise((resolve) => setTimeout(resolve, 1_500));

    const backOnline = await goOffline(context);
    const phone = await context.newPage();
    await phone.goto('/');
    // No wait on the auth server: the stored user gets the home shell at once.
    await expect(phone.locator('ion-tab-bar')).toBeVisible({ timeout: 2_000 });
    // The figures loaded before come from the phone, under the line that says how old they are.
    await expect(dashboard(phone).getByTestId('stored-copy-line')).toBeVisible();
    await expect(dashboard(phone).getByText(en.camerasOnline)).toBeVisible();
    await expect(loginHeading(phone)).toHaveCount(0);
    expect((await sessionItems(phone)).some((key) => key.includes('supabase.secure.session'))).toBe(true);
    await snap(phone, 'sessions-offline-start');

    await backOnline();
    const refreshesBefore = await counter(platform, 'auth.refresh');
    await pullToRefreshHome(phone);
    await expect(dashboard(phone).getByTestId('stored-copy-line')).toHaveCount(0);
    await expect(dashboard(phone).getByText(en.camerasOnline)).toBeVisible();
    await expect(loginHeading(phone)).toHaveCount(0);
    expect(await counter(platform, 'auth.refresh')).toBeGreaterThan(refreshesBefore);
    expect(await counter(platform, 'auth.password')).toBe(1);
  });

  test('a refresh token the server refuses signs out', async ({ page, platform }) => {
    await signIn(page);
    await expect(dashboard(page).getByText(en.camerasOnline)).toBeVisible();
    await platform.dev('/__dev/auth/end-sessions', { email: 'mara@tarnwell.test' });

    await pullToRefreshHome(page);
    await expect(loginHeading(page)).toBeVisible();
    expect(await sessionItems(page)).toEqual([]);
    expect(await counter(platform, 'auth.refresh.rejected')).toBeGreaterThanOrEqual(1);
  });

  test('one user after another on one browser: the second sees their own apps and language', async ({
    page,
  }) => {
    const switcherRows = page.locator('ion-modal.more-switcher-sheet .more-app-row');
    const openSwitcher = async (s: Strings) => {
      await tabButton(page, s.tabMore).click();
      await moreTab(page).getByRole('button', { name: s.switchApp }).click();
    };

    // Sol works for Südhafen, whose locale turns the app Spanish; two other apps.
    await signIn(page, { email: 'sol@tarnwell.test' });
    await expect(tabButton(page, es.tabMore)).toBeVisible();
    await openSwitcher(es);
    await expect(switcherRows).toHaveCount(2);
    await page.keyboard.press('Escape');
    await expect(switcherRows).toHaveCount(0);
    await signOutFromMore(page, es);
    await expect(loginHeading(page)).toBeVisible();

    // Mara works for North Depot, in English, with four other apps.
    await signIn(page);
    await expect(tabButton(page, en.tabMore)).toBeVisible();
    await openSwitcher(en);
    await expect(switcherRows).toHaveCount(4);
    await expect(switcherRows.first()).toContainText('TW Stockline');
    await expect(switcherRows.nth(1)).toContainText('TW Yard Pass');
    await snap(page, 'sessions-second-user-switcher');
  });
});
