import { randomUUID } from 'node:crypto';
import type { Counters } from '../context.js';
import type { MediaViewer } from './wrtc-viewer.js';

export interface ViewerEntry {
  id: string;
  sessionId: string;
  viewer: MediaViewer;
}

/** How often the registry asks whether the sessions of its viewers are still on. */
export const SESSION_POLL_MS = 500;

export interface ViewerRegistryOptions {
  counters: Counters;
  /** False once the live session is over (ended, failed or unknown): its viewers are then closed. */
  sessionIsOn: (sessionId: string) => boolean;
  /** The last viewer of a session left by itself. */
  onSessionAbandoned: (sessionId: string) => void;
}

/** The viewers of one platform: counted on the way in ('whep.viewers') and out ('whep.released'). */
export class ViewerRegistry {
  private readonly _entries = new Map<string, ViewerEntry>();
  private _sessionTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _options: ViewerRegistryOptions) {}

  get size(): number {
    return this._entries.size;
  }

  get(id: string): ViewerEntry | undefined {
    return this._entries.get(id);
  }

  add(sessionId: string, viewer: MediaViewer): ViewerEntry {
    const entry: ViewerEntry = { id: randomUUID(), sessionId, viewer };
    this._entries.set(entry.id, entry);
    this._options.counters.bump('whep.viewers');
    viewer.onGone = () => {
      if (!this._release(entry.id)) return;
      if (this.ofSession(sessionId).length === 0) this._options.onSessionAbandoned(sessionId);
    };
    this._watchSessions();
    return entry;
  }

  ofSession(sessionId: string): ViewerEntry[] {
    return [...this._entries.values()].filter((e) => e.sessionId === sessionId);
  }

  /** Closes one viewer; false when there was no such viewer. */
  close(id: string): boolean {
    return this._release(id);
  }

  closeSession(sessionId: string): number {
    let n = 0;
    for (const entry of this.ofSession(sessionId)) if (this._release(entry.id)) n++;
    return n;
  }

  closeAll(): void {
    for (const id of [...this._entries.keys()]) this._release(id);
  }

  /** Closes the viewers whose session is over; also run on a timer while there are viewers. */
  sweep(): void {
    for (const entry of [...this._entries.values()]) {
      if (!this._options.sessionIsOn(entry.sessionId)) this._release(entry.id);
    }
  }

  private _release(id: string): boolean {
    const entry = this._entries.get(id);
    if (!entry) return false;
    this._entries.delete(id);
    entry.viewer.onGone = null;
    try {
      entry.viewer.close();
    } catch {
      // a viewer that fails to close is dropped all the same
    }
    this._options.counters.bump('whep.released');
    if (this._entries.size === 0) {
      clearInterval(this._sessionTimer);
      this._sessionTimer = undefined;
    }
    return true;
  }

  private _watchSessions(): void {
    if (this._sessionTimer !== undefined) return;
    this._sessionTimer = setInterval(() => {
      try {
        this.sweep();
      } catch {
        // keep watching
      }
    }, SESSION_POLL_MS);
    this._sessionTimer.unref?.();
  }
}
