/**
 * The detail screens opened by a link into the app. A link carries only an id, so the record is
 * loaded first; while it loads the page shows a spinner, and when it cannot be loaded (an unknown
 * id, no connection) the failure text. With the record in hand the usual detail screen takes over.
 */
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { VisionApi, VisionCamera, VisionEvent } from '../../services/vision-api';
import { useAppState } from '../../state/app-providers';
import { useLatest } from '../../state/use-latest';
import { useReloadOnReconnect } from '../../navigation/app-refresh';
import { CameraDetail, EventDetail } from '../../navigation/detail-screens';
import { HarborCard, HarborSpinner } from '../../harbor';
import { TabPageHeader } from '../../navigation/tab-nav';

type Loaded<T> = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; record: T };

/** Loads a record once on first show, again when asked; results arrive only while shown. */
function useLinkedRecord<T>(load: () => Promise<T | null>): [Loaded<T>, () => void] {
  const [state, setState] = useState<Loaded<T>>({ phase: 'loading' });
  const shown = useRef(false);
  const seq = useRef(0);
  const latestLoad = useLatest(load);

  const run = useCallback(() => {
    const mine = ++seq.current;
    setState({ phase: 'loading' });
    void latestLoad()()
      .then(
        (record): Loaded<T> => (record === null ? { phase: 'failed' } : { phase: 'ready', record }),
        (): Loaded<T> => ({ phase: 'failed' }),
      )
      .then((next) => {
        if (shown.current && mine === seq.current) setState(next);
      });
  }, [latestLoad]);

  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      run();
    }
    return () => {
      shown.current = false;
    };
  }, [run]);

  return [state, run];
}

function Waiting({ title, failed, onReload }: { title: string; failed: boolean; onReload: () => void }) {
  const { s } = useAppState();
  useReloadOnReconnect(failed, onReload);
  return (
    <>
      <TabPageHeader title={title} back />
      <IonContent className="linked-detail">
        {failed ? (
          <HarborCard margin={16}>
            <span role="alert">{s.loadFailed}</span>
          </HarborCard>
        ) : (
          <div className="harbor-list-spinner">
            <HarborSpinner size={36} />
          </div>
        )}
      </IonContent>
    </>
  );
}

/** An event named by a link: its detail once loaded. */
export function LinkedEventScreen({ api, id }: { api: VisionApi; id: string }): ReactElement {
  const { s } = useAppState();
  const [state, reload] = useLinkedRecord<VisionEvent>(async () => (await api.fetchEventDetail(id)).event);
  if (state.phase === 'ready') return <EventDetail.Screen api={api} event={state.record} />;
  return <Waiting title={s.tabEvents} failed={state.phase === 'failed'} onReload={reload} />;
}

/** A camera named by a link: found in the organisation's cameras, then its detail. */
export function LinkedCameraScreen({ api, id }: { api: VisionApi; id: string }): ReactElement {
  const { s } = useAppState();
  const [state, reload] = useLinkedRecord<VisionCamera>(
    async () => (await api.fetchCameras()).find((camera) => camera.id === id) ?? null,
  );
  if (state.phase === 'ready') return <CameraDetail.Screen api={api} camera={state.record} />;
  return <Waiting title={s.tabCameras} failed={state.phase === 'failed'} onReload={reload} />;
}
