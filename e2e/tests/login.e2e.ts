import type { Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { demoEmail, demoPassword, seriousViolations } from './helpers';

const en = new Strings('en');
const ja = new Strings('ja');

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

async function fillSignIn(page: Page, email: string, password: string, s: Strings = en): Promise<void> {
  await field(page, s.email).fill(email);
  await field(page, s.password).fill(password);
}

/** Requests that try to sign in, counted from the moment of the call. */
function countSignInRequests(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (req) => {
    if (req.url().includes('/auth/v1/token')) counter.count++;
  });
  return counter;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: en.loginWelcome })).toBeVisible();
}

/** The signed-in side: the home shell with its tab bar. */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.getByRole('heading', { name: en.loginWelcome })).toHaveCount(0);
}

test.describe('login screen', () => {
  test('a wrong password shows the one failure text and keeps both fields', async ({ page }) => {
    await openLogin(page);
    await snap(page, 'login-light-en');
    await fillSignIn(page, demoEmail, 'not-the-password');
    await page.getByRole('button', { name: en.signIn }).click();

    await expect(page.getByRole('alert')).toHaveText(en.loginFailed);
    await page
      .getByRole('alert')
      .evaluate((el) => Promise.all(el.parentElement!.getAnimations().map((a) => a.finished)));
    await snap(page, 'login-error-bar');
    await expect(field(page, en.email)).toHaveValue(demoEmail);
    await expect(field(page, en.password)).toHaveValue('not-the-password');
    await expect(page.getByRole('button', { name: en.signIn })).toBeEnabled();

    // A tap takes the bar away at once.
    await page.getByRole('alert').click();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the error bar draws above an open sheet and still takes a tap', async ({ page }) => {
    await openLogin(page);
    // The login screen paints without the toolkit's sheets; a sign-in loads them with the shell.
    await fillSignIn(page, demoEmail, 'not-the-password');
    await page.getByRole('button', { name: en.signIn }).click();
    await page.waitForFunction(() => customElements.get('ion-modal') !== undefined);
    await page.getByRole('alert').click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    const opened = await page.evaluate(async () => {
      const Modal = customElements.get('ion-modal');
      if (!Modal) return false;
      const modal = document.createElement('ion-modal') as HTMLElement & { present(): Promise<void> };
      modal.innerHTML = '<div style="height: 100%">sheet</div>';
      document.body.append(modal);
      await modal.present();
      return true;
    });
    expect(opened, 'the app registers the toolkit sheet').toBe(true);
    // The button lies under the sheet now; press it as the app would from inside the sheet.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('.login-submit')?.click());
    const bar = page.getByRole('alert');
    await expect(bar).toHaveText(en.loginFailed);
    // Playwright clicks only what is on top at that point.
    await bar.click();
    await expect(bar).toHaveCount(0);
  });

  test('empty or blank fields fail without sending anything', async ({ page }) => {
    await openLogin(page);
    const requests = countSignInRequests(page);
    const cases: [string, string][] = [
      ['', ''],
      ['   ', demoPassword],
      [demoEmail, ''],
    ];
    for (const [email, password] of cases) {
      await fillSignIn(page, email, password);
      await page.getByRole('button', { name: en.signIn }).click();
      await expect(page.getByRole('alert').last()).toHaveText(en.loginFailed);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    }
    expect(requests.count).toBe(0);
  });

  test('a good sign-in reaches the signed-in side', async ({ page }) => {
    await openLogin(page);
    await fillSignIn(page, demoEmail, demoPassword);
    // The keyboard's done key signs in as the button does.
    await field(page, en.password).press('Enter');
    await expectSignedIn(page);
    await snap(page, 'signed-in');
  });

  test('with remember-me on, the session survives a reload', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByRole('checkbox', { name: en.rememberMe })).toBeChecked();
    await fillSignIn(page, demoEmail, demoPassword);
    await page.getByRole('button', { name: en.signIn }).click();
    await expectSignedIn(page);

    await page.reload();
    await expectSignedIn(page);
  });

  test('with remember-me off, a reload asks for the password again', async ({ page }) => {
    await openLogin(page);
    const remember = page.getByRole('checkbox', { name: en.rememberMe });
    await remember.click();
    await expect(remember).not.toBeChecked();
    await snap(page, 'login-remember-off');
    await fillSignIn(page, demoEmail, demoPassword);
    await page.getByRole('button', { name: en.signIn }).click();
    await expectSignedIn(page);

    await page.reload();
    await expect(page.getByRole('heading', { name: en.loginWelcome })).toBeVisible();
    await expect(field(page, en.email)).toHaveValue('');
  });

  test('switching to Japanese changes every text at once and survives a reload', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '日本語' }).click();

    const japanese = async () => {
      await expect(page.getByRole('heading', { name: ja.loginWelcome })).toBeVisible();
      await expect(page.getByText(ja.loginSubtitle, { exact: true })).toHaveCount(2);
      await expect(field(page, ja.email)).toBeVisible();
      await expect(field(page, ja.password)).toBeVisible();
      await expect(page.getByRole('checkbox', { name: ja.rememberMe })).toBeVisible();
      await expect(page.getByRole('button', { name: ja.signIn })).toBeVisible();
      await expect(page.getByText(`${ja.language}:`)).toBeVisible();
      await expect(page.getByRole('button', { name: '日本語' })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('img')).toHaveAttribute('src', /logo-tarnwell-en\.png$/);
      await expect(page.getByText(en.loginWelcome)).toHaveCount(0);
    };
    await japanese();
    await snap(page, 'login-light-ja');

    // Failures read in the language in force too.
    await page.getByRole('button', { name: ja.signIn }).click();
    await expect(page.getByRole('alert')).toHaveText(ja.loginFailed);

    await page.reload();
    await japanese();
  });

  test('the Chinese wordmark shows only while the language is Chinese', async ({ page }) => {
    await openLogin(page);
    const logo = page.getByRole('img');
    await expect(logo).toHaveAttribute('src', /logo-tarnwell-en\.png$/);
    await page.getByRole('button', { name: '简体中文' }).click();
    await expect(logo).toHaveAttribute('src', /logo-tarnwell-zh\.png$/);
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snap(page, 'login-light-zh');
    await page.getByRole('button', { name: 'Español' }).click();
    await expect(logo).toHaveAttribute('src', /logo-tarnwell-en\.png$/);
  });

  test('follows the device into the dark theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openLogin(page);
    await expect(page.locator('html')).toHaveClass(/harbor-dark/);
    const card = page.locator('.login-card');
    await expect(card).toHaveCSS('background-color', 'rgb(28, 28, 30)');
    await snap(page, 'login-dark-en');

    // Live: the device turning light again turns the app light.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveClass(/harbor-light/);
    // The change cross-fades the theme colours over 200 ms.
    const fade = await page
      .locator('html')
      .evaluate((el) => [getComputedStyle(el).transitionProperty, getComputedStyle(el).transitionDuration]);
    expect(fade[0]).toContain('--harbor-surface');
    expect(fade[1]).toMatch(/^0\.2s/);
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('button', { name: '日本語' }).click();
    await expect(page.getByRole('heading', { name: ja.loginWelcome })).toBeVisible();
    await snap(page, 'login-dark-ja');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`has no serious accessibility faults in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openLogin(page);
      // The first theme is painted without a cross-fade, so colours are final here.
      await expect(page.locator('html')).toHaveClass(new RegExp(`harbor-${scheme}`));
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
