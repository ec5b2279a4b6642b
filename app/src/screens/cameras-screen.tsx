import { IonContent } from '@ionic/react';
import type { VisionApi } from '../services/vision-api';
import { useAppState } from './app-providers';
import { TabPageHeader } from './tab-nav';

export interface CamerasScreenProps {
  api: VisionApi;
}

/** The Cameras tab's root screen. */
export function CamerasScreen(_props: CamerasScreenProps) {
  const s = useAppState().s;
  return (
    <>
      <TabPageHeader title={s.tabCameras} />
      <IonContent />
    </>
  );
}
