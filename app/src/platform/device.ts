import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import { TextZoom } from '@capacitor/text-zoom';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { consoleDebugLog, systemClock, type UrlLauncherPort } from '@tarnwell/net';
import { TarnwellAppearance } from './appearance-plugin';
import {
  createDeviceActivity,
  createDeviceLinks,
  createDeviceNetworkStatus,
  devicePictureShare,
} from './device-app-events';
import { nativeHttpFetch } from './native-http-fetch';
import { StringBackedPreferences } from './preferences-store';
import { PluginSecureStore, type SecureStorageBackend } from './secure-store';
import type { PlatformServices } from './types';
import {
  isLaunchableUrl,
  mediaPrefersDark,
  navigatorLanguages,
  onMediaPrefersDarkChange,
} from './web-environment';
import { IdbOfflineStore } from './idb-offline-store';

const deviceLauncher: UrlLauncherPort = {
  canOpen: async (url) => {
    if (!isLaunchableUrl(url)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  open: async (url) => {
    if (!isLaunchableUrl(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

/**
 * The secure-storage plugin with its one fixed set of options, applied once
 * before the first access: keychain items readable only while the device is
 * unlocked, never synchronised and never migrated to another device. Android
 * uses the plugin's standard Keystore mode, which needs no setting.
 */
function configuredSecureStorage(kind: 'android' | 'ios'): SecureStorageBackend {
  let ready: Promise<void> | null = null;
  const configure = (): Promise<void> => {
    ready ??= (async () => {
      if (kind !== 'ios') return;
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })();
    return ready;
  };
  return {
    getItem: async (key) => {
      await configure();
      return SecureStorage.getItem(key);
    },
    setItem: async (key, value) => {
      await configure();
      await SecureStorage.setItem(key, value);
    },
    removeItem: async (key) => {
      await configure();
      await SecureStorage.removeItem(key);
    },
  };
}

/**
 * The system's text size, applied by the app through its root font size: the web view's own
 * zoom (Android's text zoom, which scales text but not the boxes around it) goes back to 1.
 */
export async function deviceTextScale(): Promise<number | null> {
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: 1 });
    return Number.isFinite(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

/** The app inside the native shell on an Android or iOS device. */
export function createDevicePlatform(kind: 'android' | 'ios'): PlatformServices {
  let info: ReturnType<typeof App.getInfo> | null = null;
  const appInfo = () => {
    info ??= App.getInfo().catch((error: unknown) => {
      info = null;
      throw error;
    });
    return info;
  };
  return {
    kind,
    preferences: new StringBackedPreferences(Preferences),
    secureStore: new PluginSecureStore(configuredSecureStorage(kind)),
    launcher: deviceLauncher,
    packageInfo: {
      versionName: async () => (await appInfo()).version,
      buildNumber: async () => {
        const build = Number.parseInt((await appInfo()).build, 10);
        return Number.isFinite(build) ? build : 0;
      },
    },
    clock: systemClock,
    debugLog: consoleDebugLog,
    apiFetch: nativeHttpFetch,
    deviceLanguages: navigatorLanguages,
    prefersDark: mediaPrefersDark,
    onPrefersDarkChange: onMediaPrefersDarkChange,
    onBackButton: (listener) => {
      let removed = false;
      const handle = App.addListener('backButton', () => listener());
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
    exitApp: () => {
      void App.exitApp();
    },
    textScale: deviceTextScale,
    applyAppearance: (appearance) => {
      // Only decorates: a shell without the plugin keeps its own colours.
      TarnwellAppearance.apply({ ...appearance }).catch(() => undefined);
    },
    activity: createDeviceActivity(),
    network: createDeviceNetworkStatus(),
    links: createDeviceLinks(),
    pictures: devicePictureShare,
    offlineStore: new IdbOfflineStore(),
  };
}
