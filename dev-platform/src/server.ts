import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import { createServer as createHttpsServer } from 'node:https';
import { isIP, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Counters, type PlatformContext, type PlatformEnv, type PlatformOptions } from './context.js';
import { loadCertificate } from './tls.js';
import { isLoopbackAddress } from './loopback.js';
import { registerCors } from './cors.js';
import { registerSecurityHeaders } from './security-headers.js';
import { registerDev } from './dev.js';
import { registerAuth } from './auth.js';
import { registerRest } from './rest.js';
import { registerGuard } from './guard.js';
import { registerVision } from './vision/routes.js';
import { registerLive } from './vision/live.js';
import { registerWhep } from './whep.js';
import { registerDownloads } from './downloads.js';
import { registerHelp } from './help.js';
import { registerStatic } from './static.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningPlatform {
  /** e.g. "https://localhost:8443" */
  url: string;
  port: number;
  ctx: PlatformContext;
  close(): Promise<void>;
}

/** Why the platform could not listen, in words a person can act on. */
export class ListenError extends Error {
  override name = 'ListenError';
}

function listenError(error: NodeJS.ErrnoException, options: { port: number; host: string }): Error {
  if (error.code === 'EADDRINUSE') return new ListenError(`port ${options.port} is in use; set PORT=…`);
  if (error.code === 'EACCES')
    return new ListenError(`port ${options.port} needs privileges this user lacks; set PORT=…`);
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND')
    return new ListenError(`LISTEN_HOST=${options.host} is no address of this machine`);
  return error;
}

/**
 * The host of the origin written into the URLs the platform hands out, unless PUBLIC_ORIGIN says
 * it: the one address it listens on, or localhost for the loopback and for all addresses.
 */
export function originHost(host: string): string {
  if (
    host === '0.0.0.0' ||
    host === '::' ||
    host === '[::]' ||
    host === 'localhost' ||
    isLoopbackAddress(host)
  )
    return 'localhost';
  return isIP(host) === 6 ? `[${host}]` : host;
}

export async function createPlatform(options: PlatformOptions): Promise<RunningPlatform> {
  const resetHooks: Array<() => void> = [];
  let origin = '';
  const ctx: PlatformContext = {
    options: {
      port: options.port,
      host: options.host ?? '127.0.0.1',
      tls: options.tls ?? true,
      accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? 3600,
      appDist: options.appDist ?? path.join(repoRoot, 'app', 'dist'),
      liveReadyDelayMs: options.liveReadyDelayMs ?? 1500,
      forcedUpdate: options.forcedUpdate ?? false,
    },
    counters: new Counters(),
    onReset: (hook) => resetHooks.push(hook),
    origin: () => origin,
  };

  const app = new Hono<PlatformEnv>();
  registerSecurityHeaders(app, ctx);
  registerCors(app, ctx);
  registerDev(app, ctx, () => {
    ctx.counters.reset();
    for (const hook of resetHooks) hook();
  });
  registerAuth(app, ctx);
  registerRest(app, ctx);
  registerGuard(app, ctx);
  registerVision(app, ctx);
  registerLive(app, ctx);
  registerWhep(app, ctx);
  registerDownloads(app, ctx);
  registerHelp(app, ctx);
  registerStatic(app, ctx);

  const tls = ctx.options.tls ? await loadCertificate() : undefined;
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve(
      {
        fetch: app.fetch,
        port: ctx.options.port,
        hostname: ctx.options.host,
        ...(tls ? { createServer: createHttpsServer, serverOptions: { key: tls.key, cert: tls.cert } } : {}),
      },
      () => resolve(s),
    );
    s.once('error', (error: NodeJS.ErrnoException) => reject(listenError(error, ctx.options)));
  });
  const port = (server.address() as AddressInfo).port;
  origin = options.publicOrigin ?? `${tls ? 'https' : 'http'}://${originHost(ctx.options.host)}:${port}`;
  return {
    url: origin,
    port,
    ctx,
    close: () =>
      new Promise<void>((resolve) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
