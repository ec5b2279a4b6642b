/**
 * The event detail opened from the events list steps through the list: the previous and next
 * buttons in the app bar, a horizontal swipe on the header card, and "Next event" once an action
 * is saved. Each step shows the neighbour's detail in place of this one, on the same page.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Strings } from '../../l10n/strings';
import type { EventQueueCursor, QueueStep } from '../../navigation/event-queue';
import { useNotifier } from '../../state/app-providers';

/** The two buttons of the app bar: the previous and the next event of the list. */
export function QueueStepButtons({ queue, s }: { queue: EventQueueCursor; s: Strings }) {
  useNotifier(queue);
  const previousRef = useRef<HTMLIonButtonElement | null>(null);
  const nextRef = useRef<HTMLIonButtonElement | null>(null);
  useEffect(() => {
    const step = queue.takeFocusRequest();
    if (step === null) return;
    const button = step === 'previous' ? previousRef.current : nextRef.current;
    let live = true;
    // The toolkit's elements of the new bar are shown once each is ready: until then a focus
    // does not take, so it is tried again for a few frames.
    const tryFocus = (frames: number) => {
      // A neighbour at the end has no further step: its button is disabled, the focus stays put.
      if (!live || !button || button.disabled) return;
      (button.shadowRoot?.querySelector('button') ?? button).focus();
      if (document.activeElement !== button && frames > 0) requestAnimationFrame(() => tryFocus(frames - 1));
    };
    tryFocus(30);
    return () => {
      live = false;
    };
  }, [queue]);
  const loading = queue.loadingNext;
  return (
    <>
      <IonButton
        ref={previousRef}
        fill="clear"
        className="ed-step"
        aria-label={s.previousEvent}
        title={s.previousEvent}
        disabled={!queue.hasPrevious}
        onClick={() => queue.stepByButton('previous')}
      >
        <IonIcon slot="icon-only" icon={chevronUpOutline} aria-hidden="true" />
      </IonButton>
      <IonButton
        ref={nextRef}
        fill="clear"
        className="ed-step"
        aria-label={s.nextEvent}
        title={s.nextEvent}
        aria-busy={loading || undefined}
        disabled={!queue.hasNext}
        onClick={() => {
          if (!loading) queue.stepByButton('next');
        }}
      >
        {loading ? (
          <IonSpinner name="crescent" className="ed-step-spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="icon-only" icon={chevronDownOutline} aria-hidden="true" />
        )}
      </IonButton>
    </>
  );
}

/** "Next event" beside the saved line, while the list has one after this event. */
export function NextEventOffer({ queue, s }: { queue: EventQueueCursor; s: Strings }) {
  useNotifier(queue);
  if (!queue.hasNext) return null;
  const loading = queue.loadingNext;
  return (
    <IonButton
      fill="solid"
      size="small"
      className="ed-next-offer"
      aria-busy={loading || undefined}
      onClick={() => {
        if (!loading) queue.stepByButton('next');
      }}
    >
      {s.nextEvent}
    </IonButton>
  );
}

/** A horizontal move of at least this many CSS pixels is a swipe. */
export const SWIPE_MIN_PX = 56;

/**
 * The step a pointer's move asks for: a mostly horizontal move of at least `SWIPE_MIN_PX`; to the
 * left the next event (the list moves on under the finger), to the right the previous one.
 */
export function headerSwipeStep(dx: number, dy: number): QueueStep | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'previous';
}

/** The header card's area, where a horizontal swipe steps to the neighbouring event. */
export function QueueSwipeArea({ queue, children }: { queue: EventQueueCursor | null; children: ReactNode }) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  if (!queue) return <>{children}</>;
  const onDown = (ev: ReactPointerEvent) => {
    if (ev.isPrimary) start.current = { id: ev.pointerId, x: ev.clientX, y: ev.clientY };
  };
  const onUp = (ev: ReactPointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from || from.id !== ev.pointerId) return;
    const step = headerSwipeStep(ev.clientX - from.x, ev.clientY - from.y);
    if (step === 'previous') queue.previous();
    else if (step === 'next') queue.next();
  };
  return (
    <div
      className="ed-swipe-area"
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      {children}
    </div>
  );
}
