import type {
  ClockPort,
  DebugLog,
  FetchPort,
  PackageInfoPort,
  PreferencesPort,
  UrlLauncherPort,
} from '@tarnwell/net';
import type { AppActivityPort, AppLinksPort, NetworkStatusPort, PictureSharePort } from './app-events';
import type { OfflineStorePort } from './offline-store';

/** An encrypted key-value store (Keystore, Keychain); plain localStorage in the browser. */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PlatformKind = 'android' | 'ios' | 'web';

/** The theme the app shows, as the native shell needs it for what it draws itself. */
export interface SystemAppearance {
  /** The user's choice: the shell starts in it next time (launch screen included). */
  mode: 'system' | 'light' | 'dark';
  /** Whether the theme in force is dark: the system bars' icons contrast with it. */
  dark: boolean;
  /** "#rrggbb": the page behind the web view, the strip behind the status bar, the one behind the navigation bar. */
  backgroundColor: string;
  topColor: string;
  bottomColor: string;
}

/** The platform facilities the app uses, behind one object per environment. */
export interface PlatformServices {
  kind: PlatformKind;
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  launcher: UrlLauncherPort;
  packageInfo: PackageInfoPort;
  clock: ClockPort;
  debugLog: DebugLog;
  /**
   * The fetch of the JSON API and auth calls: the device's own HTTP stack in the
   * native shell (so the platform's hosts need no CORS), the page's fetch elsewhere.
   */
  apiFetch: FetchPort;
  /** The device's preferred languages, most preferred first (BCP 47 tags). */
  deviceLanguages(): readonly string[];
  /** Whether the device asks for a dark appearance now. */
  prefersDark(): boolean;
  /** Calls `listener` whenever the device's appearance changes; returns the unsubscribe. */
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void;
  /** Calls `listener` on the hardware back button (Android); returns the unsubscribe. Never fires elsewhere. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (Android, when back is pressed at a root); does nothing elsewhere. */
  exitApp(): void;
  /**
   * The reader's text size from the system settings, as a factor of the normal size (1.3 for
   * 130 %), or null where the page's own setting already applies (the browser's text size sets
   * the root font size there). On a device the web view's own text zoom is set back to 1, so that
   * the factor takes effect once, through the root font size.
   */
  textScale(): Promise<number | null>;
  /** Hands the theme in force to the native shell (system bars, keyboard, launch screen); absent in a browser. */
  applyAppearance?(appearance: SystemAppearance): void;
  /** Whether the app is in front (device: resume and pause; browser: the page's visibility). */
  activity: AppActivityPort;
  /** The device's connection as the platform reports it. */
  network: NetworkStatusPort;
  /** Links that open the app (device: its URL scheme; browser: the page's own path). */
  links: AppLinksPort;
  /** Reading a picture for drawing, and passing one on (share sheet, download). */
  pictures: PictureSharePort;
  /** What the app keeps on the phone for reading offline and for decisions not yet sent. */
  offlineStore: OfflineStorePort;
}
