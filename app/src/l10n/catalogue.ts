/**
 * All six languages side by side, read-only: for the checks that compare them (tests, tools). The
 * app itself reads one language at a time through `Strings`.
 */
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import type { LanguageTexts, LiveErrorCode, PluralKey } from './language-texts';
import { pt } from './pt';
import {
  liveErrorCodes,
  placeholderTextKeys,
  plainKeys,
  supportedLanguages,
  type Lang,
  type LangTable,
  type StringKey,
} from './strings';
import { zh } from './zh';

export const languageTables: Readonly<Record<Lang, LanguageTexts>> = Object.freeze({
  en,
  zh,
  es,
  pt,
  fr,
  ja,
});

function byLanguage(read: (texts: LanguageTexts) => string): LangTable {
  return Object.freeze(
    Object.fromEntries(supportedLanguages.map((lang) => [lang, read(languageTables[lang])])),
  ) as LangTable;
}

const textKeys: readonly StringKey[] = [...plainKeys, ...placeholderTextKeys];

/** Every plain and templated text by key, in all six languages. */
export const stringCatalogue: Readonly<Record<StringKey, LangTable>> = Object.freeze(
  Object.fromEntries(textKeys.map((key) => [key, byLanguage((texts) => texts[key])])) as Record<
    StringKey,
    LangTable
  >,
);

/** The keys of the counted texts. */
export const pluralKeys = Object.keys(en).filter(
  (key) => typeof en[key as keyof typeof en] === 'object' && key !== 'liveErrors' && key !== 'format',
) as PluralKey[];

/** Every form of every counted text ("newEventsPill.one"), in all six languages; a form a language lacks is "". */
export const pluralCatalogue: Readonly<Record<string, LangTable>> = Object.freeze(
  Object.fromEntries(
    pluralKeys.flatMap((key) =>
      (['zero', 'one', 'two', 'few', 'many', 'other'] as const)
        .filter((form) => supportedLanguages.some((lang) => languageTables[lang][key][form] !== undefined))
        .map((form) => [`${key}.${form}`, byLanguage((texts) => texts[key][form] ?? '')]),
    ),
  ),
);

/** The explanations of the live error codes. */
export const liveErrorTexts: Readonly<Record<LiveErrorCode, LangTable>> = Object.freeze(
  Object.fromEntries(
    liveErrorCodes.map((code) => [code, byLanguage((texts) => texts.liveErrors[code])]),
  ) as Record<LiveErrorCode, LangTable>,
);
