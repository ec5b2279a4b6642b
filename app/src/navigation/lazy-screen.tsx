/**
 * Screens whose code comes in a chunk of its own, fetched when the screen is first wanted or
 * earlier, in idle time. The app's first frame then waits only for the code it draws.
 *
 *     const EventDetail = lazyScreen(async () => (await import('../screens/event-detail/event-detail-screen')).EventDetailScreen);
 *     <EventDetail.Screen api={api} event={event} />   // a spinner until the code is in
 *     EventDetail.prefetch();                           // fetch it now, draw nothing
 */
import { lazy, Suspense, useState, type Attributes, type ComponentType, type ReactElement } from 'react';
import { HarborSpinner } from '../harbor';
import { whenIdle } from './when-idle';

export interface LazyScreen<P extends object> {
  /** The screen; until its code has arrived, a centred spinner in its place. */
  Screen: (props: P) => ReactElement;
  /** Fetches the screen's code (once); later calls return the same promise. */
  prefetch(): Promise<unknown>;
  /** Fetches the code when the main thread is next idle while the app is in front. */
  prefetchWhenIdle(): void;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  /** The screen once its code is in: drawn in the same frame, without a round through Suspense. */
  let loaded: ComponentType<P> | null = null;
  const prefetch = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await prefetch() };
      } catch (error) {
        // A lazy component keeps its failure: the next screen made (a retry) gets a fresh one.
        Component = makeLazy();
        throw error;
      }
    });
  let Component = makeLazy();
  function Screen(props: P): ReactElement {
    // Decided once per screen: switching paths later would mount the screen anew.
    const [Loaded] = useState(() => loaded);
    const [Pending] = useState(() => Component);
    if (Loaded) return <Loaded {...(props as P & Attributes)} />;
    return (
      <Suspense
        fallback={
          <div className="harbor-list-spinner">
            <HarborSpinner size={36} />
          </div>
        }
      >
        <Pending {...(props as P & Attributes)} />
      </Suspense>
    );
  }
  let idleAsked = false;
  return {
    Screen,
    prefetch,
    prefetchWhenIdle: () => {
      if (idleAsked || loading) return;
      idleAsked = true;
      whenIdle(() => void prefetch().catch(() => undefined));
    },
  };
}
