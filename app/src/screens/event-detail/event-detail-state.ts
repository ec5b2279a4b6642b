/**
 * The state of the event detail screen and its remote steps: the load sequence (detail, then
 * types, with runs and scene started in between), the two background loads, Retry of the runs,
 * and the handling actions. No React here: the screen subscribes to the announcements, a test
 * drives it directly. Nothing is applied once the screen has gone (`detach`).
 */
import { ApiException } from '@tarnwell/net';
import { ChangeNotifier } from '../../services/change-notifier';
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

export class _EventDetailScreenState extends ChangeNotifier {
  _event: VisionEvent | null = null;
  _transitions: readonly VisionEventTransition[] = [];
  _runs: readonly VisionAutomationRun[] | null = null;
  _runsFailed = false;
  _eventTypes: readonly VisionEventTypeRef[] = [];
  _sceneHit: boolean | null = null;
  _regionName: string | null = null;
  _showMarkers = true;
  _frameIndex = 0;
  _busy = false;
  _actionError: string | null = null;
  _actionSaved: string | null = null;

  /** The tab's API; the screen hands over the one it was last drawn with. */
  api: EventDetailApi;
  private readonly _opened: VisionEvent;
  private readonly _savedMessage: () => string;
  private _shown = false;
  private _started = false;

  constructor(api: EventDetailApi, opened: VisionEvent, options: EventDetailStateOptions) {
    super();
    this.api = api;
    this._opened = opened;
    this._savedMessage = options.savedMessage;
  }

  /** The event on show: the loaded one, else the list's copy. */
  get _ev(): VisionEvent {
    return this._event ?? this._opened;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The screen is shown; the first time, the loads start. */
  attach(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  /** The screen is gone: results that arrive from now on are dropped. */
  detach(): void {
    this._shown = false;
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  async _load(): Promise<void> {
    const api = this.api;
    try {
      const detail = await api.fetchEventDetail(this._opened.id);
      if (this._shown) {
        this._event = detail.event;
        this._transitions = detail.transitions;
        this._frameIndex = 0;
        this._redraw();
        void this._loadRuns(detail.event);
        void this._loadScene(detail.event);
      }
    } catch {
      // The list's copy stays on show; the scene and runs are not loaded.
    }
    try {
      const types = await api.fetchEventTypes();
      if (this._shown) {
        this._eventTypes = types;
        this._redraw();
      }
    } catch {
      // The registry stays as it was.
    }
  }

  async _loadRuns(event: VisionEvent): Promise<void> {
    const api = this.api;
    if (!api.coreApi || event.shadow) return;
    try {
      const runs = await api.fetchAutomationRuns(event.eventId);
      if (!this._shown) return;
      this._runs = runs;
    } catch {
      if (!this._shown) return;
      this._runsFailed = true;
    }
    this._redraw();
  }

  async _loadScene(event: VisionEvent): Promise<void> {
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
          if (!this._shown) return;
          this._regionName = regionName;
        }
      }
    } catch {
      hit = false;
    }
    if (!this._shown) return;
    this._sceneHit = hit;
    this._redraw();
  }

  /** Retry of the automation card: back to its spinner, then the runs again for the event on show. */
  retryRuns(): void {
    this._runsFailed = false;
    this._runs = null;
    this._redraw();
    void this._loadRuns(this._ev);
  }

  setShowMarkers(on: boolean): void {
    this._showMarkers = on;
    this._redraw();
  }

  setFrameIndex(index: number): void {
    this._frameIndex = index;
    this._redraw();
  }

  /** Sends one handling action; one at a time, the buttons stay disabled until its result shows. */
  async _act(action: string, options: DisposeEventOptions = {}): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._actionError = null;
    this._redraw();
    try {
      await this.api.disposeEvent(this._ev.id, action, options);
    } catch (error) {
      await this._load();
      if (!this._shown) return;
      this._busy = false;
      this._actionError = actionErrorText(error);
      this._redraw();
      return;
    }
    if (!this._shown) return;
    this._busy = false;
    this._actionSaved = this._savedMessage();
    this._redraw();
    await this._load();
  }
}
