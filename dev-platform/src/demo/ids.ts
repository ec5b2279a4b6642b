/**
 * Fixed identifiers of the demo world, shared by every module of the platform
 * so that accounts, memberships and vision data agree with each other.
 */
export const ORG_NORTH = '11111111-1111-4111-8111-000000000001';
export const ORG_SOUTH = '11111111-1111-4111-8111-000000000002';
/** The hostile organisation: markup in every text, refused addresses everywhere (vision/data/hostile.ts). */
export const ORG_HOSTILE = '11111111-1111-4111-8111-000000000003';

/** Locale of each organisation, as the app-switcher list reports it. */
export const ORG_LOCALES: Record<string, string> = {
  [ORG_NORTH]: 'en-US',
  [ORG_SOUTH]: 'es-ES',
  [ORG_HOSTILE]: 'en-US',
};

/** The demo users; see accounts.ts for their e-mail addresses and memberships. */
export const USER_MARA = '22222222-2222-4222-8222-000000000001';
export const USER_LEO = '22222222-2222-4222-8222-000000000002';
export const USER_NINA = '22222222-2222-4222-8222-000000000003';
export const USER_OTTO = '22222222-2222-4222-8222-000000000004';
export const USER_SOL = '22222222-2222-4222-8222-000000000005';
export const USER_HEX = '22222222-2222-4222-8222-000000000006';
