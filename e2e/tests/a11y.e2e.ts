import { Strings } from '../../app/src/l10n/strings';
import { test, expect, snap } from './fixtures';
import { putOffUpdateOffer, seriousViolations } from './helpers';
import { smallHitAreas } from './layout-checks';
import { settled, signInAs, walkStops } from './walk';

const en = new Strings('en');

// The two themes walk side by side.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page, request }) => putOffUpdateOffer(page, request));

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen in the ${scheme} theme: no serious accessibility finding, 44 px hit areas`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme: scheme });
    const findings: string[] = [];
    const small: string[] = [];
    const look = async (screen: string, scope?: string, main = false) => {
      await snap(page, `screens-en-${scheme}-${screen}`);
      for (const v of await seriousViolations(page, scope)) findings.push(`${screen}: ${v}`);
      // The hit areas do not depend on the colours: one theme measures them.
      if (main && scheme === 'light')
        for (const s of await smallHitAreas(page)) small.push(`${screen}: ${s}`);
    };

    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(new RegExp(`harbor-${scheme}`));
    await settled(page);
    await look('login', undefined, true);

    await signInAs(page, en);
    for (const stop of walkStops) {
      await stop.open(page, en);
      await look(stop.name, stop.scope, stop.main);
      await stop.close(page, en);
    }
    expect(findings).toEqual([]);
    expect(small).toEqual([]);
  });
}
