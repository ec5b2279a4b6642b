/**
 * The developer loop (`npm run dev` at the repo's root): the app from Vite's dev server, which
 * reloads it on every change, and this platform beside it, restarted on every change of its own
 * sources. The page and the platform's paths share one origin: Vite answers the app and passes
 * the platform's paths on, and the platform writes that origin into the URLs it hands out
 * (pictures, live video, downloads). Both speak HTTPS with the platform's certificate.
 *
 * When the platform cannot start the first time (its port is taken, a setting is wrong), both
 * stop with the platform's message: a dev server without its backend only looks alive. A later
 * restart that fails waits for the next change of the sources, as any watcher does.
 *
 * Settings: DEV_PORT (Vite, default 5173), PORT (the platform, default 8443), and the platform's
 * own settings, which pass through.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { watch } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { platformProxy } from './dev-proxy.js';
import { PLATFORM_READY } from './ready.js';
import { loadCertificate } from './tls.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, '../../app');

function fail(message: string): never {
  console.error(`dev: ${message}`);
  process.exit(1);
}

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    fail(`${name} must be a port number, not "${raw}"`);
  return value;
}

const platformPort = portSetting('PORT', 8443);
const devPort = portSetting('DEV_PORT', 5173);
const certificate = await loadCertificate();

const vite: ViteDevServer = await createServer({
  configFile: path.join(appRoot, 'vite.config.ts'),
  root: appRoot,
  mode: 'devplatform',
  server: {
    port: devPort,
    strictPort: true,
    https: certificate,
    proxy: platformProxy(platformPort),
  },
});
try {
  await vite.listen();
} catch (error) {
  await vite.close();
  const taken =
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE' || /already in use/i.test(String(error));
  if (taken) fail(`port ${devPort} is in use; set DEV_PORT=…`);
  throw error;
}
const appUrl = vite.resolvedUrls?.local[0] ?? `https://localhost:${devPort}/`;
const origin = new URL(appUrl).origin;

const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
let platform: ChildProcess | null = null;
let everReady = false;
let restarting = false;
let stopping = false;

async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  platform?.kill('SIGTERM');
  await vite.close();
  process.exit(code);
}

function startPlatform(): void {
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(here, 'main.ts')], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, PORT: String(platformPort), PUBLIC_ORIGIN: origin },
  });
  platform = child;
  child.on('message', (message) => {
    if (message === PLATFORM_READY) everReady = true;
  });
  child.on('exit', (code, signal) => {
    if (platform !== child || stopping) return;
    platform = null;
    if (restarting) {
      restarting = false;
      startPlatform();
    } else if (!everReady) {
      console.error('dev: the platform did not start (its message is above); the dev server stops too.');
      void stop(code || 1);
    } else {
      console.error(
        `dev: the platform stopped (${signal ?? `exit ${code}`}); it starts again when its sources change.`,
      );
    }
  });
}

let pending: NodeJS.Timeout | undefined;
function restartSoon(file: string | null): void {
  if (file !== null && (!/\.(ts|json)$/.test(file) || /\.test\.ts$/.test(file))) return;
  clearTimeout(pending);
  pending = setTimeout(() => {
    if (stopping) return;
    console.log('dev: the platform restarts (its sources changed)…');
    if (platform) {
      restarting = true;
      platform.kill('SIGTERM');
    } else {
      startPlatform();
    }
  }, 150);
}

startPlatform();
watch(here, { recursive: true }, (_event, file) => restartSoon(file === null ? null : String(file)));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
