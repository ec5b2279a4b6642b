import { IonContent, IonItem, IonList, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import type { VisionApi } from '../../services/vision-api';
import { useAppState } from '../../state/app-providers';
import { HarborCard, HarborSpinner } from '../../harbor';
import { NotificationSettingsScreenState } from './notification-settings-state';
import '../notifications/inbox.css';
import { useScreenState } from '../../state/screen-state';
import { TabPageHeader } from '../../navigation/tab-nav';

export interface NotificationSettingsScreenProps {
  api: VisionApi;
}

/** The user's notification preferences: one switch per code the server reports, saved at once. */
/** A code such as "vision.event.assigned_to_me", allowed to wrap after its dots and underscores. */
function breakableCode(code: string): ReactNode[] {
  return code.split(/(?<=[._])/).flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
}

export function NotificationSettingsScreen({ api }: NotificationSettingsScreenProps) {
  const appState = useAppState();
  const s = appState.s;
  const state = useScreenState(() => new NotificationSettingsScreenState({ api, strings: () => appState.s }));

  return (
    <>
      <TabPageHeader title={s.notifSettings} back />
      <IonContent className="notif-settings-screen">
        {state.prefs === null ? (
          <div className="inbox-progress">
            <HarborSpinner size={36} label={s.notifSettings} />
          </div>
        ) : (
          <HarborCard padding={0} margin={16} className="notif-settings-card">
            <IonList className="notif-settings-list">
              {state.switches.map(({ code, on }, i, all) => (
                <IonItem key={code} lines={i === all.length - 1 ? 'none' : 'inset'}>
                  <IonToggle
                    checked={on}
                    justify="space-between"
                    onIonChange={(ev) => void state.setCode(code, ev.detail.checked)}
                  >
                    <span className="notif-settings-code">{breakableCode(code)}</span>
                  </IonToggle>
                </IonItem>
              ))}
            </IonList>
          </HarborCard>
        )}
      </IonContent>
    </>
  );
}
