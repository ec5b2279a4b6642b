import { describe, expect, it } from 'vitest';
import { VisionEventCounts, VisionEventPage } from '../../services/vision-api';
import { EventsPaging, segmentCount, type EventsPageSource } from './events-paging';

interface Call {
  segment: string;
  severity: string | null;
  offset: number;
}

interface Pending extends Call {
  resolve: (page: VisionEventPage) => void;
  reject: (error: unknown) => void;
}

/** A page source whose answers the test gives by hand, in any order. */
class ManualSource implements EventsPageSource {
  readonly pending: Pending[] = [];
  readonly calls: Call[] = [];

  fetchEvents(call: Call): Promise<VisionEventPage> {
    this.calls.push({ ...call });
    return new Promise((resolve, reject) => this.pending.push({ ...call, resolve, reject }));
  }

  /** Answers the oldest open request (or the one at `index`) and lets the paging apply it. */
  async answer(page: VisionEventPage, index = 0): Promise<void> {
    const [req] = this.pending.splice(index, 1);
    if (!req) throw new Error('no open request');
    req.resolve(page);
    await flush();
  }

  async fail(index = 0): Promise<void> {
    const [req] = this.pending.splice(index, 1);
    if (!req) throw new Error('no open request');
    req.reject(new Error('boom'));
    await flush();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function page(ids: string[], total: number, counts: Record<string, unknown> = {}): VisionEventPage {
  return VisionEventPage.fromJson({ events: ids.map((id) => ({ id })), total, counts });
}

/** The slice [from, to) of a filter holding `total` events named by `prefix`. */
function slice(prefix: string, from: number, to: number, total: number): VisionEventPage {
  const ids: string[] = [];
  for (let i = from; i < Math.min(to, total); i++) ids.push(`${prefix}${i}`);
  return page(ids, total);
}

function started(): { source: ManualSource; paging: EventsPaging } {
  const source = new ManualSource();
  const paging = new EventsPaging(source);
  paging.show();
  return { source, paging };
}

/** Scrolls to the very end of a list whose end is at 10 000 px. */
const atEnd = (paging: EventsPaging) => paging.onNearEnd();

describe('EventsPaging', () => {
  it('loads 120 events in three pages as the list reaches its end, and asks no fourth time', async () => {
    const { source, paging } = started();
    expect(paging.state.loading).toBe(true);
    await source.answer(slice('e', 0, 50, 120));
    expect(paging.state.items).toHaveLength(50);

    atEnd(paging);
    // While a page is on its way, more scrolling asks for nothing.
    atEnd(paging);
    expect(paging.state.loadingMore).toBe(true);
    await source.answer(slice('e', 50, 100, 120));
    atEnd(paging);
    await source.answer(slice('e', 100, 150, 120));
    atEnd(paging);
    atEnd(paging);

    expect(source.calls.map((c) => c.offset)).toEqual([0, 50, 100]);
    expect(paging.state.items.map((e) => e.id)).toEqual(Array.from({ length: 120 }, (_, i) => `e${i}`));
    expect(paging.state.loadingMore).toBe(false);
  });

  it('keeps the list and shows no error when a next page fails, and retries on the next scroll', async () => {
    const { source, paging } = started();
    await source.answer(slice('e', 0, 50, 80));
    atEnd(paging);
    await source.fail();
    expect(paging.state).toMatchObject({ error: false, loading: false, loadingMore: false });
    expect(paging.state.items).toHaveLength(50);

    atEnd(paging);
    await source.answer(slice('e', 50, 100, 80));
    expect(source.calls.map((c) => c.offset)).toEqual([0, 50, 50]);
    expect(paging.state.items).toHaveLength(80);
  });

  it('shows the error after a failed first page even when a list was shown, and clears it on success', async () => {
    const { source, paging } = started();
    await source.answer(slice('e', 0, 5, 5));
    void paging.reload();
    await source.fail();
    expect(paging.state).toMatchObject({ error: true, loading: false });

    void paging.reload();
    // The error card stays while the retry runs.
    expect(paging.state).toMatchObject({ error: true, loading: true });
    await source.answer(slice('f', 0, 2, 2));
    expect(paging.state.error).toBe(false);
    expect(paging.state.items.map((e) => e.id)).toEqual(['f0', 'f1']);
  });

  it('does nothing when the current segment is picked again, and keeps the severity across segments', async () => {
    const { source, paging } = started();
    await source.answer(slice('e', 0, 3, 3));
    paging.pickSegment('open');
    expect(source.calls).toHaveLength(1);

    paging.pickSeverity('P1');
    await source.answer(slice('p', 0, 1, 1));
    paging.pickSegment('closed');
    expect(source.calls.at(-1)).toEqual({ segment: 'closed', severity: 'P1', offset: 0 });
  });

  it('reloads when the current severity is picked again, "All" included', async () => {
    const { source, paging } = started();
    await source.answer(slice('e', 0, 3, 3));
    paging.pickSeverity(null);
    paging.pickSeverity('P2');
    paging.pickSeverity('P2');
    expect(source.calls.map((c) => c.severity)).toEqual([null, null, 'P2', 'P2']);
  });

  it('drops a late answer for a filter that has changed since', async () => {
    const { source, paging } = started();
    await source.answer(slice('open', 0, 3, 3));
    paging.pickSegment('closed');
    paging.pickSegment('shadow');
    // The shadow page arrives first, then the closed one.
    await source.answer(slice('shadow', 0, 2, 2), 1);
    await source.answer(slice('closed', 0, 4, 4));
    expect(paging.state.segment).toBe('shadow');
    expect(paging.state.items.map((e) => e.id)).toEqual(['shadow0', 'shadow1']);
    expect(paging.state.total).toBe(2);
  });

  it('drops a next page of a list that a newer first page has replaced', async () => {
    const { source, paging } = started();
    await source.answer(slice('a', 0, 50, 70));
    atEnd(paging);
    paging.pickSeverity('P1');
    expect(paging.state.loadingMore).toBe(false);
    await source.answer(slice('b', 0, 10, 10), 1);
    await source.answer(slice('a', 50, 100, 70));
    expect(paging.state.items.map((e) => e.id)).toEqual(Array.from({ length: 10 }, (_, i) => `b${i}`));
  });

  it('applies nothing once the screen has gone', async () => {
    const { source, paging } = started();
    paging.hide();
    await source.answer(slice('e', 0, 3, 3));
    expect(paging.state.items).toEqual([]);
  });

  it('starts one load however often it is shown', () => {
    const { source, paging } = started();
    paging.hide();
    paging.show();
    expect(source.calls).toHaveLength(1);
  });
});

describe('EventsPaging.reloadNear, the return from the detail', () => {
  it('reloads the first page, then pages on to the last event shown when it lay further down', async () => {
    const { source, paging } = started();
    await source.answer(slice('e', 0, 50, 120));
    atEnd(paging);
    await source.answer(slice('e', 50, 100, 120));
    const order = paging.state.items;

    const returned = paging.reloadNear(order, 'e72');
    await source.answer(slice('e', 0, 50, 120));
    expect(source.pending.map((p) => p.offset)).toEqual([50]);
    await source.answer(slice('e', 50, 100, 120));
    await expect(returned).resolves.toBe('e72');
    expect(source.calls.map((c) => c.offset)).toEqual([0, 50, 0, 50]);
  });

  it('shares the next page the list itself has asked for meanwhile, so no page comes twice', async () => {
    const { source, paging } = started();
    await source.answer(slice('e', 0, 50, 120));
    atEnd(paging);
    await source.answer(slice('e', 50, 100, 120));
    const returned = paging.reloadNear(paging.state.items, 'e60');
    await source.answer(slice('e', 0, 50, 120));
    // The short list's end is in view at once: the screen asks for the next page too.
    atEnd(paging);
    expect(source.pending.map((p) => p.offset)).toEqual([50]);
    await source.answer(slice('e', 50, 100, 120));
    await expect(returned).resolves.toBe('e60');
    expect(paging.state.items).toHaveLength(100);
  });

  it('gives the nearest listed row when the event has left the filter, without paging further', async () => {
    const { source, paging } = started();
    await source.answer(slice('e', 0, 5, 5));
    const order = paging.state.items;
    const returned = paging.reloadNear(order, 'e2');
    await source.answer(page(['e0', 'e1', 'e3', 'e4'], 4));
    await expect(returned).resolves.toBe('e3');
  });

  it('gives nothing when the first page fails', async () => {
    const { source, paging } = started();
    await source.answer(slice('e', 0, 5, 5));
    const returned = paging.reloadNear(paging.state.items, 'e2');
    await source.fail();
    await expect(returned).resolves.toBeNull();
  });
});

describe('segmentCount', () => {
  const counts = VisionEventCounts.fromJson({
    open_by_status: { acknowledged: 4, assigned: 0 },
    closed: 0,
    shadow_open: 7,
  });

  it.each([
    ['open', 4],
    ['new', null],
    ['acknowledged', 4],
    ['assigned', 0],
    ['closed', 0],
    ['shadow', 7],
  ] as const)('gives %s → %s', (segment, expected) => {
    expect(segmentCount(counts, segment)).toBe(expected);
  });

  it('gives bare labels before the first answer', () => {
    expect(segmentCount(null, 'open')).toBeNull();
    expect(segmentCount(null, 'closed')).toBeNull();
  });
});
