import type { PlatformApp, PlatformContext } from '../context.js';

export function registerVision(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
