import type { BrowserContext, Locator, Page } from '@playwright/test';
import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { putOffUpdateOffer, signIn, tabButton, tabPanel } from './helpers';

// The hostile organisation of the local platform: markup in every text, addresses the app must
// neither fetch nor open, numbers past any range. Every injected script would set this flag.
const FLAG = '__tarnwellHostile';
const en = new Strings('en');

interface Watch {
  /** Requests that went to another origin or over anything but https. */
  foreign: string[];
  /** Console lines about the content security policy. */
  cspConsole: string[];
}

/** Records every request of the context (pop-ups included) and what the console says about the policy. */
function watch(context: BrowserContext, page: Page, origin: string): Watch {
  const seen: Watch = { foreign: [], cspConsole: [] };
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!url.startsWith('https:') || new URL(url).origin !== origin) seen.foreign.push(url);
  });
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) seen.cspConsole.push(message.text());
  });
  return seen;
}

/** Before any page script: records policy violations and every URL handed to window.open. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[]; __opened: string[] };
    w.__csp = [];
    w.__opened = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return { opener: window } as unknown as Window;
    };
  });
}

/** Nothing ran, nothing broke the policy, and every picture on screen is one the app may load. */
async function expectUntouched(page: Page, seen: Watch, origin: string, where: string): Promise<void> {
  const state = await page.evaluate((flag) => {
    const w = window as unknown as Record<string, unknown> & { __csp: string[] };
    return {
      flag: w[flag] ?? null,
      csp: w.__csp,
      pictures: [...document.querySelectorAll('img, image, iframe, object, embed')].map(
        (el) => el.getAttribute('src') ?? el.getAttribute('href') ?? el.getAttribute('data') ?? '',
      ),
      scripts: [...document.querySelectorAll('script')].map((el) => el.getAttribute('src') ?? 'inline'),
    };
  }, FLAG);
  expect(state.flag, `${where}: injected script ran`).toBeNull();
  expect(state.csp, `${where}: policy violations`).toEqual([]);
  expect(seen.cspConsole, `${where}: policy messages`).toEqual([]);
  expect(seen.foreign, `${where}: requests to other origins or without https`).toEqual([]);
  for (const src of state.pictures) {
    const url = new URL(src, origin);
    expect(url.protocol === 'https:' && url.origin === origin, `${where}: picture ${src}`).toBe(true);
  }
  expect(
    state.scripts.every((src) => src !== 'inline' && new URL(src, origin).origin === origin),
    `${where}: scripts`,
  ).toBe(true);
}

const shown = (locator: Locator) => locator.filter({ visible: true });

test.describe('the hostile organisation', () => {
  test.beforeEach(async ({ page, request }) => {
    await putOffUpdateOffer(page, request);
    await instrument(page);
  });

  test('runs no script, loads nothing foreign and hands the code to no launcher, on every tab and detail', async ({
    page,
    context,
    platform,
  }) => {
    test.setTimeout(120_000);
    const origin = new URL(platform.url).origin;
    const seen = watch(context, page, origin);
    let handoffs = 0;
    page.on('request', (r) => {
      if (r.url().includes('/app-switcher/handoff')) handoffs++;
    });

    await signIn(page, { email: 'hex@tarnwell.test' });
    await expect(tabButton(page, en.tabHome)).toBeVisible();
    // The dashboard, with its figures past any range and its pinned cameras.
    await expect(shown(tabPanel(page, 'home').locator('ion-content')).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await snap(page, 'hostile-home');
    await expectUntouched(page, seen, origin, 'home');

    // Cameras, and the detail of each, live video included.
    await tabButton(page, en.tabCameras).click();
    const cameraRows = shown(tabPanel(page, 'cameras').locator('ion-item.cameras-row'));
    await expect(cameraRows.first()).toBeVisible();
    const cameraCount = await cameraRows.count();
    expect(cameraCount).toBe(4);
    await snap(page, 'hostile-cameras');
    for (let i = 0; i < cameraCount; i++) {
      await cameraRows.nth(i).click();
      const watchLive = shown(page.getByRole('button', { name: en.watchLive }));
      if (i < 3) {
        await watchLive.click();
        // The WHEP address is refused: a failed live attempt, with the network text.
        await expect(
          shown(page.getByText(en.liveErrorText('LIVE_NETWORK_RESTRICTED') ?? en.liveGenericFail)),
        ).toBeVisible();
        if (i === 0) await snap(page, 'hostile-camera-live-refused');
      }
      await page.waitForLoadState('networkidle');
      await expectUntouched(page, seen, origin, `camera ${i}`);
      await tabButton(page, en.tabCameras).click();
      await expect(cameraRows.first()).toBeVisible();
    }

    // Events, and the detail of each, with every evidence frame.
    await tabButton(page, en.tabEvents).click();
    const events = tabPanel(page, 'events');
    const eventRows = shown(events.locator('.events-row'));
    await expect(eventRows.first()).toBeVisible();
    await snap(page, 'hostile-events');
    const eventCount = await eventRows.count();
    expect(eventCount).toBeGreaterThan(3);
    for (let i = 0; i < eventCount; i++) {
      await eventRows.nth(i).click();
      const body = shown(events.locator('.ed-body'));
      await expect(body).toBeVisible();
      const chips = body.locator('.ed-chips button');
      const frames = await chips.count();
      for (let k = 0; k < frames; k++) await chips.nth(k).click();
      await page.waitForLoadState('networkidle');
      if (i === 0) await snap(page, 'hostile-event-detail');
      await expectUntouched(page, seen, origin, `event ${i}`);
      await tabButton(page, en.tabEvents).click();
      await expect(eventRows.first()).toBeVisible();
    }

    // The inbox.
    await tabButton(page, en.tabNotifications).click();
    await expect(shown(tabPanel(page, 'notifications').locator('.inbox-card')).first()).toBeVisible();
    await snap(page, 'hostile-inbox');
    await expectUntouched(page, seen, origin, 'inbox');

    // More, and the switch-app sheet: every app is tapped.
    await tabButton(page, en.tabMore).click();
    const more = tabPanel(page, 'more');
    await more.getByRole('button', { name: en.switchApp }).click();
    const sheet = page.locator('ion-modal.more-switcher-sheet');
    const apps = sheet.locator('.more-app-row');
    await expect(apps).toHaveCount(4);
    await expect(sheet.locator('img')).toHaveCount(0);
    await expect(sheet.locator('[data-generic-icon]')).toHaveCount(4);
    await expect(sheet.getByText(en.notInstalled)).toHaveCount(4);
    await snap(page, 'hostile-switcher');
    for (let i = 0; i < 4; i++) await apps.nth(i).click();
    await page.waitForLoadState('networkidle');
    await expectUntouched(page, seen, origin, 'switcher');
    expect(handoffs).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
  });
});
