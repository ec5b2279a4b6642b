import type { Strings } from '../../l10n/strings';
import type { VisionApi, VisionDashboard } from '../../services/vision-api';
import { ScreenState } from '../../state/screen-state';

/** The greeting for a local hour (0–23): morning until 11, afternoon from 12 to 17, evening from 18. */
export function greetingFor(hour: number, s: Strings): string {
  if (hour < 12) return s.greetingMorning;
  if (hour < 18) return s.greetingAfternoon;
  return s.greetingEvening;
}

/** The greeting line: the greeting, the full-width comma (no space after it) and the user's name. */
export function greetingLine(now: Date, s: Strings, displayName: string): string {
  return `${greetingFor(now.getHours(), s)}，${displayName}`;
}

/** The Home tab's state: the last figures loaded and whether the last load failed. */
export class DashboardScreenState extends ScreenState {
  private _data: VisionDashboard | null = null;
  private _error = false;

  constructor(private readonly _api: Pick<VisionApi, 'fetchDashboard'>) {
    super();
  }

  get data(): VisionDashboard | null {
    return this._data;
  }

  get error(): boolean {
    return this._error;
  }

  protected override onFirstShow(): void {
    void this.load();
  }

  /**
   * The background refresh: new figures replace the old ones; a failure changes nothing on
   * screen (the figures shown stay, and so does a failure already shown).
   */
  async refreshQuietly(): Promise<void> {
    let data: VisionDashboard;
    try {
      data = await this._api.fetchDashboard();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._data = data;
    this._error = false;
    this.showRead({ value: data, asOf: null });
    this.changed();
  }

  /**
   * Loads the figures (offline, the stored ones); a failure keeps the old ones but shows the
   * failure until a load succeeds.
   */
  async load(): Promise<void> {
    try {
      const read = await this.read(this._api, (api) => api.fetchDashboard());
      if (!this.mounted) return;
      this._data = read.value;
      this._error = false;
      this.showRead(read);
    } catch {
      if (!this.mounted) return;
      this._error = true;
    }
    this.changed();
  }
}
