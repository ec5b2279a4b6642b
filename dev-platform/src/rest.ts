import type { PlatformApp, PlatformContext } from './context.js';

export function registerRest(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
