/**
 * The developer loop (`npm run dev` at the repo's root): the app from Vite's dev server, which
 * reloads it on every change, and this platform beside it, restarted on every change of its own
 * sources. The page and the platform's paths share one origin: Vite answers the app and passes
 * the platform's paths on, and the platform writes that origin into the URLs it hands out
 * (pictures, live video, downloads). Both speak HTTPS with the platform's certificate.
 *
 * Settings: DEV_PORT (Vite, default 5173), PORT (the platform, default 8443), and the platform's
 * own settings, which pass through.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { platformProxy } from './dev-proxy.js';
import { loadCertificate } from './tls.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, '../../app');

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`dev: ${name} must be a port number, not "${raw}"`);
    process.exit(1);
  }
  return value;
}

const platformPort = portSetting('PORT', 8443);
const certificate = await loadCertificate();

const vite = await createServer({
  configFile: path.join(appRoot, 'vite.config.ts'),
  root: appRoot,
  mode: 'devplatform',
  server: {
    port: portSetting('DEV_PORT', 5173),
    strictPort: true,
    https: certificate,
    proxy: platformProxy(platformPort),
  },
});
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `https://localhost:${vite.config.server.port}/`;
const origin = new URL(appUrl).origin;

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
const platform: ChildProcess = spawn(
  process.execPath,
  [tsxCli, 'watch', '--clear-screen=false', path.join(here, 'main.ts')],
  { stdio: 'inherit', env: { ...process.env, PORT: String(platformPort), PUBLIC_ORIGIN: origin } },
);

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  platform.kill('SIGTERM');
  await vite.close();
  process.exit(code);
}
platform.on('exit', (code) => void stop(code ?? 1));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
