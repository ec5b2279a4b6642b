import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
// The plugins would load their web forms on first use, each a fetch of its own after this
// chunk's; taken in here, they arrive with it.
import '@capacitor/preferences/dist/esm/web';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { consoleDebugLog, systemClock, type PackageInfoPort, type UrlLauncherPort } from '@tarnwell/net';
import {
  createBrowserLinks,
  createBrowserNetworkStatus,
  createPageActivity,
  fetchPictureWithCors,
} from './app-events';
import { offerBrowserDownload } from './browser-download';
import { IdbOfflineStore } from './idb-offline-store';
import { StringBackedPreferences } from './preferences-store';
import { PluginSecureStore } from './secure-store';
import type { PlatformServices } from './types';
import {
  isLaunchableUrl,
  isWebUrl,
  mediaPrefersDark,
  navigatorLanguages,
  onMediaPrefersDarkChange,
} from './web-environment';

/** Opens URLs in a new browsing context; only web URLs are known to open. */
export const browserLauncher: UrlLauncherPort = {
  canOpen: async (url) => isWebUrl(url),
  open: async (url) => {
    if (!isLaunchableUrl(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/** The app in a desktop or phone browser: development, demos and the end-to-end tests. */
/** The browser's adapters; `packageInfo` is the build's own version and number (a browser has no package). */
export function createBrowserPlatform(packageInfo: PackageInfoPort): PlatformServices {
  return {
    kind: 'web',
    // The plugins' web forms keep their values in localStorage.
    preferences: new StringBackedPreferences(Preferences),
    secureStore: new PluginSecureStore(SecureStorage),
    launcher: browserLauncher,
    packageInfo,
    clock: systemClock,
    debugLog: consoleDebugLog,
    // Looked up on every call, so a fetch installed later (tests, dev tools) is used.
    apiFetch: (input, init) => fetch(input, init),
    deviceLanguages: navigatorLanguages,
    prefersDark: mediaPrefersDark,
    onPrefersDarkChange: onMediaPrefersDarkChange,
    onBackButton: () => () => {},
    exitApp: () => {},
    activity: createPageActivity(),
    network: createBrowserNetworkStatus(),
    links: createBrowserLinks(),
    pictures: {
      fetchPicture: fetchPictureWithCors,
      sharePicture: async (picture, fileName) => {
        offerBrowserDownload(picture, fileName);
        return 'downloaded';
      },
    },
    offlineStore: new IdbOfflineStore(),
    textScale: async () => null,
  };
}
