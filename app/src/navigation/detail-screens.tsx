/**
 * The detail screens that the lists open, each in a chunk of its own: the list's first frame does
 * not wait for their code, which comes in idle time once a list is on show (or at the tap, behind
 * a spinner, when it has not come yet).
 */
import type { VisionApi, VisionCamera } from '../services/vision-api';
import type { TabNav } from './tab-nav';
import { lazyScreen } from './lazy-screen';

export const EventDetail = lazyScreen(
  async () => (await import('../screens/event-detail/event-detail-screen')).EventDetailScreen,
);

export const CameraDetail = lazyScreen(
  async () => (await import('../screens/camera-detail/camera-detail-screen')).CameraDetailScreen,
);

/** Shows a camera's detail on top of the tab's stack, loading through the given api. */
export function pushCameraDetail(nav: TabNav, api: VisionApi, camera: VisionCamera): void {
  nav.push(() => <CameraDetail.Screen api={api} camera={camera} />);
}
