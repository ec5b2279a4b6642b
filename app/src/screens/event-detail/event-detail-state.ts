/**
 * The state of the event detail screen and its remote steps: the load sequence (detail, then
 * types, with runs and scene started in between), the two background loads, Retry of the runs,
 * and the handling actions. No React here: the screen subscribes to the announcements, a test
 * drives it directly. Nothing is applied once the screen has gone (`hide`).
 */
import { ApiException } from '@tarnwell/net';
import { isTransportFailure } from '../../services/api-failures';
import { ScreenState } from '../../state/screen-state';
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

export interface EventDetailStateOptions {
  /** The saved line, in the language of the moment it is shown. */
  savedMessage: () => string;
  /** What a failed action shows when no answer came (no connection), in the same way. */
  networkMessage: () => string;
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

  /** The tab's API; the screen hands over the one it was last drawn with. */
  api: EventDetailApi;
  private readonly _opened: VisionEvent;
  private readonly _savedMessage: () => string;
  private readonly _networkMessage: () => string;

  constructor(api: EventDetailApi, opened: VisionEvent, options: EventDetailStateOptions) {
    super();
    this.api = api;
    this._opened = opened;
    this._savedMessage = options.savedMessage;
    this._networkMessage = options.networkMessage;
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
    const api = this.api;
    try {
      const detail = await api.fetchEventDetail(this._opened.id);
      if (this.mounted) {
        this.event = detail.event;
        this.transitions = detail.transitions;
        this.frameIndex = 0;
        this.changed();
        void this._loadRuns(detail.event);
        void this._loadScene(detail.event);
      }
    } catch {
      // The list's copy stays on show; the scene and runs are not loaded.
    }
    try {
      const types = await api.fetchEventTypes();
      if (this.mounted) {
        this.eventTypes = types;
        this.changed();
      }
    } catch {
      // The registry stays as it was.
    }
  }

  private async _loadRuns(event: VisionEvent): Promise<void> {
    const api = this.api;
    if (!api.coreApi || event.shadow) return;
    try {
      const runs = await api.fetchAutomationRuns(event.eventId);
      if (!this.mounted) return;
      this.runs = runs;
    } catch {
      if (!this.mounted) return;
      this.runsFailed = true;
    }
    this.changed();
  }

  private async _loadScene(event: VisionEvent): Promise<void> {
    const api = this.api;
    const cameraId = event.cameraId;
    let hit = false;
    let regionName: string | null = null;
    try {
      if (cameraId !== null) {
        const regionId = await api.fetchCameraRegionId(cameraId);
        if (regionId !== null) {
          hit = await api.fetchSubscriptionHit(regionId, event.eventType);
          const names = await api.fetchRegionNames();
          regionName = Object.hasOwn(names, regionId) ? (names[regionId] ?? null) : null;
          if (!this.mounted) return;
          this.regionName = regionName;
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

  /** Sends one handling action; one at a time, the buttons stay disabled until its result shows. */
  async runAction(action: string, options: DisposeEventOptions = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.actionError = null;
    this.changed();
    try {
      await this.api.disposeEvent(this.shownEvent.id, action, options);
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
