import type {
  ApiClient,
  ClockPort,
  PreferencesPort,
  SwitcherList,
  SwitcherRemote,
  SwitcherService,
  UrlLauncherPort,
} from '@tarnwell/net';
import { SWITCHER_LIST_AT_KEY, SWITCHER_LIST_KEY } from '@tarnwell/net';
import { platform } from '../platform';

/**
 * Preferences key: whose switcher list the cache holds, as user id + "|" + organisation id.
 * The list and the organisation's language in it belong to one user in one organisation.
 */
export const SWITCHER_OWNER_KEY = 'switcher_list_owner_v1';

/** Forgets the cached switcher list (and the organisation language it carries), e.g. at sign-out. */
export async function clearSwitcherCache(preferences: PreferencesPort): Promise<void> {
  await preferences.remove(SWITCHER_LIST_KEY);
  await preferences.remove(SWITCHER_LIST_AT_KEY);
  await preferences.remove(SWITCHER_OWNER_KEY);
}

/**
 * Keeps the cached switcher list only when it was stored for this user and organisation; a list
 * of anybody else is dropped, so the 24-hour cache never shows one user another's apps.
 */
export async function claimSwitcherCache(
  preferences: PreferencesPort,
  userId: string,
  organizationId: string | null,
): Promise<void> {
  const owner = `${userId}|${organizationId ?? ''}`;
  if ((await preferences.getString(SWITCHER_OWNER_KEY)) === owner) return;
  await preferences.remove(SWITCHER_LIST_KEY);
  await preferences.remove(SWITCHER_LIST_AT_KEY);
  await preferences.setString(SWITCHER_OWNER_KEY, owner);
}

/** Connects the switcher service to the warehouse API client of the signed-in user. */
export class SwitcherApiAdapter implements SwitcherRemote {
  constructor(readonly client: ApiClient) {}

  get(path: string): Promise<unknown> {
    return this.client.get(path);
  }

  post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.client.post(path, body);
  }
}

/** The device facilities the switcher service works with: preferences, clock and URL launcher. */
export function switcherPorts(): {
  preferences: PreferencesPort;
  clock: ClockPort;
  launcher: UrlLauncherPort;
} {
  const p = platform();
  return { preferences: p.preferences, clock: p.clock, launcher: p.launcher };
}

/**
 * The organisation's preferred language from the switcher list, for the home shell.
 * Only decorates the interface, so every failure gives null.
 */
export async function fetchTenantLocale(service: SwitcherService | null | undefined): Promise<string | null> {
  if (!service) return null;
  let list: SwitcherList | null;
  try {
    list = await service.fetch();
  } catch {
    return null;
  }
  const locale = list?.tenantLocale;
  return locale ? locale : null;
}
