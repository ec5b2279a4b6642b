/**
 * The languages beside English, for every reader outside the browser (tests, scripts, the end-to-end
 * runner): all of them are there from the start, so `new Strings(lang)` is complete at once. The
 * browser build takes `lazy-languages.ts` in its place (the "browser" condition of "#languages").
 */
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import type { LanguageTexts } from './language-texts';
import { pt } from './pt';
import { zh } from './zh';

export type OtherLang = 'zh' | 'es' | 'pt' | 'fr' | 'ja';

export const preloadedLanguages: Readonly<Partial<Record<OtherLang, LanguageTexts>>> = { zh, es, pt, fr, ja };

export const languageLoaders: Readonly<Record<OtherLang, () => Promise<LanguageTexts>>> = {
  zh: async () => zh,
  es: async () => es,
  pt: async () => pt,
  fr: async () => fr,
  ja: async () => ja,
};
