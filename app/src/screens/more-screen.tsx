import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import type { AuthService } from '../services/auth-service';
import { useAppState } from './app-providers';
import { TabPageHeader } from './tab-nav';

export interface MoreScreenProps {
  auth: AuthService;
}

/** The More tab's root screen. */
export function MoreScreen({ auth }: MoreScreenProps) {
  const s = useAppState().s;
  return (
    <>
      <TabPageHeader title={s.tabMore} />
      <IonContent>
        <IonList>
          <IonItem button detail={false} onClick={() => void auth.signOut().catch(() => undefined)}>
            <IonLabel>{s.signOut}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
