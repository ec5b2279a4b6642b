/**
 * Opening links into the app from the home shell: the tab the link names is selected and shown
 * at its root, then the detail is pushed on its stack. A link that came before the sign-in waits
 * in the app's link inbox until this shell takes it.
 */
import { useEffect, useRef } from 'react';
import { deepLinks, type DeepLink, type DeepLinkTarget } from '../../services/deep-link';
import type { AuthService } from '../../services/auth-service';
import { visionApiOf } from './home-loads';
import { LinkedCameraScreen, LinkedEventScreen } from '../shell/linked-detail';
import type { TabNavController } from '../shell/tab-nav';

/** Frames to wait for a tab's stack to stand (a tab may build its stack on first show). */
export const READY_WAIT_FRAMES = 300;

export interface HomeLinksOptions {
  navs: readonly TabNavController[];
  tabs: Record<DeepLinkTarget, number>;
  /** Shows tab `index` at its root, as a tap on its button would; settles once it is shown. */
  select: (index: number) => Promise<void>;
  auth: Pick<AuthService, 'api' | 'coreApi'>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

export function useHomeLinks(options: HomeLinksOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const inbox = deepLinks();
    let live = true;
    const open = async (link: DeepLink): Promise<void> => {
      const { navs, tabs, auth } = latest.current;
      const index = tabs[link.target];
      const nav = navs[index];
      const api = visionApiOf(auth);
      if (!nav || !api) return;
      // The tab's stack must stand with its root first, or the root would replace the detail.
      for (let frame = 0; !(await nav.ready()); frame++) {
        if (!live || frame >= READY_WAIT_FRAMES) return;
        await nextFrame();
      }
      if (!live) return;
      await latest.current.select(index);
      if (!live) return;
      nav.push(
        link.target === 'events'
          ? () => <LinkedEventScreen api={api} id={link.id} />
          : () => <LinkedCameraScreen api={api} id={link.id} />,
        // Shown at once: its tab's stack may have been made for this link a moment ago.
        { animated: false },
      );
    };
    const check = () => {
      const link = inbox.take();
      if (link) void open(link);
    };
    inbox.addListener(check);
    check();
    return () => {
      live = false;
      inbox.removeListener(check);
    };
  }, []);
}
