import { IonIcon, IonModal } from '@ionic/react';
import type { SwitcherApp, SwitcherList } from '@tarnwell/net';
import { appsOutline, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import type { Strings } from '../../l10n/strings';
import { safeRemoteUrl } from '../../services/safe-url';
import { HarborSpinner } from '../../harbor';

/** What the sheet shows: the list and the install answers as they were when it opened. */
export interface SwitcherSnapshot {
  list: SwitcherList | null;
  installed: Readonly<Record<string, boolean>>;
}

function AppIcon({ url: raw }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  // An icon address that may not be fetched gets the generic icon.
  const url = safeRemoteUrl(raw);
  if (!url || failed) {
    return (
      <span className="more-app-icon more-app-icon-generic" data-generic-icon="">
        <IonIcon icon={appsOutline} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img className="more-app-icon" src={url} alt="" width={36} height={36} onError={() => setFailed(true)} />
  );
}

/** The body of the switch sheet: a spinner without a list, the empty text, or one row per app. */
export function SwitcherListView({
  snapshot,
  s,
  onOpen,
}: {
  snapshot: SwitcherSnapshot;
  s: Strings;
  onOpen: (app: SwitcherApp) => void;
}) {
  const list = snapshot.list;
  if (!list) {
    return (
      <div className="more-sheet-progress">
        <HarborSpinner size={24} label={s.switchApp} />
      </div>
    );
  }
  if (list.apps.length === 0) return <p className="more-sheet-empty">{s.switcherEmpty}</p>;
  return (
    <div className="more-sheet-apps">
      {list.apps.map((app) => (
        <button key={app.key} type="button" className="more-app-row" onClick={() => onOpen(app)}>
          <AppIcon url={app.iconUrl} />
          <span className="more-app-name">{app.name}</span>
          {snapshot.installed[app.key] === true ? (
            <IonIcon className="more-row-chevron" icon={chevronForward} aria-hidden="true" />
          ) : (
            <span className="more-app-chip">{s.notInstalled}</span>
          )}
        </button>
      ))}
    </div>
  );
}

/** The modal bottom sheet of "Switch app", as tall as its content needs. */
export function SwitcherSheet({
  snapshot,
  s,
  onOpen,
  onClose,
}: {
  snapshot: SwitcherSnapshot | null;
  s: Strings;
  onOpen: (app: SwitcherApp) => void;
  onClose: () => void;
}) {
  return (
    <IonModal
      className="more-switcher-sheet"
      isOpen={snapshot !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClose}
      aria-label={s.switchApp}
    >
      {snapshot && (
        <div className="more-sheet">
          <h2 className="more-sheet-title">{s.switchApp}</h2>
          <SwitcherListView snapshot={snapshot} s={s} onOpen={onOpen} />
        </div>
      )}
    </IonModal>
  );
}
