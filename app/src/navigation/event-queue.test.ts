/*
 * Drives EventQueueCursor by hand over a list that loads nothing by itself, then checks
 * nearestListed against a table of cases. FakeList plays the source: a test sets its loaded rows
 * and total, moves the cursor, and calls page or replace to deliver a change. Both update the rows
 * before notifying, because the cursor reads the list from inside its listener.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../services/change-notifier';
import { VisionEvent } from '../services/vision-api';
import { EventQueueCursor, nearestListed, type EventQueueSource } from './event-queue';

const ev = (id: string) => VisionEvent.fromJson({ id });
const evs = (...ids: string[]) => ids.map(ev);
const ids = (events: readonly { id: string }[]) => events.map((e) => e.id);

/** A list whose rows, next pages and reloads the test makes by hand. */
class FakeList extends ChangeNotifier implements EventQueueSource {
  loadMoreCalls = 0;
  loadingMore = false;
  constructor(
    public events: VisionEvent[],
    public total: number,
  ) {
    super();
  }
  get hasMore(): boolean {
    // More rows exist while fewer are loaded than the total: 3 of 5 gives true, 4 of 4 false.
    return this.events.length < this.total;
  }
  loadMore(): void {
    // Ignored calls are not counted, so loadMoreCalls is the number of pages really requested,
    // even though the cursor may ask again while one is loading.
    if (this.loadingMore || !this.hasMore) return;
    this.loadMoreCalls++;
    // Set before notifying: a waiting cursor that finds no new rows and loadingMore false takes
    // the page as failed and gives up its step.
    this.loadingMore = true;
    this.notifyListeners();
  }
  /** The next page arrives (or, with no rows, fails). */
  page(rows: VisionEvent[]): void {
    this.events = [...this.events, ...rows];
    this.loadingMore = false;
    this.notifyListeners();
  }
  replace(rows: VisionEvent[], total: number): void {
    this.events = rows;
    this.total = total;
    this.notifyListeners();
  }
}

/**
 * The id must be among the loaded rows. Attaching matters: a cursor that is not attached neither
 * prefetches nor hears of new pages.
 */
function cursorAt(list: FakeList, id: string): EventQueueCursor {
  const cursor = new EventQueueCursor(
    list,
    list.events.find((e) => e.id === id)!,
  );
  cursor.attach();
  return cursor;
}

describe('EventQueueCursor', () => {
  it('steps through the rows in the list order from the one opened, and stops at both ends', () => {
    // All 4 of 4 rows are loaded, so even standing on the last one requests nothing.
    const list = new FakeList(evs('a', 'b', 'c', 'd'), 4);
    const cursor = cursorAt(list, 'c');
    expect([cursor.hasPrevious, cursor.hasNext]).toEqual([true, true]);
    cursor.next();
    expect(cursor.current.id).toBe('d');
    expect(cursor.hasNext).toBe(false);
    cursor.next();
    expect(cursor.current.id).toBe('d');
    cursor.previous();
    cursor.previous();
    cursor.previous();
    expect(cursor.current.id).toBe('a');
    expect(cursor.hasPrevious).toBe(false);
    cursor.previous();
    expect(cursor.current.id).toBe('a');
    expect(list.loadMoreCalls).toBe(0);
  });

  it('asks for the next page on reaching the last loaded row, and steps on into it', () => {
    const list = new FakeList(evs('a', 'b', 'c'), 5);
    const cursor = cursorAt(list, 'b');
    expect(list.loadMoreCalls).toBe(0);
    cursor.next();
    // On the last loaded row: the next page is on its way already.
    expect(cursor.current.id).toBe('c');
    expect(list.loadMoreCalls).toBe(1);
    expect(cursor.hasNext).toBe(true);
    // The prefetch is still running, so this step only waits; the page's arrival completes it,
    // moving from index 2 to 3.
    cursor.next();
    expect(cursor.loadingNext).toBe(true);
    expect(cursor.current.id).toBe('c');
    list.page(evs('d', 'e'));
    expect(cursor.loadingNext).toBe(false);
    expect(cursor.current.id).toBe('d');
    expect(ids(cursor.order)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('offers the step again when the next page fails', () => {
    const list = new FakeList(evs('a', 'b'), 4);
    // Opening on the last loaded row already requests a page on attach, so the empty page below
    // answers that request.
    const cursor = cursorAt(list, 'b');
    cursor.next();
    expect(cursor.loadingNext).toBe(true);
    list.page([]);
    expect(cursor.loadingNext).toBe(false);
    expect(cursor.current.id).toBe('b');
    expect(cursor.hasNext).toBe(true);
  });

  it('keeps the order it opened with when the list reloads under it (an event left the filter)', () => {
    const list = new FakeList(evs('a', 'b', 'c'), 3);
    const cursor = cursorAt(list, 'b');
    // The last known row, c, is still listed with nothing after it, so the cursor's order stays a,
    // b, c and b remains reachable.
    list.replace(evs('a', 'c'), 2);
    cursor.next();
    expect(cursor.current.id).toBe('c');
    cursor.previous();
    expect(cursor.current.id).toBe('b');
  });

  it('opened on a row the list no longer holds, shows that event alone', () => {
    const list = new FakeList(evs('a', 'b'), 2);
    const cursor = new EventQueueCursor(list, ev('z'));
    expect(cursor.current.id).toBe('z');
    expect([cursor.hasPrevious, cursor.hasNext]).toEqual([false, false]);
  });
});

describe('nearestListed', () => {
  const order = evs('a', 'b', 'c', 'd', 'e');
  it.each([
    { name: 'the event itself', current: 'c', listed: ['a', 'c', 'e'], found: 'c' },
    { name: 'the row after it first', current: 'c', listed: ['b', 'd'], found: 'd' },
    { name: 'the row before when none follows near', current: 'c', listed: ['b', 'e'], found: 'b' },
    { name: 'further out', current: 'a', listed: ['e'], found: 'e' },
    { name: 'none listed', current: 'c', listed: ['x'], found: null },
    { name: 'an event outside the order', current: 'x', listed: ['a'], found: null },
  ])('$name', ({ current, listed, found }) => {
    expect(nearestListed(order, current, new Set(listed))).toBe(found);
  });
});
