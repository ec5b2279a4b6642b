import type { Strings } from '../../l10n/strings';
import type { VisionApi, VisionCamera } from '../../services/vision-api';
import { ScreenState } from '../../state/screen-state';

/** null: every camera; true: only online ones; false: only offline ones. */
export type OnlineFilter = boolean | null;

/** Whether a camera passes the online filter and the search text (name only, case-insensitive, untrimmed). */
export function cameraVisible(camera: VisionCamera, query: string, onlineFilter: OnlineFilter): boolean {
  if (onlineFilter !== null && camera.online !== onlineFilter) return false;
  return query === '' || camera.name.toLowerCase().includes(query.toLowerCase());
}

export function visibleCameras(
  cameras: readonly VisionCamera[],
  query: string,
  onlineFilter: OnlineFilter,
): VisionCamera[] {
  return cameras.filter((camera) => cameraVisible(camera, query, onlineFilter));
}

/** The row's second line: packing tag, station, zone, hub and the online state, as far as they apply. */
export function cameraSubtitle(camera: VisionCamera, s: Strings): string {
  const parts: string[] = [];
  if (camera.sourceOrigin === 'pack') {
    parts.push(s.packTag);
    if (camera.stationName !== null) parts.push(s.packStationLine(camera.stationName));
  }
  if (camera.zoneName !== null) parts.push(camera.zoneName);
  if (camera.hubName !== null) parts.push(camera.hubName);
  parts.push(camera.online ? s.online : s.offline);
  return parts.join(' · ');
}

/** The Cameras tab's state: the loaded list, whether the last load failed, and the search and filter. */
export class CamerasScreenState extends ScreenState {
  private _cameras: VisionCamera[] | null = null;
  private _error = false;
  private _query = '';
  private _onlineFilter: OnlineFilter = null;

  constructor(private readonly _api: Pick<VisionApi, 'fetchCameras'>) {
    super();
  }

  get cameras(): readonly VisionCamera[] | null {
    return this._cameras;
  }

  get error(): boolean {
    return this._error;
  }

  get query(): string {
    return this._query;
  }

  get onlineFilter(): OnlineFilter {
    return this._onlineFilter;
  }

  /** The cameras to list, in the server's order. */
  get visible(): VisionCamera[] {
    return this._cameras ? visibleCameras(this._cameras, this._query, this._onlineFilter) : [];
  }

  setQuery(query: string): void {
    this._query = query;
    this.changed();
  }

  setOnlineFilter(filter: OnlineFilter): void {
    this._onlineFilter = filter;
    this.changed();
  }

  protected override onFirstShow(): void {
    void this.load();
  }

  /** Loads the list; a failure keeps the old list but shows the failure until a load succeeds. */
  async load(): Promise<void> {
    try {
      const read = await this.read(this._api, (api) => api.fetchCameras());
      if (!this.mounted) return;
      this._cameras = read.value;
      this._error = false;
      this.showRead(read);
    } catch {
      if (!this.mounted) return;
      this._error = true;
    }
    this.changed();
  }
}
