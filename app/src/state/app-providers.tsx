import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../services/app-state';
import type { AuthService } from '../services/auth-service';
import type { ChangeNotifier } from '../services/change-notifier';

interface AppServices {
  auth: AuthService;
  appState: AppState;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Publishes the two app-wide objects to every screen below it. */
export function AppProviders({
  auth,
  appState,
  children,
}: {
  auth: AuthService;
  appState: AppState;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ auth, appState }), [auth, appState]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('AppProviders is missing above this screen');
  return services;
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/**
 * The one hook over a `ChangeNotifier`: re-renders the caller whenever `notifier` announces a change
 * (the snapshot is its version) and returns it. A null notifier is followed by nothing.
 */
export function useNotifier<T extends ChangeNotifier | null>(notifier: T): T {
  const version = useCallback(() => notifier?.version ?? 0, [notifier]);
  useSyncExternalStore(
    notifier?.subscribe ?? noSubscription,
    notifier ? version : noVersion,
    notifier ? version : noVersion,
  );
  return notifier;
}

/** The auth service; the caller re-renders on every sign-in, restore, refresh and sign-out. */
export function useAuth(): AuthService {
  return useNotifier(useServices().auth);
}

/** The interface settings; the caller re-renders on every change of language or theme mode. */
export function useAppState(): AppState {
  return useNotifier(useServices().appState);
}
