import { IonContent, IonIcon, IonItem, IonList, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Strings } from '../../l10n/strings';
import {
  categoryLabels,
  dispositionLabels,
  eventLabel,
  fmtEventTime,
  humanizeEventCode,
  lifecycleLabels,
  severityLabels,
  triggerCountText,
} from '../../services/event-labels';
import { safeRemoteUrl } from '../../services/safe-url';
import type { VisionApi, VisionEvent } from '../../services/vision-api';
import { useAppState } from '../../state/app-providers';
import { EventDetailScreen } from '../event-detail/event-detail-screen';
import {
  EventsPaging,
  eventSegments,
  eventSeverities,
  type EventSegment,
  type EventsListState,
} from './events-paging';
import { useRefreshWhileShown, useReloadOnReconnect } from '../shell/app-refresh';
import { NewEventsCheck } from './events-new-check';
import { HarborCard, HarborSpinner } from '../../harbor';
import { NewEventsPill } from './new-events-pill';
import { TabPageHeader, useTabNav } from '../shell/tab-nav';
import './events-screen.css';

const segmentLabel: Record<EventSegment, (s: Strings) => string> = {
  open: (s) => s.segToHandle,
  new: (s) => s.segToConfirm,
  acknowledged: (s) => s.segConfirmed,
  assigned: (s) => s.segAssigned,
  closed: (s) => s.segClosed,
  shadow: (s) => s.segShadow,
};

function emptyText(segment: EventSegment, s: Strings): string {
  if (segment === 'open') return s.emptyToHandle;
  if (segment === 'shadow') return s.emptyShadow;
  return s.emptySeg;
}

const SEVERITY_CLASS: Record<string, string> = { P1: 'events-sev-p1', P2: 'events-sev-p2' };

/** The three lines under an event's title. */
export function eventSubtitleLines(event: VisionEvent, lang: string, s: Strings): [string, string, string] {
  const first: string[] = [];
  if (event.category !== null) first.push(eventLabel(categoryLabels, event.category, lang, event.category));
  if (event.triggerCount > 1) first.push(triggerCountText(event.triggerCount, s));
  if (event.relabeledType !== null) first.push(`→ ${humanizeEventCode(event.relabeledType)}`);

  const second = [event.cameraName, event.pointLabel].filter((v): v is string => v !== null && v !== '');

  const third = [
    fmtEventTime(event.startedAt),
    eventLabel(lifecycleLabels, event.lifecycle, lang, event.lifecycle),
    eventLabel(dispositionLabels, event.dispositionStatus, lang, event.dispositionStatus),
  ];
  if (event.confidence !== null) third.push(`${s.fConfidence} ${Math.round(event.confidence * 100)}%`);
  return [first.join(' · '), second.join(' · '), third.join(' · ')];
}

function ThumbPlaceholder() {
  return (
    <span className="events-thumb-placeholder">
      <IonIcon icon={cameraOutline} aria-hidden="true" />
    </span>
  );
}

/** The row's picture: the keyframe cropped to fill, the placeholder while it loads or when it fails. */
function Thumb({ event }: { event: VisionEvent }) {
  const [_phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A server-supplied address that may not be fetched counts as no picture.
  const url = safeRemoteUrl(event.keyframeUrl);
  return (
    <span className="events-thumb" slot="start">
      {_phase !== 'loaded' && <ThumbPlaceholder />}
      {url !== null && _phase !== 'failed' && (
        <img
          src={url}
          alt=""
          width={56}
          height={42}
          loading="lazy"
          className={_phase === 'loaded' ? 'events-thumb-img' : 'events-thumb-img events-thumb-img-pending'}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
    </span>
  );
}

function EventRow({
  event,
  lang,
  s,
  onOpen,
}: {
  event: VisionEvent;
  lang: string;
  s: Strings;
  onOpen: (event: VisionEvent) => void;
}) {
  const [line1, line2, line3] = eventSubtitleLines(event, lang, s);
  const severityClass = SEVERITY_CLASS[event.severity] ?? 'events-sev-other';
  return (
    <IonItem button detail lines="full" className="events-row" onClick={() => onOpen(event)}>
      <Thumb key={event.keyframeUrl ?? ''} event={event} />
      <div className="events-row-body">
        <div className="events-row-title">
          <span className={`events-sev ${severityClass}`}>
            {eventLabel(severityLabels, event.severity, lang, event.severity)}
          </span>
          <span className="events-row-name">{event.displayName}</span>
          {event.delayed && <span className="events-delayed">{s.delayedTag}</span>}
        </div>
        <p className="events-row-line">{line1}</p>
        <p className="events-row-line">{line2}</p>
        <p className="events-row-line">{line3}</p>
      </div>
    </IonItem>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'harbor-chip harbor-chip-selected events-chip' : 'harbor-chip events-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function ListBody({
  state,
  lang,
  s,
  onOpen,
}: {
  state: EventsListState;
  lang: string;
  s: Strings;
  onOpen: (event: VisionEvent) => void;
}) {
  if (state.error) return <HarborCard margin={16}>{s.loadFailed}</HarborCard>;
  if (state.loading) {
    return (
      <div className="harbor-list-spinner">
        <HarborSpinner size={36} />
      </div>
    );
  }
  if (state.items.length === 0) return <HarborCard margin={16}>{emptyText(state.segment, s)}</HarborCard>;
  return (
    <>
      <IonList className="events-list">
        {state.items.map((event) => (
          <EventRow key={event.id} event={event} lang={lang} s={s} onOpen={onOpen} />
        ))}
      </IonList>
      {state.loadingMore && (
        <div className="harbor-list-spinner">
          <HarborSpinner size={36} />
        </div>
      )}
    </>
  );
}

/** The Events tab: the alert queue, filtered by segment and severity, one page at a time. */
export function EventsScreen({ api }: { api: VisionApi }) {
  const appState = useAppState();
  const s = appState.s;
  const lang = appState.lang;
  const nav = useTabNav();

  const apiRef = useRef(api);
  useEffect(() => {
    apiRef.current = api;
  }, [api]);
  const [_paging] = useState(() => new EventsPaging(() => apiRef.current));
  const state = useSyncExternalStore(_paging.subscribe, _paging.getState, _paging.getState);

  useEffect(() => {
    _paging.show();
    return () => _paging.hide();
  }, [_paging]);

  const content = useRef<HTMLIonContentElement | null>(null);

  // New events wait behind the pill until it is tapped; a failed list loads again when back online.
  const [_newEvents] = useState(() => new NewEventsCheck(_paging, () => apiRef.current));
  const newCount = useSyncExternalStore(_newEvents.subscribe, _newEvents.getCount, _newEvents.getCount);
  useEffect(() => {
    _newEvents.attach();
    return () => _newEvents.detach();
  }, [_newEvents]);
  useRefreshWhileShown(() => void _newEvents.check(), content);
  useReloadOnReconnect(state.error, () => void _paging.reload());
  function _showNew(): void {
    void content.current?.scrollToTop(200);
    void _newEvents.showNew();
  }
  async function _onScroll(): Promise<void> {
    const el = await content.current?.getScrollElement();
    if (!el) return;
    _paging.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  }

  function _onRefresh(ev: CustomEvent<RefresherEventDetail>): void {
    void _paging.reload().finally(() => ev.detail.complete());
  }

  function _open(event: VisionEvent): void {
    const tabApi = apiRef.current;
    nav.push(() => <EventDetailScreen api={tabApi} event={event} />, {
      onPopped: () => void _paging.reload(),
    });
  }

  return (
    <>
      <TabPageHeader title={s.tabEvents} />
      <IonContent ref={content} scrollEvents onIonScroll={() => void _onScroll()} className="events-screen">
        <IonRefresher slot="fixed" onIonRefresh={_onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div slot="fixed" className="events-pill-layer">
          <NewEventsPill count={newCount} s={s} onTap={_showNew} />
        </div>
        <div className="events-segments">
          {eventSegments.map((segment) => {
            const count = _paging.segCount(segment);
            const label = segmentLabel[segment](s);
            return (
              <Chip
                key={segment}
                label={count === null ? label : `${label} ${count}`}
                selected={state.segment === segment}
                onTap={() => _paging.pickSegment(segment)}
              />
            );
          })}
        </div>
        <p className="events-counts-note">{s.countsNote}</p>
        <div className="events-severities">
          <Chip label={s.all} selected={state.severity === null} onTap={() => _paging.pickSeverity(null)} />
          {eventSeverities.map((code) => (
            <Chip
              key={code}
              label={code}
              selected={state.severity === code}
              onTap={() => _paging.pickSeverity(code)}
            />
          ))}
        </div>
        <ListBody state={state} lang={lang} s={s} onOpen={_open} />
      </IonContent>
    </>
  );
}
