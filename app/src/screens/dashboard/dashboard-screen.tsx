import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { videocam, videocamOffOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { Strings } from '../../l10n/strings';
import type { AuthService } from '../../services/auth-service';
import type { VisionApi, VisionCamera, VisionDashboard } from '../../services/vision-api';
import { useAppState } from '../../state/app-providers';
import { pushCameraDetail } from '../../navigation/detail-screens';
import { DashboardScreenState, greetingLine } from './dashboard-state';
import { HarborCard, HarborSpinner } from '../../harbor';
import { useRefreshWhileShown, useReloadOnReconnect } from '../../navigation/app-refresh';
import { StoredCopyLine, tellIfNotRefreshed } from '../shell/stored-copy-line';
import { useScreenState } from '../../state/screen-state';
import { TabPageHeader, useTabNav } from '../../navigation/tab-nav';
import './dashboard-screen.css';

export interface DashboardScreenProps {
  api: VisionApi;
  auth: AuthService;
}

const count = (n: number): string => String(Math.trunc(n));

/** One figure tile: the value above its label. */
function stat(label: string, value: number) {
  return (
    <HarborCard margin={0}>
      <div className="dashboard-stat-inner">
        <span className="dashboard-stat-value">{count(value)}</span>
        <span className="dashboard-stat-label">{label}</span>
      </div>
    </HarborCard>
  );
}

function PinnedRow({ camera, onOpen }: { camera: VisionCamera; onOpen: () => void }) {
  return (
    <IonItem button detail lines="full" onClick={onOpen}>
      <IonIcon slot="start" icon={camera.online ? videocam : videocamOffOutline} aria-hidden="true" />
      <IonLabel>
        <h2 className="dashboard-pinned-title">{camera.name}</h2>
        {camera.zoneName !== null && <p className="dashboard-pinned-subtitle">{camera.zoneName}</p>}
      </IonLabel>
    </IonItem>
  );
}

function Figures({
  data,
  s,
  onOpen,
}: {
  data: VisionDashboard;
  s: Strings;
  onOpen: (c: VisionCamera) => void;
}) {
  return (
    <>
      <div className="dashboard-tiles">
        {stat(s.camerasOnline, data.camerasOnline)}
        {stat(s.camerasOffline, data.camerasOffline)}
      </div>
      <HarborCard margin={{ top: 12, bottom: 12 }}>
        <h2 className="dashboard-card-heading">{s.todayEvents}</h2>
        <p className="dashboard-total">{count(data.todayEvents)}</p>
        {Object.entries(data.todayBySeverity).map(([key, n]) => (
          <div className="dashboard-row" key={key}>
            <span>{key}</span>
            <span>{count(n)}</span>
          </div>
        ))}
        <hr className="dashboard-divider" />
        <div className="dashboard-row">
          <span>{s.unhandledHigh}</span>
          <span className="dashboard-row-strong">{count(data.unhandledHigh)}</span>
        </div>
      </HarborCard>
      <HarborCard>
        <h2 className="dashboard-card-heading">{s.automationRuns}</h2>
        <div className="dashboard-halves">
          <span>{`✓ ${count(data.automationOk)}`}</span>
          <span>{`✗ ${count(data.automationFailed)}`}</span>
        </div>
        <hr className="dashboard-divider" />
        <div className="dashboard-row">
          <span>{s.hubHealth}</span>
          <span>{`${count(data.hubsOnline)}/${count(data.hubsTotal)}`}</span>
        </div>
      </HarborCard>
      {data.pinnedCameras.length > 0 && (
        <>
          <h2 className="dashboard-pinned-heading">{s.pinnedCameras}</h2>
          <IonList className="dashboard-pinned">
            {data.pinnedCameras.map((camera) => (
              <PinnedRow key={camera.id} camera={camera} onOpen={() => onOpen(camera)} />
            ))}
          </IonList>
        </>
      )}
    </>
  );
}

/** The Home tab: a greeting and the day's figures of the organisation, with the pinned cameras. */
export function DashboardScreen({ api, auth }: DashboardScreenProps) {
  const appState = useAppState();
  const s = appState.s;
  const nav = useTabNav();

  const state = useScreenState(() => new DashboardScreenState(api));
  const content = useRef<HTMLIonContentElement | null>(null);
  useRefreshWhileShown(() => void state.refreshQuietly(), content);
  useReloadOnReconnect(state.error || state.storedAsOf !== null, () => void state.load());

  /** The greeting for the local hour of this rendering. */
  function greeting(): string {
    return greetingLine(new Date(), s, auth.displayName);
  }

  function onRefresh(ev: CustomEvent<RefresherEventDetail>): void {
    void state.load().finally(() => {
      ev.detail.complete();
      tellIfNotRefreshed(state.storedAsOf, s);
    });
  }

  function openCamera(camera: VisionCamera): void {
    pushCameraDetail(nav, api, camera);
  }

  // Signed in without an active membership: the figures are empty, and the reason is said.
  const withoutOrganization = auth.api !== null && auth.api.organizationId === null;

  let body;
  if (state.error) {
    body = (
      <HarborCard>
        <div className="dashboard-failed">
          <span>{s.loadFailed}</span>
          <IonButton fill="clear" onClick={() => void state.load()}>
            {s.retry}
          </IonButton>
        </div>
      </HarborCard>
    );
  } else if (state.data === null) {
    body = (
      <div className="harbor-list-spinner">
        <HarborSpinner size={36} />
      </div>
    );
  } else body = <Figures data={state.data} s={s} onOpen={openCamera} />;

  return (
    <>
      <TabPageHeader title={s.appName} />
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <StoredCopyLine asOf={state.error ? null : state.storedAsOf} />
        <div className="dashboard-body">
          <h1 className="dashboard-greeting">{greeting()}</h1>
          {withoutOrganization && (
            <HarborCard className="dashboard-no-org">
              <p role="status">{s.noActiveOrganization}</p>
            </HarborCard>
          )}
          {body}
        </div>
      </IonContent>
    </>
  );
}
