import type { PlatformApp, PlatformContext } from './context.js';

export function registerDownloads(app: PlatformApp, ctx: PlatformContext): void {
  void app;
  void ctx;
}
