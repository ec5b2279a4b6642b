import type { Strings } from '../../l10n/strings';
import type { NotifCounts, VisionApi } from '../../services/vision-api';
import { showHarborError } from '../harbor/harbor-overlay-store';
import { ScreenState } from '../screen-state';
import type { Notice, NoticeFilter } from './notice-format';

export type InboxApi = Pick<
  VisionApi,
  'fetchNotifications' | 'fetchUnreadCounts' | 'markAllNotificationsRead'
>;

export interface InboxStateDeps {
  /** The tab's current API; the home shell hands a new one on every redraw. */
  api: () => InboxApi;
  /** The texts in the current language. */
  strings: () => Strings;
  showError?: (message: string) => void;
}

/** The inbox: the notifications of the chosen category, the unread counters and mark-all-read. */
export class _NotificationsScreenState extends ScreenState {
  /** The notifications of the current filter in the order received; null while loading. */
  _items: Notice[] | null = null;
  _error = false;
  _markingAll = false;
  _filter: NoticeFilter = 'all';
  _unread = 0;
  _byCategory: Readonly<Record<string, number>> = {};
  _totals: Readonly<Record<string, number>> = {};
  _countsLoaded = false;
  /** Number of the latest list load; answers of older ones are dropped. */
  _loadSeq = 0;

  private readonly _deps: InboxStateDeps;

  constructor(deps: InboxStateDeps) {
    super();
    this._deps = deps;
  }

  protected override onFirstShow(): void {
    void this._load();
    void this._loadCounts();
  }

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    const category = this._filter === 'all' ? null : this._filter;
    let items: Notice[] | null = null;
    let failed = false;
    try {
      items = await this._deps.api().fetchNotifications(category);
    } catch {
      failed = true;
    }
    if (!this.mounted || seq !== this._loadSeq) return;
    if (failed) {
      this._error = true;
    } else {
      this._items = items;
      this._error = false;
    }
    this.changed();
  }

  async _loadCounts(): Promise<void> {
    let counts: NotifCounts | null;
    try {
      counts = await this._deps.api().fetchUnreadCounts();
    } catch {
      return;
    }
    if (!counts || !this.mounted) return;
    this._unread = counts.unread;
    this._byCategory = counts.byCategory;
    this._totals = counts.totals;
    this._countsLoaded = true;
    this.changed();
  }

  /** Pull-to-refresh: the list and the counters together; ends when both have ended. */
  async _refresh(): Promise<void> {
    await Promise.all([this._load(), this._loadCounts()]);
  }

  _setFilter(key: NoticeFilter): void {
    if (key === this._filter) return;
    this._filter = key;
    this._items = null;
    this.changed();
    void this._load();
  }

  async _markAll(): Promise<void> {
    if (this._markingAll) return;
    this._markingAll = true;
    this.changed();
    try {
      await this._deps.api().markAllNotificationsRead();
      if (this.mounted && this._items) {
        this._items = this._items.map((notice) => ({ ...notice, is_read: true }));
      }
      if (this.mounted) void this._loadCounts();
    } catch {
      if (this.mounted) (this._deps.showError ?? showHarborError)(this._deps.strings().loadFailed);
    }
    if (this.mounted) {
      this._markingAll = false;
      this.changed();
    }
  }
}
