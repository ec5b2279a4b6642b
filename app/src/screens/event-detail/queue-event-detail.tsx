import { useEffect } from 'react';
import type { EventQueueCursor } from '../../navigation/event-queue';
import type { VisionApi } from '../../services/vision-api';
import { useNotifier } from '../../state/app-providers';
import { EventDetail } from '../../navigation/detail-screens';

/**
 * The detail of the cursor's event, replaced by its neighbour's on every step: a new detail
 * (drawn from the list's copy, then loaded afresh), scrolled to its top, on the same page of the
 * stack, so Back still returns to the list. Its code is the detail's own chunk, as for any detail.
 */
export function QueueEventDetail({ api, queue }: { api: VisionApi; queue: EventQueueCursor }) {
  useNotifier(queue);
  useEffect(() => {
    queue.attach();
    return () => queue.detach();
  }, [queue]);
  const event = queue.current;
  return <EventDetail.Screen key={event.id} api={api} event={event} queue={queue} />;
}
