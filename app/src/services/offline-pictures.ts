/**
 * Keeps the evidence pictures of what the user looked at (the frames of an opened event, the
 * thumbnails of a kept list page) on the phone, so that they show offline too. The work stays off
 * the screens' path: one picture at a time, in idle time, only while the app is in front and
 * online — nothing is requested while it is in the background or has no connection.
 */
import type { AppActivityPort } from '../platform';
import { platform } from '../platform';
import { offlineData, type OfflineData, type OfflineOwner } from './offline-data';
import { onlineStatus } from './online-status';
import { safeRemoteUrl } from './safe-url';

export interface PictureKeeperDeps {
  data: OfflineData;
  fetchPicture: (url: string) => Promise<Blob>;
  activity: AppActivityPort;
  online: () => boolean;
  /** Subscribes to the way back online; returns the unsubscribe. */
  onReconnect: (listener: () => void) => () => void;
  /** Runs `step` when the page is idle. */
  whenIdle: (step: () => void) => void;
}

interface Wanted {
  owner: OfflineOwner;
  url: string;
}

function idleCallback(step: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(step, { timeout: 2_000 });
  else setTimeout(step, 50);
}

export class PictureKeeper {
  private readonly _wanted: Wanted[] = [];
  private readonly _queued = new Set<string>();
  private _running = false;
  private _waiting = false;

  constructor(private readonly _deps: PictureKeeperDeps) {
    _deps.activity.onChange((active) => {
      if (active) this._wake();
    });
    _deps.onReconnect(() => this._wake());
  }

  /** Asks for the pictures at `urls` to be kept for the signed-in owner; ones kept already are skipped. */
  keep(urls: Iterable<string | null | undefined>): void {
    const owner = this._deps.data.owner;
    if (!owner) return;
    for (const raw of urls) {
      const url = safeRemoteUrl(raw ?? null);
      if (url === null || this._queued.has(url)) continue;
      this._queued.add(url);
      this._wanted.push({ owner, url });
    }
    this._wake();
  }

  /** How many pictures wait their turn (tests, the bench). */
  get pending(): number {
    return this._wanted.length;
  }

  private _mayWork(): boolean {
    return this._deps.activity.isActive() && this._deps.online();
  }

  private _wake(): void {
    if (this._running || this._waiting || this._wanted.length === 0 || !this._mayWork()) return;
    this._waiting = true;
    this._deps.whenIdle(() => {
      this._waiting = false;
      void this._next();
    });
  }

  private async _next(): Promise<void> {
    // Gone to the background or offline while waiting: the queue waits for the way back.
    if (this._running || !this._mayWork()) return;
    const wanted = this._wanted.shift();
    if (!wanted) return;
    this._running = true;
    const { data } = this._deps;
    try {
      if (data.isOwner(wanted.owner) && !(await data.hasPicture(wanted.url))) {
        const picture = await this._deps.fetchPicture(wanted.url);
        await data.keepPicture(wanted.owner, wanted.url, picture);
      }
    } catch {
      // A picture that cannot be read now is not kept; the screen shows it as it does online.
    } finally {
      this._queued.delete(wanted.url);
      this._running = false;
    }
    this._wake();
  }
}

let shared: PictureKeeper | null = null;

/** The app's one picture keeper. */
export function pictureKeeper(): PictureKeeper {
  shared ??= new PictureKeeper({
    data: offlineData(),
    fetchPicture: (url) => platform().pictures.fetchPicture(url),
    activity: platform().activity,
    online: () => onlineStatus().online,
    onReconnect: (listener) => onlineStatus().onReconnect(listener),
    whenIdle: idleCallback,
  });
  return shared;
}

/** Replaces the app's picture keeper (tests); null makes a new one on next use. */
export function setPictureKeeper(keeper: PictureKeeper | null): void {
  shared = keeper;
}
