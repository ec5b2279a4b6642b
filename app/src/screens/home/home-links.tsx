/**
 * Opening links into the app from the home shell: the tab the link names is selected and shown
 * at its root, then the detail is pushed on its stack. A link that came before the sign-in waits
 * in the app's link inbox until this shell takes it.
 */
import { useEffect } from 'react';
import { useLatest } from '../../state/use-latest';
import { deepLinks, type DeepLink, type DeepLinkTarget } from '../../services/deep-link';
import type { VisionApi } from '../../services/vision-api';
import { LinkedCameraScreen, LinkedEventScreen } from '../shell/linked-detail';
import type { TabNavController } from '../../navigation/tab-nav';

/** Frames to wait for a tab's stack to stand (a tab may build its stack on first show). */
export const READY_WAIT_FRAMES = 300;

export interface HomeLinksOptions {
  navs: readonly TabNavController[];
  tabs: Record<DeepLinkTarget, number>;
  /** Shows tab `index` at its root, as a tap on its button would; settles once it is shown. */
  select: (index: number) => Promise<void>;
  /** The shell's API, which the detail screens opened by links use. */
  api: VisionApi;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

export function useHomeLinks(options: HomeLinksOptions): void {
  const latest = useLatest(options);

  useEffect(() => {
    const inbox = deepLinks();
    let live = true;
    const open = async (link: DeepLink): Promise<void> => {
      const { navs, tabs, api } = latest();
      const index = tabs[link.target];
      const nav = navs[index];
      if (!nav) return;
      // The tab's stack must stand with its root first, or the root would replace the detail.
      for (let frame = 0; !(await nav.ready()); frame++) {
        if (!live || frame >= READY_WAIT_FRAMES) return;
        await nextFrame();
      }
      if (!live) return;
      await latest().select(index);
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
  }, [latest]);
}
