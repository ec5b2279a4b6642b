import type { PlatformApp, PlatformContext } from './context.js';

export function registerDev(app: PlatformApp, ctx: PlatformContext, reset: () => void): void {
  app.post('/__dev/reset', (c) => {
    reset();
    return c.json({ ok: true });
  });
  app.get('/__dev/counters', (c) => c.json(ctx.counters.snapshot()));
}
