import { DEFAULT_DEMO_PASSWORD, demoUsers } from './demo/accounts.js';

/**
 * What the platform prints once it listens. The demo password is named by its
 * setting; only the built-in default is shown, never a value someone chose.
 */
export function startupBanner(url: string, env: NodeJS.ProcessEnv): string {
  const width = Math.max(...demoUsers.map((user) => user.email.length));
  const accounts = demoUsers.map((user) => `  ${user.email.padEnd(width)}  ${user.shows}`);
  const custom = env.DEV_PLATFORM_DEMO_PASSWORD;
  const password = custom
    ? 'Password of every demo account: the value of DEV_PLATFORM_DEMO_PASSWORD'
    : `Password of every demo account: the value of DEV_PLATFORM_DEMO_PASSWORD (not set, so "${DEFAULT_DEMO_PASSWORD}")`;
  return [`Tarnwell Rizozi is running at ${url}`, '', 'Demo accounts:', ...accounts, password].join('\n');
}
