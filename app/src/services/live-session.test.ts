import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  LiveSessionFormatError,
  LiveSessionStarted,
  LiveStartWaitResult,
  parseLiveSessionStarted,
  runLiveStartWait,
  type LiveStartWaitDeps,
} from './live-session';

type Status = string | null | Error;

interface HarnessOptions {
  /** How long each attempt takes on the fake clock. */
  attemptMs?: number;
  /** 1-based number of the attempt that connects; never when absent. */
  connectOn?: number;
  /** Answers of the status polls in order; later polls repeat the last one. Absent: no fetchStatus. */
  statuses?: Status[];
  /** Cancel while the n-th (1-based) pause or poll is under way. */
  cancelInSleep?: number;
  cancelInPoll?: number;
  attemptThrows?: boolean;
}

/** A fake clock and a log of what the wait did, in order. */
function harness(options: HarnessOptions = {}) {
  let now = 5_000_000;
  const start = now;
  let cancelled = false;
  let attempts = 0;
  let sleeps = 0;
  let polls = 0;
  const log: string[] = [];
  const at = () => now - start;
  const deps: LiveStartWaitDeps = {
    attempt: async () => {
      attempts += 1;
      log.push(`attempt@${at()}`);
      now += options.attemptMs ?? 0;
      if (options.attemptThrows) throw new Error('ICE failed');
      return attempts === options.connectOn;
    },
    isCancelled: () => cancelled,
    sleepMs: async (ms) => {
      sleeps += 1;
      log.push(`sleep ${ms}`);
      now += ms;
      if (sleeps === options.cancelInSleep) cancelled = true;
    },
    nowMs: () => now,
  };
  if (options.statuses) {
    const statuses = options.statuses;
    deps.fetchStatus = async () => {
      polls += 1;
      log.push('poll');
      if (polls === options.cancelInPoll) cancelled = true;
      const answer = statuses[Math.min(polls, statuses.length) - 1] ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    };
  }
  return {
    deps,
    log,
    get attempts() {
      return attempts;
    },
    get polls() {
      return polls;
    },
    cancel: () => {
      cancelled = true;
    },
  };
}

describe('runLiveStartWait', () => {
  it('connects on the first attempt without a pause or a poll', async () => {
    const h = harness({ connectOn: 1, statuses: ['ended'] });
    await expect(runLiveStartWait(h.deps)).resolves.toBe(LiveStartWaitResult.connected);
    expect(h.log).toEqual(['attempt@0']);
  });

  it('pauses 1000, 1600, 2560, then 4000 ms, polling after each pause, until the deadline', async () => {
    const h = harness({ statuses: ['starting'] });
    await expect(runLiveStartWait(h.deps)).resolves.toBe(LiveStartWaitResult.timeout);
    const attemptsAt = h.log.filter((e) => e.startsWith('attempt')).map((e) => Number(e.split('@')[1]));
    const pauses = h.log.filter((e) => e.startsWith('sleep')).map((e) => Number(e.split(' ')[1]));
    expect(attemptsAt).toEqual([0, 1000, 2600, 5160, 9160, 13160, 17160, 21160, 25160, 29160]);
    // The last pause is cut so as not to pass the deadline; the poll after it still happens.
    expect(pauses).toEqual([1000, 1600, 2560, 4000, 4000, 4000, 4000, 4000, 4000, 840]);
    expect(h.log.slice(-2)).toEqual(['sleep 840', 'poll']);
    expect(h.polls).toBe(10);
  });

  it.each<[string, number, string[]]>([
    ['slow attempts: the pause is cut at the deadline', 9000, ['sleep 1000', 'sleep 1600', 'sleep 400']],
    ['an attempt past the deadline ends the wait at once', 31000, []],
  ])('%s', async (_name, attemptMs, pauses) => {
    const h = harness({ attemptMs, statuses: [null] });
    await expect(runLiveStartWait(h.deps)).resolves.toBe(LiveStartWaitResult.timeout);
    expect(h.log.filter((e) => e.startsWith('sleep'))).toEqual(pauses);
  });

  it.each<[string, Status, LiveStartWaitResult]>([
    ['ended', 'ended', LiveStartWaitResult.sessionEnded],
    ['failed', 'failed', LiveStartWaitResult.sessionFailed],
    ['ENDED in capitals', 'ENDED', LiveStartWaitResult.connected],
    ['Failed capitalised', 'Failed', LiveStartWaitResult.connected],
    ['another word', 'live', LiveStartWaitResult.connected],
    ['empty status', '', LiveStartWaitResult.connected],
    ['no status', null, LiveStartWaitResult.connected],
    ['a failed poll', new Error('network down'), LiveStartWaitResult.connected],
  ])('status %s', async (_name, status, expected) => {
    const h = harness({ connectOn: 2, statuses: [status] });
    await expect(runLiveStartWait(h.deps)).resolves.toBe(expected);
    // An ending status stops the wait before the second attempt.
    expect(h.attempts).toBe(expected === LiveStartWaitResult.connected ? 2 : 1);
  });

  it('treats a poll that throws before giving a promise as unknown', async () => {
    const h = harness({ connectOn: 2 });
    h.deps.fetchStatus = () => {
      throw new Error('sync failure');
    };
    await expect(runLiveStartWait(h.deps)).resolves.toBe(LiveStartWaitResult.connected);
  });

  it('runs without fetchStatus until it connects', async () => {
    const h = harness({ connectOn: 4 });
    await expect(runLiveStartWait(h.deps)).resolves.toBe(LiveStartWaitResult.connected);
    expect(h.log).toEqual([
      'attempt@0',
      'sleep 1000',
      'attempt@1000',
      'sleep 1600',
      'attempt@2600',
      'sleep 2560',
      'attempt@5160',
    ]);
  });

  it('counts a throwing attempt as a failed one', async () => {
    const h = harness({ attemptThrows: true });
    await expect(runLiveStartWait(h.deps)).resolves.toBe(LiveStartWaitResult.timeout);
    expect(h.attempts).toBe(10);
  });

  it.each<[string, HarnessOptions, string[]]>([
    [
      'during a pause: right after it, before any poll',
      { cancelInSleep: 2, statuses: [null] },
      ['attempt@0', 'sleep 1000', 'poll', 'attempt@1000', 'sleep 1600'],
    ],
    [
      'during a poll: before the next attempt',
      { cancelInPoll: 1, statuses: ['ended'] },
      ['attempt@0', 'sleep 1000', 'poll'],
    ],
  ])('cancellation %s', async (_name, options, log) => {
    const h = harness(options);
    await expect(runLiveStartWait(h.deps)).resolves.toBe(LiveStartWaitResult.cancelled);
    expect(h.log).toEqual(log);
  });

  it('is cancelled before the first attempt when already stopped', async () => {
    const h = harness({ connectOn: 1 });
    h.cancel();
    await expect(runLiveStartWait(h.deps)).resolves.toBe(LiveStartWaitResult.cancelled);
    expect(h.attempts).toBe(0);
  });

  describe('with fake timers and the wall clock', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('connects when the stream arrives after some seconds', async () => {
      vi.useFakeTimers();
      const readyAt = Date.now() + 4000;
      const attempt = vi.fn(async () => Date.now() >= readyAt);
      const result = runLiveStartWait({
        attempt,
        fetchStatus: async () => 'starting',
        isCancelled: () => false,
        sleepMs: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        nowMs: () => Date.now(),
      });
      await vi.advanceTimersByTimeAsync(6000);
      await expect(result).resolves.toBe(LiveStartWaitResult.connected);
      expect(attempt).toHaveBeenCalledTimes(4);
    });
  });
});

describe('parseLiveSessionStarted', () => {
  it('reads the three parts and ignores the rest', () => {
    const started = parseLiveSessionStarted({
      session: { id: 'ls-1', status: 'starting' },
      whep_url: 'https://media.example/whep/ls-1',
      view_token: 'vt-secret',
      view_token_expires_at: '2026-01-01T00:00:00Z',
    });
    expect(started).toEqual(new LiveSessionStarted('ls-1', 'https://media.example/whep/ls-1', 'vt-secret'));
    expect(String(started)).not.toContain('vt-secret');
  });

  const complete = { session: { id: 's' }, whep_url: 'w', view_token: 't' };
  it.each<[string, unknown]>([
    ['empty whep_url', { ...complete, whep_url: '' }],
    ['session not an object', { ...complete, session: 's' }],
    ['session a list', { ...complete, session: [{ id: 's' }] }],
    ['numeric session id', { ...complete, session: { id: 7 } }],
    ['empty session id', { ...complete, session: { id: '' } }],
    ['missing view_token', { session: { id: 's' }, whep_url: 'w' }],
    ['numeric view_token', { ...complete, view_token: 5 }],
    ['id at the top level only', { id: 's', whep_url: 'w', view_token: 't' }],
    ['not an object', 'session'],
    ['null', null],
  ])('raises the format error: %s', (_name, json) => {
    expect(() => parseLiveSessionStarted(json)).toThrowError(/^live session response incomplete$/);
    expect(() => parseLiveSessionStarted(json)).toThrowError(LiveSessionFormatError);
  });

  it('either reads or raises exactly the format error, for any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          parseLiveSessionStarted(json);
        } catch (error) {
          expect((error as Error).message).toBe('live session response incomplete');
        }
      }),
    );
  });
});
