/**
 * Facilities of the app's surroundings that change while it runs: whether the app is in front,
 * whether the device has a connection, links that open the app, and handing a picture to the
 * system. Each has a form for the device, for the browser and for tests.
 */

/** Whether the app is in front and its page visible; listeners hear every change. */
export interface AppActivityPort {
  isActive(): boolean;
  /** Calls `listener` with the new state whenever it changes; returns the unsubscribe. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** The device's own view of its connection. */
export interface NetworkStatusPort {
  /** The last known state; true until the platform says otherwise. */
  isOnline(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
}

/** Links that open the app: the one it was started with and those that arrive while it runs. */
export interface AppLinksPort {
  /** The link the app was opened with, once; null when there was none or it was taken already. */
  takeLaunchUrl(): Promise<string | null>;
  /** Calls `listener` with each link that opens the running app; returns the unsubscribe. */
  onUrlOpen(listener: (url: string) => void): () => void;
}

export type PictureShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** Pictures in and out: the bytes of a picture by URL, and the system's way of passing one on. */
export interface PictureSharePort {
  /** The bytes of the picture at `url`, read so that drawing them does not taint a canvas. */
  fetchPicture(url: string): Promise<Blob>;
  /** The share sheet on a phone, a download in the browser. */
  sharePicture(picture: Blob, fileName: string, title: string): Promise<PictureShareOutcome>;
}

/** A state with listeners, for the forms that are driven from outside (tests, page events). */
export class Switch {
  private readonly _listeners = new Set<(value: boolean) => void>();

  constructor(private _value: boolean) {}

  get value(): boolean {
    return this._value;
  }

  set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  onChange(listener: (value: boolean) => void): () => void {
    const entry = (value: boolean) => listener(value);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
}

// ---------------------------------------------------------------------------
// Browser (and the device's web view, for what it shares with the browser)

/** The page is in front while it is visible. */
export function createPageActivity(): AppActivityPort {
  const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
  const state = new Switch(visible());
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => state.set(visible()));
  }
  return { isActive: () => state.value, onChange: (listener) => state.onChange(listener) };
}

/** The browser's online flag with its online and offline events. */
export function createBrowserNetworkStatus(): NetworkStatusPort {
  const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;
  const state = new Switch(online());
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => state.set(true));
    window.addEventListener('offline', () => state.set(false));
  }
  return { isOnline: () => state.value, onChange: (listener) => state.onChange(listener) };
}

/**
 * In the browser a link is an address below the app's own: its path ("/events/…"), or the same
 * path in the fragment ("#/events/…"), which is where a server sends a link so that the page
 * loads from its root. Once taken, the address goes back to the app's base so that a reload does
 * not open it again. While the app runs, a change of the fragment alone (a link followed in the
 * app's own tab) loads nothing: it arrives as a link opening the running app.
 */
export function createBrowserLinks(): AppLinksPort {
  let taken = false;
  return {
    takeLaunchUrl: async () => {
      if (taken || typeof window === 'undefined') return null;
      taken = true;
      const base = new URL('./', document.baseURI);
      const here = new URL(window.location.href);
      const fragment = fragmentPath(here);
      here.hash = '';
      here.search = '';
      if (fragment === null && here.href === base.href) return null;
      backToBase(base);
      return fragment === null ? here.href : new URL(fragment, base).href;
    },
    onUrlOpen: (listener) => {
      if (typeof window === 'undefined') return () => {};
      const onHashChange = () => {
        const fragment = fragmentPath(new URL(window.location.href));
        if (fragment === null) return;
        const base = new URL('./', document.baseURI);
        backToBase(base);
        listener(new URL(fragment, base).href);
      };
      window.addEventListener('hashchange', onHashChange);
      return () => window.removeEventListener('hashchange', onHashChange);
    },
  };
}

/** The link path in an address's fragment ("#/events/42" gives "events/42"), or null. */
function fragmentPath(address: URL): string | null {
  return address.hash.startsWith('#/') ? address.hash.slice(2) : null;
}

function backToBase(base: URL): void {
  try {
    window.history.replaceState(window.history.state, '', base.href);
  } catch {
    // An address that cannot be changed only means a reload opens the link again.
  }
}

/** Reads a picture with CORS and without credentials; the canvas it is drawn on stays clean. */
export async function fetchPictureWithCors(url: string): Promise<Blob> {
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  return response.blob();
}
