/**
 * The state of the event detail screen and its remote steps: the load sequence (detail, then
 * types, with runs and scene started in between), the two background loads, Retry of the runs,
 * and the handling actions. No React here: the screen subscribes to the announcements, a test
 * drives it directly. Nothing is applied once the screen has gone (`hide`).
 */
import { ApiException } from '@tarnwell/net';
import { isTransportFailure } from '../../services/api-failures';
import { pictureKeeper } from '../../services/offline-pictures';
import { ScreenState } from '../../state/screen-state';
import {
  handlingOutbox,
  OutboxState,
  type HandlingOutbox,
  type OutboxConnection,
  type OutboxEntry,
  type OutboxSettled,
} from '../../services/handling-outbox';
import { onlineStatus } from '../../services/online-status';
import type {
  DisposeEventOptions,
  VisionApi,
  VisionAutomationRun,
  VisionEvent,
  VisionEventTransition,
  VisionEventTypeRef,
} from '../../services/vision-api';

/** The remote calls the screen makes. */
export type EventDetailApi = Pick<
  VisionApi,
  | 'coreApi'
  | 'fetchEventDetail'
  | 'fetchEventTypes'
  | 'fetchCameraRegionId'
  | 'fetchSubscriptionHit'
  | 'fetchRegionNames'
  | 'fetchAutomationRuns'
  | 'disposeEvent'
>;

/** What the screen needs of the outbox. */
export type EventDetailOutbox = Pick<
  HandlingOutbox,
  'canKeep' | 'add' | 'cancel' | 'dismiss' | 'settleOutcomesFor' | 'entriesFor' | 'onSettled' | 'subscribe'
>;

export interface EventDetailStateOptions {
  /** The saved line, in the language of the moment it is shown. */
  savedMessage: () => string;
  /** What a failed action shows when no answer came (no connection), in the same way. */
  networkMessage: () => string;
  /** Where an action made offline is kept; the app's one by default. */
  outbox?: EventDetailOutbox;
  /** The app's online status by default. */
  connection?: OutboxConnection;
}

/**
 * The text an action's failure shows: the server's message, the language's network text when no
 * answer came, or the error's plain text.
 */
export function actionErrorText(error: unknown, networkMessage: () => string): string {
  if (isTransportFailure(error)) return networkMessage();
  if (error instanceof ApiException) return error.message;
  return String(error);
}

export class EventDetailScreenState extends ScreenState {
  event: VisionEvent | null = null;
  transitions: readonly VisionEventTransition[] = [];
  runs: readonly VisionAutomationRun[] | null = null;
  runsFailed = false;
  eventTypes: readonly VisionEventTypeRef[] = [];
  sceneHit: boolean | null = null;
  regionName: string | null = null;
  showMarkers = true;
  frameIndex = 0;
  busy = false;
  actionError: string | null = null;
  actionSaved: string | null = null;

  private readonly _api: EventDetailApi;
  private readonly _opened: VisionEvent;
  private readonly _savedMessage: () => string;
  private readonly _networkMessage: () => string;
  private readonly _outbox: EventDetailOutbox;
  private readonly _connection: OutboxConnection;
  private _unfollow: (() => void) | null = null;

  constructor(api: EventDetailApi, opened: VisionEvent, options: EventDetailStateOptions) {
    super();
    this._api = api;
    this._opened = opened;
    this._savedMessage = options.savedMessage;
    this._networkMessage = options.networkMessage;
    this._outbox = options.outbox ?? handlingOutbox();
    this._connection = options.connection ?? onlineStatus();
  }

  /** The event's actions in the outbox (waiting, on their way, or with an outcome to read), in order. */
  get pending(): OutboxEntry[] {
    return this._outbox.entriesFor(this.shownEvent.id);
  }

  override show(): void {
    super.show();
    this._unfollow?.();
    const unsubscribe = this._outbox.subscribe(() => this.changed());
    const unsettled = this._outbox.onSettled((settled) => this._onSettled(settled));
    // Back online, an action whose outcome is not known shows the event as the server has it.
    const unreconnect = this._connection.onReconnect(() => {
      if (this.pending.some((entry) => entry.state === OutboxState.unknown)) void this.load();
    });
    this._unfollow = () => {
      unsubscribe();
      unsettled();
      unreconnect();
    };
  }

  override hide(): void {
    super.hide();
    this._unfollow?.();
    this._unfollow = null;
  }

  private _onSettled({ entry, outcome }: OutboxSettled): void {
    if (!this.mounted || entry.eventId !== this.shownEvent.id) return;
    if (outcome === 'saved') {
      this.actionSaved = this._savedMessage();
      this.changed();
    }
    if (this._connection.online) void this.load();
  }

  /** Drops an action that has not been sent yet. */
  cancelPending(key: string): void {
    void this._outbox.cancel(key).catch(() => undefined);
  }

  /** The user has read an outcome and lets it go. */
  dismissPending(key: string): void {
    void this._outbox.dismiss(key).catch(() => undefined);
  }

  /** The event on show: the loaded one, else the list's copy. */
  get shownEvent(): VisionEvent {
    return this.event ?? this._opened;
  }

  /** The first show starts the loads. */
  protected override onFirstShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const api = this._api;
    try {
      const read = await this.read(api, (a) => a.fetchEventDetail(this._opened.id));
      const detail = read.value;
      if (this.mounted) {
        this.event = detail.event;
        this.transitions = detail.transitions;
        this.frameIndex = 0;
        this.showRead(read);
        this.changed();
        // Its pictures are kept on the phone too, in idle time, for reading it offline.
        if (read.asOf === null) pictureKeeper().keep(detail.event.frames.map((frame) => frame.url));
        void this._loadRuns(detail.event);
        void this._loadScene(detail.event);
      }
    } catch {
      // The list's copy stays on show; the scene and runs are not loaded.
    }
    try {
      const { value: types } = await this.read(api, (a) => a.fetchEventTypes());
      if (this.mounted) {
        this.eventTypes = types;
        this.changed();
      }
    } catch {
      // The registry stays as it was.
    }
  }

  private async _loadRuns(event: VisionEvent): Promise<void> {
    const api = this._api;
    if (!api.coreApi || event.shadow) return;
    try {
      const { value: runs } = await this.read(api, (a) => a.fetchAutomationRuns(event.eventId));
      if (!this.mounted) return;
      this.runs = runs;
    } catch {
      if (!this.mounted) return;
      this.runsFailed = true;
    }
    this.changed();
  }

  private async _loadScene(event: VisionEvent): Promise<void> {
    const api = this._api;
    const cameraId = event.cameraId;
    let hit = false;
    try {
      if (cameraId !== null) {
        const { value: scene } = await this.read(api, async (a) => {
          const regionId = await a.fetchCameraRegionId(cameraId);
          if (regionId === null) return null;
          const sceneHit = await a.fetchSubscriptionHit(regionId, event.eventType);
          const names = await a.fetchRegionNames();
          const name = Object.hasOwn(names, regionId) ? (names[regionId] ?? null) : null;
          return { hit: sceneHit, regionName: name };
        });
        if (scene !== null) {
          hit = scene.hit;
          if (!this.mounted) return;
          this.regionName = scene.regionName;
        }
      }
    } catch {
      hit = false;
    }
    if (!this.mounted) return;
    this.sceneHit = hit;
    this.changed();
  }

  /** Retry of the automation card: back to its spinner, then the runs again for the event on show. */
  retryRuns(): void {
    this.runsFailed = false;
    this.runs = null;
    this.changed();
    void this._loadRuns(this.shownEvent);
  }

  setShowMarkers(on: boolean): void {
    this.showMarkers = on;
    this.changed();
  }

  setFrameIndex(index: number): void {
    this.frameIndex = index;
    this.changed();
  }

  /**
   * Sends one handling action; one at a time, the buttons stay disabled until its result shows.
   * Known offline, the action goes to the outbox instead and shows there as waiting; so does one
   * made while earlier actions on the event are still waiting, so that they reach the server in
   * the order they were made.
   */
  async runAction(action: string, options: DisposeEventOptions = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.actionError = null;
    this.changed();
    const behindOthers = this.pending.some(
      (entry) => entry.state === OutboxState.waiting || entry.state === OutboxState.sending,
    );
    if ((!this._connection.online || behindOthers) && this._outbox.canKeep) {
      try {
        await this._outbox.add(this.shownEvent, action, options);
      } catch (error) {
        this.actionError = actionErrorText(error, this._networkMessage);
      }
      this.busy = false;
      this.changed();
      return;
    }
    void this._outbox.settleOutcomesFor(this.shownEvent.id).catch(() => undefined);
    try {
      await this._api.disposeEvent(this.shownEvent.id, action, options);
    } catch (error) {
      await this.load();
      if (!this.mounted) return;
      this.busy = false;
      this.actionError = actionErrorText(error, this._networkMessage);
      this.changed();
      return;
    }
    if (!this.mounted) return;
    this.busy = false;
    this.actionSaved = this._savedMessage();
    this.changed();
    await this.load();
  }
}
