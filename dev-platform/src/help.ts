import type { PlatformApp, PlatformContext } from './context.js';

export function registerHelp(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
