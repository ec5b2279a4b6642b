/**
 * Starting live video: the platform's start answer, and the wait that repeats WHEP attempts with
 * growing pauses until the stream plays, the session ends or fails, the viewer stops, or time runs out.
 */

/** The platform's answer to a live start: the session and how to reach its WHEP endpoint. */
export class LiveSessionStarted {
  readonly id: string;
  readonly whepUrl: string;
  /** Bearer token for the WHEP endpoint; never log or show it. */
  readonly viewToken: string;

  constructor(id: string, whepUrl: string, viewToken: string) {
    this.id = id;
    this.whepUrl = whepUrl;
    this.viewToken = viewToken;
  }

  toString(): string {
    return `LiveSessionStarted(${this.id})`;
  }
}

/** The start answer lacked the session id, the WHEP URL or the view token. */
export class LiveSessionFormatError extends Error {
  constructor() {
    super('live session response incomplete');
    this.name = 'FormatError';
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Reads the (unwrapped) start answer; throws `LiveSessionFormatError` when a part is missing. */
export function parseLiveSessionStarted(json: unknown): LiveSessionStarted {
  const answer = asRecord(json);
  const session = answer ? asRecord(answer['session']) : null;
  const id = session ? nonEmptyText(session['id']) : null;
  const whepUrl = answer ? nonEmptyText(answer['whep_url']) : null;
  const viewToken = answer ? nonEmptyText(answer['view_token']) : null;
  if (id === null || whepUrl === null || viewToken === null) throw new LiveSessionFormatError();
  return new LiveSessionStarted(id, whepUrl, viewToken);
}

export const LiveStartWaitResult = {
  connected: 'connected',
  timeout: 'timeout',
  cancelled: 'cancelled',
  sessionEnded: 'sessionEnded',
  sessionFailed: 'sessionFailed',
} as const;

export type LiveStartWaitResult = (typeof LiveStartWaitResult)[keyof typeof LiveStartWaitResult];

/** What the wait needs from its caller; nothing else is touched. */
export interface LiveStartWaitDeps {
  /** One WHEP attempt; true when connected. */
  attempt: () => Promise<boolean>;
  /** The session's status on the platform, or nothing when unknown. */
  fetchStatus?: (() => Promise<string | null | undefined>) | null | undefined;
  /** True once the viewer has stopped or the screen is gone. */
  isCancelled: () => boolean;
  sleepMs: (ms: number) => Promise<void>;
  nowMs: () => number;
}

export const LIVE_START_DEADLINE_MS = 30000;
export const LIVE_START_FIRST_PAUSE_MS = 1000;
export const LIVE_START_PAUSE_GROWTH = 1.6;
export const LIVE_START_LONGEST_PAUSE_MS = 4000;
export const LIVE_STATUS_ENDED = 'ended';
export const LIVE_STATUS_FAILED = 'failed';

async function statusOrNone(fetchStatus: LiveStartWaitDeps['fetchStatus']): Promise<string | null> {
  if (!fetchStatus) return null;
  try {
    const status = await fetchStatus();
    return typeof status === 'string' ? status : null;
  } catch {
    return null;
  }
}

async function attemptOrFalse(attempt: LiveStartWaitDeps['attempt']): Promise<boolean> {
  try {
    return (await attempt()) === true;
  } catch {
    return false;
  }
}

/**
 * The first attempt starts at once; before each later one: pause (1000, 1600, 2560, 4000 … ms, cut
 * at the deadline), poll the session status, and check for cancellation around both. The deadline
 * is tested only between attempts, so an attempt under way always runs to its end.
 */
export async function runLiveStartWait(deps: LiveStartWaitDeps): Promise<LiveStartWaitResult> {
  const start = deps.nowMs();
  const remainingMs = (): number => LIVE_START_DEADLINE_MS - (deps.nowMs() - start);
  let pauseMs = LIVE_START_FIRST_PAUSE_MS;
  let first = true;

  for (;;) {
    if (deps.isCancelled()) return LiveStartWaitResult.cancelled;
    if (!first) {
      if (remainingMs() <= 0) return LiveStartWaitResult.timeout;
      await deps.sleepMs(Math.min(Math.floor(pauseMs), Math.max(0, remainingMs())));
      pauseMs = Math.min(pauseMs * LIVE_START_PAUSE_GROWTH, LIVE_START_LONGEST_PAUSE_MS);
      if (deps.isCancelled()) return LiveStartWaitResult.cancelled;
      const status = await statusOrNone(deps.fetchStatus);
      if (deps.isCancelled()) return LiveStartWaitResult.cancelled;
      if (status === LIVE_STATUS_ENDED) return LiveStartWaitResult.sessionEnded;
      if (status === LIVE_STATUS_FAILED) return LiveStartWaitResult.sessionFailed;
      if (remainingMs() <= 0) return LiveStartWaitResult.timeout;
    }
    if (await attemptOrFalse(deps.attempt)) return LiveStartWaitResult.connected;
    first = false;
  }
}
