/**
 * The installer channel "tarnwell/app_update" over the platform adapters. In
 * the browser the verified package is handed over as a download; on a device
 * the native installer plugin does the work. No call ever raises: a missing
 * native side, a failure or an empty answer gives false (null for `cacheDir`).
 */
import type { InstallerChannelPort } from '@tarnwell/net';
import { platform } from '../platform';
import { TarnwellAppUpdate, type TarnwellAppUpdatePlugin } from '../platform/app-update-plugin';
import { offerBrowserDownload } from '../platform/browser-download';
import { opfsCacheDir, opfsFile } from '../platform/cache-files';

/** The name the browser saves the package under. */
export const UPDATE_DOWNLOAD_FILE_NAME = 'tarnwell-vision-update.apk';

async function answerOrFalse(call: () => Promise<boolean | null | undefined>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

async function pathOrNull(call: () => Promise<string | null | undefined>): Promise<string | null> {
  try {
    const path = await call();
    return typeof path === 'string' && path.startsWith('/') ? path : null;
  } catch {
    return null;
  }
}

async function hexOrNull(call: () => Promise<string | null | undefined>): Promise<string | null> {
  try {
    const hex = await call();
    return typeof hex === 'string' && /^[0-9a-fA-F]{64}$/.test(hex) ? hex.toLowerCase() : null;
  } catch {
    return null;
  }
}

export interface BrowserChannelDeps {
  cacheDir: () => Promise<string | null>;
  file: (path: string) => Promise<Blob | null>;
  offerDownload: (file: Blob, fileName: string) => void;
}

export function createBrowserUpdateChannel(
  deps: BrowserChannelDeps = { cacheDir: opfsCacheDir, file: opfsFile, offerDownload: offerBrowserDownload },
): InstallerChannelPort {
  return {
    cacheDir: () => pathOrNull(deps.cacheDir),
    // The browser installs nothing itself: it saves the file, which is always allowed.
    canInstall: async () => true,
    openInstallSettings: async () => false,
    install: (path) =>
      answerOrFalse(async () => {
        const file = await deps.file(path);
        if (!file) return false;
        deps.offerDownload(file, UPDATE_DOWNLOAD_FILE_NAME);
        return true;
      }),
  };
}

export function createDeviceUpdateChannel(
  plugin: TarnwellAppUpdatePlugin = TarnwellAppUpdate,
): InstallerChannelPort {
  return {
    cacheDir: () => pathOrNull(async () => (await plugin.cacheDir())?.path),
    canInstall: () => answerOrFalse(async () => (await plugin.canInstall())?.value),
    openInstallSettings: () => answerOrFalse(async () => (await plugin.openInstallSettings())?.value),
    install: (path) => answerOrFalse(async () => (await plugin.install({ path }))?.value),
    // The package is digested where it lies: 64 MiB through the bridge cost seconds on a phone.
    sha256: (path) => hexOrNull(async () => (await plugin.sha256({ path }))?.value),
  };
}

function current(): InstallerChannelPort {
  return platform().kind === 'web' ? createBrowserUpdateChannel() : createDeviceUpdateChannel();
}

/** The installer channel for the platform the app runs on now. */
export const UpdateChannel = {
  name: 'tarnwell/app_update',
  cacheDir: (): Promise<string | null> => pathOrNull(() => current().cacheDir()),
  canInstall: (): Promise<boolean> => answerOrFalse(() => current().canInstall()),
  openInstallSettings: (): Promise<boolean> => answerOrFalse(() => current().openInstallSettings()),
  install: (path: string): Promise<boolean> => answerOrFalse(() => current().install(path)),
  sha256: (path: string): Promise<string | null> =>
    hexOrNull(async () => {
      const channel = current();
      return channel.sha256 ? channel.sha256(path) : null;
    }),
} as const satisfies InstallerChannelPort & { name: string };
