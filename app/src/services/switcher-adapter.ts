import type {
  ApiClient,
  ClockPort,
  PreferencesPort,
  SwitcherList,
  SwitcherRemote,
  SwitcherService,
  UrlLauncherPort,
} from '@tarnwell/net';
import { platform } from '../platform';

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
