// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLauncher, createBrowserPlatform } from './browser';

const buildPackage = { versionName: async () => '1.4.0', buildNumber: async () => 140 };

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('browser platform', () => {
  it('keeps typed preferences in localStorage across platform instances', async () => {
    const first = createBrowserPlatform(buildPackage);
    await first.preferences.setBool('ui_lang_manual', true);
    await first.preferences.setInt('count', 12);
    await first.preferences.setString('ui_lang', 'fr');
    const second = createBrowserPlatform(buildPackage);
    expect(await second.preferences.getBool('ui_lang_manual')).toBe(true);
    expect(await second.preferences.getInt('count')).toBe(12);
    expect(await second.preferences.getString('ui_lang')).toBe('fr');
  });

  it('keeps secure-store values in localStorage (the browser has no secure store)', async () => {
    const p = createBrowserPlatform(buildPackage);
    await p.secureStore.set('supabase.secure.session', '{"s":1}');
    expect(await createBrowserPlatform(buildPackage).secureStore.get('supabase.secure.session')).toBe(
      '{"s":1}',
    );
    await p.secureStore.remove('supabase.secure.session');
    expect(await p.secureStore.get('supabase.secure.session')).toBeNull();
  });

  it.each([
    ['https://example.test/help', true],
    ['http://localhost:8443/', true],
    ['tarnwell-wms://handoff?code=1', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('canOpen(%j) is %s', async (url, expected) => {
    expect(await browserLauncher.canOpen(url)).toBe(expected);
  });

  it('opens web URLs in a new context without access to the app', async () => {
    const child = { opener: 'app' as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(child as Window);
    expect(await browserLauncher.open('https://example.test/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.test/', '_blank');
    expect(child.opener).toBeNull();
  });

  it('never hands a script or data URL to the browser, and reports a blocked pop-up', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserLauncher.open('javascript:alert(1)')).toBe(false);
    expect(await browserLauncher.open('data:text/html,<b>x</b>')).toBe(false);
    expect(await browserLauncher.open('intent://scan#Intent;scheme=https;end')).toBe(false);
    expect(await browserLauncher.open('content://com.example.files/secret')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await browserLauncher.open('https://example.test/')).toBe(false);
  });

  it('reports the device languages and follows the dark-mode query', () => {
    const listeners: Array<(e: { matches: boolean }) => void> = [];
    window.matchMedia = vi.fn(
      (query: string) =>
        ({
          matches: query === '(prefers-color-scheme: dark)',
          addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.push(l),
          removeEventListener: (_: string, l: (e: { matches: boolean }) => void) =>
            listeners.splice(listeners.indexOf(l), 1),
        }) as unknown as MediaQueryList,
    );
    const p = createBrowserPlatform(buildPackage);
    expect(p.deviceLanguages().length).toBeGreaterThan(0);
    expect(p.prefersDark()).toBe(true);
    const seen: boolean[] = [];
    const stop = p.onPrefersDarkChange((dark) => seen.push(dark));
    listeners.forEach((l) => l({ matches: false }));
    stop();
    expect(listeners).toHaveLength(0);
    expect(seen).toEqual([false]);
  });
});
