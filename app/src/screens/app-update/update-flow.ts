/**
 * The state machine behind the update sheet: "Update now" (download, digest
 * check, install permission, hand-over to the installer) and "Later" (the
 * day's snooze). Plain TypeScript; the sheet only renders `state`.
 */
import type { UpdateManifest } from '@tarnwell/net';
import { ChangeNotifier } from '../../services/change-notifier';

/** What the flow needs of the update service that made the check. */
export interface UpdateFlowService {
  downloadApk(
    manifest: UpdateManifest,
    directory: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string>;
  verifySha256(file: string, expectedHex: string): Promise<boolean>;
  /** Deletes a package that failed its check; never raises. */
  discardPackage(file: string): Promise<void>;
  snooze(versionCode: number): Promise<void>;
}

/** The installer channel; its calls answer false (or null) instead of failing. */
export interface UpdateFlowChannel {
  cacheDir(): Promise<string | null>;
  canInstall(): Promise<boolean>;
  openInstallSettings(): Promise<boolean>;
  install(path: string): Promise<boolean>;
}

export interface UpdateSheetState {
  /** The update flow is running; both buttons are disabled. */
  readonly busy: boolean;
  /** The failure text under the progress area. */
  readonly error: string | null;
  /** Download progress from 0 to 1; null while not yet known. */
  readonly progress: number | null;
}

/** Internal reasons of a failed update; never shown to the user. */
export const UpdateFailureReason = {
  noCacheDir: 'no cache dir',
  sha256Mismatch: 'sha256 mismatch',
  installPermissionNeeded: 'install permission needed',
  installFailed: 'install failed',
} as const;
export type UpdateFailureReason = (typeof UpdateFailureReason)[keyof typeof UpdateFailureReason];

class UpdateStepFailure extends Error {
  constructor(readonly reason: UpdateFailureReason) {
    super(reason);
    this.name = 'UpdateStepFailure';
  }
}

/** How one tap on "Update now" ended. */
export type UpdateOutcome = 'installing' | 'failed' | 'ignored';

export interface UpdateSheetFlowOptions {
  manifest: UpdateManifest;
  forced: boolean;
  service: UpdateFlowService;
  channel: UpdateFlowChannel;
  /** The one text every failure of the flow shows ("Update failed. Please retry."). */
  failureText: string;
  /** Closes the sheet; called at most once, and only while it is shown. */
  close: () => void;
}

const initialState: UpdateSheetState = { busy: false, error: null, progress: null };

export class UpdateSheetFlow extends ChangeNotifier {
  readonly manifest: UpdateManifest;
  readonly forced: boolean;
  private readonly _service: UpdateFlowService;
  private readonly _channel: UpdateFlowChannel;
  private readonly _failureText: string;
  private readonly _close: () => void;
  private _state: UpdateSheetState = initialState;
  private _shown = true;
  /** The cause of the most recent failure, for diagnosis and tests; not shown. */
  lastFailure: unknown = null;

  constructor(options: UpdateSheetFlowOptions) {
    super();
    this.manifest = options.manifest;
    this.forced = options.forced;
    this._service = options.service;
    this._channel = options.channel;
    this._failureText = options.failureText;
    this._close = options.close;
  }

  readonly state = (): UpdateSheetState => this._state;

  /** Whether the sheet is still on screen. */
  get shown(): boolean {
    return this._shown;
  }

  /**
   * The sheet has gone (dismissed by the user, or closed): a running flow goes
   * on to the installer, but redraws nothing and closes nothing.
   */
  detach(): void {
    this._shown = false;
  }

  /** "Update now". A tap while the flow runs is ignored. */
  async update(): Promise<UpdateOutcome> {
    if (this._state.busy) return 'ignored';
    this._set({ busy: true, error: null, progress: this._state.progress });
    try {
      const directory = await this._channel.cacheDir();
      if (!directory) throw new UpdateStepFailure(UpdateFailureReason.noCacheDir);

      const file = await this._service.downloadApk(this.manifest, directory, (received, total) => {
        if (total > 0) this._set({ ...this._state, progress: Math.min(1, Math.max(0, received / total)) });
      });

      // A package that fails the check is deleted at once; the next tap downloads it again.
      let verified: boolean;
      try {
        verified = await this._service.verifySha256(file, this.manifest.sha256);
      } catch (error) {
        await this._service.discardPackage(file);
        throw error;
      }
      if (!verified) {
        await this._service.discardPackage(file);
        throw new UpdateStepFailure(UpdateFailureReason.sha256Mismatch);
      }

      if (!(await this._channel.canInstall())) {
        // The user grants the permission in the system screen, comes back and taps again.
        await this._channel.openInstallSettings();
        throw new UpdateStepFailure(UpdateFailureReason.installPermissionNeeded);
      }

      if (!(await this._channel.install(file)))
        throw new UpdateStepFailure(UpdateFailureReason.installFailed);
    } catch (error) {
      // Download failures were logged by the service; the user sees the one text.
      this.lastFailure = error;
      this._set({ busy: false, error: this._failureText, progress: this._state.progress });
      return 'failed';
    }
    this.lastFailure = null;
    this._closeIfShown();
    return 'installing';
  }

  /** "Later": silences this version for the rest of the day, then closes the sheet. */
  async later(): Promise<void> {
    if (this._state.busy || this.forced) return;
    try {
      await this._service.snooze(this.manifest.versionCode);
    } catch {
      // A snooze that could not be written still lets the user past the sheet.
    }
    this._closeIfShown();
  }

  /** The internal reason of a failure, when it was one of the flow's own steps. */
  static reasonOf(error: unknown): UpdateFailureReason | null {
    return error instanceof UpdateStepFailure ? error.reason : null;
  }

  private _closeIfShown(): void {
    if (!this._shown) return;
    this.detach();
    this._close();
  }

  private _set(next: UpdateSheetState): void {
    // Kept after the sheet has gone too: the flow still needs to know it is running.
    this._state = next;
    if (this._shown) this.notifyListeners();
  }
}
