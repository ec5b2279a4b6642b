import { describe, expect, it } from 'vitest';
import { Switch } from '../platform/app-events';
import {
  RefreshScheduler,
  TickResource,
  type RefreshReason,
  type RefreshTick,
  type RefreshTimers,
} from './refresh-scheduler';

/** Timers driven by hand: `advance` fires what is due, in order. */
class ManualTimers implements RefreshTimers {
  now = 0;
  private _next = 1;
  readonly pending = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this.pending.set(id, { at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = end;
  }
}

function setup(active = true, online = new Switch(true)) {
  const timers = new ManualTimers();
  const activity = new Switch(active);
  const scheduler = new RefreshScheduler({
    activity: { isActive: () => activity.value, onChange: (l) => activity.onChange(l) },
    online: () => online.value,
    periodMs: 60_000,
    timers,
  });
  const ticks: RefreshReason[] = [];
  const stop = scheduler.subscribe((reason) => ticks.push(reason));
  return { timers, activity, scheduler, ticks, stop };
}

describe('RefreshScheduler', () => {
  it('ticks once per period while the app is in front', () => {
    const { timers, ticks } = setup();
    timers.advance(59_999);
    expect(ticks).toEqual([]);
    timers.advance(1);
    expect(ticks).toEqual(['period']);
    timers.advance(120_000);
    expect(ticks).toEqual(['period', 'period', 'period']);
  });

  it('stays silent in the background and ticks at once on the way back, then a full period later', () => {
    const { timers, activity, ticks } = setup();
    timers.advance(30_000);
    activity.set(false);
    expect(timers.pending.size).toBe(0);
    timers.advance(10 * 60_000);
    expect(ticks).toEqual([]);

    activity.set(true);
    expect(ticks).toEqual(['resume']);
    timers.advance(59_000);
    expect(ticks).toEqual(['resume']);
    timers.advance(1_000);
    expect(ticks).toEqual(['resume', 'period']);
  });

  it('does not tick at start when the app starts in the background', () => {
    const { timers, activity, ticks } = setup(false);
    timers.advance(5 * 60_000);
    expect(ticks).toEqual([]);
    activity.set(true);
    expect(ticks).toEqual(['resume']);
  });

  it('runs only while someone listens, and a failing listener does not stop the others', () => {
    const timers = new ManualTimers();
    const activity = new Switch(true);
    const scheduler = new RefreshScheduler({
      activity: { isActive: () => activity.value, onChange: (l) => activity.onChange(l) },
      timers,
    });
    expect(timers.pending.size).toBe(0);
    const heard: string[] = [];
    const a = scheduler.subscribe(() => {
      throw new Error('broken screen');
    });
    const b = scheduler.subscribe(() => heard.push('b'));
    expect(timers.pending.size).toBe(1);
    timers.advance(60_000);
    expect(heard).toEqual(['b']);
    a();
    b();
    expect(timers.pending.size).toBe(0);
    activity.set(false);
    activity.set(true);
    expect(heard).toEqual(['b']);
  });

  it('skips the ticks that come while offline and keeps the beat for the way back', () => {
    const online = new Switch(true);
    const { timers, activity, ticks } = setup(true, online);
    online.set(false);
    timers.advance(8 * 60_000);
    activity.set(false);
    activity.set(true);
    expect(ticks).toEqual([]);
    online.set(true);
    timers.advance(60_000);
    expect(ticks).toEqual(['period']);
  });

  it('lets the readers of one tick share each resource; the next tick reads afresh', async () => {
    const { timers, scheduler } = setup();
    const loads: string[] = [];
    const load = (name: string) => async () => (loads.push(name), `${name}#${loads.length}`);
    const answers: string[] = [];
    const reader = (resource: string) => (_reason: RefreshReason, tick: RefreshTick) =>
      void tick.share(resource, load(resource)).then((a) => answers.push(a));
    const badgePage = TickResource.firstEventsPage('open', null);
    // The badge and the events list on the default filter; the inbox badge and the inbox screen.
    scheduler.subscribe(reader(badgePage));
    scheduler.subscribe(reader(TickResource.firstEventsPage('open', null)));
    scheduler.subscribe(reader(TickResource.unreadCounts));
    scheduler.subscribe(reader(TickResource.unreadCounts));
    // A list filtered otherwise reads its own page.
    scheduler.subscribe(reader(TickResource.firstEventsPage('open', 'high')));

    for (let i = 0; i < 3; i++) timers.advance(60_000);
    await Promise.resolve();
    expect(loads.filter((name) => name === badgePage)).toHaveLength(3);
    expect(loads.filter((name) => name === TickResource.unreadCounts)).toHaveLength(3);
    expect(loads).toHaveLength(9);
    expect(answers).toHaveLength(15);
  });
});
