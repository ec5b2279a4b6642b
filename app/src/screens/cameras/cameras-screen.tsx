import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { search, videocam, videocamOffOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { Strings } from '../../l10n/strings';
import type { VisionApi, VisionCamera } from '../../services/vision-api';
import { useAppState } from '../../state/app-providers';
import { CameraDetail, pushCameraDetail } from '../../navigation/detail-screens';
import { cameraSubtitle, CamerasScreenState, type OnlineFilter } from './cameras-state';
import { HarborCard, HarborSpinner, WholeDates } from '../../harbor';
import { useReloadOnReconnect } from '../../navigation/app-refresh';
import { StoredCopyLine, tellIfNotRefreshed } from '../shell/stored-copy-line';
import { useScreenState } from '../../state/screen-state';
import { TabPageHeader, useTabNav } from '../../navigation/tab-nav';
import './cameras-screen.css';

export interface CamerasScreenProps {
  api: VisionApi;
}

const filters: readonly { value: OnlineFilter; label: (s: Strings) => string }[] = [
  { value: null, label: (s) => s.all },
  { value: true, label: (s) => s.online },
  { value: false, label: (s) => s.offline },
];

function CameraRow({ camera, s, onOpen }: { camera: VisionCamera; s: Strings; onOpen: () => void }) {
  return (
    <IonItem button detail lines="full" className="cameras-row" onClick={onOpen}>
      <IonIcon
        slot="start"
        icon={camera.online ? videocam : videocamOffOutline}
        className={camera.online ? 'cameras-icon-online' : 'cameras-icon-offline'}
        aria-hidden="true"
      />
      <IonLabel>
        <h2 className="cameras-row-title">{camera.name}</h2>
        <p className="cameras-row-subtitle">
          <WholeDates text={cameraSubtitle(camera, s)} />
        </p>
      </IonLabel>
    </IonItem>
  );
}

/** The Cameras tab: every camera of the organisation, searchable by name and filtered by online state. */
export function CamerasScreen({ api }: CamerasScreenProps) {
  const s = useAppState().s;
  const nav = useTabNav();

  const state = useScreenState(() => new CamerasScreenState(api));
  useReloadOnReconnect(state.error || state.storedAsOf !== null, () => void state.load());
  // Once cameras are on show, the detail's code comes in idle time.
  const hasCameras = (state.cameras?.length ?? 0) > 0;
  useEffect(() => {
    if (hasCameras) CameraDetail.prefetchWhenIdle();
  }, [hasCameras]);

  function onRefresh(ev: CustomEvent<RefresherEventDetail>): void {
    void state.load().finally(() => {
      ev.detail.complete();
      tellIfNotRefreshed(state.storedAsOf, s);
    });
  }

  function openCamera(camera: VisionCamera): void {
    pushCameraDetail(nav, api, camera);
  }

  let body;
  if (state.error) body = <HarborCard margin={16}>{s.loadFailed}</HarborCard>;
  else if (state.cameras === null) {
    body = (
      <div className="harbor-list-spinner">
        <HarborSpinner size={36} />
      </div>
    );
  } else {
    const visible = state.visible;
    body = visible.length > 0 && (
      <IonList className="cameras-list">
        {visible.map((camera) => (
          <CameraRow key={camera.id} camera={camera} s={s} onOpen={() => openCamera(camera)} />
        ))}
      </IonList>
    );
  }

  return (
    <>
      <TabPageHeader title={s.tabCameras} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <StoredCopyLine asOf={state.error ? null : state.storedAsOf} />
        <div className="cameras-search">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            className="harbor-input"
            placeholder={s.searchCameras}
            aria-label={s.searchCameras}
            value={state.query}
            onChange={(e) => state.setQuery(e.target.value)}
            autoComplete="off"
            spellCheck={false}
          />
        </div>
        <div className="cameras-chips">
          {filters.map(({ value, label }) => {
            const selected = state.onlineFilter === value;
            return (
              <button
                key={String(value)}
                type="button"
                className={selected ? 'harbor-chip harbor-chip-selected' : 'harbor-chip'}
                aria-pressed={selected}
                onClick={() => state.setOnlineFilter(value)}
              >
                {label(s)}
              </button>
            );
          })}
        </div>
        {body}
      </IonContent>
    </>
  );
}
