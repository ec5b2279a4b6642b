import { IonContent } from '@ionic/react';
import type { VisionApi } from '../services/vision-api';
import { useAppState } from './app-providers';
import { TabPageHeader } from './tab-nav';

/** The Events tab's root screen. */
export function EventsScreen(_props: { api: VisionApi }) {
  const s = useAppState().s;
  return (
    <>
      <TabPageHeader title={s.tabEvents} />
      <IonContent />
    </>
  );
}
