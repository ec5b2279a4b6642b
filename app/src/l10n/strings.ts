/**
 * The interface texts of the app in its six languages.
 *
 * Each language has its own module (`en.ts` … `ja.ts`) with one text per key and what else varies by
 * language (plural forms, the logo, a label's colon, the layout of a time); the English module is
 * the reference the others are typed against, so a key missing in one language does not compile.
 * `Strings` serves one language and falls back to English for any code it does not know. Codes are
 * compared exactly: "EN" or "pt-BR" are not "en" or "pt".
 *
 * English is always there. In the browser the other languages are fetched when first wanted
 * (`loadLanguage`); until then a `Strings` of theirs shows English. Everywhere else all six are
 * there from the start.
 */
import { languageLoaders, preloadedLanguages, type OtherLang } from '#languages';
import { formatLocalDate, zeroPad } from '@tarnwell/net';
import { en } from './en';
import type { LanguageFormat, LanguageTexts, LiveErrorCode, PluralForms, TextKey } from './language-texts';

export type { LanguageFormat, LanguageTexts, LiveErrorCode, PluralKey } from './language-texts';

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

// Every language but English is one of the loaders' languages: a seventh needs its loader.
const otherLanguages: Readonly<Record<Exclude<Lang, 'en'>, OtherLang>> = {
  zh: 'zh',
  es: 'es',
  pt: 'pt',
  fr: 'fr',
  ja: 'ja',
};

const tables: Partial<Record<Lang, LanguageTexts>> = { en, ...preloadedLanguages };
const loading = new Map<Lang, Promise<void>>();

/** Whether the texts of `code` are there (English always is; a code the app lacks counts as English). */
export function hasLanguage(code: string): boolean {
  return !isLang(code) || tables[code] !== undefined;
}

/**
 * Makes the texts of `code` available; settles once they are (at once when they already are). A
 * failed fetch leaves the language in English for now and is tried again by the next call.
 */
export function loadLanguage(code: string): Promise<void> {
  if (hasLanguage(code) || !isLang(code) || code === 'en') return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = languageLoaders[otherLanguages[code]]().then(
      (texts) => {
        tables[code] = texts;
        // The language's shared texts were English until now.
        shared.delete(code);
      },
      () => {
        loading.delete(code);
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

export type StringKey = TextKey;

/** The texts with a placeholder; `Strings` fills them in through a method of the same name. */
type PlaceholderKey =
  'packStationLine' | 'storedAsOf' | 'storedAsOfYesterday' | 'storedAsOfDay' | 'shortDateLayout';

/** The texts `Strings` serves as plain properties (`s.signIn`). */
export type PlainStringKey = Exclude<StringKey, PlaceholderKey>;

const placeholderKeys: ReadonlySet<string> = new Set<PlaceholderKey>([
  'packStationLine',
  'storedAsOf',
  'storedAsOfYesterday',
  'storedAsOfDay',
  'shortDateLayout',
]);

/** Every key of a plain text, in the English module's order. */
export const plainKeys = Object.keys(en).filter(
  (key) => typeof en[key as keyof typeof en] === 'string' && !placeholderKeys.has(key),
) as PlainStringKey[];

/** Every key of a text with a placeholder. */
export const placeholderTextKeys: readonly StringKey[] = [...placeholderKeys] as StringKey[];

/** The live error codes that have an explanation, in table order. */
export const liveErrorCodes = Object.freeze(Object.keys(en.liveErrors)) as readonly LiveErrorCode[];

function fill(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/** An integer in plain decimal digits, however large: no grouping, no exponent. */
function digits(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralRulesOf(lang: string): Intl.PluralRules {
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  return rules;
}

/**
 * The catalogue for one language code. Making one only picks the language's table; each text is
 * read from it on demand, through a property named like its key (`s.signIn`) or, for a text with a
 * placeholder or a count, a method.
 */
class LanguageStrings {
  readonly lang: string;
  private readonly _texts: LanguageTexts;
  /** The language of the texts served: `lang`, or English in its place. */
  private readonly _textsLang: Lang;

  constructor(lang: string) {
    this.lang = lang;
    const own = isLang(lang) ? tables[lang] : undefined;
    this._texts = own ?? en;
    this._textsLang = own && isLang(lang) ? lang : 'en';
  }

  /** What varies by language beside the texts: the logo, a label's colon, the layout of a time. */
  get format(): LanguageFormat {
    return this._texts.format;
  }

  /** "Packing station: {name}" with the station's name in place. */
  packStationLine(name: string): string {
    return fill(this._texts.packStationLine, '{name}', name);
  }

  /** "{n} unread" with the count written in plain digits (no grouping, a minus sign when negative). */
  notifUnreadText(n: number): string {
    return this._counted(this._texts.notifUnreadText, n);
  }

  /** "{n} new events" with the count in plain digits, in the plural form of the count. */
  newEventsPill(n: number): string {
    return this._counted(this._texts.newEventsPill, n);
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

  /** What signing out drops: "{n} actions are still waiting to be sent…", in the form of the count. */
  outboxSignOutText(n: number): string {
    return this._counted(this._texts.outboxSignOutText, n);
  }

  /** A label followed by the language's colon: "Language: ", "Langue : ". */
  labelled(label: string): string {
    return `${label}${this._texts.format.colon}`;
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

  private _counted(forms: PluralForms, n: number): string {
    const form = forms[pluralRulesOf(this._textsLang).select(n)] ?? forms.other;
    return fill(form, '{n}', digits(n));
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
