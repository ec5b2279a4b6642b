import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { MemoryPreferences } from '../../platform/memory';
import { AppState } from '../../services/app-state';
import type { AuthService } from '../../services/auth-service';
import { VisionEventPage, type VisionApi } from '../../services/vision-api';
import { AppProviders } from '../../state/app-providers';
import { EventsScreen } from './events-screen';
import type { EventQueueCursor } from '../../navigation/event-queue';
import { TabNavProvider, type TabNav, type TabNavPushOptions } from '../../navigation/tab-nav';

/** Every row checks its picture's address once per drawing: the count of drawings per row. */
const rowDrawings = vi.hoisted(() => new Map<string, number>());
vi.mock('../../services/safe-url', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../services/safe-url')>();
  return {
    ...real,
    safeRemoteUrl: (raw: string | null | undefined, origin?: string | null) => {
      if (typeof raw === 'string') rowDrawings.set(raw, (rowDrawings.get(raw) ?? 0) + 1);
      return origin === undefined ? real.safeRemoteUrl(raw) : real.safeRemoteUrl(raw, origin);
    },
  };
});

const en = new Strings('en');

type Query = { segment?: string; severity?: string | null; offset?: number };

/** A vision API whose events answers come from `answer`, recording every query. */
function fakeApi(answer: (q: Required<Query>) => unknown | Promise<unknown>) {
  const queries: Required<Query>[] = [];
  const fetchEvents = vi.fn(async (q: Query) => {
    const query = { segment: q.segment ?? 'open', severity: q.severity ?? null, offset: q.offset ?? 0 };
    queries.push(query);
    return VisionEventPage.fromJson(await answer(query));
  });
  return { api: { fetchEvents } as unknown as VisionApi, queries };
}

/** A tab stack that records what is pushed. */
function fakeNav() {
  const pushed: { render: () => ReactElement; options: TabNavPushOptions | undefined }[] = [];
  const nav: TabNav = {
    push: (render, options) => void pushed.push({ render, options }),
    pop: vi.fn(),
    popToRoot: vi.fn(),
  };
  return { nav, pushed };
}

const counts = { open_by_status: { new: 3, acknowledged: 2, assigned: 4 }, closed: 0, shadow_open: 1 };

function event(id: string, extra: Record<string, unknown> = {}) {
  return { id, event_type: 'door_left_open', severity: 'P2', disposition_status: 'new', ...extra };
}

async function show(api: VisionApi, lang = 'en') {
  const appState = new AppState({ preferences: new MemoryPreferences(), deviceLanguages: () => [lang] });
  const nav = fakeNav();
  render(
    <AppProviders auth={{} as AuthService} appState={appState}>
      <TabNavProvider nav={nav.nav}>
        <EventsScreen api={api} />
      </TabNavProvider>
    </AppProviders>,
  );
  await act(async () => {});
  return nav;
}

const chip = (name: string) => screen.getByRole('button', { name });
const tap = async (name: string) => {
  fireEvent.click(chip(name));
  await act(async () => {});
};

/** An IntersectionObserver that a test drives: `near()` reports every observed element as near. */
class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  near() {
    const entries = [...this.targets].map((target) => ({ isIntersecting: true, target }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

describe('EventsScreen', () => {
  it('draws only the new rows when a page is appended, and every row again for a new language', async () => {
    FakeIntersectionObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const contentProto = (customElements.get('ion-content') ?? HTMLElement).prototype as object;
    const own = Object.getOwnPropertyDescriptor(contentProto, 'getScrollElement');
    const scroller = document.createElement('div');
    Object.defineProperty(contentProto, 'getScrollElement', {
      value: async () => scroller,
      configurable: true,
    });
    try {
      const { api } = fakeApi((q) => ({
        events: Array.from({ length: q.offset < 100 ? 50 : 0 }, (_, i) =>
          event(`e${q.offset + i}`, { keyframe_url: `https://cdn.test/k/e${q.offset + i}.jpg` }),
        ),
        total: 100,
        counts,
      }));
      rowDrawings.clear();
      const appState = new AppState({ preferences: new MemoryPreferences(), deviceLanguages: () => ['en'] });
      render(
        <AppProviders auth={{} as AuthService} appState={appState}>
          <TabNavProvider nav={fakeNav().nav}>
            <EventsScreen api={api} />
          </TabNavProvider>
        </AppProviders>,
      );
      await act(async () => {});
      const drawings = (id: string) => rowDrawings.get(`https://cdn.test/k/${id}.jpg`) ?? 0;
      expect([drawings('e0'), drawings('e49')]).toEqual([1, 1]);

      await act(async () => FakeIntersectionObserver.made.at(-1)!.near());
      expect(document.querySelectorAll('.events-row')).toHaveLength(100);
      expect([drawings('e0'), drawings('e49'), drawings('e50'), drawings('e99')]).toEqual([1, 1, 1, 1]);

      await act(async () => appState.setLang('fr'));
      expect([drawings('e0'), drawings('e99')]).toEqual([2, 2]);
    } finally {
      if (own) Object.defineProperty(contentProto, 'getScrollElement', own);
      else delete (contentProto as { getScrollElement?: unknown }).getScrollElement;
      vi.unstubAllGlobals();
    }
  });

  it('asks for the next page when the element after the last row comes near, and stops at the end', async () => {
    FakeIntersectionObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const scroller = document.createElement('div');
    const scrollElement = vi.fn(async () => scroller);
    // The toolkit's content element hands out its inner scroller; jsdom runs none of its own code.
    const contentProto = (customElements.get('ion-content') ?? HTMLElement).prototype as object;
    const own = Object.getOwnPropertyDescriptor(contentProto, 'getScrollElement');
    Object.defineProperty(contentProto, 'getScrollElement', { value: scrollElement, configurable: true });
    try {
      const { api, queries } = fakeApi((q) => ({
        events: Array.from({ length: q.offset === 0 ? 50 : 10 }, (_, i) => event(`e${q.offset + i}`)),
        total: 60,
        counts,
      }));
      await show(api);
      const io = FakeIntersectionObserver.made.at(-1)!;
      expect(io.options).toEqual({ root: scroller, rootMargin: '0px 0px 240px 0px' });
      expect(io.targets.size).toBe(1);

      await act(async () => io.near());
      expect(queries.map((q) => q.offset)).toEqual([0, 50]);
      expect(document.querySelectorAll('.events-row')).toHaveLength(60);
      // Everything is in: coming near the end again asks for nothing.
      await act(async () => io.near());
      expect(queries.map((q) => q.offset)).toEqual([0, 50]);
    } finally {
      if (own) Object.defineProperty(contentProto, 'getScrollElement', own);
      else delete (contentProto as { getScrollElement?: unknown }).getScrollElement;
      vi.unstubAllGlobals();
    }
  });

  it('shows the queue counts on the segment chips once the first page is in', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { api } = fakeApi(async () => {
      await gate;
      return { events: [event('a')], total: 1, counts };
    });
    await show(api);
    // Bare labels until then.
    expect(chip(en.segToHandle)).toBeTruthy();
    expect(chip(en.segClosed)).toBeTruthy();

    await act(async () => release());
    for (const name of [
      'To handle 9',
      'To confirm 3',
      'Confirmed 2',
      'Assigned 4',
      'Closed 0',
      'Shadow records 1',
    ])
      expect(chip(name)).toBeTruthy();
    expect(screen.getByText(en.countsNote)).toBeTruthy();
    expect(chip(en.segToHandle + ' 9').getAttribute('aria-pressed')).toBe('true');
    expect(chip(en.all).getAttribute('aria-pressed')).toBe('true');
  });

  it('leaves a chip bare when the server sent no count for its status', async () => {
    const { api } = fakeApi(() => ({
      events: [],
      total: 0,
      counts: { open_by_status: { acknowledged: 2 } },
    }));
    await show(api);
    expect(chip('To handle 2')).toBeTruthy();
    expect(chip(en.segToConfirm)).toBeTruthy();
    expect(screen.getByText(en.emptyToHandle)).toBeTruthy();
  });

  it('reloads on every severity tap but not on a tap of the current segment', async () => {
    const { api, queries } = fakeApi(() => ({ events: [event('a')], total: 1, counts }));
    await show(api);
    await tap('To handle 9');
    expect(queries).toHaveLength(1);

    await tap('P1');
    await tap('P1');
    await tap('Closed 0');
    await tap(en.all);
    expect(queries).toEqual([
      { segment: 'open', severity: null, offset: 0 },
      { segment: 'open', severity: 'P1', offset: 0 },
      { segment: 'open', severity: 'P1', offset: 0 },
      { segment: 'closed', severity: 'P1', offset: 0 },
      { segment: 'closed', severity: null, offset: 0 },
    ]);
    expect(chip('Closed 0').getAttribute('aria-pressed')).toBe('true');
    expect(chip(en.all).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the failure card for a failed first page, and the empty text of the segment', async () => {
    let fail = true;
    const { api } = fakeApi(() => {
      if (fail) throw new Error('502');
      return { events: [], total: 0, counts };
    });
    await show(api);
    expect(screen.getByText(en.loadFailed)).toBeTruthy();
    expect(screen.queryByText(/500|502/)).toBeNull();

    fail = false;
    await tap('Shadow records');
    expect(screen.queryByText(en.loadFailed)).toBeNull();
    expect(screen.getByText(en.emptyShadow)).toBeTruthy();
  });

  it('writes a row with its badge, tags and three lines', async () => {
    const { api } = fakeApi(() => ({
      events: [
        event('a', {
          severity: 'P1',
          event_type_name: 'Door left open',
          delayed: true,
          category: 'security',
          trigger_count: 4,
          relabeled_type: 'dock_door_open',
          camera_name: 'Dock 3',
          point_label: 'Door 12',
          started_at: '2026-03-01T08:05:00',
          lifecycle: 'ongoing',
          disposition_status: 'acknowledged',
          confidence: 0.866,
        }),
        event('b', { trigger_count: 1, camera_name: '', point_label: 'Bay 4' }),
      ],
      total: 2,
      counts,
    }));
    await show(api);
    const [first, second] = Array.from(document.querySelectorAll('.events-row'));
    const rowA = within(first as HTMLElement);
    expect(rowA.getByText('P1 · Urgent')).toBeTruthy();
    expect(rowA.getByText('Door left open')).toBeTruthy();
    expect(rowA.getByText(en.delayedTag)).toBeTruthy();
    expect(rowA.getByText('Security · 4 × · → Dock door open')).toBeTruthy();
    expect(rowA.getByText('Dock 3 · Door 12')).toBeTruthy();
    // The facts line wraps after its separators and never inside the date.
    const facts = (first as HTMLElement).querySelector('.events-row-facts')!;
    expect(facts.textContent).toBe('2026-03-01 08:05\u00a0· Ongoing\u00a0· Confirmed\u00a0· Confidence 87%');
    expect(facts.querySelector('.harbor-nowrap')?.textContent).toBe('2026-03-01 08:05\u00a0·');

    const lines = Array.from((second as HTMLElement).querySelectorAll('.events-row-line')).map(
      (p) => p.textContent,
    );
    expect(lines[0]).toBe('');
    expect(lines[1]).toBe('Bay 4');
    expect((second as HTMLElement).textContent).toContain('Door left open');
    expect((second as HTMLElement).textContent).not.toContain(en.delayedTag);
  });

  it('writes the trigger count with the suffix of the interface language', async () => {
    const { api } = fakeApi(() => ({ events: [event('a', { trigger_count: 3 })], total: 1, counts }));
    await show(api, 'ja');
    expect(screen.getByText(/3 回/)).toBeTruthy();
  });

  it('pushes the detail for a tapped row; closed, the same filter reloads and the row has the focus', async () => {
    const { api, queries } = fakeApi(() => ({ events: [event('a'), event('b')], total: 2, counts }));
    const nav = await show(api);
    await tap('P2');
    fireEvent.click(screen.getAllByText('Door left open')[1]!);
    expect(nav.pushed).toHaveLength(1);
    const detail = nav.pushed[0]!.render();
    const props = detail.props as { queue: EventQueueCursor; api: VisionApi };
    expect(props.queue.current.id).toBe('b');
    expect(props.queue.order.map((e) => e.id)).toEqual(['a', 'b']);
    expect(props.api).toBe(api);

    await act(async () => nav.pushed[0]!.options?.onPopped?.());
    expect(queries.at(-1)).toEqual({ segment: 'open', severity: 'P2', offset: 0 });
    expect(queries).toHaveLength(3);
    await waitFor(() =>
      expect(document.activeElement?.closest('.events-item')?.getAttribute('data-event-id')).toBe('b'),
    );
  });

  it('shows the placeholder, not a broken picture, when a keyframe fails to load', async () => {
    const { api } = fakeApi(() => ({
      events: [
        event('a', { keyframe_url: 'https://img.test/a.jpg' }),
        event('b', { keyframe_url: 'https://img.test/b.jpg' }),
      ],
      total: 2,
      counts,
    }));
    await show(api);
    const [failing, loaded] = Array.from(document.querySelectorAll<HTMLImageElement>('img.events-thumb-img'));
    fireEvent.error(failing!);
    expect(failing!.classList.contains('events-thumb-failed')).toBe(true);
    expect(loaded!.classList.contains('events-thumb-failed')).toBe(false);
  });
});
