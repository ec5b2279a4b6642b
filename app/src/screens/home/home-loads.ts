import { appInFront } from '../../services/app-in-front';
import type { AppState } from '../../services/app-state';
import type { AuthService } from '../../services/auth-service';
import { SharedServices } from '../../services/shared-services';
import { fetchTenantLocale } from '../../services/switcher-adapter';
import { visionApiOf } from '../../services/session-api';
import type { VisionEventHead } from '../../services/vision-api';

/** Handling statuses that still need someone's attention; assigned events already have an owner. */
const BADGE_STATUSES: ReadonlySet<string> = new Set(['new', 'acknowledged']);

/** The Events tab's badge: events of the page that are new or acknowledged. */
export function eventsBadgeCount(events: readonly Pick<VisionEventHead, 'dispositionStatus'>[]): number {
  let n = 0;
  for (const event of events) if (BADGE_STATUSES.has(event.dispositionStatus)) n++;
  return n;
}

/** The text on the badge, or null when no badge is shown: decimal, no cap. */
export function eventsBadgeText(badge: number): string | null {
  return badge >= 1 ? String(badge) : null;
}

export interface HomeLoadDeps {
  auth: Pick<AuthService, 'api' | 'coreApi'>;
  appState: Pick<AppState, 'applyTenantLocale'>;
  isShown: () => boolean;
  setBadge: (badge: number) => void;
  /** The switcher service's list reader; the real one by default. */
  tenantLocale?: (auth: Pick<AuthService, 'api'>) => Promise<string | null>;
}

function realTenantLocale(auth: Pick<AuthService, 'api'>): Promise<string | null> {
  return fetchTenantLocale(SharedServices.createSwitcherService(auth.api));
}

/**
 * The home shell's one load after its first frame: the organisation's language, then the
 * badge. Both are silent: any failure leaves the language or the badge as it was.
 */
export async function loadTenantAndBadge(deps: HomeLoadDeps): Promise<void> {
  if (!deps.auth.api) return;
  try {
    const locale = await (deps.tenantLocale ?? realTenantLocale)(deps.auth);
    if (locale !== null && deps.isShown()) await deps.appState.applyTenantLocale(locale);
  } catch {
    // The language only decorates the interface.
  }
  // The app may have gone to the background while the language came: the badge waits for it.
  await appInFront();
  if (!deps.isShown()) return;
  try {
    const api = visionApiOf(deps.auth);
    if (!api) return;
    const page = await api.fetchEventHeads();
    if (deps.isShown()) deps.setBadge(eventsBadgeCount(page.events));
  } catch {
    // Without an answer the badge stays as it was.
  }
}
