import type { en } from './en';

/** The entries of a language module that are not texts of one key. */
type SpecialKey = 'liveErrors' | 'format';
type EntryKey = Exclude<keyof typeof en, SpecialKey>;

/** The keys of the texts that change with a count: one text per plural category of the language. */
export type PluralKey = { [K in EntryKey]: (typeof en)[K] extends string ? never : K }[EntryKey];

/** The keys of the plain and templated texts. */
export type TextKey = Exclude<EntryKey, PluralKey>;

/** The live error codes that have an explanation. */
export type LiveErrorCode = keyof (typeof en)['liveErrors'];

/**
 * A text by plural category (`Intl.PluralRules`), "{n}" standing for the count. `other` is always
 * there; a language gives the other categories it uses ("one" in English, none in Japanese).
 */
export type PluralForms = { readonly other: string } & {
  readonly [C in Exclude<Intl.LDMLPluralRule, 'other'>]?: string;
};

/** How a notification's time is laid out; the layouts themselves are in `date-layouts.ts`. */
export type NoticeTimeLayout = 'yearMonthDay24h' | 'monthDayYear12h' | 'dayMonthYear24h';

/** What varies by language beside the texts. */
export interface LanguageFormat {
  /** The logo picture of the login screen. */
  readonly logo: 'assets/logo-tarnwell-en.png' | 'assets/logo-tarnwell-zh.png';
  /** What follows a label before its value ("Language: English"). */
  readonly colon: string;
  readonly noticeTime: NoticeTimeLayout;
}

/**
 * What every language module holds: one text per key of the English module (a text by plural
 * category for the counted ones), one explanation per live error code, and its format. A key left
 * out, or one that English does not have, does not compile.
 */
export type LanguageTexts = { readonly [K in TextKey]: string } & {
  readonly [K in PluralKey]: PluralForms;
} & {
  readonly liveErrors: { readonly [C in LiveErrorCode]: string };
  readonly format: LanguageFormat;
};
