import {
  ORG_HOSTILE,
  ORG_NORTH,
  ORG_SOUTH,
  USER_HEX,
  USER_LEO,
  USER_MARA,
  USER_NINA,
  USER_OTTO,
  USER_SOL,
} from './ids.js';

/** The default of the demo password setting; every demo account shares it. */
export const DEFAULT_DEMO_PASSWORD = 'tarnwell-demo';

/** The password every demo account starts with: the DEV_PLATFORM_DEMO_PASSWORD setting. */
export function demoPassword(): string {
  const value = process.env.DEV_PLATFORM_DEMO_PASSWORD;
  return value && value.length > 0 ? value : DEFAULT_DEMO_PASSWORD;
}

export interface DemoUser {
  id: string;
  email: string;
  userMetadata: Record<string, string>;
  createdAt: string;
  /** What a person signing in with this account gets to see; printed at start. */
  shows: string;
}

/** A row of "platform_organization_members". */
export interface MembershipRow {
  organization_id: string;
  user_id: string;
  member_status: 'active' | 'inactive';
  created_at: string;
}

/** A row of "platform_staff". */
export interface StaffRow {
  user_id: string;
  display_name: string;
}

export const demoUsers: readonly DemoUser[] = [
  {
    id: USER_MARA,
    email: 'mara@tarnwell.test',
    userMetadata: { full_name: 'Mara Quint' },
    createdAt: '2025-01-06T08:00:00.000Z',
    shows: 'North Depot (one active membership)',
  },
  {
    id: USER_LEO,
    email: 'leo@tarnwell.test',
    userMetadata: {},
    createdAt: '2025-01-06T08:05:00.000Z',
    shows: 'Südhafen Logística first, also a member of North Depot (two memberships)',
  },
  {
    id: USER_NINA,
    email: 'nina@tarnwell.test',
    userMetadata: {},
    createdAt: '2025-01-06T08:10:00.000Z',
    shows: 'no organisation (no membership)',
  },
  {
    id: USER_OTTO,
    email: 'otto@tarnwell.test',
    userMetadata: { name: 'Otto' },
    createdAt: '2025-01-06T08:15:00.000Z',
    shows: 'no organisation (his North Depot membership is inactive)',
  },
  {
    id: USER_SOL,
    email: 'sol@tarnwell.test',
    userMetadata: { full_name: 'Sol Ibarra' },
    createdAt: '2025-01-06T08:20:00.000Z',
    shows: 'Südhafen Logística (one active membership, Spanish)',
  },
  {
    id: USER_HEX,
    email: 'hex@tarnwell.test',
    userMetadata: {
      full_name: '<img src="https://evil.tarnwell.test/n.png" onerror="window.__tarnwellHostile=1">Hex',
    },
    createdAt: '2025-01-06T08:25:00.000Z',
    shows: 'Hostile Test Yard (markup in every text, addresses the app must refuse)',
  },
];

export const membershipRows: readonly MembershipRow[] = [
  {
    organization_id: ORG_NORTH,
    user_id: USER_MARA,
    member_status: 'active',
    created_at: '2025-01-07T09:00:00+00:00',
  },
  {
    organization_id: ORG_SOUTH,
    user_id: USER_LEO,
    member_status: 'active',
    created_at: '2025-01-07T09:10:00+00:00',
  },
  {
    organization_id: ORG_NORTH,
    user_id: USER_LEO,
    member_status: 'active',
    created_at: '2025-03-02T14:30:00+00:00',
  },
  {
    organization_id: ORG_NORTH,
    user_id: USER_OTTO,
    member_status: 'inactive',
    created_at: '2025-01-08T10:00:00+00:00',
  },
  {
    organization_id: ORG_SOUTH,
    user_id: USER_SOL,
    member_status: 'active',
    created_at: '2025-01-09T11:00:00+00:00',
  },
  {
    organization_id: ORG_HOSTILE,
    user_id: USER_HEX,
    member_status: 'active',
    created_at: '2025-01-09T12:00:00+00:00',
  },
];

export const staffRows: readonly StaffRow[] = [
  { user_id: USER_LEO, display_name: 'Leo Brandt' },
  { user_id: USER_HEX, display_name: '<script>window.__tarnwellHostile=1</script>Hex' },
];

export function findUserById(userId: string): DemoUser | undefined {
  return demoUsers.find((user) => user.id === userId);
}

/** Looks an account up by e-mail address, ignoring case and surrounding white space. */
export function findUserByEmail(email: string): DemoUser | undefined {
  const wanted = email.trim().toLowerCase();
  return demoUsers.find((user) => user.email === wanted);
}

/** The organisations the user is an active member of, earliest membership first. */
export function activeOrgIdsOf(userId: string): string[] {
  return membershipRows
    .filter((row) => row.user_id === userId && row.member_status === 'active')
    .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at))
    .map((row) => row.organization_id);
}
