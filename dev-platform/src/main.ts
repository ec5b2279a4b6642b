import { networkInterfaces } from 'node:os';
import { startupBanner } from './banner.js';
import { PLATFORM_READY } from './ready.js';
import { ListenError, createPlatform } from './server.js';

function fail(message: string): never {
  console.error(`dev-platform: ${message}`);
  process.exit(1);
}

function intSetting(name: string, fallback: number | undefined, min: number): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    fail(`${name} must be an integer of at least ${min}, not "${raw}"`);
  return value;
}

function flagSetting(name: string): boolean {
  return /^(1|true|yes|on)$/i.test(process.env[name]?.trim() ?? '');
}

function originSetting(name: string): string | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  const origin = URL.canParse(raw) ? new URL(raw).origin : 'null';
  if (origin === 'null' || origin !== raw.replace(/\/$/, ''))
    fail(`${name} must be an origin such as https://localhost:5173, not "${raw}"`);
  return origin;
}

const port = intSetting('PORT', 8443, 0) ?? 8443;
// Only this machine by default; LISTEN_HOST=0.0.0.0 (all addresses) for a phone on the same network.
const host = process.env.LISTEN_HOST?.trim() || '127.0.0.1';
const accessTokenLifetimeSeconds = intSetting('ACCESS_TOKEN_LIFETIME_SECONDS', undefined, 1);
const liveReadyDelayMs = intSetting('LIVE_READY_DELAY_MS', undefined, 0);
const publicOrigin = originSetting('PUBLIC_ORIGIN');

const platform = await createPlatform({
  port,
  host,
  forcedUpdate: flagSetting('FORCED_UPDATE'),
  ...(accessTokenLifetimeSeconds !== undefined ? { accessTokenLifetimeSeconds } : {}),
  ...(liveReadyDelayMs !== undefined ? { liveReadyDelayMs } : {}),
  ...(publicOrigin !== undefined ? { publicOrigin } : {}),
}).catch((error: unknown) => (error instanceof ListenError ? fail(error.message) : Promise.reject(error)));
const networkAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((info) => info !== undefined && !info.internal && info.family === 'IPv4')
  .map((info) => info!.address);
console.log(
  startupBanner(platform.url, process.env, {
    host,
    port: platform.port,
    publicOriginSet: publicOrigin !== undefined,
    networkAddresses,
  }),
);
process.send?.(PLATFORM_READY);

// A live video source keeps native threads that crash a normal exit.
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
