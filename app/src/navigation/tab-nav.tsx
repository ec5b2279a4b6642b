/**
 * One navigation stack per home tab, and the API that screens use to open detail screens on it.
 *
 * Every tab of the home shell holds an `IonNav` whose first page is the tab's root screen. A
 * screen anywhere inside a tab reaches that tab's stack with `useTabNav()`:
 *
 *     const nav = useTabNav();
 *     nav.push(() => <CameraDetailScreen api={api} camera={camera} />, {
 *       onPopped: () => reload(), // optional: the pushed page has left the stack
 *     });
 *     nav.pop();        // back one page
 *     nav.popToRoot();  // back to the tab's root screen
 *
 * Rules for the pages that are pushed:
 * - `render` is called once, at push time; the element it returns lives until the page is popped.
 *   Props captured then (the tab's `VisionApi`, the record shown) stay as they were; anything that
 *   must follow the app-wide state (language, theme) reads it with the hooks of app-providers.
 * - A page is a fragment of `IonHeader` and `IonContent`, never wrapped in `IonPage`: the stack
 *   puts every page into its own `.ion-page` box. Start the page with `<TabPageHeader title=… back />`,
 *   which carries the back button (it pops this stack).
 * - `onPopped` runs once when the page has left the stack by any way (back button, hardware
 *   back, `pop`, `popToRoot`, a tap on the tab). It does not run when the whole shell goes away
 *   (sign-out).
 * - A page pushed from a page that was itself pushed goes on the same stack.
 */
import { IonBackButton, IonButtons, IonHeader, IonNav, IonTitle, IonToolbar } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useAppState } from '../state/app-providers';

export interface TabNavPushOptions {
  /** Called once when the pushed page has left the stack. */
  onPopped?: () => void;
  /** False to show the page at once, without the push transition (a link opening it). */
  animated?: boolean;
}

/** A tab's navigation stack, as screens see it. */
export interface TabNav {
  push(render: () => ReactElement, options?: TabNavPushOptions): void;
  pop(): void;
  popToRoot(): void;
}

/** The element type of `IonNav` as far as this module uses it. */
interface NavElement {
  push(component: unknown, props?: unknown, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  popToRoot(opts?: { animated?: boolean }): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
}

interface PushedPage {
  component: () => ReactElement;
  onPopped: (() => void) | undefined;
}

/**
 * The handle of one tab's stack, made by the home shell once per tab and attached to the tab's
 * `IonNav` by `TabNavHost`. Before the stack exists every operation does nothing.
 */
export class TabNavController implements TabNav {
  private _nav: NavElement | null = null;
  private _pushed: PushedPage[] = [];
  private _pushing = false;
  private _onWanted: (() => void) | null = null;

  /** Called by `TabNavHost` with the stack's element, and with null when it goes away. */
  attach(nav: NavElement | null): void {
    this._nav = nav;
    if (!nav) this._pushed = [];
  }

  push(render: () => ReactElement, options: TabNavPushOptions = {}): void {
    const nav = this._nav;
    // While one page is being pushed, another push (a second quick tap on a row) is ignored.
    if (!nav || this._pushing) return;
    // A new function per push: the stack identifies its pages by their component.
    const component = () => render();
    this._pushed.push({ component, onPopped: options.onPopped });
    this._pushing = true;
    void nav
      .push(component, undefined, options.animated === false ? { animated: false } : undefined)
      .catch(() => undefined)
      .finally(() => {
        this._pushing = false;
      });
  }

  pop(): void {
    void this._nav?.pop().catch(() => undefined);
  }

  popToRoot(options: { animated?: boolean } = {}): void {
    const nav = this._nav;
    if (!nav || this._pushed.length === 0) return;
    void nav.popToRoot(options).catch(() => undefined);
  }

  /**
   * Called when somebody asks for the stack before it exists (the shell builds a hidden tab's
   * stack on first use); null to stop.
   */
  whenWanted(callback: (() => void) | null): void {
    this._onWanted = callback;
  }

  /** Whether the stack exists and shows its root page (or more): a push now lands on top of it. */
  async ready(): Promise<boolean> {
    const nav = this._nav;
    if (!nav) {
      this._onWanted?.();
      return false;
    }
    return (await nav.getLength()) > 0;
  }

  /** Whether the stack holds more than its root page. */
  async canGoBack(): Promise<boolean> {
    const nav = this._nav;
    if (!nav) return false;
    return nav.canGoBack();
  }

  /** After every change of the stack: tells the pages that have left it. */
  async stackChanged(): Promise<void> {
    const nav = this._nav;
    if (!nav || this._pushed.length === 0) return;
    const length = await nav.getLength();
    const present = new Set<unknown>();
    for (let i = 0; i < length; i++) present.add((await nav.getByIndex(i))?.component);
    if (this._nav !== nav) return;
    const gone = this._pushed.filter((page) => !present.has(page.component));
    if (gone.length === 0) return;
    this._pushed = this._pushed.filter((page) => present.has(page.component));
    for (const page of gone) page.onPopped?.();
  }
}

const TabNavContext = createContext<TabNav | null>(null);

const noStack: TabNav = {
  push: () => undefined,
  pop: () => undefined,
  popToRoot: () => undefined,
};

/** The stack of the tab the caller is in; outside a tab, a stack that ignores every call. */
export function useTabNav(): TabNav {
  return useContext(TabNavContext) ?? noStack;
}

/** Lets a test or a preview give screens a stack of its own. */
export function TabNavProvider({ nav, children }: { nav: TabNav; children: ReactNode }) {
  return <TabNavContext.Provider value={nav}>{children}</TabNavContext.Provider>;
}

/**
 * One tab's `IonNav`. `root` must be a function defined at module level: the stack is reset
 * whenever it receives a different one.
 */
export function TabNavHost({ controller, root }: { controller: TabNavController; root: () => ReactElement }) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  useEffect(() => {
    controller.attach(ref.current as unknown as NavElement | null);
    return () => controller.attach(null);
  }, [controller]);
  return (
    <TabNavContext.Provider value={controller}>
      <IonNav ref={ref} root={root} onIonNavDidChange={() => void controller.stackChanged()} />
    </TabNavContext.Provider>
  );
}

/** The app bar of a page in a tab: its title and, on pushed pages, the back button. */
export function TabPageHeader({
  title,
  back = false,
  end,
  below,
}: {
  title: string;
  back?: boolean;
  end?: ReactNode;
  /** Shown in the app bar under the title row, where it covers nothing of the page. */
  below?: ReactNode;
}) {
  const { s } = useAppState();
  return (
    <IonHeader>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonBackButton aria-label={s.back} />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
