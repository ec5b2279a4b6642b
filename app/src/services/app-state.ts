import type { PreferencesPort } from '@tarnwell/net';
import {
  hasLanguage,
  isLang,
  languageName,
  languageNames,
  loadLanguage,
  stringsFor,
  type Lang,
  type Strings,
} from '../l10n/strings';
import { platform } from '../platform';
import { ChangeNotifier } from './change-notifier';

export const UI_LANG_KEY = 'ui_lang';
export const UI_LANG_MANUAL_KEY = 'ui_lang_manual';
export const THEME_MODE_KEY = 'theme_mode';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The language code of a locale tag: its first piece before "-" or "_", in lower case. */
export function primaryLanguageSubtag(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

export interface AppStateOptions {
  preferences?: PreferencesPort;
  /** The device's preferred languages, most preferred first; read afresh every time. */
  deviceLanguages?: () => readonly string[];
}

/**
 * The interface settings: the language (a manual choice, else the organisation's
 * language, else the device's, else English) and the theme mode.
 */
export class AppState extends ChangeNotifier {
  private _manualLang: Lang = 'en';
  private _langManual = false;
  private _tenantLang: Lang | null = null;
  private _themeMode: ThemeMode = ThemeMode.system;

  private readonly _preferences: () => PreferencesPort;
  private readonly _deviceLanguages: () => readonly string[];

  constructor(options: AppStateOptions = {}) {
    super();
    const preferences = options.preferences;
    this._preferences = preferences ? () => preferences : () => platform().preferences;
    this._deviceLanguages = options.deviceLanguages ?? (() => platform().deviceLanguages());
  }

  get manualLang(): Lang {
    return this._manualLang;
  }

  get langManual(): boolean {
    return this._langManual;
  }

  get tenantLang(): Lang | null {
    return this._tenantLang;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** The language of the device's primary locale when the app has it, else "en". */
  get deviceLang(): Lang {
    const primary = this._deviceLanguages()[0];
    const code = primary ? primaryLanguageSubtag(primary) : '';
    return isLang(code) ? code : 'en';
  }

  /** The language the interface is shown in. */
  get lang(): Lang {
    if (this._langManual) return this._manualLang;
    return this._tenantLang ?? this.deviceLang;
  }

  /**
   * The texts in the current language: the same object until the language changes. Every change
   * of language waits for its texts; should the language change without one (the device's own
   * language), English stands in until they are there, and the change is announced then.
   */
  get s(): Strings {
    const lang = this.lang;
    if (!hasLanguage(lang)) void loadLanguage(lang).then(() => hasLanguage(lang) && this.notifyListeners());
    return stringsFor(lang);
  }

  /** The one-line summary of the language setting, in the language of `strings`. */
  languageRowValue(strings: Pick<Strings, 'followDevice'>): string {
    if (!this._langManual) return `${strings.followDevice} (${languageNames[this.deviceLang]})`;
    return languageName(this.lang);
  }

  async load(): Promise<void> {
    const prefs = this._preferences();
    const stored = await prefs.getString(UI_LANG_KEY);
    if (isLang(stored)) this._manualLang = stored;
    this._langManual = (await prefs.getBool(UI_LANG_MANUAL_KEY)) ?? false;
    const theme = await prefs.getString(THEME_MODE_KEY);
    this._themeMode = theme === ThemeMode.light || theme === ThemeMode.dark ? theme : ThemeMode.system;
    await loadLanguage(this.lang);
    this.notifyListeners();
  }

  /** Chooses a language by hand; a code the app does not have changes nothing. */
  async setLang(code: string): Promise<void> {
    if (!isLang(code)) return;
    await loadLanguage(code);
    this._manualLang = code;
    this._langManual = true;
    const prefs = this._preferences();
    await prefs.setString(UI_LANG_KEY, code);
    await prefs.setBool(UI_LANG_MANUAL_KEY, true);
    this.notifyListeners();
  }

  /** Goes back to following the device (and the organisation's language). */
  async setFollowDevice(): Promise<void> {
    await loadLanguage(this._tenantLang ?? this.deviceLang);
    this._langManual = false;
    await this._preferences().setBool(UI_LANG_MANUAL_KEY, false);
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    await this._preferences().setString(THEME_MODE_KEY, mode);
    this.notifyListeners();
  }

  /**
   * Adopts the language of the organisation's locale. Under a manual choice it
   * is kept silently and shows once the user follows the device again.
   */
  async applyTenantLocale(locale: string | null | undefined): Promise<void> {
    if (!locale) return;
    const code = primaryLanguageSubtag(locale);
    if (!isLang(code) || code === this._tenantLang) return;
    if (!this._langManual) await loadLanguage(code);
    this._tenantLang = code;
    if (!this._langManual) this.notifyListeners();
  }

  /** Drops the organisation's language (the user signed out); the next user's organisation brings its own. */
  forgetTenantLocale(): void {
    if (this._tenantLang === null) return;
    this._tenantLang = null;
    if (!this._langManual) this.notifyListeners();
  }
}
