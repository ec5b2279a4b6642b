import type { PlatformApp, PlatformContext } from './context.js';

export function registerCors(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
