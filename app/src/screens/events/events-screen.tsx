import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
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
import { offlineData } from '../../services/offline-data';
import { handlingOutbox } from '../../services/handling-outbox';
import { notePictureSize } from '../../services/picture-sizes';
import { safeRemoteUrl } from '../../services/safe-url';
import type { VisionApi, VisionEvent } from '../../services/vision-api';
import { useAppState, useNotifier } from '../../state/app-providers';
import { useScreenState } from '../../state/screen-state';
import { EventDetail } from '../../navigation/detail-screens';
import { EventQueueCursor } from '../../navigation/event-queue';
import { QueueEventDetail } from '../event-detail/queue-event-detail';
import {
  EventsPaging,
  NEXT_PAGE_THRESHOLD_PX,
  eventSegments,
  eventSeverities,
  type EventSegment,
  type EventsListState,
} from './events-paging';
import { useRefreshWhileShown, useReloadOnReconnect } from '../../navigation/app-refresh';
import { NewEventsCheck } from './events-new-check';
import { HarborCard, HarborSpinner } from '../../harbor';
import { NewEventsPill } from './new-events-pill';
import { StoredCopyLine, tellIfNotRefreshed } from '../shell/stored-copy-line';
import { OutboxTag, outboxMarks, type OutboxMark } from './outbox-tag';
import { TabPageHeader, useTabNav } from '../../navigation/tab-nav';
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

/**
 * The placeholder's camera as the thumb's own background, in the placeholder's fixed grey (the
 * icon's strokes are styled inside the picture): no element of its own, and the keyframe covers it.
 */
const placeholderStyle: CSSProperties = {
  backgroundImage: `url("${cameraOutline.replace(
    "class='ionicon'>",
    "class='ionicon'><style>*{fill:%23667085;stroke:%23667085}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>",
  )}")`,
};

/**
 * The row's picture: the keyframe cropped to fill, over the placeholder that shows while it
 * loads or when it fails (a picture without a text alternative draws nothing until decoded).
 * A server-supplied address that may not be fetched counts as no picture.
 */
function Thumb({ url }: { url: string | null }) {
  return (
    <span className="events-thumb" style={placeholderStyle}>
      {url !== null && (
        <img
          src={url}
          alt=""
          width={56}
          height={42}
          loading="lazy"
          decoding="async"
          className="events-thumb-img"
        />
      )}
    </span>
  );
}

/**
 * The facts line, wrapped between its parts: a line breaks after a " · ", never before it, and
 * never inside the date and time that lead it.
 */
function FactsLine({ text }: { text: string }) {
  const [time = '', ...rest] = text.split(' · ');
  const glued = (parts: string[]) => parts.join('\u00a0· ');
  if (rest.length === 0) return <span className="harbor-nowrap">{time}</span>;
  return (
    <>
      <span className="harbor-nowrap">{`${time}\u00a0·`}</span> {glued(rest)}
    </>
  );
}

/**
 * A row's picture whose load failed shows the copy kept on the phone (offline), else it is hidden
 * so the placeholder behind it shows; the shape of those that load is noted for the detail. One
 * listener each for the whole list, caught on the way down since a picture's error and load do
 * not bubble.
 */
function hideFailedThumbs(list: HTMLUListElement | null): void {
  list?.addEventListener(
    'error',
    (ev) => {
      const target = ev.target;
      if (!(target instanceof HTMLImageElement) || !target.classList.contains('events-thumb-img')) return;
      // Hidden at once, also while the phone's copy is looked up; a copy that loads shows it again.
      target.classList.add('events-thumb-failed');
      const remote = target.getAttribute('src');
      if (remote === null || 'kept' in target.dataset || offlineData().owner === null) return;
      target.dataset['kept'] = '';
      void offlineData()
        .pictureUrl(remote)
        .catch(() => null)
        .then((kept) => {
          if (kept !== null && target.getAttribute('src') === remote) target.src = kept;
        });
    },
    true,
  );
  // A decoded thumb's shape: the detail lays out the same keyframe at that shape from its first frame.
  list?.addEventListener(
    'load',
    (ev) => {
      const target = ev.target;
      if (!(target instanceof HTMLImageElement)) return;
      const src = target.getAttribute('src');
      if (src !== null) notePictureSize(src, target.naturalWidth, target.naturalHeight);
      target.classList.remove('events-thumb-failed');
    },
    true,
  );
}

/**
 * A picture may fail before its row is in the list (a quick 404 while the rows are drawn), when
 * its error reaches no listener: after each drawing, such pictures are handled as if it had.
 */
function catchEarlyFailures(list: HTMLUListElement | null): void {
  for (const img of list?.querySelectorAll<HTMLImageElement>(
    'img.events-thumb-img:not(.events-thumb-failed)',
  ) ?? [])
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src') && !('kept' in img.dataset))
      img.dispatchEvent(new Event('error'));
}

/** One event of the list: plain elements, one button, no listener of its own. */
const EventRow = memo(function EventRow({
  event,
  lang,
  s,
  onOpen,
  mark = null,
}: {
  event: VisionEvent;
  lang: string;
  s: Strings;
  onOpen: (event: VisionEvent) => void;
  /** The event's actions in the outbox, when it has some. */
  mark?: OutboxMark | null;
}) {
  const [line1, line2, line3] = eventSubtitleLines(event, lang, s);
  const severityClass = SEVERITY_CLASS[event.severity] ?? 'events-sev-other';
  return (
    <li className="events-item" data-event-id={event.id}>
      <button type="button" className="events-row" onClick={() => onOpen(event)}>
        <Thumb key={event.keyframeUrl ?? ''} url={safeRemoteUrl(event.keyframeUrl)} />
        <span className="events-row-body">
          <span className="events-row-title">
            <span className={`events-sev ${severityClass}`}>
              {eventLabel(severityLabels, event.severity, lang, event.severity)}
            </span>
            <span className="events-row-name">{event.displayName}</span>
            {event.delayed && <span className="events-delayed">{s.delayedTag}</span>}
          </span>
          {mark && <OutboxTag mark={mark} s={s} />}
          <span className="events-row-line events-row-clamped">{line1}</span>
          <span className="events-row-line events-row-clamped">{line2}</span>
          <span className="events-row-line events-row-facts">
            <FactsLine text={line3} />
          </span>
        </span>
        <span className="events-row-chevron" aria-hidden="true">
          ›
        </span>
      </button>
    </li>
  );
});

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
  sentinel,
  marks,
}: {
  state: EventsListState;
  lang: string;
  s: Strings;
  onOpen: (event: VisionEvent) => void;
  marks: ReadonlyMap<string, OutboxMark>;
  /** Placed after the last row; a new element for every length of the list. */
  sentinel: (element: HTMLElement | null) => void;
}) {
  const list = useRef<HTMLUListElement | null>(null);
  const listRef = useCallback((element: HTMLUListElement | null) => {
    list.current = element;
    hideFailedThumbs(element);
  }, []);
  useLayoutEffect(() => catchEarlyFailures(list.current));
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
      <ul className="events-list" ref={listRef}>
        {state.items.map((event) => (
          <EventRow
            key={event.id}
            event={event}
            lang={lang}
            s={s}
            onOpen={onOpen}
            mark={marks.get(event.id) ?? null}
          />
        ))}
      </ul>
      <div key={state.items.length} ref={sentinel} className="events-sentinel" aria-hidden="true" />
      {state.loadingMore && (
        <div className="harbor-list-spinner">
          <HarborSpinner size={36} />
        </div>
      )}
    </>
  );
}

/** The button of the row of event `id` in the list, when it is drawn. */
function rowOf(list: Element | null, id: string): HTMLElement | null {
  for (const item of list?.querySelectorAll<HTMLElement>('.events-item') ?? []) {
    if (item.dataset.eventId === id) return item.querySelector<HTMLElement>('.events-row');
  }
  return null;
}

/** The Events tab: the alert queue, filtered by segment and severity, one page at a time. */
export function EventsScreen({ api }: { api: VisionApi }) {
  const appState = useAppState();
  const s = appState.s;
  const lang = appState.lang;
  const nav = useTabNav();

  const paging = useScreenState(() => new EventsPaging(api));
  const state = paging.state;

  // The next page is asked for when an element after the last row comes within 240 px of the
  // visible end of the scroller; the scroll position itself is never read.
  const content = useRef<HTMLIonContentElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const el = content.current;
    if (el && typeof el.getScrollElement === 'function') {
      void el.getScrollElement().then((scroller) => live && setScroller(scroller));
    }
    return () => {
      live = false;
    };
  }, []);
  const observer = useMemo(
    () =>
      scroller && typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && paging.onNearEnd(), {
            root: scroller,
            rootMargin: `0px 0px ${NEXT_PAGE_THRESHOLD_PX}px 0px`,
          })
        : null,
    [scroller, paging],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const sentinel = useCallback(
    (element: HTMLElement | null) => {
      if (!observer) return;
      // A fresh element per page: the observer reports it at once if it is already near.
      observer.disconnect();
      if (element) observer.observe(element);
    },
    [observer],
  );

  // New events wait behind the pill until it is tapped; a failed list loads again when back online.
  const [newEvents] = useState(() => new NewEventsCheck(paging, api));
  const newCount = useNotifier(newEvents).count;
  useEffect(() => {
    newEvents.attach();
    return () => newEvents.detach();
  }, [newEvents]);
  useRefreshWhileShown((_reason, tick) => void newEvents.check(tick), content);
  useReloadOnReconnect(state.error || state.storedAsOf !== null, () => void paging.reload());

  // Actions kept offline show on their rows; one the server saved brings the list up to date.
  const outbox = useNotifier(handlingOutbox());
  const marks = outboxMarks(outbox.entries);
  useEffect(
    () => outbox.onSettled(({ outcome }) => outcome === 'saved' && void paging.reload()),
    [outbox, paging],
  );
  function showNew(): void {
    void content.current?.scrollToTop(200);
    void newEvents.showNew();
  }

  // Once rows are on show, the detail's code comes in idle time, so that a tap does not wait for it.
  const hasRows = state.items.length > 0;
  useEffect(() => {
    if (hasRows) EventDetail.prefetchWhenIdle();
  }, [hasRows]);

  function onRefresh(ev: CustomEvent<RefresherEventDetail>): void {
    void paging.reload().finally(() => {
      ev.detail.complete();
      tellIfNotRefreshed(paging.state.storedAsOf, s);
    });
  }

  // Back from the detail: the first page again, and the row of the last event shown (or the
  // nearest one still listed) brought into view with the focus on it.
  const returnTo = useCallback(
    async (queue: EventQueueCursor): Promise<void> => {
      const id = await paging.reloadNear(queue.order, queue.current.id);
      if (id === null) return;
      // The new rows are drawn within a frame or two.
      for (let frame = 0; frame < 10; frame++) {
        const row = rowOf(content.current, id);
        if (row) {
          row.scrollIntoView?.({ block: 'center' });
          row.focus({ preventScroll: true });
          return;
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    [paging],
  );

  // One function for the life of the screen, so that rows already drawn are not drawn again.
  const openEvent = useCallback(
    (event: VisionEvent): void => {
      // The detail opens on its first evidence picture: its bytes are asked for while the page is made.
      const picture = event.evidenceState === 'frames' ? safeRemoteUrl(event.frames[0]?.url ?? null) : null;
      if (picture && typeof Image === 'function') {
        const early = new Image();
        early.onload = () => notePictureSize(picture, early.naturalWidth, early.naturalHeight);
        early.src = picture;
      }
      // The detail steps through the rows as they are now, in this filter and order. Shown at
      // once: the page's first frame already holds the picture and its markers, where a
      // transition would hold them back by its own first frames.
      const queue = new EventQueueCursor(paging.queueSource(), event);
      nav.push(() => <QueueEventDetail api={api} queue={queue} />, {
        animated: false,
        onPopped: () => void returnTo(queue),
      });
    },
    [api, nav, paging, returnTo],
  );

  return (
    <>
      <TabPageHeader title={s.tabEvents} below={<NewEventsPill count={newCount} s={s} onTap={showNew} />} />
      <IonContent ref={content} className="events-screen">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <StoredCopyLine asOf={state.error ? null : state.storedAsOf} />
        <div className="events-segments">
          {eventSegments.map((segment) => {
            const count = paging.segCount(segment);
            const label = segmentLabel[segment](s);
            return (
              <Chip
                key={segment}
                label={count === null ? label : `${label} ${count}`}
                selected={state.segment === segment}
                onTap={() => paging.pickSegment(segment)}
              />
            );
          })}
        </div>
        <p className="events-counts-note">{s.countsNote}</p>
        <div className="events-severities">
          <Chip label={s.all} selected={state.severity === null} onTap={() => paging.pickSeverity(null)} />
          {eventSeverities.map((code) => (
            <Chip
              key={code}
              label={code}
              selected={state.severity === code}
              onTap={() => paging.pickSeverity(code)}
            />
          ))}
        </div>
        <ListBody state={state} lang={lang} s={s} onOpen={openEvent} sentinel={sentinel} marks={marks} />
      </IonContent>
    </>
  );
}
