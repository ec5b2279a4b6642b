import type { PreferencesPort } from '@tarnwell/net';
import { Switch, type PictureShareOutcome } from './app-events';
import { MemoryOfflineStore } from './offline-store';
import type { PlatformServices, SecureStorePort } from './types';

/** Preferences held in memory: for tests, and as a building block. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string | boolean | number>();

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, Math.trunc(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export interface MemoryPlatform extends PlatformServices {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  offlineStore: MemoryOfflineStore;
  /** URLs handed to the launcher, in order. */
  opened: string[];
  /** Lines written to the debug log. */
  logLines: string[];
  languages: string[];
  dark: boolean;
  /** Fires the back-button listeners, as the Android back button would. */
  pressBack(): void;
  /** How often exitApp() was called. */
  exits: number;
  /** Drives `activity`: the app in front or not. */
  active: Switch;
  /** Drives `network`: the device online or not. */
  online: Switch;
  /** The link the app was started with, handed out once by `links.takeLaunchUrl`. */
  launchUrl: string | null;
  /** Opens the running app with a link, as the system would. */
  openUrl(url: string): void;
  /** Pictures handed to `pictures.sharePicture`, in order. */
  sharedPictures: { picture: Blob; fileName: string; title: string }[];
  /** What `pictures.sharePicture` answers. */
  shareOutcome: PictureShareOutcome;
  /** What textScale() answers: null (the page's own setting) unless set. */
  systemTextScale: number | null;
  /** The app goes to the background and comes back to the front. */
  resume(): void;
}

/** A whole platform in memory, with recorders, for unit and component tests. */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const opened: string[] = [];
  const logLines: string[] = [];
  const listeners = new Set<(dark: boolean) => void>();
  const backListeners = new Set<() => void>();
  const urlListeners = new Set<(url: string) => void>();
  const active = new Switch(true);
  const online = new Switch(true);
  const p: MemoryPlatform = {
    kind: 'web',
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    offlineStore: new MemoryOfflineStore(),
    launcher: {
      canOpen: async () => false,
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
    packageInfo: { versionName: async () => '1.4.0', buildNumber: async () => 140 },
    clock: { now: () => new Date() },
    debugLog: (line) => logLines.push(line),
    apiFetch: (input, init) => fetch(input, init),
    opened,
    logLines,
    languages: ['en-US'],
    dark: false,
    deviceLanguages: () => p.languages,
    prefersDark: () => p.dark,
    onPrefersDarkChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBackButton: (listener) => {
      const entry = () => listener();
      backListeners.add(entry);
      return () => backListeners.delete(entry);
    },
    pressBack: () => {
      for (const listener of [...backListeners]) listener();
    },
    exits: 0,
    exitApp: () => {
      p.exits++;
    },
    active,
    online,
    activity: { isActive: () => active.value, onChange: (listener) => active.onChange(listener) },
    network: { isOnline: () => online.value, onChange: (listener) => online.onChange(listener) },
    launchUrl: null,
    openUrl: (url) => {
      for (const listener of [...urlListeners]) listener(url);
    },
    links: {
      takeLaunchUrl: async () => {
        const url = p.launchUrl;
        p.launchUrl = null;
        return url;
      },
      onUrlOpen: (listener) => {
        const entry = (url: string) => listener(url);
        urlListeners.add(entry);
        return () => urlListeners.delete(entry);
      },
    },
    sharedPictures: [],
    shareOutcome: 'shared',
    pictures: {
      fetchPicture: async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`picture answered ${response.status}`);
        return response.blob();
      },
      sharePicture: async (picture, fileName, title) => {
        p.sharedPictures.push({ picture, fileName, title });
        return p.shareOutcome;
      },
    },
    systemTextScale: null,
    textScale: async () => p.systemTextScale,
    resume: () => {
      active.set(false);
      active.set(true);
    },
    ...overrides,
  };
  return p;
}
