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
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { Strings } from '../../l10n/strings';
import { platform } from '../../platform';
import { lazyScreen } from '../../navigation/lazy-screen';
import { whenIdle } from '../../navigation/when-idle';
import type { AuthService } from '../../services/auth-service';
import { visionApiOf } from '../../services/session-api';
import type { VisionApi } from '../../services/vision-api';
import { useAppState, useAuth } from '../../state/app-providers';
import { DashboardScreen } from '../dashboard/dashboard-screen';
import { HarborSpinner } from '../../harbor';
import { eventsBadgeText, loadTenantAndBadge } from './home-loads';
import { useHomeLinks } from './home-links';
import { useOutboxNotices } from './outbox-notices';
import { InboxBadgeContext, refreshHomeBadges, refreshInboxBadge } from './home-refresh';
import { useRefreshWhileShown } from '../../navigation/app-refresh';
import { runHomeFirstFrameHooks } from '../shell/startup-hooks';
import '../app-update/startup-check';
import { TabErrorBoundary } from '../shell/tab-error-boundary';
import { TabNavController, TabNavHost } from '../../navigation/tab-nav';
import './home-screen.css';

/** What the shell hands its root screens: the session's API, the same for the shell's life. */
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

// The first tab comes with the shell; every other one in a chunk of its own, fetched when its
// stack is built (in idle time after the first frame, or at its first selection).
const Cameras = lazyScreen(async () => (await import('../cameras/cameras-screen')).CamerasScreen);
const Events = lazyScreen(async () => (await import('../events/events-screen')).EventsScreen);
const Notifications = lazyScreen(
  async () => (await import('../notifications/notifications-screen')).NotificationsScreen,
);
const More = lazyScreen(async () => (await import('../more/more-screen')).MoreScreen);

// The tabs' root screens read the shell's API from context: their roots are module-level
// functions, so that the stacks keep their pages.
function DashboardTab() {
  const { api, auth } = useHomeApis();
  return <DashboardScreen api={api} auth={auth} />;
}
function CamerasTab() {
  return <Cameras.Screen api={useHomeApis().api} />;
}
function EventsTab() {
  return <Events.Screen api={useHomeApis().api} />;
}
function NotificationsTab() {
  return <Notifications.Screen api={useHomeApis().api} />;
}
function MoreTab() {
  return <More.Screen auth={useHomeApis().auth} />;
}

// Module-level roots: a new function would reset its stack.
const dashboardRoot = () => <DashboardTab />;
const camerasRoot = () => <CamerasTab />;
const eventsRoot = () => <EventsTab />;
const notificationsRoot = () => <NotificationsTab />;
const moreRoot = () => <MoreTab />;

type HomeTabKey = 'home' | 'cameras' | 'events' | 'notifications' | 'more';

interface TabSpec {
  key: HomeTabKey;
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

/** The position of a tab in the bar. */
function tabIndex(key: HomeTabKey): number {
  return homeTabs.findIndex((tab) => tab.key === key);
}

/** The tabs that links into the app open. */
const linkTabs = { events: tabIndex('events'), cameras: tabIndex('cameras') };

/** Below the toolkit's overlays (100) and menus (99): an open sheet or dialog closes first. */
const TAB_BACK_PRIORITY = 10;

const shellKeys = new WeakMap<VisionApi, string>();
let shellCount = 0;

/** A key per session API: new clients (another organisation) make a new shell over them. */
function shellKeyOf(api: VisionApi): string {
  let key = shellKeys.get(api);
  if (key === undefined) {
    key = String(++shellCount);
    shellKeys.set(api, key);
  }
  return key;
}

/** The signed-in home: five tabs, each with its own stack, behind the bottom bar. */
export function HomeScreen() {
  const auth = useAuth();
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
  // Every screen of the shell keeps the API it was made with, so the shell lives as long as it.
  return <HomeShell key={shellKeyOf(api)} api={api} auth={auth} />;
}

function HomeShell({ api, auth }: HomeApis) {
  const appState = useAppState();
  const s = appState.s;
  const apis = useMemo(() => ({ api, auth }), [api, auth]);

  const [shownTab, setShownTab] = useState(0);
  const [eventsBadge, setBadge] = useState(0);
  const [inboxUnread, setUnread] = useState(0);
  const [navs] = useState(() => homeTabs.map(() => new TabNavController()));
  // The tabs whose stacks exist. The shown tab is built at once, every other one on its first
  // selection or when the main thread is idle, one per idle period; once built, a stack stays.
  const [builtTabs, setBuilt] = useState<readonly boolean[]>(() => homeTabs.map((_, i) => i === 0));
  const indexRef = useRef(0);
  const shown = useRef(false);
  const started = useRef(false);

  // The queue is the tab most often opened first: its code is fetched at once, beside the
  // dashboard's loads, so that a tap on it right away does not wait for it. The other tabs' code
  // comes in the first idle time, so that they open without a connection too.
  useEffect(() => {
    Events.prefetch().catch(() => undefined);
    const idle = whenIdle(() => {
      for (const tab of [Cameras, Notifications, More]) tab.prefetch().catch(() => undefined);
    });
    return () => idle.cancel();
  }, []);

  // Once per new shell, after its first frame: the start-up hooks first, then the shell's load.
  // They start in the first idle time after that frame, so that a tap on the bar right away is
  // handled before their requests and the decoding of their answers.
  useEffect(() => {
    shown.current = true;
    const idle = started.current
      ? null
      : whenIdle(() => {
          if (started.current) return;
          started.current = true;
          const isShown = () => shown.current;
          runHomeFirstFrameHooks({ auth, appState, isShown });
          void loadTenantAndBadge({ auth, appState, isShown, setBadge });
          void refreshInboxBadge({
            api,
            isShown,
            setEventsBadge: setBadge,
            setInboxBadge: setUnread,
          });
        });
    return () => {
      shown.current = false;
      idle?.cancel();
    };
  }, [api, auth, appState]);

  // The hidden tabs' stacks are built in idle time, so that their root screens start their loads
  // early without holding up a tap on the tab bar.
  useEffect(() => {
    const next = builtTabs.indexOf(false);
    if (next < 0) return;
    const idle = whenIdle(() =>
      startTransition(() => setBuilt((built) => built.map((b, i) => b || i === next))),
    );
    return () => idle.cancel();
  }, [builtTabs]);
  // A stack asked for before it was built (a link into the app) is built at once.
  useEffect(() => {
    navs.forEach((nav, index) =>
      nav.whenWanted(() =>
        setBuilt((built) => (built[index] ? built : built.map((b, i) => b || i === index))),
      ),
    );
    return () => navs.forEach((nav) => nav.whenWanted(null));
  }, [navs]);

  // What the outbox's sent actions came to is told wherever the user is.
  useOutboxNotices();

  // Both badges follow the app's refresh beat: back in front, then every minute while in front.
  useRefreshWhileShown((_reason, tick) => {
    const deps = { api, isShown: () => shown.current, setEventsBadge: setBadge, setInboxBadge: setUnread };
    void refreshHomeBadges(deps, tick);
  });

  // A link into the app opens its detail on its tab (after the sign-in, when it came before).
  useHomeLinks({ navs, tabs: linkTabs, select: selectTab, api });

  // Hardware back pops the visible tab's stack; at a root it leaves the app (Android).
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(TAB_BACK_PRIORITY, async () => {
        const nav = navs[indexRef.current];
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
  }, [navs]);

  /** Shows a tab from code: the bar's handler, then the toolkit's own switch of the tab shown. */
  async function selectTab(index: number): Promise<void> {
    goToTab(index);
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

  function goToTab(index: number): void {
    const current = indexRef.current;
    // The tab being left keeps its stack; the one tapped shows its root.
    navs[index]?.popToRoot({ animated: index === current });
    if (index !== current) {
      indexRef.current = index;
      setShownTab(index);
      setBuilt((built) => (built[index] ? built : built.map((b, i) => b || i === index)));
    }
  }

  const badgeText = eventsBadgeText(eventsBadge);
  const unreadText = eventsBadgeText(inboxUnread);
  return (
    <HomeApisContext.Provider value={apis}>
      <InboxBadgeContext.Provider value={setUnread}>
        <IonTabs className="home-screen">
          {homeTabs.map((tab, i) => (
            <IonTab key={tab.key} tab={tab.key}>
              <TabErrorBoundary title={tab.label(s)}>
                {builtTabs[i] && <TabNavHost controller={navs[i]!} root={tab.root} />}
              </TabErrorBoundary>
            </IonTab>
          ))}
          <IonTabBar slot="bottom" selectedTab={homeTabs[shownTab]!.key}>
            {homeTabs.map((tab, i) => (
              <IonTabButton key={tab.key} tab={tab.key} onClick={() => goToTab(i)}>
                <IonIcon aria-hidden="true" icon={i === shownTab ? tab.selectedIcon : tab.icon} />
                <IonLabel>{tab.label(s)}</IonLabel>
                {tab.key === 'events' && badgeText !== null && <IonBadge>{badgeText}</IonBadge>}
                {tab.key === 'notifications' && unreadText !== null && <IonBadge>{unreadText}</IonBadge>}
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </InboxBadgeContext.Provider>
    </HomeApisContext.Provider>
  );
}
