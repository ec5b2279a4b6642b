/**
 * What the network package needs from the app that hosts it. The app hands in
 * implementations backed by the device, the browser or, in tests, memory.
 */

/** A key-value store of simple values that survives restarts. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The wall clock, in the device's local time zone. */
export interface ClockPort {
  now(): Date;
}

/** A file opened for writing, chunk by chunk. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Files inside one directory chosen by the host (for the update package: the
 * app's cache directory). Paths are absolute paths as the host hands them out.
 */
export interface FilesPort {
  /** Joins a directory and a file name into a path of this file system. */
  join(directory: string, name: string): string;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  /** Opens for writing; `append` false truncates an existing file. */
  openWrite(path: string, options: { append: boolean }): Promise<FileWriter>;
  /** Reads the file as a stream of chunks, never the whole file at once. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
}

/** An incremental SHA-256: fed chunk by chunk, never the whole input at once. */
export interface Sha256Stream {
  update(chunk: Uint8Array): void;
  /** The digest as 64 lower-case hexadecimal digits; the stream is finished afterwards. */
  digestHex(): string;
}

/** Makes a fresh SHA-256 stream (the host's own digest where it streams, a WebAssembly one otherwise). */
export type Sha256Factory = () => Promise<Sha256Stream>;

/** Opens URLs outside the app (other apps, the store, the browser). */
export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

/** The running app's version name and build number. */
export interface PackageInfoPort {
  versionName(): Promise<string>;
  buildNumber(): Promise<number>;
}

/** One line to the platform's debug log. */
export type DebugLog = (line: string) => void;

/** The fetch function the package sends its requests with. */
export type FetchPort = typeof fetch;

export const consoleDebugLog: DebugLog = (line) => {
  console.info(line);
};

export const systemClock: ClockPort = { now: () => new Date() };

/**
 * The native side that installs a downloaded package. Every call answers
 * false (or null for `cacheDir`) when the native side is missing or fails.
 */
export interface InstallerChannelPort {
  /** Absolute path of the app's private cache directory. */
  cacheDir(): Promise<string | null>;
  /** True when the app is currently allowed to install packages. */
  canInstall(): Promise<boolean>;
  /** True when the system screen that grants the install permission was opened. */
  openInstallSettings(): Promise<boolean>;
  /** True when the system installer was started for the file at `path`. */
  install(path: string): Promise<boolean>;
  /**
   * The SHA-256 of the downloaded package at `path`, computed by the native side where the file
   * is (64 hexadecimal digits); null when it cannot. Absent where there is no native side.
   */
  sha256?(path: string): Promise<string | null>;
}
