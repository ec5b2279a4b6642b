import type { PlatformApp, PlatformContext } from './context.js';

export function registerWhep(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
