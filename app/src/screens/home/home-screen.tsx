import {
  IonBadge,
  IonContent,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  type BackButtonEvent,
} from '@ionic/react';
import {
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  videocam,
  videocamOutline,
  warning,
  warningOutline,
} from 'ionicons/icons';
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { Strings } from '../../l10n/strings';
import { platform } from '../../platform';
import type { AuthService } from '../../services/auth-service';
import type { VisionApi } from '../../services/vision-api';
import { useAppState, useAuth } from '../../state/app-providers';
import { CamerasScreen } from '../cameras/cameras-screen';
import { DashboardScreen } from '../dashboard/dashboard-screen';
import { EventsScreen } from '../events/events-screen';
import { HarborSpinner } from '../../harbor';
import { eventsBadgeText, loadTenantAndBadge, visionApiOf } from './home-loads';
import { useHomeLinks } from './home-links';
import { InboxBadgeContext, refreshHomeBadges, refreshInboxBadge } from './home-refresh';
import { useRefreshWhileShown } from '../shell/app-refresh';
import { MoreScreen } from '../more/more-screen';
import { NotificationsScreen } from '../notifications/notifications-screen';
import { runHomeFirstFrameHooks } from '../shell/startup-hooks';
import { TabErrorBoundary } from '../shell/tab-error-boundary';
import { TabNavController, TabNavHost } from '../shell/tab-nav';
import './home-screen.css';

/** What the shell hands its root screens; renewed on every redraw. */
interface HomeApis {
  api: VisionApi;
  auth: AuthService;
}

const HomeApisContext = createContext<HomeApis | null>(null);

function useHomeApis(): HomeApis {
  const apis = useContext(HomeApisContext);
  if (!apis) throw new Error('HomeScreen is missing above this tab');
  return apis;
}

// The tabs' root screens read the shell's current API from context, so that each redraw hands
// them a fresh VisionApi while the stacks keep their pages.
function DashboardTab() {
  const { api, auth } = useHomeApis();
  return <DashboardScreen api={api} auth={auth} />;
}
function CamerasTab() {
  return <CamerasScreen api={useHomeApis().api} />;
}
function EventsTab() {
  return <EventsScreen api={useHomeApis().api} />;
}
function NotificationsTab() {
  return <NotificationsScreen api={useHomeApis().api} />;
}
function MoreTab() {
  return <MoreScreen auth={useHomeApis().auth} />;
}

// Module-level roots: a new function would reset its stack.
const dashboardRoot = () => <DashboardTab />;
const camerasRoot = () => <CamerasTab />;
const eventsRoot = () => <EventsTab />;
const notificationsRoot = () => <NotificationsTab />;
const moreRoot = () => <MoreTab />;

interface TabSpec {
  key: string;
  label: (s: Strings) => string;
  icon: string;
  selectedIcon: string;
  root: () => ReactElement;
}

/** The tabs in bar order. */
export const homeTabs: readonly TabSpec[] = [
  { key: 'home', label: (s) => s.tabHome, icon: homeOutline, selectedIcon: home, root: dashboardRoot },
  {
    key: 'cameras',
    label: (s) => s.tabCameras,
    icon: videocamOutline,
    selectedIcon: videocam,
    root: camerasRoot,
  },
  { key: 'events', label: (s) => s.tabEvents, icon: warningOutline, selectedIcon: warning, root: eventsRoot },
  {
    key: 'notifications',
    label: (s) => s.tabNotifications,
    icon: notificationsOutline,
    selectedIcon: notifications,
    root: notificationsRoot,
  },
  {
    key: 'more',
    label: (s) => s.tabMore,
    icon: ellipsisHorizontalOutline,
    selectedIcon: ellipsisHorizontal,
    root: moreRoot,
  },
];

const CAMERAS_TAB = 1;
const EVENTS_TAB = 2;
const INBOX_TAB = 3;

type IdleHandle = { cancel(): void };

/** Runs `work` when the main thread is idle (a short timer where the browser cannot tell). */
function whenThreadIdle(work: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(work, 200);
  return { cancel: () => clearTimeout(id) };
}

/**
 * Runs `work` in idle time while the app is in front. A tab built in the background would start
 * its loads there, and the app sends nothing while it is in the background.
 */
function whenIdle(work: () => void): IdleHandle {
  const activity = platform().activity;
  let idle: IdleHandle | null = null;
  let release: (() => void) | null = null;
  if (activity.isActive()) {
    idle = whenThreadIdle(work);
  } else {
    release = activity.onChange((active) => {
      if (!active || idle) return;
      release?.();
      release = null;
      idle = whenThreadIdle(work);
    });
  }
  return {
    cancel: () => {
      release?.();
      idle?.cancel();
    },
  };
}

/** Below the toolkit's overlays (100) and menus (99): an open sheet or dialog closes first. */
const TAB_BACK_PRIORITY = 10;

/** The signed-in home: five tabs, each with its own stack, behind the bottom bar. */
export function HomeScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = appState.s;

  const [_index, setIndex] = useState(0);
  const [_badge, setBadge] = useState(0);
  const [_unread, setUnread] = useState(0);
  const [_navKeys] = useState(() => homeTabs.map(() => new TabNavController()));
  // The tabs whose stacks exist. The shown tab is built at once, every other one on its first
  // selection or when the main thread is idle, one per idle period; once built, a stack stays.
  const [_built, setBuilt] = useState<readonly boolean[]>(() => homeTabs.map((_, i) => i === 0));
  const indexRef = useRef(0);
  const shown = useRef(false);
  const started = useRef(false);

  // Once per new shell, after its first frame: the start-up hooks first, then the shell's load.
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      const isShown = () => shown.current;
      runHomeFirstFrameHooks({ auth, appState, isShown });
      void loadTenantAndBadge({ auth, appState, isShown, setBadge });
      void refreshInboxBadge({
        api: () => visionApiOf(auth),
        isShown,
        setEventsBadge: setBadge,
        setInboxBadge: setUnread,
      });
    }
    return () => {
      shown.current = false;
    };
  }, [auth, appState]);

  // The hidden tabs' stacks are built in idle time, so that their root screens start their loads
  // early without holding up a tap on the tab bar.
  useEffect(() => {
    const next = _built.indexOf(false);
    if (next < 0) return;
    const idle = whenIdle(() =>
      startTransition(() => setBuilt((built) => built.map((b, i) => b || i === next))),
    );
    return () => idle.cancel();
  }, [_built]);
  // A stack asked for before it was built (a link into the app) is built at once.
  useEffect(() => {
    _navKeys.forEach((nav, index) =>
      nav.whenWanted(() =>
        setBuilt((built) => (built[index] ? built : built.map((b, i) => b || i === index))),
      ),
    );
    return () => _navKeys.forEach((nav) => nav.whenWanted(null));
  }, [_navKeys]);

  // Both badges follow the app's refresh beat: back in front, then every minute while in front.
  useRefreshWhileShown(() => void refreshHomeBadges(badgeDeps(() => shown.current)));

  // A link into the app opens its detail on its tab (after the sign-in, when it came before).
  useHomeLinks({ navs: _navKeys, tabs: { events: EVENTS_TAB, cameras: CAMERAS_TAB }, select: _select, auth });

  // Hardware back pops the visible tab's stack; at a root it leaves the app (Android).
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(TAB_BACK_PRIORITY, async () => {
        const nav = _navKeys[indexRef.current];
        if (nav && (await nav.canGoBack())) nav.pop();
        else platform().exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    // On the device, a listener of its own makes the shell hand the button to the toolkit
    // (which raises ionBackButton) instead of stepping back in the web view's history.
    const release = platform().onBackButton(() => undefined);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      release();
    };
  }, [_navKeys]);

  function badgeDeps(isShown: () => boolean) {
    return { api: () => visionApiOf(auth), isShown, setEventsBadge: setBadge, setInboxBadge: setUnread };
  }

  /** Shows a tab from code: the bar's handler, then the toolkit's own switch of the tab shown. */
  async function _select(index: number): Promise<void> {
    _go(index);
    const key = homeTabs[index]?.key;
    const tabs = document.querySelector<HTMLIonTabsElement>('ion-tabs.home-screen');
    if (key === undefined || !tabs) return;
    try {
      await tabs.componentOnReady?.();
      // A switch still under way (the first tab's, at start) makes the toolkit refuse a new one.
      for (let tries = 0; tries < 60 && (await tabs.getSelected()) !== key; tries++) {
        if (!(await tabs.select(key))) await new Promise((resolve) => setTimeout(resolve, 16));
      }
    } catch {
      // The bar already shows the tab; its content follows the next tap.
    }
  }

  function _go(index: number): void {
    const current = indexRef.current;
    // The tab being left keeps its stack; the one tapped shows its root.
    _navKeys[index]?.popToRoot({ animated: index === current });
    if (index !== current) {
      indexRef.current = index;
      setIndex(index);
      setBuilt((built) => (built[index] ? built : built.map((b, i) => b || i === index)));
    }
  }

  const api = visionApiOf(auth);
  if (!api) {
    return (
      <IonContent>
        <div className="home-progress">
          <HarborSpinner size={36} />
        </div>
      </IonContent>
    );
  }

  const badgeText = eventsBadgeText(_badge);
  const unreadText = eventsBadgeText(_unread);
  return (
    <HomeApisContext.Provider value={{ api, auth }}>
      <InboxBadgeContext.Provider value={setUnread}>
        <IonTabs className="home-screen">
          {homeTabs.map((tab, i) => (
            <IonTab key={tab.key} tab={tab.key}>
              <TabErrorBoundary title={tab.label(s)}>
                {_built[i] && <TabNavHost controller={_navKeys[i]!} root={tab.root} />}
              </TabErrorBoundary>
            </IonTab>
          ))}
          <IonTabBar slot="bottom" selectedTab={homeTabs[_index]!.key}>
            {homeTabs.map((tab, i) => (
              <IonTabButton key={tab.key} tab={tab.key} onClick={() => _go(i)}>
                <IonIcon aria-hidden="true" icon={i === _index ? tab.selectedIcon : tab.icon} />
                <IonLabel>{tab.label(s)}</IonLabel>
                {i === EVENTS_TAB && badgeText !== null && <IonBadge>{badgeText}</IonBadge>}
                {i === INBOX_TAB && unreadText !== null && <IonBadge>{unreadText}</IonBadge>}
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </InboxBadgeContext.Provider>
    </HomeApisContext.Provider>
  );
}
