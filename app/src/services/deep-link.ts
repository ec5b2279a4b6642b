/**
 * Links into the app: "tarnwell-rizozi://events/<id>" and "tarnwell-rizozi://cameras/<id>" on the
 * phone, and the same paths below the app's address in the browser ("/events/<id>"). A link is
 * read into the detail it names; anything else is no link and is ignored. The link the app was
 * opened with is kept until the signed-in home takes it, so it survives the sign-in.
 */
import type { AppLinksPort } from '../platform';
import { ChangeNotifier } from './change-notifier';

/** The scheme the phone build registers. */
export const APP_LINK_SCHEME = 'tarnwell-rizozi';

export type DeepLinkTarget = 'events' | 'cameras';

export interface DeepLink {
  target: DeepLinkTarget;
  id: string;
}

const TARGETS: ReadonlySet<string> = new Set(['events', 'cameras']);
/** Record ids are short tokens of letters, digits and a few separators. */
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;

function decodedSegments(path: string): string[] | null {
  const segments = path.split('/').filter((segment) => segment !== '');
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

function linkOfSegments(segments: readonly string[] | null): DeepLink | null {
  if (!segments || segments.length !== 2) return null;
  const [target, id] = segments as [string, string];
  if (!TARGETS.has(target) || !ID_PATTERN.test(id)) return null;
  return { target: target as DeepLinkTarget, id };
}

/**
 * The detail a link names, or null for anything else. `appBase` is the app's own address in the
 * browser ("https://host/" or "https://host/app/"); a web address outside it is no link.
 */
export function parseDeepLink(url: string, appBase?: string): DeepLink | null {
  if (typeof url !== 'string' || url.length > 2048) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === `${APP_LINK_SCHEME}:`) {
    // "tarnwell-rizozi://events/42": the host is the first part, the path the rest.
    const rest = decodedSegments(parsed.pathname);
    if (!rest) return null;
    return linkOfSegments([decodeHost(parsed.host), ...rest]);
  }
  if ((scheme === 'https:' || scheme === 'http:') && appBase !== undefined) {
    let base: URL;
    try {
      base = new URL(appBase);
    } catch {
      return null;
    }
    if (parsed.origin !== base.origin) return null;
    const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    if (!parsed.pathname.startsWith(basePath)) return null;
    return linkOfSegments(decodedSegments(parsed.pathname.slice(basePath.length)));
  }
  return null;
}

function decodeHost(host: string): string {
  try {
    return decodeURIComponent(host).toLowerCase();
  } catch {
    return '';
  }
}

/** The links that arrived and are not yet opened; the home shell takes them one at a time. */
export class DeepLinkInbox extends ChangeNotifier {
  private _pending: DeepLink | null = null;
  private _started = false;

  /** The newest link waiting to be opened. */
  get pending(): DeepLink | null {
    return this._pending;
  }

  /** A link arrived; one that names nothing is ignored and leaves a waiting link in place. */
  offer(url: string, appBase?: string): void {
    const link = parseDeepLink(url, appBase);
    if (!link) return;
    this._pending = link;
    this.notifyListeners();
  }

  /** Hands the waiting link over once. */
  take(): DeepLink | null {
    const link = this._pending;
    if (!link) return null;
    this._pending = null;
    return link;
  }

  /** Listens to the platform's links, once per process: the start link, then each new one. */
  start(links: AppLinksPort, appBase: () => string | undefined): void {
    if (this._started) return;
    this._started = true;
    links.onUrlOpen((url) => this.offer(url, appBase()));
    void links
      .takeLaunchUrl()
      .then((url) => {
        if (url !== null) this.offer(url, appBase());
      })
      .catch(() => undefined);
  }
}

let shared: DeepLinkInbox | null = null;

export function deepLinks(): DeepLinkInbox {
  shared ??= new DeepLinkInbox();
  return shared;
}
