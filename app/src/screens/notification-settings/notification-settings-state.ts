import type { Strings } from '../../l10n/strings';
import type { JsonMap, VisionApi } from '../../services/vision-api';
import { showHarborError } from '../../harbor/harbor-overlay-store';
import { ScreenState } from '../../state/screen-state';

export type NotificationPrefsApi = Pick<
  VisionApi,
  'fetchNotificationPreferences' | 'saveNotificationPreference'
>;

export interface NotificationSettingsDeps {
  api: NotificationPrefsApi;
  strings: () => Strings;
  showError?: (message: string) => void;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One switch of the settings screen: the code as the server wrote it and whether it is on. */
export interface PreferenceSwitch {
  code: string;
  on: boolean;
}

/** The notification preferences: one switch per code of the server's reply, saved at once. */
export class NotificationSettingsScreenState extends ScreenState {
  /** The reply as loaded; null until it arrives. Its "codes" member is changed by the switches. */
  prefs: JsonMap | null = null;

  private readonly _deps: NotificationSettingsDeps;

  constructor(deps: NotificationSettingsDeps) {
    super();
    this._deps = deps;
  }

  protected override onFirstShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await this._deps.api.fetchNotificationPreferences();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.prefs = reply;
    this.changed();
  }

  /** The switches in the reply's order; none when "codes" is missing or not an object. */
  get switches(): PreferenceSwitch[] {
    const codes = this.prefs?.['codes'];
    if (!isMap(codes)) return [];
    return Object.entries(codes).map(([code, value]) => ({ code, on: value === true }));
  }

  /** Moves the switch at once and saves; a failed save moves it back and shows the error bar. */
  async setCode(code: string, enabled: boolean): Promise<void> {
    if (!this._putCode(code, enabled)) return;
    this.changed();
    try {
      await this._deps.api.saveNotificationPreference(code, enabled);
    } catch {
      if (!this.mounted) return;
      this._putCode(code, !enabled);
      this.changed();
      (this._deps.showError ?? showHarborError)(this._deps.strings().loadFailed);
    }
  }

  private _putCode(code: string, value: boolean): boolean {
    const prefs = this.prefs;
    const codes = prefs?.['codes'];
    if (!prefs || !isMap(codes)) return false;
    // A new object keeps the order of the members and tells React that something changed.
    this.prefs = { ...prefs, codes: { ...codes, [code]: value } };
    return true;
  }
}
