import { describe, expect, it } from 'vitest';
import { StallWatch, framesDecodedOf, type StallTimers } from './live-stall';

/** One interval at a time, stepped by hand. */
class Clock implements StallTimers {
  now = 0;
  private _tick: (() => void) | null = null;
  private _every = 0;
  private _next = 0;
  setInterval(callback: () => void, ms: number): unknown {
    this._tick = callback;
    this._every = ms;
    this._next = this.now + ms;
    return 1;
  }
  clearInterval(): void {
    this._tick = null;
  }
  /** Moves the time on; a jump past several periods fires once, as a suspended page does. */
  async advance(ms: number, suspended = false): Promise<void> {
    const end = this.now + ms;
    if (suspended) {
      this.now = end;
      this._next = end;
    }
    while (this._tick && this._next <= end) {
      this.now = this._next;
      this._next += this._every;
      this._tick();
      await Promise.resolve();
      await Promise.resolve();
    }
    this.now = end;
  }
}

function watch(frames: () => number | null) {
  const clock = new Clock();
  let stalls = 0;
  const w = new StallWatch({
    framesDecoded: frames,
    onStall: () => stalls++,
    nowMs: () => clock.now,
    timers: clock,
  });
  return { clock, w, stalls: () => stalls };
}

describe('StallWatch', () => {
  it('reports a stream whose frames stop, about two seconds after the last new frame', async () => {
    let frames = 0;
    const { clock, w, stalls } = watch(() => frames);
    w.start();
    for (let i = 0; i < 10; i++) {
      frames += 12;
      await clock.advance(500);
    }
    expect(stalls()).toBe(0);
    await clock.advance(1500);
    expect(stalls()).toBe(0);
    await clock.advance(500);
    expect(stalls()).toBe(1);
    expect(w.watching).toBe(false);
    await clock.advance(5000);
    expect(stalls()).toBe(1);
  });

  it.each([
    ['stays disconnected for two seconds', [true, 2000], 1],
    ['comes back within two seconds', [true, 1500, false, 2000], 0],
  ] as const)('reports a connection that %s', async (_name, steps, expected) => {
    let frames = 0;
    const { clock, w, stalls } = watch(() => frames);
    w.start();
    for (let i = 0; i < steps.length; i += 2) {
      w.connection(steps[i] as boolean);
      for (let t = 0; t < (steps[i + 1] as number); t += 500) {
        frames++;
        await clock.advance(500);
      }
    }
    expect(stalls()).toBe(expected);
  });

  it('reads nothing into a pause of the whole page, nor into frames it cannot count', async () => {
    let frames: number | null = 10;
    const { clock, w, stalls } = watch(() => frames);
    w.start();
    await clock.advance(500);
    // The app was in the background for a minute: no check ran, no frame was decoded.
    await clock.advance(60_000, true);
    frames = 11;
    await clock.advance(500);
    expect(stalls()).toBe(0);
    frames = null;
    await clock.advance(10_000);
    expect(stalls()).toBe(0);
  });

  it('still notices frames that stopped when each read of the statistics outlasts a check', async () => {
    const clock = new Clock();
    const answers: (() => void)[] = [];
    let stalls = 0;
    const w = new StallWatch({
      // A busy phone: the count stays at 10 and every read answers about a second late.
      framesDecoded: () => new Promise<number>((resolve) => answers.push(() => resolve(10))),
      onStall: () => stalls++,
      nowMs: () => clock.now,
      timers: clock,
    });
    w.start();
    for (let step = 1; step <= 24 && stalls === 0; step++) {
      await clock.advance(250);
      if (step % 4 === 0) for (const answer of answers.splice(0)) answer();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(stalls).toBe(1);
  });
});

describe('framesDecodedOf', () => {
  it('adds up the incoming video of the statistics; null without statistics', async () => {
    const report = new Map<string, unknown>([
      ['a', { type: 'inbound-rtp', kind: 'video', framesDecoded: 40 }],
      ['b', { type: 'inbound-rtp', kind: 'audio' }],
      ['c', { type: 'outbound-rtp', kind: 'video', framesDecoded: 99 }],
    ]);
    expect(await framesDecodedOf({ getStats: async () => report as unknown as RTCStatsReport })).toBe(40);
    expect(await framesDecodedOf({})).toBeNull();
  });
});
