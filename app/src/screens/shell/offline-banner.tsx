import { cloudOfflineOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useAppState } from '../../state/app-providers';
import { useOnline } from '../../navigation/app-refresh';
import './offline-banner.css';

// The icon is a mask in the text colour: the bar sits above the login screen, which is drawn
// without the toolkit's React layer (and its icon element).
const iconStyle: CSSProperties = {
  maskImage: `url("${cloudOfflineOutline}")`,
  WebkitMaskImage: `url("${cloudOfflineOutline}")`,
};

/** The toolkit's top safe area, which app bars, sheets and the Harbor bars keep clear of. */
const SAFE_TOP = '--ion-safe-area-top';

/**
 * A slim bar at the top of every screen while the app is offline. While it shows, the top safe
 * area grows by its height, so app bars move down below it instead of hiding under it.
 */
export function OfflineBanner() {
  const { s } = useAppState();
  const online = useOnline();
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = bar.current;
    const root = document.documentElement;
    if (online || !element) {
      root.style.removeProperty(SAFE_TOP);
      return;
    }
    const apply = () => {
      const height = element.getBoundingClientRect().height;
      // The bar's height already holds the device's own inset.
      root.style.setProperty(SAFE_TOP, `${Math.ceil(height)}px`);
    };
    apply();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(SAFE_TOP);
    };
  }, [online]);

  if (online) return null;
  return (
    <div ref={bar} className="offline-banner" role="status" aria-live="polite">
      <span className="offline-banner-icon" style={iconStyle} aria-hidden="true" />
      <span>{s.offlineBanner}</span>
    </div>
  );
}
