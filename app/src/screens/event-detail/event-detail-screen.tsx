import { IonContent } from '@ionic/react';
import { startTransition, useEffect, useState } from 'react';
import type { VisionApi, VisionEvent } from '../../services/vision-api';
import { useAppState } from '../../state/app-providers';
import { AutomationSection, HistorySection, SceneSection } from './context-cards';
import { EventDetailScreenState } from './event-detail-state';
import { EvidenceSection } from './evidence-section';
import type { HandlingButton } from './handling';
import { HandlingCard } from './handling-card';
import { HandlingDialog, type DialogKind, type DialogResult, type OpenDialog } from './handling-dialogs';
import { HeaderCard } from './header-card';
import { NextEventOffer, QueueStepButtons, QueueSwipeArea } from './queue-controls';
import type { EventQueueCursor } from '../../navigation/event-queue';
import { useScreenState } from '../../state/screen-state';
import { useReloadOnReconnect } from '../../navigation/app-refresh';
import { StoredCopyLine } from '../shell/stored-copy-line';
import { TabPageHeader } from '../../navigation/tab-nav';
import './event-detail.css';

export interface EventDetailScreenProps {
  api: VisionApi;
  /** The list's copy of the event, drawn at once and replaced by the loaded detail. */
  event: VisionEvent;
  /** The events list the detail was opened from, to step through; none from a link or the dashboard. */
  queue?: EventQueueCursor | null;
}

const dialogOf: Record<Exclude<HandlingButton, 'acknowledge'>, DialogKind> = {
  assign: 'assign',
  close: 'close',
  falsePositive: 'falsePositive',
  relabel: 'relabel',
};

/** One event in full, where the user handles it. Pushed on the Events tab's stack by the list. */
export function EventDetailScreen({ api, event, queue = null }: EventDetailScreenProps) {
  const appState = useAppState();
  const s = appState.s;
  const lang = appState.lang;
  const state = useScreenState(
    () =>
      new EventDetailScreenState(api, event, {
        savedMessage: () => appState.s.savedMsg,
        networkMessage: () => appState.s.networkFailed,
      }),
  );
  // A stored copy on show gives way to the server's answer when the connection returns.
  useReloadOnReconnect(state.storedAsOf !== null, () => void state.load());

  // The header and the evidence picture come first; the cards below follow once that frame is
  // on screen, so the push does not wait for them.
  const [cardsShown, setCardsShown] = useState(false);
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

  const ev = state.shownEvent;

  function onPress(button: HandlingButton): void {
    if (state.busy) return;
    if (button === 'acknowledge') {
      void state.runAction('acknowledge');
      return;
    }
    // The dialog keeps the language of the moment it opens.
    setDialog({ kind: dialogOf[button], s: appState.s, lang: appState.lang });
    setDialogOpen(true);
  }

  function onConfirm(result: DialogResult): void {
    setDialogOpen(false);
    void state.runAction(result.action, result.options);
  }

  return (
    <>
      <TabPageHeader
        title={ev.displayName}
        back
        end={queue ? <QueueStepButtons queue={queue} s={s} /> : undefined}
      />
      <IonContent className="ed-screen">
        <StoredCopyLine asOf={state.storedAsOf} />
        <div className="ed-body">
          <QueueSwipeArea queue={queue}>
            <HeaderCard event={ev} s={s} lang={lang} />
          </QueueSwipeArea>
          <EvidenceSection
            event={ev}
            s={s}
            lang={lang}
            frameIndex={state.frameIndex}
            showMarkers={state.showMarkers}
            onFrameIndex={(index) => state.setFrameIndex(index)}
            onShowMarkers={(on) => state.setShowMarkers(on)}
            controlsShown={cardsShown}
          />
          {cardsShown && (
            <>
              <SceneSection
                event={ev}
                s={s}
                lang={lang}
                sceneHit={state.sceneHit}
                regionName={state.regionName}
              />
              {api.coreApi !== null && (
                <AutomationSection
                  event={ev}
                  s={s}
                  lang={lang}
                  runs={state.runs}
                  runsFailed={state.runsFailed}
                  onRetry={() => state.retryRuns()}
                />
              )}
              <HandlingCard
                dispositionStatus={ev.dispositionStatus}
                s={s}
                busy={state.busy}
                saved={state.actionSaved}
                nextEvent={queue ? <NextEventOffer queue={queue} s={s} /> : null}
                error={state.actionError}
                onPress={onPress}
                pending={state.pending}
                lang={lang}
                onCancelPending={(key) => state.cancelPending(key)}
                onDismissPending={(key) => state.dismissPending(key)}
              />
              <HistorySection transitions={state.transitions} s={s} lang={lang} />
            </>
          )}
        </div>
        {cardsShown && (
          <HandlingDialog
            dialog={dialog}
            isOpen={dialogOpen}
            types={state.eventTypes}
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
