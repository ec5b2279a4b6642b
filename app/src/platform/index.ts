import type { PackageInfoPort } from '@tarnwell/net';
import type { PlatformServices } from './types';
import { createMemoryPlatform } from './memory';

export type { PlatformServices, SecureStorePort, PlatformKind, SystemAppearance } from './types';
export type {
  AppActivityPort,
  AppLinksPort,
  NetworkStatusPort,
  PictureShareOutcome,
  PictureSharePort,
} from './app-events';
export { OfflineArea, MemoryOfflineStore } from './offline-store';
export type { OfflineRecord, OfflineRecordInfo, OfflineStorePort } from './offline-store';

let current: PlatformServices | null = null;

/** The facilities of the environment the app runs in. */
export function platform(): PlatformServices {
  // Until start-up has chosen the device or browser adapters, memory stands in.
  current ??= createMemoryPlatform();
  return current;
}

/** Chooses the platform: called once at start-up, and by tests. */
export function setPlatform(p: PlatformServices): void {
  current = p;
}

/**
 * Chooses the adapters for where the app runs: the native shell on Android or
 * iOS, otherwise the browser. The adapters are loaded on demand so that code
 * which only needs platform() (and tests) never loads the Capacitor plugins. In the browser the
 * package facts are the build's (`browserPackage`), handed in by start-up.
 */
export async function initPlatform(browserPackage: PackageInfoPort): Promise<PlatformServices> {
  const { Capacitor } = await import('@capacitor/core');
  const native = Capacitor.isNativePlatform() ? Capacitor.getPlatform() : 'web';
  let chosen: PlatformServices;
  if (native === 'android' || native === 'ios') {
    const { createDevicePlatform } = await import('./device');
    chosen = createDevicePlatform(native);
  } else {
    const { createBrowserPlatform } = await import('./browser');
    chosen = createBrowserPlatform(browserPackage);
  }
  setPlatform(chosen);
  return chosen;
}
