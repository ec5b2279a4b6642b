import { IonContent } from '@ionic/react';
import type { VisionApi, VisionEvent } from '../services/vision-api';
import { TabPageHeader } from './tab-nav';

/** Stands in for the event detail until it is in place: the event's name under a back button. */
export function EventDetailScreen({ event }: { api: VisionApi; event: VisionEvent }) {
  return (
    <>
      <TabPageHeader title={event.displayName} back />
      <IonContent />
    </>
  );
}
