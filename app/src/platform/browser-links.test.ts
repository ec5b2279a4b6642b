// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLinks } from './app-events';

const nextHashChange = () =>
  new Promise<void>((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }));

describe('links in the browser while the app runs', () => {
  const releases: (() => void)[] = [];
  afterEach(() => {
    releases.splice(0).forEach((release) => release());
    window.history.replaceState(null, '', '/');
  });

  it('hands over a link put in the fragment, and puts the address back to the app', async () => {
    const opened: string[] = [];
    releases.push(createBrowserLinks().onUrlOpen((url) => opened.push(url)));
    const changed = nextHashChange();
    window.location.hash = '#/events/evt-n-0002';
    await changed;
    expect(opened).toEqual([new URL('/events/evt-n-0002', window.location.href).href]);
    expect(window.location.hash).toBe('');
  });

  it('leaves a fragment that is no app path alone, and stops listening when released', async () => {
    const opened: string[] = [];
    const release = createBrowserLinks().onUrlOpen((url) => opened.push(url));
    let changed = nextHashChange();
    window.location.hash = '#top';
    await changed;
    expect(window.location.hash).toBe('#top');
    release();
    changed = nextHashChange();
    window.location.hash = '#/events/evt-n-0002';
    await changed;
    expect(opened).toEqual([]);
  });
});
