/**
 * Opening links into the app from the home shell: the tab the link names is selected and shown
 * at its root, then the detail is pushed on its stack. A link that came before the sign-in waits
 * in the app's link inbox until this shell takes it.
 */
import { useEffect, useRef } from 'react';
import { deepLinks, type DeepLink, type DeepLinkTarget } from '../services/deep-link';
import type { AuthService } from '../services/auth-service';
import { visionApiOf } from './home-loads';
import { LinkedCameraScreen, LinkedEventScreen } from './linked-detail';
import type { TabNavController } from './tab-nav';

/** Frames to wait for a tab's stack to appear (a tab may build its stack on first show). */
const ATTACH_WAIT_FRAMES = 120;

export interface HomeLinksOptions {
  navs: readonly TabNavController[];
  tabs: Record<DeepLinkTarget, number>;
  go: (index: number) => void;
  auth: Pick<AuthService, 'api' | 'coreApi'>;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 16);
}

export function useHomeLinks(options: HomeLinksOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const inbox = deepLinks();
    let live = true;
    const open = (link: DeepLink) => {
      const { navs, tabs, go, auth } = latest.current;
      const index = tabs[link.target];
      const nav = navs[index];
      const api = visionApiOf(auth);
      if (!nav || !api) return;
      go(index);
      const render =
        link.target === 'events'
          ? () => <LinkedEventScreen api={api} id={link.id} />
          : () => <LinkedCameraScreen api={api} id={link.id} />;
      let frames = 0;
      const push = () => {
        if (!live) return;
        if (nav.attached) nav.push(render);
        else if (frames++ < ATTACH_WAIT_FRAMES) nextFrame(push);
      };
      push();
    };
    const check = () => {
      const link = inbox.take();
      if (link) open(link);
    };
    inbox.addListener(check);
    check();
    return () => {
      live = false;
      inbox.removeListener(check);
    };
  }, []);
}
