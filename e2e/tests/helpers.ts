import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page, Response } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { expect } from './fixtures';

const en = new Strings('en');

export const demoEmail = 'mara@tarnwell.test';
export const demoPassword = 'tarnwell-demo';

export interface SignInOptions {
  s?: Strings;
  email?: string;
  password?: string;
}

/** Opens the app and fills in the sign-in form, without sending it. */
export async function fillSignInForm(page: Page, options: SignInOptions = {}): Promise<void> {
  const { s = en, email = demoEmail, password = demoPassword } = options;
  await page.goto('/');
  await page.getByLabel(s.email, { exact: true }).fill(email);
  await page.getByLabel(s.password, { exact: true }).fill(password);
}

/** Opens the app and signs in (the demo user of North Depot unless told otherwise). */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  await fillSignInForm(page, options);
  await page.getByRole('button', { name: (options.s ?? en).signIn }).click();
}

/** Signs in as the demo user and waits for the home shell's tab bar. */
export async function signInToHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByRole('tab', { name: en.tabHome })).toBeVisible();
}

function localDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Puts off the update offer ("Later") of a day, so that the start-up sheet stays away. Without a
 * day, the page's own today at each load.
 */
export async function putOffUpdateOffer(page: Page, request: APIRequestContext, day?: Date): Promise<void> {
  const manifest = (await (await request.get('/downloads/vision-app/latest.json')).json()) as {
    versionCode?: number;
  };
  await page.addInitScript(
    ({ date, code }) => {
      const d = new Date();
      const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      localStorage.setItem('CapacitorStorage.app_update_snooze_date', date ?? today);
      localStorage.setItem('CapacitorStorage.app_update_snoozed_code', String(code));
    },
    { date: day ? localDay(day) : null, code: manifest.versionCode ?? 0 },
  );
}

/** A tab's button, by the start of its accessible name (a badge may follow). */
export const tabButton = (page: Page, label: string): Locator =>
  page.getByRole('tab', { name: new RegExp(`^${label}`) });

/** A tab's panel selector; the toolkit keeps the tab's key on its button's id only. */
export const tabPanelSelector = (tab: string): string => `ion-tab[aria-labelledby="tab-button-${tab}"]`;

/** A tab's panel. */
export const tabPanel = (page: Page, tab: string): Locator => page.locator(tabPanelSelector(tab));

/** A page of the events list as the platform sends it. */
export interface EventsPage<E> {
  events: E[];
  total: number;
}

/** The events reply, with or without the "data" envelope. */
export async function eventsPageOf<E>(response: Response): Promise<EventsPage<E>> {
  const body = (await response.json()) as { data?: EventsPage<E> } & EventsPage<E>;
  return body.data ?? body;
}

/** A GET of the events list whose query ends as given. */
export const eventsRequest = (query: string) => (r: Response) =>
  r.url().includes('/wms/vision/events?') && r.url().endsWith(query) && r.request().method() === 'GET';

/** The serious and critical accessibility findings on the page, or inside the selector's part. */
export async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const result = await (scope === undefined ? builder : builder.include(scope)).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
