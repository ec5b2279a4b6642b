/**
 * Stepping through the events list from the event detail: the detail opened from a row knows the
 * rows around it, in the list's order and filter, and steps to the previous or the next one in
 * place. The list's next page is asked for when the step reaches the end of the loaded rows.
 *
 * The order is the one the user saw when opening the detail, kept by the cursor: when the list
 * reloads meanwhile (an action saved that moved an event out of the filter), the next event is
 * still the row that followed in that order. Pages the list adds are taken in after its last
 * known row.
 */
import { ChangeNotifier } from '../services/change-notifier';
import type { VisionEvent } from '../services/vision-api';

/** The list behind the cursor. */
export interface EventQueueSource {
  /** The loaded rows, in the list's order. */
  readonly events: readonly VisionEvent[];
  /** Whether the server holds rows beyond the loaded ones. */
  readonly hasMore: boolean;
  /** Whether a next page is on its way. */
  readonly loadingMore: boolean;
  /** Asks for the next page (nothing when one is loading or none is left). */
  loadMore(): void;
  /** Calls `listener` on every change of the list; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export type QueueStep = 'previous' | 'next';

export class EventQueueCursor extends ChangeNotifier {
  private _order: VisionEvent[];
  private _index: number;
  /** A step to the next row that waits for the next page. */
  private _waitingNext = false;
  private _release: (() => void) | null = null;
  /** The step whose button the next detail gives the focus to (a step made by that button). */
  private _focusOnArrival: QueueStep | null = null;

  constructor(
    private readonly _source: EventQueueSource,
    opened: VisionEvent,
  ) {
    super();
    this._order = [..._source.events];
    const index = this._order.findIndex((event) => event.id === opened.id);
    if (index < 0) {
      this._order = [opened];
      this._index = 0;
    } else {
      this._index = index;
    }
  }

  /** Follows the list while the detail is on show. */
  attach(): void {
    this._release ??= this._source.subscribe(() => this._onSourceChanged());
    this._prefetch();
  }

  detach(): void {
    this._release?.();
    this._release = null;
    this._waitingNext = false;
  }

  /** The event on show: the list's copy of its row. */
  get current(): VisionEvent {
    return this._order[this._index]!;
  }

  /** The rows the cursor knows, in order (the list's order when the detail opened). */
  get order(): readonly VisionEvent[] {
    return this._order;
  }

  get hasPrevious(): boolean {
    return this._index > 0;
  }

  /** A next row is loaded, or the list has more on the server. */
  get hasNext(): boolean {
    return this._index < this._order.length - 1 || this._source.hasMore;
  }

  /** A step to the next row waits for the list's next page. */
  get loadingNext(): boolean {
    return this._waitingNext;
  }

  /** A step made by its button: the next detail puts the focus back on that button. */
  stepByButton(step: QueueStep): void {
    this._focusOnArrival = step;
    if (step === 'previous') this.previous();
    else this.next();
  }

  /** The button the detail now on show should give the focus to, once. */
  takeFocusRequest(): QueueStep | null {
    const step = this._focusOnArrival;
    this._focusOnArrival = null;
    return step;
  }

  previous(): void {
    if (!this.hasPrevious) return;
    this._waitingNext = false;
    this._moveTo(this._index - 1);
  }

  /** The next row; at the end of the loaded rows, once the list's next page has come. */
  next(): void {
    if (this._index < this._order.length - 1) {
      this._waitingNext = false;
      this._moveTo(this._index + 1);
      return;
    }
    if (!this._source.hasMore || this._waitingNext) return;
    this._waitingNext = true;
    this.notifyListeners();
    this._source.loadMore();
  }

  private _moveTo(index: number): void {
    this._index = index;
    this.notifyListeners();
    this._prefetch();
  }

  /** On the last loaded row, the next page is asked for already, so that the next step is at hand. */
  private _prefetch(): void {
    if (this._release && this._index === this._order.length - 1 && this._source.hasMore) {
      this._source.loadMore();
    }
  }

  private _onSourceChanged(): void {
    const grew = this._takeNewRows();
    if (this._waitingNext) {
      if (grew) {
        this._waitingNext = false;
        this._moveTo(this._index + 1);
        return;
      }
      // The page did not come (failed, or nothing left): the button is offered again.
      if (!this._source.loadingMore) this._waitingNext = false;
    }
    this.notifyListeners();
  }

  /** Takes in the rows the list holds after the cursor's last known one; whether there were any. */
  private _takeNewRows(): boolean {
    const events = this._source.events;
    const last = this._order[this._order.length - 1];
    if (!last) return false;
    const at = events.findIndex((event) => event.id === last.id);
    if (at < 0) return false;
    const known = new Set(this._order.map((event) => event.id));
    const added = events.slice(at + 1).filter((event) => !known.has(event.id));
    if (added.length === 0) return false;
    this._order = [...this._order, ...added];
    return true;
  }
}

/**
 * Of the ids in `listed`, the one nearest to the cursor's event in the cursor's order: the event
 * itself, else the closest row after it, else before it, alternating outward. Null when none is
 * listed.
 */
export function nearestListed(
  order: readonly Pick<VisionEvent, 'id'>[],
  currentId: string,
  listed: ReadonlySet<string>,
): string | null {
  if (listed.has(currentId)) return currentId;
  const at = order.findIndex((event) => event.id === currentId);
  if (at < 0) return null;
  for (let distance = 1; distance < order.length; distance++) {
    const after = order[at + distance];
    if (after && listed.has(after.id)) return after.id;
    const before = order[at - distance];
    if (before && listed.has(before.id)) return before.id;
  }
  return null;
}
