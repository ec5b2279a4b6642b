import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import type { PlatformApp, PlatformContext, PlatformEnv } from './context.js';
import { FaultStore, parseFault } from './faults.js';
import { isLoopbackAddress } from './loopback.js';

type DevContext = Context<PlatformEnv>;

/** The address of the socket the request came in on (the Node adapter passes the request as c.env.incoming). */
export function remoteAddressOf(c: DevContext): string | undefined {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket?.remoteAddress;
}

/**
 * Whether a browser sent the request for a page of another origin: an Origin header naming another
 * host than the one asked, or the browser's own Sec-Fetch-Site verdict. Test clients send neither.
 */
export function isCrossOrigin(c: DevContext): boolean {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = c.req.header('origin');
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== c.req.header('host');
  } catch {
    return true;
  }
}

function devError(c: DevContext, status: 400 | 403, code: string, message: string): Response {
  return c.json({ ok: false, error: { code, message } }, status);
}

async function jsonBody(c: DevContext): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

const BODYLESS = new Set([204, 205, 304]);

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Run-time settings a test may change; all go back to their start values on reset. */
function applySettings(ctx: PlatformContext, body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'Expected a JSON object';
  const raw = body as Record<string, unknown>;
  const lifetime = raw.accessTokenLifetimeSeconds;
  if (
    lifetime !== undefined &&
    (typeof lifetime !== 'number' || !Number.isInteger(lifetime) || lifetime < 1)
  ) {
    return 'accessTokenLifetimeSeconds must be a positive integer';
  }
  const readyDelay = raw.liveReadyDelayMs;
  if (
    readyDelay !== undefined &&
    (typeof readyDelay !== 'number' || !Number.isInteger(readyDelay) || readyDelay < 0)
  ) {
    return 'liveReadyDelayMs must be a non-negative integer';
  }
  const forced = raw.forcedUpdate;
  if (forced !== undefined && typeof forced !== 'boolean') return 'forcedUpdate must be true or false';
  if (typeof lifetime === 'number') ctx.options.accessTokenLifetimeSeconds = lifetime;
  if (typeof readyDelay === 'number') ctx.options.liveReadyDelayMs = readyDelay;
  if (typeof forced === 'boolean') ctx.options.forcedUpdate = forced;
  return null;
}

function settingsOf(ctx: PlatformContext) {
  const { accessTokenLifetimeSeconds, liveReadyDelayMs, forcedUpdate } = ctx.options;
  return { accessTokenLifetimeSeconds, liveReadyDelayMs, forcedUpdate };
}

/**
 * The test hooks under /__dev (loopback only), plus the two middlewares that
 * see every other request: per-path request counters and injected faults.
 */
export function registerDev(app: PlatformApp, ctx: PlatformContext, reset: () => void): void {
  const faults = new FaultStore();
  const startSettings = settingsOf(ctx);
  ctx.onReset(() => {
    faults.clear();
    Object.assign(ctx.options, startSettings);
  });

  // Registered before every route, so it also covers /__dev routes that other modules add.
  app.use('/__dev/*', async (c, next) => {
    if (!isLoopbackAddress(remoteAddressOf(c))) {
      return devError(c, 403, 'FORBIDDEN', 'The test hooks answer only on the loopback interface');
    }
    // A page of another origin in the developer's browser is on the loopback too: refused, so that
    // it can neither read a hook's answer nor change the platform blindly.
    if (isCrossOrigin(c)) {
      return devError(c, 403, 'FORBIDDEN', 'The test hooks answer no cross-origin request');
    }
    return next();
  });

  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (path === '/__dev' || path.startsWith('/__dev/')) return next();
    ctx.counters.bump(`requests:${path}`);
    const fault = faults.take(path);
    if (!fault) return next();
    ctx.counters.bump('faults.applied');
    if (fault.delayMs) await wait(fault.delayMs);
    if (fault.status !== undefined) {
      if (BODYLESS.has(fault.status)) return c.body(null, fault.status as StatusCode);
      return c.json(
        { ok: false, error: { code: 'INJECTED', message: 'Injected failure' } },
        fault.status as ContentfulStatusCode,
      );
    }
    c.set('fault', fault);
    return next();
  });

  app.post('/__dev/reset', (c) => {
    reset();
    return c.json({ ok: true });
  });

  app.get('/__dev/counters', (c) => c.json(ctx.counters.snapshot()));

  app.get('/__dev/settings', (c) => c.json(settingsOf(ctx)));
  app.post('/__dev/settings', async (c) => {
    const problem = applySettings(ctx, await jsonBody(c));
    if (problem) return devError(c, 400, 'BAD_REQUEST', problem);
    return c.json(settingsOf(ctx));
  });

  app.get('/__dev/faults', (c) => c.json(faults.list()));
  app.post('/__dev/faults', async (c) => {
    const fault = parseFault(await jsonBody(c));
    if (typeof fault === 'string') return devError(c, 400, 'BAD_REQUEST', fault);
    faults.add(fault);
    return c.json({ ok: true, fault });
  });
  app.delete('/__dev/faults', (c) => {
    faults.clear();
    return c.json({ ok: true });
  });
}
