/**
 * The interface texts of the app in its six languages.
 *
 * Each language has its own module (`en.ts` … `ja.ts`) with one text per key; the English module is
 * the reference the others are typed against, so a key missing in one language does not compile.
 * `Strings` serves one language and falls back to English for any code it does not know. Codes are
 * compared exactly: "EN" or "pt-BR" are not "en" or "pt".
 */
import { formatLocalDate, zeroPad } from '@tarnwell/net';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import type { LanguageTexts, LiveErrorCode, TextKey } from './language-texts';
import { pt } from './pt';
import { zh } from './zh';

export type { LanguageTexts, LiveErrorCode } from './language-texts';

/** The interface languages, in the order in which they are always listed. */
export const supportedLanguages = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;

export type Lang = (typeof supportedLanguages)[number];

/** One text in all six languages; a language left out does not compile. */
export type LangTable = Readonly<Record<Lang, string>>;

/** Whether `code` is exactly one of the six language codes. */
export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && (supportedLanguages as readonly string[]).includes(code);
}

/** Each language's name, written in that language. No fallback: callers show the code where it is missing. */
export const languageNames: LangTable = Object.freeze({
  en: 'English',
  zh: '简体中文',
  es: 'Español',
  pt: 'Português',
  fr: 'Français',
  ja: '日本語',
});

/** The name of a language in that language, or the code itself when it is not one of the six. */
export function languageName(code: string): string {
  return isLang(code) ? languageNames[code] : code;
}

const tables: Readonly<Record<Lang, LanguageTexts>> = Object.freeze({ en, zh, es, pt, fr, ja });

export type StringKey = TextKey;

/** The texts with a placeholder; `Strings` fills them in through a method of the same name. */
type PlaceholderKey =
  | 'packStationLine'
  | 'notifUnreadText'
  | 'newEventsPill'
  | 'storedAsOf'
  | 'storedAsOfYesterday'
  | 'storedAsOfDay'
  | 'shortDateLayout'
  | 'outboxSignOutMany';

/** The texts `Strings` serves as plain properties (`s.signIn`). */
export type PlainStringKey = Exclude<StringKey, PlaceholderKey>;

const placeholderKeys: ReadonlySet<string> = new Set<PlaceholderKey>([
  'packStationLine',
  'notifUnreadText',
  'newEventsPill',
  'storedAsOf',
  'storedAsOfYesterday',
  'storedAsOfDay',
  'shortDateLayout',
  'outboxSignOutMany',
]);
const textKeys = Object.keys(en).filter((key) => key !== 'liveErrors') as StringKey[];
const plainKeys = textKeys.filter((key) => !placeholderKeys.has(key)) as PlainStringKey[];

/** Every text by key, in all six languages (read-only): the per-language modules seen side by side. */
export const stringCatalogue: Readonly<Record<StringKey, LangTable>> = Object.freeze(
  Object.fromEntries(
    textKeys.map((key) => [key, Object.freeze(byLanguage((texts) => texts[key]))]),
  ) as Record<StringKey, LangTable>,
);

/** The live error codes that have an explanation, in table order. */
export const liveErrorCodes = Object.freeze(Object.keys(en.liveErrors)) as readonly LiveErrorCode[];

/** The explanations of the live error codes, read-only. */
export const liveErrorTexts: Readonly<Record<LiveErrorCode, LangTable>> = Object.freeze(
  Object.fromEntries(
    liveErrorCodes.map((code) => [code, Object.freeze(byLanguage((texts) => texts.liveErrors[code]))]),
  ) as Record<LiveErrorCode, LangTable>,
);

function byLanguage(read: (texts: LanguageTexts) => string): LangTable {
  return Object.fromEntries(supportedLanguages.map((lang) => [lang, read(tables[lang])])) as LangTable;
}

function fill(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/** An integer in plain decimal digits, however large: no grouping, no exponent. */
function digits(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/**
 * The catalogue for one language code. Making one only picks the language's table; each text is
 * read from it on demand, through a property named like its key (`s.signIn`) or, for a text with a
 * placeholder, a method.
 */
class LanguageStrings {
  readonly lang: string;
  private readonly _texts: LanguageTexts;

  constructor(lang: string) {
    this.lang = lang;
    this._texts = isLang(lang) ? tables[lang] : en;
  }

  /** "Packing station: {name}" with the station's name in place. */
  packStationLine(name: string): string {
    return fill(this._texts.packStationLine, '{name}', name);
  }

  /** "{n} unread" with the count written in plain digits (no grouping, a minus sign when negative). */
  notifUnreadText(n: number): string {
    return fill(this._texts.notifUnreadText, '{n}', digits(n));
  }

  /** "{n} new events" with the count in plain digits; its own text for one. */
  newEventsPill(n: number): string {
    if (n === 1) return this._texts.newEventsPillOne;
    return fill(this._texts.newEventsPill, '{n}', digits(n));
  }

  /**
   * The line over a screen that shows a stored copy: when it was loaded, as a time today, a time
   * yesterday, else a day and a time ("Offline · as of 10:42", "… as of yesterday 17:05"), in the
   * local time zone, yesterday being the calendar day before `now`.
   */
  storedAsOfLine(savedAt: Date, now: Date): string {
    const time = `${zeroPad(savedAt.getHours())}:${zeroPad(savedAt.getMinutes())}`;
    const day = formatLocalDate(savedAt);
    if (day === formatLocalDate(now)) return fill(this._texts.storedAsOf, '{time}', time);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    if (day === formatLocalDate(yesterday)) return fill(this._texts.storedAsOfYesterday, '{time}', time);
    const date = fill(
      fill(this._texts.shortDateLayout, '{d}', String(savedAt.getDate())),
      '{m}',
      String(savedAt.getMonth() + 1),
    );
    return fill(fill(this._texts.storedAsOfDay, '{date}', date), '{time}', time);
  }

  /** What signing out drops: "{n} actions are still waiting to be sent…", its own text for one. */
  outboxSignOutText(n: number): string {
    if (n === 1) return this._texts.outboxSignOutOne;
    return fill(this._texts.outboxSignOutMany, '{n}', digits(n));
  }

  /** The explanation of a live error code from the server, or undefined for a code it does not know. */
  liveErrorText(code: string | null | undefined): string | undefined {
    if (typeof code !== 'string' || !Object.hasOwn(en.liveErrors, code)) return undefined;
    return this._texts.liveErrors[code as LiveErrorCode];
  }

  /** The text of one plain key; what every `s.key` property reads. */
  textOf(key: PlainStringKey): string {
    return this._texts[key];
  }
}

// One read-only property per plain key, on the prototype: `s.signIn` reads `s.textOf('signIn')`.
for (const key of plainKeys) {
  Object.defineProperty(LanguageStrings.prototype, key, {
    get(this: LanguageStrings) {
      return this.textOf(key);
    },
  });
}

/** The texts of one language: `new Strings(lang)`, then `s.key` or a placeholder method. */
export type Strings = LanguageStrings & { readonly [K in PlainStringKey]: string };
export const Strings = LanguageStrings as new (lang: string) => Strings;

const shared = new Map<Lang, Strings>();

/**
 * The one `Strings` of a language, the same object on every call: what the interface reads, so
 * that a memoised component given the texts redraws only when the language changes.
 */
export function stringsFor(lang: Lang): Strings {
  let strings = shared.get(lang);
  if (!strings) shared.set(lang, (strings = new Strings(lang)));
  return strings;
}
