import type { PlatformApp, PlatformContext } from '../context.js';

export function registerLive(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
