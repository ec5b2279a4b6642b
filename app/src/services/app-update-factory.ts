import { AppUpdateService, type AppUpdateServiceOptions } from '@tarnwell/net';
import { platform } from '../platform';
import { cacheFilesFor } from '../platform/cache-files';
import { buildSettings } from './build-settings';
import { UpdateChannel } from './update-channel';

/**
 * A fresh update service for one check or one download, wired to the build's
 * manifest URL and the platform the app runs on.
 */
export function createAppUpdateService(overrides: AppUpdateServiceOptions = {}): AppUpdateService {
  const p = platform();
  return new AppUpdateService({
    manifestUrl: buildSettings().updateManifestUrl,
    preferences: p.preferences,
    clock: p.clock,
    packageInfo: p.packageInfo,
    debugLog: p.debugLog,
    files: cacheFilesFor(p.kind),
    installer: UpdateChannel,
    isIos: () => p.kind === 'ios',
    ...overrides,
  });
}
