/**
 * The events list's state and paging, without a screen: a first page per filter, further pages
 * as the list nears its end, and the queue counts of the last page.
 *
 * Loads are sequenced: every first-page load (a filter change, a refresh, a return from the
 * detail) supersedes the loads before it, so a late answer for an earlier filter, or a next
 * page of the list that has since been replaced, is dropped.
 */
import { nearestListed, type EventQueueSource } from '../../navigation/event-queue';
import { pictureKeeper } from '../../services/offline-pictures';
import type { VisionEvent, VisionEventCounts, VisionEventPage } from '../../services/vision-api';
import { ScreenState } from '../../state/screen-state';

/** Distance from the end of the list, in CSS pixels, at which the next page is asked for. */
export const NEXT_PAGE_THRESHOLD_PX = 240;

export const EventSegment = {
  open: 'open',
  new: 'new',
  acknowledged: 'acknowledged',
  assigned: 'assigned',
  closed: 'closed',
  shadow: 'shadow',
} as const;
export type EventSegment = (typeof EventSegment)[keyof typeof EventSegment];

/** The segments in display order. */
export const eventSegments: readonly EventSegment[] = [
  'open',
  'new',
  'acknowledged',
  'assigned',
  'closed',
  'shadow',
];

/** The severity filters after "All". */
export const eventSeverities: readonly string[] = ['P1', 'P2', 'P3'];

/** Where the list's pages come from: `VisionApi.fetchEvents` with named options. */
export interface EventsPageSource {
  fetchEvents(options: {
    segment: string;
    severity: string | null;
    offset: number;
  }): Promise<VisionEventPage>;
}

export interface EventsListState {
  /** The events loaded so far, in server order. */
  readonly items: readonly VisionEvent[];
  /** Events in the current filter, from the last page. */
  readonly total: number;
  /** Queue counts from the last page; null before the first answer. */
  readonly counts: VisionEventCounts | null;
  /** A first-page load is running. */
  readonly loading: boolean;
  /** A next-page load is running. */
  readonly loadingMore: boolean;
  /** The last first-page load failed. */
  readonly error: boolean;
  /** When the first page on show is a stored copy (no answer offline): when it was loaded. */
  readonly storedAsOf: number | null;
  readonly segment: EventSegment;
  readonly severity: string | null;
}

export const initialEventsListState: EventsListState = {
  items: [],
  total: 0,
  counts: null,
  loading: true,
  loadingMore: false,
  error: false,
  storedAsOf: null,
  segment: 'open',
  severity: null,
};

/** The count shown on a segment's chip, or null for a bare label. */
export function segmentCount(counts: VisionEventCounts | null, segment: EventSegment): number | null {
  if (!counts) return null;
  switch (segment) {
    case 'open':
      return counts.openTotal;
    case 'new':
    case 'acknowledged':
    case 'assigned':
      return Object.hasOwn(counts.openByStatus, segment) ? (counts.openByStatus[segment] ?? null) : null;
    case 'closed':
      return counts.closed;
    case 'shadow':
      return counts.shadowOpen;
  }
}

export class EventsPaging extends ScreenState {
  private _state: EventsListState = initialEventsListState;
  /** Bumped by every first-page load; a result of an older generation is stale. */
  private _generation = 0;
  /** The next-page load on its way, shared by everyone who asks for the next page meanwhile. */
  private _more: Promise<void> | null = null;

  constructor(private readonly _source: EventsPageSource) {
    super();
  }

  get state(): EventsListState {
    return this._state;
  }

  /** The first show starts the first load (once the app is in front). */
  protected override onFirstShow(): void {
    void this.load(0);
  }

  segCount(segment: EventSegment): number | null {
    return segmentCount(this._state.counts, segment);
  }

  /** Loads one page from `offset`; replaces the list, or adds to it when `append`. */
  async load(offset: number, append = false): Promise<void> {
    if (!append) this._generation++;
    const generation = this._generation;
    const { segment, severity } = this._state;
    // A first-page load abandons a next page still on its way.
    this._set(append ? { loadingMore: true } : { loading: true, loadingMore: false });
    let page: VisionEventPage;
    let storedAsOf: number | null = null;
    try {
      if (append) page = await this._source.fetchEvents({ segment, severity, offset });
      else {
        // A first page may come from the phone when the request gets no answer.
        const read = await this.read(this._source, (api) => api.fetchEvents({ segment, severity, offset }));
        page = read.value;
        storedAsOf = read.asOf;
        if (this._current(generation)) this.showRead(read);
      }
    } catch {
      if (!this._current(generation)) return;
      this._set(append ? { loadingMore: false } : { error: true, loading: false, loadingMore: false });
      return;
    }
    if (!this._current(generation)) return;
    this._set({
      items: append ? [...this._state.items, ...page.events] : page.events,
      total: page.total,
      counts: page.counts,
      error: false,
      loading: false,
      loadingMore: false,
      ...(append ? {} : { storedAsOf }),
    });
    // The thumbnails of a kept first page are kept too, in idle time.
    if (!append && storedAsOf === null) pictureKeeper().keep(page.events.map((event) => event.keyframeUrl));
  }

  /** The end of the list has come within the threshold: the next page, unless one is loading or none is left. */
  onNearEnd(): void {
    void this.loadMore();
  }

  /**
   * The next page: the one on its way when there is one, else a new load when the list has more
   * and no first page is loading. Settles when that page has been applied (or has failed).
   */
  loadMore(): Promise<void> {
    const { loading, loadingMore, items, total } = this._state;
    if (loadingMore && this._more) return this._more;
    if (loading || loadingMore || items.length >= total) return Promise.resolve();
    const more = this.load(items.length, true).finally(() => {
      if (this._more === more) this._more = null;
    });
    this._more = more;
    return more;
  }

  /** A segment chip was tapped; the current one again does nothing. The severity filter stays. */
  pickSegment(segment: EventSegment): void {
    if (segment === this._state.segment) return;
    this._set({ segment });
    void this.load(0);
  }

  /** A severity chip was tapped (null for "All"); reloads even when it was already selected. */
  pickSeverity(severity: string | null): void {
    this._set({ severity });
    void this.load(0);
  }

  /** Pull to refresh, and the return from an event's detail: the first page of the current filter. */
  reload(): Promise<void> {
    return this.load(0);
  }

  /**
   * The return from the detail: the first page of the current filter again, then, while the row
   * of the last event shown lay further down than the loaded rows reach, the next pages up to it.
   * Gives the id of the row to bring into view: that event, or the one nearest to it in `order`
   * (the order the detail stepped through) that is still listed; null when none is, or when the
   * load failed or a newer one replaced it.
   */
  async reloadNear(order: readonly Pick<VisionEvent, 'id'>[], lastShownId: string): Promise<string | null> {
    const reach = order.findIndex((event) => event.id === lastShownId) + 1;
    await this.load(0);
    const generation = this._generation;
    for (;;) {
      if (!this._current(generation)) return null;
      const { items, total, error } = this._state;
      if (error) return null;
      const listed = new Set(items.map((event) => event.id));
      if (listed.has(lastShownId) || items.length >= reach || items.length >= total) {
        return nearestListed(order, lastShownId, listed);
      }
      await this.loadMore();
      // A next page that failed leaves the list as it was: what is listed has to do.
      if (this._current(generation) && this._state.items.length === items.length) {
        return nearestListed(order, lastShownId, listed);
      }
    }
  }

  /** The list as the event detail steps through it. */
  queueSource(): EventQueueSource {
    const state = () => this._state;
    return {
      get events(): readonly VisionEvent[] {
        return state().items;
      },
      get hasMore(): boolean {
        return state().items.length < state().total;
      },
      get loadingMore(): boolean {
        return state().loadingMore;
      },
      loadMore: () => void this.loadMore(),
      subscribe: this.subscribe,
    };
  }

  private _current(generation: number): boolean {
    return this.mounted && generation === this._generation;
  }

  private _set(patch: Partial<EventsListState>): void {
    this._state = { ...this._state, ...patch };
    this.changed();
  }
}
