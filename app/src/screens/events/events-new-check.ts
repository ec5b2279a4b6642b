/**
 * New events for the list without touching it: the first page of the current filter is read
 * again in the background, and the events at its head that the list does not hold yet are
 * counted for the pill. The list itself changes only when the pill is tapped (or by the user's
 * own refresh, a filter change, a return from the detail), so rows never move under a finger.
 */
import { ChangeNotifier } from '../../services/change-notifier';
import { readShared, TickResource, type RefreshTick } from '../../services/refresh-scheduler';
import type { VisionApi, VisionEvent } from '../../services/vision-api';
import type { EventsPaging, EventsListState } from './events-paging';

/** Where the check reads the first page: its ids only, no records. */
export type EventHeadsSource = Pick<VisionApi, 'fetchEventHeads'>;

/**
 * The events at the head of `fresh` that `listed` does not hold, counted up to the first one it
 * does: further down, an unknown event is one that moved in from the next page, not a new one.
 */
export function countNewEvents(
  listed: readonly Pick<VisionEvent, 'id'>[],
  fresh: readonly Pick<VisionEvent, 'id'>[],
): number {
  const known = new Set(listed.map((event) => event.id));
  let n = 0;
  for (const event of fresh) {
    if (known.has(event.id)) break;
    n++;
  }
  return n;
}

export class NewEventsCheck extends ChangeNotifier {
  private _count = 0;
  private _checking = false;
  private _release: (() => void) | null = null;
  private _lastLoading: boolean;

  constructor(
    private readonly _paging: EventsPaging,
    private readonly _source: EventHeadsSource,
  ) {
    super();
    this._lastLoading = _paging.state.loading;
  }

  /** The number on the pill; 0 hides it. */
  get count(): number {
    return this._count;
  }

  /** Follows the list: any first-page load of its own makes the pill go. */
  attach(): void {
    this._release ??= this._paging.subscribe(() => {
      const loading = this._paging.state.loading;
      if (loading && !this._lastLoading) this._set(0);
      this._lastLoading = loading;
    });
  }

  detach(): void {
    this._release?.();
    this._release = null;
  }

  /**
   * Reads the first page again and counts what is new; the list is left as it is. On a tick of
   * the refresh beat the page is the tick's, shared with the Events badge where the filter is its.
   */
  async check(tick?: RefreshTick): Promise<void> {
    const before = this._paging.state;
    if (this._checking || before.loading || before.error) return;
    this._checking = true;
    try {
      const page = await readShared(tick, TickResource.firstEventsPage(before.segment, before.severity), () =>
        this._source.fetchEventHeads({ segment: before.segment, severity: before.severity, offset: 0 }),
      );
      // The list changed meanwhile (a reload, a filter, a next page): this count no longer fits.
      if (!this._sameList(before, this._paging.state)) return;
      this._set(countNewEvents(before.items, page.events));
    } catch {
      // Nothing new to say; the pill stays as it was.
    } finally {
      this._checking = false;
    }
  }

  /** The pill was tapped: the list takes the new first page. */
  showNew(): Promise<void> {
    this._set(0);
    return this._paging.reload();
  }

  private _sameList(a: EventsListState, b: EventsListState): boolean {
    return a.items === b.items && a.segment === b.segment && a.severity === b.severity && !b.loading;
  }

  private _set(count: number): void {
    if (count === this._count) return;
    this._count = count;
    this.notifyListeners();
  }
}
