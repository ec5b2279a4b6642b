import type { Strings } from '../../l10n/strings';
import { readShared, TickResource, type RefreshTick } from '../../services/refresh-scheduler';
import type { NotifCounts, VisionApi } from '../../services/vision-api';
import { showHarborError } from '../../harbor/harbor-overlay-store';
import type { StoredRead } from '../../services/stored-reads';
import { ScreenState } from '../../state/screen-state';
import type { Notice, NoticeFilter } from './notice-format';

export type InboxApi = Pick<
  VisionApi,
  'fetchNotifications' | 'fetchUnreadCounts' | 'markAllNotificationsRead'
>;

export interface InboxStateDeps {
  /** The tab's current API; the home shell hands a new one on every redraw. */
  api: InboxApi;
  /** The texts in the current language. */
  strings: () => Strings;
  showError?: (message: string) => void;
}

/** The inbox: the notifications of the chosen category, the unread counters and mark-all-read. */
export class NotificationsScreenState extends ScreenState {
  /** The notifications of the current filter in the order received; null while loading. */
  items: Notice[] | null = null;
  error = false;
  markingAll = false;
  filter: NoticeFilter = 'all';
  unread = 0;
  byCategory: Readonly<Record<string, number>> = {};
  totals: Readonly<Record<string, number>> = {};
  countsLoaded = false;
  /** Number of the latest list load; answers of older ones are dropped. */
  private _loadSeq = 0;

  private readonly _deps: InboxStateDeps;

  constructor(deps: InboxStateDeps) {
    super();
    this._deps = deps;
  }

  protected override onFirstShow(): void {
    void this.load();
    void this.loadCounts();
  }

  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    const category = this.filter === 'all' ? null : this.filter;
    let read: StoredRead<Notice[]> | null = null;
    try {
      read = await this.read(this._deps.api, (api) => api.fetchNotifications(category));
    } catch {
      read = null;
    }
    if (!this.mounted || seq !== this._loadSeq) return;
    if (read === null) {
      this.error = true;
    } else {
      this.items = read.value;
      this.error = false;
      this.showRead(read);
    }
    this.changed();
  }

  /** The unread counters; on a tick of the refresh beat, the tick's answer shared with the tab's badge. */
  async loadCounts(tick?: RefreshTick): Promise<void> {
    let counts: NotifCounts | null;
    try {
      const api = this._deps.api;
      // The beat's quiet reads share the tick's answer; the screen's own read may come from the phone.
      counts = tick
        ? await readShared(tick, TickResource.unreadCounts, () => api.fetchUnreadCounts())
        : (await this.read(api, (live) => live.fetchUnreadCounts())).value;
    } catch {
      return;
    }
    if (!counts || !this.mounted) return;
    this.unread = counts.unread;
    this.byCategory = counts.byCategory;
    this.totals = counts.totals;
    this.countsLoaded = true;
    this.changed();
  }

  /**
   * Pull-to-refresh, and a tick of the refresh beat that came while the Inbox was not on show:
   * the list and the counters together (on a tick, the counters it shares with the tab's badge);
   * ends when both have ended.
   */
  async refresh(tick?: RefreshTick): Promise<void> {
    await Promise.all([this.load(), this.loadCounts(tick)]);
  }

  /**
   * A tick of the refresh beat while the Inbox is on show: the counters, and the list too when
   * the unread count has changed, so that a new notification is listed as soon as it is counted.
   */
  async followTick(tick: RefreshTick): Promise<void> {
    const before = this.countsLoaded ? this.unread : null;
    await this.loadCounts(tick);
    if (this.mounted && before !== null && this.countsLoaded && this.unread !== before) await this.load();
  }

  setFilter(key: NoticeFilter): void {
    if (key === this.filter) return;
    this.filter = key;
    this.items = null;
    this.changed();
    void this.load();
  }

  async markAll(): Promise<void> {
    if (this.markingAll) return;
    this.markingAll = true;
    this.changed();
    try {
      await this._deps.api.markAllNotificationsRead();
      if (this.mounted && this.items) {
        this.items = this.items.map((notice) => ({ ...notice, is_read: true }));
      }
      if (this.mounted) void this.loadCounts();
    } catch {
      if (this.mounted) (this._deps.showError ?? showHarborError)(this._deps.strings().loadFailed);
    }
    if (this.mounted) {
      this.markingAll = false;
      this.changed();
    }
  }
}
