import type { PlatformApp, PlatformContext } from './context.js';

export function registerAuth(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
