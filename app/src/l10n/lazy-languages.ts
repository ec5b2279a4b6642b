/**
 * The languages beside English in the browser build: none at start, each one fetched the first
 * time it is wanted (the app's start-up waits for the language it starts in).
 */
import type { OtherLang } from './all-languages';
import type { LanguageTexts } from './language-texts';

export type { OtherLang };

export const preloadedLanguages: Readonly<Partial<Record<OtherLang, LanguageTexts>>> = {};

export const languageLoaders: Readonly<Record<OtherLang, () => Promise<LanguageTexts>>> = {
  zh: () => import('./zh').then((m) => m.zh),
  es: () => import('./es').then((m) => m.es),
  pt: () => import('./pt').then((m) => m.pt),
  fr: () => import('./fr').then((m) => m.fr),
  ja: () => import('./ja').then((m) => m.ja),
};
