import { isIP } from 'node:net';
import { DEFAULT_DEMO_PASSWORD, demoUsers } from './demo/accounts.js';
import { isLoopbackAddress } from './loopback.js';

/** Where the platform listens, for the lines about a phone on the network. */
export interface ListenInfo {
  host: string;
  port: number;
  /** Whether PUBLIC_ORIGIN names the origin written into the URLs the platform hands out. */
  publicOriginSet: boolean;
  /** This machine's addresses on its networks (not the loopback). */
  networkAddresses: readonly string[];
}

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', '[::]']);

const hostInUrl = (address: string) => (isIP(address) === 6 ? `[${address}]` : address);

/** What a phone on the same network opens, and what it still needs, when the platform listens beyond this machine. */
export function phoneLines(url: string, listen: ListenInfo): string[] {
  const { host, port } = listen;
  if (host === 'localhost' || isLoopbackAddress(host)) return [];
  if (listen.publicOriginSet || !ALL_ADDRESSES.has(host)) {
    return ['', `A phone on the same network opens ${url}`];
  }
  const candidates = listen.networkAddresses.map((address) => `https://${hostInUrl(address)}:${port}`);
  if (candidates.length === 0)
    return ['', 'Listening on all addresses, but this machine has no network address.'];
  return [
    '',
    `Listening on all addresses. A phone on the same network opens ${candidates.join(' or ')}, and the platform`,
    `must be started with that address as PUBLIC_ORIGIN (e.g. PUBLIC_ORIGIN=${candidates[0]}): without it`,
    'the pictures, live video and update it hands out name localhost, which a phone cannot reach.',
  ];
}

/**
 * What the platform prints once it listens. The demo password is named by its
 * setting; only the built-in default is shown, never a value someone chose.
 */
export function startupBanner(url: string, env: NodeJS.ProcessEnv, listen?: ListenInfo): string {
  const width = Math.max(...demoUsers.map((user) => user.email.length));
  const accounts = demoUsers.map((user) => `  ${user.email.padEnd(width)}  ${user.shows}`);
  const custom = env.DEV_PLATFORM_DEMO_PASSWORD;
  const password = custom
    ? 'Password of every demo account: the value of DEV_PLATFORM_DEMO_PASSWORD'
    : `Password of every demo account: the value of DEV_PLATFORM_DEMO_PASSWORD (not set, so "${DEFAULT_DEMO_PASSWORD}")`;
  return [
    `Tarnwell Rizozi is running at ${url}`,
    ...(listen ? phoneLines(url, listen) : []),
    '',
    'Demo accounts:',
    ...accounts,
    password,
  ].join('\n');
}
