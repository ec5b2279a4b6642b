import { IonContent } from '@ionic/react';
import type { VisionApi } from '../services/vision-api';
import { useAppState } from './app-providers';
import { TabPageHeader } from './tab-nav';

export interface NotificationsScreenProps {
  api: VisionApi;
}

/** The Inbox tab's root screen. */
export function NotificationsScreen(_props: NotificationsScreenProps) {
  const s = useAppState().s;
  return (
    <>
      <TabPageHeader title={s.tabNotifications} />
      <IonContent />
    </>
  );
}
