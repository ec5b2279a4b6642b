/**
 * The state of the event detail screen and its remote steps: the load sequence (detail, then
 * types, with runs and scene started in between), the two background loads, Retry of the runs,
 * and the handling actions. No React here: the screen subscribes to the announcements, a test
 * drives it directly. Nothing is applied once the screen has gone (`hide`).
 */
import { ApiException } from '@tarnwell/net';
import { pictureKeeper } from '../../services/offline-pictures';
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
}

/** The text an action's failure shows: the server's message, or the error's plain text. */
export function actionErrorText(error: unknown): string {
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

  constructor(api: EventDetailApi, opened: VisionEvent, options: EventDetailStateOptions) {
    super();
    this.api = api;
    this._opened = opened;
    this._savedMessage = options.savedMessage;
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
    const api = this.api;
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
    const api = this.api;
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
      this.actionError = actionErrorText(error);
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
