/*
 * Checks that a language other than English is fetched on demand, that English stands in until it
 * arrives, and that `AppState` tells its listeners only afterwards. The mock of `#languages` parks
 * each fetch in `fetches`, and a test ends it with `release`, so the state in between can be
 * examined. A loaded language stays loaded for the tests that follow, so each test uses one of its
 * own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/memory';
import { AppState } from '../services/app-state';
import { fr } from './fr';
import type { LanguageTexts } from './language-texts';

// The browser's way: no language but English until it is fetched. Each fetch waits for `release`.
const fetches: { lang: string; release: (ok: boolean) => void }[] = [];
// `vi.mock` is hoisted above the imports, so this factory can run before `fetches` is initialised;
// the array is touched only once a loader is called.
vi.mock('#languages', async () => {
  const real = await import('./lazy-languages');
  const loader = (lang: keyof typeof real.languageLoaders) => () =>
    new Promise<LanguageTexts>((resolve, reject) => {
      fetches.push({
        lang,
        release: (ok) => (ok ? resolve(real.languageLoaders[lang]()) : reject(new Error('offline'))),
      });
    });
  return {
    preloadedLanguages: real.preloadedLanguages,
    languageLoaders: {
      zh: loader('zh'),
      es: loader('es'),
      pt: loader('pt'),
      fr: loader('fr'),
      ja: loader('ja'),
    },
  };
});

const { hasLanguage, loadLanguage, Strings, stringsFor } = await import('./strings');

async function settle(): Promise<void> {
  // Each zero timeout lets the queued promise callbacks run, so five rounds carry a chain of
  // awaits forward to the fetch that is held back.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Emptied in place, because the loaders push into this same array; `fetches[0]` is then the
  // first fetch of the running test.
  fetches.length = 0;
});

describe('languages fetched when wanted', () => {
  it('serves English for a language not yet there, then the language itself; one fetch for many askers', async () => {
    expect(hasLanguage('es')).toBe(false);
    expect(new Strings('es').signIn).toBe('Sign in');
    expect(stringsFor('es').signIn).toBe('Sign in');
    const first = loadLanguage('es');
    const second = loadLanguage('es');
    expect(fetches.map((f) => f.lang)).toEqual(['es']);
    fetches[0]!.release(true);
    await Promise.all([first, second]);
    expect(new Strings('es').signIn).toBe('Iniciar sesión');
    expect(new Strings('es').newEventsPill(1)).toBe('1 evento nuevo');
    // The shared texts of the language are its own from now on, not the English that stood in.
    expect(stringsFor('es').signIn).toBe('Iniciar sesión');
  });

  it('keeps English after a failed fetch and fetches again on the next call', async () => {
    const failed = loadLanguage('pt');
    fetches[0]!.release(false);
    // The promise resolves even though the fetch was rejected; a rejection passed on would fail
    // the test here.
    await failed;
    expect(hasLanguage('pt')).toBe(false);
    const again = loadLanguage('pt');
    expect(fetches.map((f) => f.lang)).toEqual(['pt', 'pt']);
    fetches[1]!.release(true);
    await again;
    expect(hasLanguage('pt')).toBe(true);
  });

  it('switches the app only once the chosen language is there', async () => {
    const appState = new AppState({ preferences: new MemoryPreferences(), deviceLanguages: () => ['en-US'] });
    await appState.load();
    const seen: string[] = [];
    appState.addListener(() => seen.push(appState.s.signIn));
    const choosing = appState.setLang('fr');
    await settle();
    expect(seen).toEqual([]);
    expect(appState.lang).toBe('en');
    fetches[0]!.release(true);
    await choosing;
    // The listener reads the text at the moment it is called, so this shows both a single
    // announcement and French already in place by then.
    expect(seen).toEqual([fr.signIn]);
  });

  it('starts in the device language with its texts there before the first announcement', async () => {
    const appState = new AppState({ preferences: new MemoryPreferences(), deviceLanguages: () => ['ja-JP'] });
    const loading = appState.load();
    await settle();
    expect(fetches.map((f) => f.lang)).toEqual(['ja']);
    fetches[0]!.release(true);
    await loading;
    expect(appState.s.signIn).toBe('サインイン');
  });

  it('fetches the language of a device that changes its own, and announces it once there', async () => {
    let device = 'en-US';
    const appState = new AppState({ preferences: new MemoryPreferences(), deviceLanguages: () => [device] });
    await appState.load();
    const announced = vi.fn();
    appState.addListener(announced);
    device = 'zh-CN';
    // Reading `s` is what notices the new device language: it answers in English and starts the
    // fetch in the same call, which is why `fetches[0]` exists on the next line.
    expect(appState.s.signIn).toBe('Sign in');
    fetches[0]!.release(true);
    await vi.waitFor(() => expect(announced).toHaveBeenCalledTimes(1));
    expect(appState.s.signIn).not.toBe('Sign in');
  });
});
