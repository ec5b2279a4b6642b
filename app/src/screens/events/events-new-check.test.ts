import { describe, expect, it, vi } from 'vitest';
import { VisionEvent, VisionEventHeads, VisionEventPage } from '../../services/vision-api';
import { deferred } from '../../test-support/test-deferred';
import { NewEventsCheck, countNewEvents, type EventHeadsSource } from './events-new-check';
import { EventsPaging, type EventsPageSource } from './events-paging';

const ids = (...list: string[]) => list.map((id) => ({ id }));

describe('countNewEvents', () => {
  it.each([
    ['two new at the head', ['a', 'b', 'c'], ['x', 'y', 'a', 'b'], 2],
    ['nothing new', ['a', 'b'], ['a', 'b'], 0],
    ['one moved in from the next page at the end', ['a', 'b'], ['a', 'b', 'z'], 0],
    ['the first listed one closed meanwhile', ['a', 'b', 'c'], ['x', 'b', 'c'], 1],
    ['an empty list', [], ['x', 'y'], 2],
  ] as const)('%s', (_name, listed, fresh, n) => {
    expect(countNewEvents(ids(...listed), ids(...fresh))).toBe(n);
  });
});

function page(...eventIds: string[]): VisionEventPage {
  return VisionEventPage.fromJson({ events: eventIds.map((id) => ({ id })), total: eventIds.length });
}

describe('NewEventsCheck', () => {
  function setup(first: VisionEventPage) {
    const answers: Array<Promise<VisionEventPage>> = [];
    let calls = 0;
    const source: EventsPageSource & EventHeadsSource = {
      fetchEvents: async () => {
        calls++;
        return answers.shift() ?? first;
      },
      // The check reads the same answers, as ids only.
      fetchEventHeads: async () => {
        calls++;
        const answer = await (answers.shift() ?? first);
        return new VisionEventHeads(
          answer.events.map((e) => ({ id: e.id, dispositionStatus: e.dispositionStatus })),
        );
      },
    };
    const paging = new EventsPaging(source);
    const check = new NewEventsCheck(paging, source);
    check.attach();
    return { paging, check, answers, calls: () => calls };
  }

  it('counts the new events and leaves the list as it is until the pill is tapped', async () => {
    const { paging, check, answers } = setup(page('a', 'b'));
    paging.show();
    await paging.load(0);
    const listed = paging.state.items;

    answers.push(Promise.resolve(page('n', 'a', 'b')));
    await check.check();
    expect(check.count).toBe(1);
    expect(paging.state.items).toBe(listed);

    answers.push(Promise.resolve(page('n', 'a', 'b')));
    await check.showNew();
    expect(check.count).toBe(0);
    expect(paging.state.items.map((e: VisionEvent) => e.id)).toEqual(['n', 'a', 'b']);
  });

  it('drops a count that arrives after the list changed, and any own reload hides the pill', async () => {
    const { paging, check, answers } = setup(page('a'));
    paging.show();
    await paging.load(0);

    const late = deferred<VisionEventPage>();
    answers.push(late.promise);
    const checking = check.check();
    answers.push(Promise.resolve(page('b', 'a')));
    paging.pickSegment('closed');
    await vi.waitFor(() => expect(paging.state.items.map((e: VisionEvent) => e.id)).toEqual(['b', 'a']));
    late.resolve(page('x', 'y', 'a'));
    await checking;
    expect(check.count).toBe(0);

    answers.push(Promise.resolve(page('c', 'b', 'a')));
    await check.check();
    expect(check.count).toBe(1);
    void paging.reload();
    expect(check.count).toBe(0);
  });

  it('asks nothing while the list is loading or shows its failure', async () => {
    const { paging, check, calls } = setup(page('a'));
    paging.show();
    const before = calls();
    await check.check();
    expect(calls()).toBe(before);
  });
});
