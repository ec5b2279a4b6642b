/**
 * Fixed identifiers of the demo world, shared by every module of the platform
 * so that accounts, memberships and vision data agree with each other.
 */
export const ORG_NORTH = '11111111-1111-4111-8111-000000000001';
export const ORG_SOUTH = '11111111-1111-4111-8111-000000000002';

/** Locale of each organisation, as the app-switcher list reports it. */
export const ORG_LOCALES: Record<string, string> = {
  [ORG_NORTH]: 'en-US',
  [ORG_SOUTH]: 'es-ES',
};

export const DEMO_PASSWORD_HINT = 'see accounts.ts';
