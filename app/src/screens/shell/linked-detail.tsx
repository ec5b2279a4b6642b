/**
 * The detail screens opened by a link into the app. A link carries only an id, so the record is
 * loaded first; while it loads the page shows a spinner, when the platform has no such record
 * that it was not found, and when it cannot be loaded (no connection) the failure text. With the record in hand the usual detail screen takes over.
 */
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { Strings } from '../../l10n/strings';
import { isNotFound } from '../../services/api-failures';
import type { VisionApi, VisionCamera, VisionEvent } from '../../services/vision-api';
import { useAppState } from '../../state/app-providers';
import { useLatest } from '../../state/use-latest';
import { useReloadOnReconnect } from '../../navigation/app-refresh';
import { CameraDetail, EventDetail } from '../../navigation/detail-screens';
import { HarborCard, HarborSpinner } from '../../harbor';
import { TabPageHeader } from '../../navigation/tab-nav';

type Loaded<T> =
  | { phase: 'loading' }
  | { phase: 'failed' }
  /** The platform has no such record: the link is stale or wrong, and loading again will not help. */
  | { phase: 'missing' }
  | { phase: 'ready'; record: T };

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
        (record): Loaded<T> => (record === null ? { phase: 'missing' } : { phase: 'ready', record }),
        (error: unknown): Loaded<T> => (isNotFound(error) ? { phase: 'missing' } : { phase: 'failed' }),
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

function Waiting({
  title,
  failure,
  onReload,
}: {
  title: string;
  /** What to say instead of the spinner: why the record is not shown. */
  failure: string | null;
  onReload: () => void;
}) {
  const { s } = useAppState();
  useReloadOnReconnect(failure === s.loadFailed, onReload);
  return (
    <>
      <TabPageHeader title={title} back />
      <IonContent className="linked-detail">
        {failure !== null ? (
          <HarborCard margin={16}>
            <span role="alert">{failure}</span>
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

function failureText<T>(state: Loaded<T>, s: Strings, notFound: string): string | null {
  if (state.phase === 'missing') return notFound;
  return state.phase === 'failed' ? s.loadFailed : null;
}

/** An event named by a link: its detail once loaded. */
export function LinkedEventScreen({ api, id }: { api: VisionApi; id: string }): ReactElement {
  const { s } = useAppState();
  const [state, reload] = useLinkedRecord<VisionEvent>(async () => (await api.fetchEventDetail(id)).event);
  if (state.phase === 'ready') return <EventDetail.Screen api={api} event={state.record} />;
  return <Waiting title={s.tabEvents} failure={failureText(state, s, s.eventNotFound)} onReload={reload} />;
}

/** A camera named by a link: found in the organisation's cameras, then its detail. */
export function LinkedCameraScreen({ api, id }: { api: VisionApi; id: string }): ReactElement {
  const { s } = useAppState();
  const [state, reload] = useLinkedRecord<VisionCamera>(
    async () => (await api.fetchCameras()).find((camera) => camera.id === id) ?? null,
  );
  if (state.phase === 'ready') return <CameraDetail.Screen api={api} camera={state.record} />;
  return <Waiting title={s.tabCameras} failure={failureText(state, s, s.cameraNotFound)} onReload={reload} />;
}
