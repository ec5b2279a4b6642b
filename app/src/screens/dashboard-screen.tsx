import { IonContent } from '@ionic/react';
import type { AuthService } from '../services/auth-service';
import type { VisionApi } from '../services/vision-api';
import { useAppState } from './app-providers';
import { TabPageHeader } from './tab-nav';

export interface DashboardScreenProps {
  api: VisionApi;
  auth: AuthService;
}

/** The Home tab's root screen. */
export function DashboardScreen(_props: DashboardScreenProps) {
  const s = useAppState().s;
  return (
    <>
      <TabPageHeader title={s.tabHome} />
      <IonContent />
    </>
  );
}
