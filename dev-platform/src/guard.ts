import type { PlatformApp, PlatformContext } from './context.js';

export function registerGuard(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
