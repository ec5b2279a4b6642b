/**
 * Self-update outside any app store: fetches and validates the update
 * manifest, decides whether to offer it, keeps the per-day "Later" snooze,
 * downloads the package with retries and byte-range resume, checks its digest
 * and hands it to the installer.
 */
import {
  consoleDebugLog,
  systemClock,
  type ClockPort,
  type DebugLog,
  type FetchPort,
  type Sha256Factory,
  type FileWriter,
  type FilesPort,
  type InstallerChannelPort,
  type PackageInfoPort,
  type PreferencesPort,
} from './ports.js';
import { formatLocalDate, formatLocalDateTime } from './time.js';

// ---------------------------------------------------------------------------
// Enumerations and results

export const UpdateDecision = { none: 'none', prompt: 'prompt', forced: 'forced' } as const;
export type UpdateDecision = (typeof UpdateDecision)[keyof typeof UpdateDecision];

export const UpdateCheckStatus = {
  none: 'none',
  available: 'available',
  failed: 'failed',
  iosGuidance: 'iosGuidance',
} as const;
export type UpdateCheckStatus = (typeof UpdateCheckStatus)[keyof typeof UpdateCheckStatus];

export const UpdateCheckFailure = { network: 'network', manifest: 'manifest' } as const;
export type UpdateCheckFailure = (typeof UpdateCheckFailure)[keyof typeof UpdateCheckFailure];

export class UpdateCheckResult {
  readonly status: UpdateCheckStatus;
  readonly manifest: UpdateManifest | null;
  readonly forced: boolean;
  readonly failure: UpdateCheckFailure | null;

  constructor(init: {
    status: UpdateCheckStatus;
    manifest?: UpdateManifest | null;
    forced?: boolean;
    failure?: UpdateCheckFailure | null;
  }) {
    this.status = init.status;
    this.manifest = init.manifest ?? null;
    this.forced = init.forced ?? false;
    this.failure = init.failure ?? null;
    Object.freeze(this);
  }

  static readonly none = new UpdateCheckResult({ status: UpdateCheckStatus.none });

  static failed(failure: UpdateCheckFailure): UpdateCheckResult {
    return new UpdateCheckResult({ status: UpdateCheckStatus.failed, failure });
  }
}

// ---------------------------------------------------------------------------
// Manifest

type JsonObject = Record<string, unknown>;

/**
 * A JSON integer of a decoded value. Decoding keeps no trace of how a number
 * was written, so 5.0 arrives as 5 and passes here; `_fetchManifest` rejects
 * such a manifest from its text (`writesIntegerWithFraction`). 5.5, values past
 * the exact integer range and non-numbers never pass.
 */
function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

const INTEGER_KEYS = new Set(['versionCode', 'sizeBytes', 'minSupportedCode']);
const JSON_NUMBER = /-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?/y;

/**
 * Whether a JSON text, already known to be valid, writes one of the manifest's
 * integer members of its top-level object with a fraction or an exponent
 * ("versionCode": 5.0). Decoding turns 5.0 into 5, so this is the only place
 * where such a manifest can still be told apart.
 */
export function writesIntegerWithFraction(text: string): boolean {
  let depth = 0;
  let key: string | null = null;
  let lastString: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      lastString = text.slice(i + 1, end);
      i = end;
    } else if (ch === '{' || ch === '[') {
      depth++;
    } else if (ch === '}' || ch === ']') {
      depth--;
    } else if (ch === ':' && depth === 1) {
      key = lastString;
    } else if (depth === 1 && key !== null && /[-0-9]/.test(ch)) {
      JSON_NUMBER.lastIndex = i;
      const number = JSON_NUMBER.exec(text)?.[0] ?? '';
      if (INTEGER_KEYS.has(key) && /[.eE]/.test(number)) return true;
      i += Math.max(0, number.length - 1);
      key = null;
    } else if (ch === ',') {
      key = null;
    }
  }
  return false;
}

function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The validated update manifest; made only by `tryParse`. */
export class UpdateManifest {
  readonly versionName: string;
  readonly versionCode: number;
  readonly apkUrl: string;
  readonly sizeBytes: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** 0 when absent or when it was greater than `versionCode`. */
  readonly minSupportedCode: number;
  readonly notesZh: string;
  readonly notesEn: string;
  readonly notesEs: string;

  private constructor(fields: {
    versionName: string;
    versionCode: number;
    apkUrl: string;
    sizeBytes: number;
    sha256: string;
    minSupportedCode: number;
    notesZh: string;
    notesEn: string;
    notesEs: string;
  }) {
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.apkUrl = fields.apkUrl;
    this.sizeBytes = fields.sizeBytes;
    this.sha256 = fields.sha256;
    this.minSupportedCode = fields.minSupportedCode;
    this.notesZh = fields.notesZh;
    this.notesEn = fields.notesEn;
    this.notesEs = fields.notesEs;
    Object.freeze(this);
  }

  /** Validates a decoded JSON value; the first rule that fails gives null. */
  static tryParse(json: unknown): UpdateManifest | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as JsonObject;

    const versionName = o['versionName'];
    if (typeof versionName !== 'string' || versionName.length === 0) return null;

    const versionCode = o['versionCode'];
    if (!isJsonInteger(versionCode) || versionCode <= 0) return null;

    const apkUrl = o['apkUrl'];
    if (typeof apkUrl !== 'string' || !apkUrl.startsWith('https://')) return null;

    const sizeBytes = o['sizeBytes'];
    if (!isJsonInteger(sizeBytes) || sizeBytes <= 0) return null;

    const digest = o['sha256'];
    if (typeof digest !== 'string' || !SHA256_HEX.test(digest)) return null;

    const rawMin = o['minSupportedCode'];
    let minSupportedCode = 0;
    if (rawMin !== undefined && rawMin !== null) {
      if (!isJsonInteger(rawMin) || rawMin < 0) return null;
      minSupportedCode = rawMin > versionCode ? 0 : rawMin;
    }

    return new UpdateManifest({
      versionName,
      versionCode,
      apkUrl,
      sizeBytes,
      sha256: digest.toLowerCase(),
      minSupportedCode,
      notesZh: stringOrEmpty(o['notesZh']),
      notesEn: stringOrEmpty(o['notesEn']),
      notesEs: stringOrEmpty(o['notesEs']),
    });
  }

  /** The release notes to show for a language code. */
  notesFor(lang: string): string {
    if (lang === 'zh') return this.notesZh !== '' ? this.notesZh : this.notesEn;
    if (lang === 'es') {
      if (this.notesEs !== '') return this.notesEs;
      return this.notesEn !== '' ? this.notesEn : this.notesZh;
    }
    return this.notesEn !== '' ? this.notesEn : this.notesZh;
  }
}

// ---------------------------------------------------------------------------
// Time texts

/** The local calendar day of `time` as YYYY-MM-DD: the day a snoozed update stays quiet. */
export function snoozeDateKey(time: Date): string {
  return formatLocalDate(time);
}

// ---------------------------------------------------------------------------
// Errors

export type UpdateFlowCode = 'download' | 'downloadHttp' | 'downloadSize';

/** A fatal failure of the package download. */
export class UpdateFlowException extends Error {
  readonly code: UpdateFlowCode;
  override readonly cause: string | null;
  readonly status: number | null;
  readonly url: string;
  readonly received: number;
  readonly expected: number;
  readonly time: Date;

  constructor(init: {
    code: UpdateFlowCode;
    cause?: string | null;
    status?: number | null;
    url: string;
    received: number;
    expected: number;
    time?: Date;
  }) {
    super(`UpdateFlowException(${init.code})`);
    this.name = 'UpdateFlowException';
    this.code = init.code;
    this.cause = init.cause ?? null;
    this.status = init.status ?? null;
    this.url = init.url;
    this.received = init.received;
    this.expected = init.expected;
    this.time = init.time ?? new Date();
  }

  get diagnosticText(): string {
    const lines = [
      `time: ${formatLocalDateTime(this.time)}`,
      `request: GET ${this.url}`,
      `code: ${this.code}`,
      `status: ${this.status ?? '-'}`,
      `received: ${this.received} / ${this.expected}`,
    ];
    if (this.cause) lines.push(`cause: ${this.cause}`);
    return lines
      .map((line) => line.trimEnd())
      .join('\n')
      .trimEnd();
  }

  override toString(): string {
    return `UpdateFlowException(${this.code})`;
  }
}

/** Writes the one "[tarnwell-update] " line of a download failure. */
export function logUpdateFailure(exception: UpdateFlowException, log: DebugLog = consoleDebugLog): void {
  log(`[tarnwell-update] ${exception.diagnosticText.replace(/\r\n|\r|\n/g, ' | ')}`);
}

type AttemptSignalReason = `http${number}` | 'rangeUnsatisfiable' | 'contentRangeMismatch';

/** Ends one download attempt without ending the download. */
class AttemptSignal extends Error {
  readonly reason: AttemptSignalReason;

  constructor(reason: AttemptSignalReason) {
    super(`attemptSignal(${reason})`);
    // The name the diagnostic texts have always carried ("_AttemptSignal: attemptSignal(…)").
    this.name = '_AttemptSignal';
    this.reason = reason;
  }

  /** The answer showed that the partial file cannot be continued. */
  get discardsPartial(): boolean {
    return this.reason === 'rangeUnsatisfiable' || this.reason === 'contentRangeMismatch';
  }

  override toString(): string {
    return this.message;
  }
}

/** A time limit of a request ran out. */
class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The manifest request failed below HTTP (socket, DNS, TLS, time-out, broken body). */
class TransportError extends Error {
  constructor(readonly original: unknown) {
    super(errorText(original));
    this.name = 'TransportError';
  }
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

/** The error's own text, with the low-level code undici keeps in `cause` ("fetch failed (ECONNRESET)"). */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const inner = error.cause;
  const innerCode =
    typeof inner === 'object' && inner !== null && 'code' in inner && typeof inner.code === 'string'
      ? inner.code
      : null;
  return innerCode ? `${error.message} (${innerCode})` : error.message;
}

function describeLastError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof AttemptSignal) return error.toString();
  return `${errorTypeName(error)}: ${errorText(error)}`;
}

// ---------------------------------------------------------------------------
// Defaults for hosts that do not hand in a facility

class MemoryPreferences implements PreferencesPort {
  private readonly _values = new Map<string, string | boolean | number>();
  async getString(key: string) {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this._values.set(key, value);
  }
  async getBool(key: string) {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this._values.set(key, value);
  }
  async getInt(key: string) {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this._values.set(key, value);
  }
  async remove(key: string) {
    this._values.delete(key);
  }
}

const noFiles: FilesPort = {
  join: (directory, name) => `${directory}/${name}`,
  size: () => Promise.reject(new Error('no file system was given')),
  openWrite: () => Promise.reject(new Error('no file system was given')),
  readChunks: () => {
    throw new Error('no file system was given');
  },
  delete: () => Promise.reject(new Error('no file system was given')),
};

const noInstaller: InstallerChannelPort = {
  cacheDir: async () => null,
  canInstall: async () => false,
  openInstallSettings: async () => false,
  install: async () => false,
};

/** Without a package info source the build number is unknown, which counts as 0. */
const unknownPackage: PackageInfoPort = {
  versionName: async () => '',
  buildNumber: async () => Number.NaN,
};

/**
 * The SHA-256 of the package check where the host hands in none: WebAssembly, several times the
 * speed of a digest in plain JavaScript, loaded only when a package is checked.
 */
export const wasmSha256: Sha256Factory = async () => {
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  return {
    update: (chunk) => {
      hasher.update(chunk);
    },
    digestHex: () => hasher.digest('hex'),
  };
};

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---------------------------------------------------------------------------
// Service

export const UPDATE_MANIFEST_PATH = '/downloads/vision-app/latest.json';

export interface AppUpdateServiceOptions {
  /** Where the manifest is fetched; a build setting of the host app. */
  manifestUrl?: string;
  /** Name of the downloaded package in the cache directory. */
  apkFileName?: string;
  /** Prefix of the two snooze preference keys. */
  prefsPrefix?: string;
  /** The HTTP client for the manifest and the download; defaults to the global fetch. */
  fetch?: FetchPort;
  /** Makes the HTTP client of one download attempt; defaults to one that returns `fetch`. */
  clientFactory?: () => FetchPort;
  packageInfo?: PackageInfoPort;
  preferences?: PreferencesPort;
  clock?: ClockPort;
  files?: FilesPort;
  installer?: InstallerChannelPort;
  debugLog?: DebugLog;
  /** Time limit of the manifest request (5 s). */
  manifestTimeoutMs?: number;
  /** Time limit for the response head of one download attempt (30 s). */
  requestTimeoutMs?: number;
  /** Longest gap between two chunks of the download body (30 s). */
  streamIdleTimeoutMs?: number;
  maxAttempts?: number;
  /** Pause after attempt n, in milliseconds (n × 500). */
  backoff?: (attempt: number) => number;
  /** How a pause is waited; tests hand in a recorder. */
  sleep?: (ms: number) => Promise<void>;
  /** True when the app runs on iOS, which updates through TestFlight. */
  isIos?: boolean | (() => boolean);
  /** The package check's SHA-256; WebAssembly by default. */
  sha256?: Sha256Factory;
}

export type DownloadProgress = (received: number, total: number) => void;

/** What the attempts of one download share: where it goes, and how far it got. */
interface DownloadRun {
  readonly url: string;
  readonly size: number;
  readonly target: string;
  readonly onProgress: DownloadProgress;
  /** The bytes written and counted so far; the next attempt asks for the rest. */
  offset: number;
  lastStatus: number | null;
  lastError: unknown;
}

export class AppUpdateService {
  readonly manifestUrl: string;
  readonly apkFileName: string;
  readonly prefsPrefix: string;
  readonly manifestTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly streamIdleTimeoutMs: number;
  readonly maxAttempts: number;

  private readonly _fetch: FetchPort;
  private readonly _clientFactory: () => FetchPort;
  private readonly _packageInfo: PackageInfoPort;
  private readonly _preferences: PreferencesPort;
  private readonly _clock: ClockPort;
  private readonly _files: FilesPort;
  private readonly _installer: InstallerChannelPort;
  private readonly _debugLog: DebugLog;
  private readonly _backoff: (attempt: number) => number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _isIos: () => boolean;
  private readonly _sha256: Sha256Factory;

  constructor(options: AppUpdateServiceOptions = {}) {
    this.manifestUrl = options.manifestUrl ?? UPDATE_MANIFEST_PATH;
    this.apkFileName = options.apkFileName ?? 'tarnwell-vision-update.apk';
    this.prefsPrefix = options.prefsPrefix ?? 'app_update';
    this.manifestTimeoutMs = options.manifestTimeoutMs ?? 5_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this.streamIdleTimeoutMs = options.streamIdleTimeoutMs ?? 30_000;
    this.maxAttempts = Math.max(1, options.maxAttempts ?? 4);
    const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._fetch = fetchFn;
    this._clientFactory = options.clientFactory ?? (() => fetchFn);
    this._packageInfo = options.packageInfo ?? unknownPackage;
    this._preferences = options.preferences ?? new MemoryPreferences();
    this._clock = options.clock ?? systemClock;
    this._files = options.files ?? noFiles;
    this._installer = options.installer ?? noInstaller;
    this._debugLog = options.debugLog ?? consoleDebugLog;
    this._backoff = options.backoff ?? ((attempt) => attempt * 500);
    this._sleep = options.sleep ?? defaultSleep;
    const ios = options.isIos ?? false;
    this._isIos = typeof ios === 'function' ? ios : () => ios;
    this._sha256 = options.sha256 ?? wasmSha256;
  }

  private get _snoozeDateKey(): string {
    return `${this.prefsPrefix}_snooze_date`;
  }

  private get _snoozeCodeKey(): string {
    return `${this.prefsPrefix}_snoozed_code`;
  }

  /** The running app's build number; 0 when it is not a decimal integer. */
  async installedCode(): Promise<number> {
    const raw = String(await this._packageInfo.buildNumber()).trim();
    if (!/^[+-]?\d+$/.test(raw)) return 0;
    const value = Number.parseInt(raw, 10);
    return Number.isSafeInteger(value) ? value : 0;
  }

  /** The manifest, or null when the host answers other than 200 or the document is invalid. */
  private async _fetchManifest(): Promise<UpdateManifest | null> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new TimeLimitError(`no manifest within ${this.manifestTimeoutMs} ms`)),
      this.manifestTimeoutMs,
    );
    let body: string;
    try {
      let response: Response;
      try {
        response = await this._fetch(this.manifestUrl, { method: 'GET', signal: controller.signal });
      } catch (error) {
        throw new TransportError(error);
      }
      // The manifest names the package and its digest: one that came over plain HTTP is not taken.
      if (response.status !== 200 || redirectedToPlainHttp(response)) {
        await response.body?.cancel().catch(() => undefined);
        return null;
      }
      try {
        body = await response.text();
      } catch (error) {
        throw new TransportError(error);
      }
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
    const json = JSON.parse(body) as unknown;
    if (writesIntegerWithFraction(body)) return null;
    return UpdateManifest.tryParse(json);
  }

  /** Whether to offer an update; never fails. */
  async check(manual: boolean): Promise<UpdateCheckResult> {
    let manifest: UpdateManifest | null;
    let installed: number;
    let snoozed: boolean;
    try {
      manifest = await this._fetchManifest();
      if (!manifest)
        return manual ? UpdateCheckResult.failed(UpdateCheckFailure.manifest) : UpdateCheckResult.none;
      installed = await this.installedCode();
      snoozed = manual ? false : await this._isSnoozed(manifest.versionCode);
    } catch (error) {
      if (!manual) return UpdateCheckResult.none;
      return UpdateCheckResult.failed(
        error instanceof TransportError ? UpdateCheckFailure.network : UpdateCheckFailure.manifest,
      );
    }

    const decision = AppUpdateService.decide(installed, manifest, snoozed);
    if (decision === UpdateDecision.none) return UpdateCheckResult.none;
    const forced = decision === UpdateDecision.forced;
    // iOS installs through TestFlight: the same decision, shown as guidance instead of the sheet.
    const status = this._isIos() ? UpdateCheckStatus.iosGuidance : UpdateCheckStatus.available;
    return new UpdateCheckResult({ status, manifest, forced });
  }

  /** The version comparison of a check. */
  static decide(installed: number, manifest: UpdateManifest, snoozed: boolean): UpdateDecision {
    if (installed >= manifest.versionCode) return UpdateDecision.none;
    if (manifest.minSupportedCode > 0 && installed < manifest.minSupportedCode) return UpdateDecision.forced;
    return snoozed ? UpdateDecision.none : UpdateDecision.prompt;
  }

  /** Silences the automatic offer of `versionCode` until local midnight. */
  async snooze(versionCode: number): Promise<void> {
    await this._preferences.setString(this._snoozeDateKey, snoozeDateKey(this._clock.now()));
    await this._preferences.setInt(this._snoozeCodeKey, versionCode);
  }

  private async _isSnoozed(versionCode: number): Promise<boolean> {
    const day = await this._preferences.getString(this._snoozeDateKey);
    if (day === null || day !== snoozeDateKey(this._clock.now())) return false;
    const code = await this._preferences.getInt(this._snoozeCodeKey);
    return code !== null && code === versionCode;
  }

  logUpdateFailure(exception: UpdateFlowException): void {
    logUpdateFailure(exception, this._debugLog);
  }

  // -------------------------------------------------------------------------
  // Download

  private _isRetryableStatus(status: number): boolean {
    return status >= 500 || status === 408 || status === 429;
  }

  private _contentRangeStart(value: string | null | undefined): number | null {
    if (value === null || value === undefined) return null;
    const match = /^bytes (\d+)-/.exec(value.trim());
    if (!match?.[1]) return null;
    const start = Number.parseInt(match[1], 10);
    return Number.isSafeInteger(start) ? start : null;
  }

  private async _deleteQuietly(file: string): Promise<void> {
    try {
      if ((await this._files.size(file)) !== null) await this._files.delete(file);
    } catch {
      // best effort
    }
  }

  /**
   * Downloads the manifest's package into `directory` and answers the file's
   * path. Streams chunk by chunk; up to `maxAttempts` attempts, each resuming
   * from the bytes already written where the server allows it.
   */
  async downloadApk(
    manifest: UpdateManifest,
    directory: string,
    onProgress: DownloadProgress,
  ): Promise<string> {
    const run: DownloadRun = {
      url: manifest.apkUrl,
      size: manifest.sizeBytes,
      target: this._files.join(directory, this.apkFileName),
      onProgress,
      offset: 0,
      lastStatus: null,
      lastError: null,
    };

    if (this._isIos()) {
      throw await this._fail(
        run,
        'download',
        0,
        'packages are not installed on iOS; updates come through TestFlight',
        null,
      );
    }

    for (let attempt = 1; attempt <= this.maxAttempts; attempt++) {
      if (await this._downloadAttempt(run, attempt === this.maxAttempts)) return run.target;
      await this._sleep(this._backoff(attempt));
    }

    throw new UpdateFlowException({
      code: 'download',
      cause: 'attempts exhausted',
      status: run.lastStatus,
      url: run.url,
      received: run.offset,
      expected: run.size,
      time: this._clock.now(),
    });
  }

  /**
   * One attempt: asks for the bytes not yet written and streams them to the file. True when the
   * file is complete; false when another attempt should follow; raises the flow's exception when
   * the download has failed for good (always on the last attempt).
   */
  private async _downloadAttempt(run: DownloadRun, last: boolean): Promise<boolean> {
    const controller = new AbortController();
    const client = this._clientFactory();
    let writer: FileWriter | null = null;
    try {
      // A partial file that is not as long as counted (a write lost in a failed attempt) cannot be continued.
      if (run.offset > 0 && (await this._files.size(run.target)) !== run.offset) run.offset = 0;

      const response = await this._requestRest(run, client, controller, last);
      if (response === null) return true;

      writer = await this._files.openWrite(run.target, { append: run.offset > 0 });
      await this._streamBody(run, response, writer, controller);
      const finished = writer;
      writer = null;
      await finished.close();
      controller.abort();

      return await this._checkWritten(run, last);
    } catch (error) {
      if (writer) await closeQuietly(writer);
      if (error instanceof UpdateFlowException) throw error;
      run.lastError = error;
      if (error instanceof AttemptSignal && error.discardsPartial) {
        await this._deleteQuietly(run.target);
        run.offset = 0;
      }
      if (last) {
        throw await this._fail(
          run,
          'download',
          run.offset,
          `${errorTypeName(error)}: ${errorText(error)}`,
          null,
        );
      }
      return false;
    } finally {
      // Closes this attempt's connection, whatever its outcome.
      controller.abort();
    }
  }

  /**
   * Sends the request (from `run.offset` on, as a range) and judges the answer's status: the
   * response whose body is to be written, or null when the file on disk is already complete.
   */
  private async _requestRest(
    run: DownloadRun,
    client: FetchPort,
    controller: AbortController,
    last: boolean,
  ): Promise<Response | null> {
    const headers: Record<string, string> = {};
    if (run.offset > 0) headers['Range'] = `bytes=${run.offset}-`;
    const response = await withTimeLimit(
      client(run.url, { method: 'GET', headers, signal: controller.signal }),
      this.requestTimeoutMs,
      controller,
      () => new TimeLimitError(`no response head within ${this.requestTimeoutMs} ms`),
    );
    const status = response.status;
    run.lastStatus = status;
    if (redirectedToPlainHttp(response)) {
      await response.body?.cancel().catch(() => undefined);
      throw await this._fail(run, 'download', run.offset, 'redirected to a URL that is not HTTPS', null);
    }

    if (status === 200) {
      run.offset = 0;
      return response;
    }
    if (status === 206) {
      if (this._contentRangeStart(response.headers.get('content-range')) !== run.offset) {
        throw new AttemptSignal('contentRangeMismatch');
      }
      return response;
    }
    if (status === 416) {
      if (run.offset === run.size && (await this._files.size(run.target)) === run.size) return null;
      throw new AttemptSignal('rangeUnsatisfiable');
    }
    if (this._isRetryableStatus(status) && !last) throw new AttemptSignal(`http${status}`);
    throw await this._fail(run, 'downloadHttp', run.offset, null, null);
  }

  /** Writes the body chunk by chunk, with the progress after each; more bytes than announced fail. */
  private async _streamBody(
    run: DownloadRun,
    response: Response,
    writer: FileWriter,
    controller: AbortController,
  ): Promise<void> {
    if (!response.body) return;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await withTimeLimit(
        reader.read(),
        this.streamIdleTimeoutMs,
        controller,
        () => new TimeLimitError(`no data for ${this.streamIdleTimeoutMs} ms`),
      );
      if (done) return;
      if (value.length === 0) continue;
      await writer.write(value);
      const received = run.offset + value.length;
      run.onProgress(received, run.size);
      if (received > run.size) {
        const cause = `received ${received} exceeds expected ${run.size}`;
        throw await this._fail(run, 'downloadSize', received, cause, writer);
      }
      run.offset = received;
    }
  }

  /**
   * After a body has ended: true when the file holds the whole package. A file whose length on
   * disk differs from the count starts over; a body that ended early is continued; either fails
   * for good on the last attempt.
   */
  private async _checkWritten(run: DownloadRun, last: boolean): Promise<boolean> {
    if (run.offset === run.size) {
      const length = (await this._files.size(run.target)) ?? 0;
      if (length === run.size) return true;
      await this._deleteQuietly(run.target);
      const mismatch = `written length ${length} != counted ${run.size}`;
      run.lastError = mismatch;
      if (last) throw await this._fail(run, 'downloadSize', length, mismatch, null);
      run.offset = 0;
      return false;
    }
    if (last) {
      let cause = `stream ended early at ${run.offset} of ${run.size} bytes`;
      if (run.lastError !== null) cause += `; last error: ${describeLastError(run.lastError)}`;
      throw await this._fail(run, 'downloadSize', run.offset, cause, null);
    }
    return false;
  }

  /** The download's failure for good: logged, the writer closed and the partial file deleted. */
  private async _fail(
    run: DownloadRun,
    code: UpdateFlowCode,
    received: number,
    cause: string | null,
    writer: FileWriter | null,
  ): Promise<UpdateFlowException> {
    const exception = new UpdateFlowException({
      code,
      cause,
      status: run.lastStatus,
      url: run.url,
      received,
      expected: run.size,
      time: this._clock.now(),
    });
    this.logUpdateFailure(exception);
    if (writer) await closeQuietly(writer);
    await this._deleteQuietly(run.target);
    return exception;
  }

  /**
   * Deletes a downloaded package that must not be installed (its digest did not match, or it could
   * not be read); a missing file is fine and nothing is raised.
   */
  async discardPackage(file: string): Promise<void> {
    await this._deleteQuietly(file);
  }

  /**
   * Compares the file's SHA-256 with `expectedHex` (any case). The installer's native side digests
   * the file where it lies when it can; otherwise the file is streamed through the SHA-256 here,
   * each chunk hashed on its own, between reads, so input handlers never wait behind the whole digest.
   */
  async verifySha256(file: string, expectedHex: string): Promise<boolean> {
    const native = await this._nativeSha256(file);
    if (native !== null) return native === expectedHex.toLowerCase();
    const hash = await this._sha256();
    for await (const chunk of this._files.readChunks(file)) hash.update(chunk);
    return hash.digestHex() === expectedHex.toLowerCase();
  }

  /** The native side's digest of the file, or null when there is none to be had. */
  private async _nativeSha256(file: string): Promise<string | null> {
    if (!this._installer.sha256) return null;
    try {
      const hex = await this._installer.sha256(file);
      return typeof hex === 'string' && /^[0-9a-fA-F]{64}$/.test(hex) ? hex.toLowerCase() : null;
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------
  // Installer hand-over; each call answers false (or null) instead of failing.

  async cacheDir(): Promise<string | null> {
    try {
      const dir = await this._installer.cacheDir();
      return typeof dir === 'string' && dir !== '' ? dir : null;
    } catch {
      return null;
    }
  }

  async canInstall(): Promise<boolean> {
    return answerTrue(() => this._installer.canInstall());
  }

  async openInstallSettings(): Promise<boolean> {
    return answerTrue(() => this._installer.openInstallSettings());
  }

  async install(file: string): Promise<boolean> {
    return answerTrue(() => this._installer.install(file));
  }
}

/** The response came through a redirect that ended on a URL other than https:. */
function redirectedToPlainHttp(response: Response): boolean {
  if (!response.redirected) return false;
  try {
    return new URL(response.url).protocol !== 'https:';
  } catch {
    return true;
  }
}

async function answerTrue(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

async function closeQuietly(writer: FileWriter): Promise<void> {
  try {
    await writer.close();
  } catch {
    // the attempt has already failed
  }
}

/**
 * Waits for `work`; when `ms` pass first, aborts the attempt's connection and
 * fails with the time-out error.
 */
function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  controller: AbortController,
  timeoutError: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = timeoutError();
      reject(error);
      controller.abort(error);
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
