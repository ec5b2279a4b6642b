import type { en } from './en';

/** The keys of the plain and templated texts (all but the live error explanations). */
export type TextKey = Exclude<keyof typeof en, 'liveErrors'>;

/** The live error codes that have an explanation. */
export type LiveErrorCode = keyof (typeof en)['liveErrors'];

/**
 * What every language module holds: one text per key of the English module, and one explanation
 * per live error code. A key left out, or one that English does not have, does not compile.
 */
export type LanguageTexts = { readonly [K in TextKey]: string } & {
  readonly liveErrors: { readonly [C in LiveErrorCode]: string };
};
