import { IonContent } from '@ionic/react';
import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { VisionApi, VisionEvent } from '../services/vision-api';
import { useAppState } from './app-providers';
import { AutomationSection, HistorySection, SceneSection } from './event-detail/context-cards';
import { _EventDetailScreenState } from './event-detail/event-detail-state';
import { EvidenceSection } from './event-detail/evidence-section';
import type { HandlingButton } from './event-detail/handling';
import { HandlingCard } from './event-detail/handling-card';
import {
  HandlingDialog,
  type DialogKind,
  type DialogResult,
  type OpenDialog,
} from './event-detail/handling-dialogs';
import { HeaderCard } from './event-detail/header-card';
import { TabPageHeader } from './tab-nav';
import './event-detail/event-detail.css';

export interface EventDetailScreenProps {
  api: VisionApi;
  /** The list's copy of the event, drawn at once and replaced by the loaded detail. */
  event: VisionEvent;
}

const dialogOf: Record<Exclude<HandlingButton, 'acknowledge'>, DialogKind> = {
  assign: 'assign',
  close: 'close',
  falsePositive: 'falsePositive',
  relabel: 'relabel',
};

/** One event in full, where the user handles it. Pushed on the Events tab's stack by the list. */
export function EventDetailScreen({ api, event }: EventDetailScreenProps) {
  const appState = useAppState();
  const s = appState.s;
  const lang = appState.lang;
  const appStateRef = useRef(appState);
  appStateRef.current = appState;

  const [state] = useState(
    () => new _EventDetailScreenState(api, event, { savedMessage: () => appStateRef.current.s.savedMsg }),
  );
  state.api = api;

  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const version = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, version, version);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // The header and the evidence picture come first; the cards below follow once that frame is
  // on screen, so the push does not wait for them.
  const [_cardsShown, setCardsShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setCardsShown(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  const ev = state._ev;

  function onPress(button: HandlingButton): void {
    if (state._busy) return;
    if (button === 'acknowledge') {
      void state._act('acknowledge');
      return;
    }
    // The dialog keeps the language of the moment it opens.
    setDialog({ kind: dialogOf[button], s: appState.s, lang: appState.lang });
    setDialogOpen(true);
  }

  function onConfirm(result: DialogResult): void {
    setDialogOpen(false);
    void state._act(result.action, result.options);
  }

  return (
    <>
      <TabPageHeader title={ev.displayName} back />
      <IonContent className="ed-screen">
        <div className="ed-body">
          <HeaderCard event={ev} s={s} lang={lang} />
          <EvidenceSection
            event={ev}
            s={s}
            lang={lang}
            frameIndex={state._frameIndex}
            showMarkers={state._showMarkers}
            onFrameIndex={(index) => state.setFrameIndex(index)}
            onShowMarkers={(on) => state.setShowMarkers(on)}
            controlsShown={_cardsShown}
          />
          {_cardsShown && (
            <>
              <SceneSection
                event={ev}
                s={s}
                lang={lang}
                sceneHit={state._sceneHit}
                regionName={state._regionName}
              />
              {api.coreApi !== null && (
                <AutomationSection
                  event={ev}
                  s={s}
                  lang={lang}
                  runs={state._runs}
                  runsFailed={state._runsFailed}
                  onRetry={() => state.retryRuns()}
                />
              )}
              <HandlingCard
                dispositionStatus={ev.dispositionStatus}
                s={s}
                busy={state._busy}
                saved={state._actionSaved}
                error={state._actionError}
                onPress={onPress}
              />
              <HistorySection transitions={state._transitions} s={s} lang={lang} />
            </>
          )}
        </div>
        {_cardsShown && (
          <HandlingDialog
            dialog={dialog}
            isOpen={dialogOpen}
            types={state._eventTypes}
            currentType={ev.eventType}
            onCancel={() => setDialogOpen(false)}
            onDismissed={() => {
              setDialogOpen(false);
              setDialog(null);
            }}
            onConfirm={onConfirm}
          />
        )}
      </IonContent>
    </>
  );
}
