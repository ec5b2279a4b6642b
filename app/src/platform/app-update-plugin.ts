/**
 * The native installer plugin ("tarnwell/app_update" on the native side). Its
 * Android part lives in android/; where it is missing every call rejects, and
 * the update channel turns that into a false answer.
 */
import { registerPlugin } from '@capacitor/core';

export interface TarnwellAppUpdatePlugin {
  cacheDir(): Promise<{ path?: string | null }>;
  canInstall(): Promise<{ value?: boolean | null }>;
  openInstallSettings(): Promise<{ value?: boolean | null }>;
  install(options: { path: string }): Promise<{ value?: boolean | null }>;
  /** The package's SHA-256 in hexadecimal, computed natively; null when the path is refused or unreadable. */
  sha256(options: { path: string }): Promise<{ value?: string | null }>;
}

export const TarnwellAppUpdate = registerPlugin<TarnwellAppUpdatePlugin>('TarnwellAppUpdate');
