import type { PlatformServices } from './types';
import { createMemoryPlatform } from './memory';

export type { PlatformServices, SecureStorePort, PlatformKind } from './types';

let current: PlatformServices | null = null;

/** The facilities of the environment the app runs in. */
export function platform(): PlatformServices {
  // Until the device and browser adapters are chosen at start-up, memory stands in.
  current ??= createMemoryPlatform();
  return current;
}

/** Chooses the platform: called once at start-up, and by tests. */
export function setPlatform(p: PlatformServices): void {
  current = p;
}
