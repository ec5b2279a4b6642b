/**
 * The texts of the event detail's cards, computed from the records: header lines, frame labels,
 * scene lines, automation runs and history entries. Pure functions of their inputs.
 */
import type { Strings } from '../../l10n/strings';
import type { VisionEvidenceFrame } from '../../services/event-evidence';
import { textForm } from '../../services/json-read';
import {
  automationStatusLabels,
  categoryLabels,
  dispositionLabels,
  eventLabel,
  evidenceTierLabels,
  fmtEventTime,
  humanizeEventCode,
  lifecycleLabels,
  severityLabels,
  triggerCountText,
} from '../../services/event-labels';
import type { VisionAutomationRun, VisionEvent, VisionEventTransition } from '../../services/vision-api';

export const missingValue = '—';
export const joiner = ' · ';

/** Severity badge colours: P1 red, P2 orange, everything else grey. */
export function severityColor(severity: string): string {
  if (severity === 'P1') return '#D92D20';
  if (severity === 'P2') return '#DC6803';
  return '#667085';
}

/**
 * The text colour on a severity's fixed colour: white, but near-black on the P2 orange, where
 * white reaches only 3.5:1.
 */
export function severityTextColor(severity: string): string {
  return severity === 'P2' ? '#1C1C1E' : '#FFFFFF';
}

export function severityText(severity: string, lang: string): string {
  return eventLabel(severityLabels, severity, lang, severity);
}

/** Lifecycle · count with suffix (only above 1) · handling status. */
export function headerStatusLine(event: VisionEvent, s: Strings, lang: string): string {
  const parts = [eventLabel(lifecycleLabels, event.lifecycle, lang, event.lifecycle)];
  if (event.triggerCount > 1) parts.push(triggerCountText(event.triggerCount, s));
  parts.push(eventLabel(dispositionLabels, event.dispositionStatus, lang, event.dispositionStatus));
  return parts.join(joiner);
}

export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

export function evidenceTierText(tier: string, lang: string): string {
  return eventLabel(evidenceTierLabels, tier, lang, tier);
}

/** The label/value lines of the header, each only when its value is present. */
export function headerMetaRows(event: VisionEvent, s: Strings, lang: string): [string, string][] {
  const rows: [string, string][] = [];
  if (event.lastSeenAt !== null) rows.push([s.fLastSeen, fmtEventTime(event.lastSeenAt)]);
  if (event.recoveredAt !== null) rows.push([s.fRecovered, fmtEventTime(event.recoveredAt)]);
  rows.push([s.fCount, String(event.triggerCount)]);
  if (event.confidence !== null) rows.push([s.fConfidence, percentText(event.confidence)]);
  if (event.evidenceTier !== null) rows.push([s.fEvidence, evidenceTierText(event.evidenceTier, lang)]);
  return rows;
}

// ---- evidence ---------------------------------------------------------------------------------

export function frameRoleLabel(role: string, s: Strings): string {
  switch (role) {
    case 'main':
      return s.frameMain;
    case 'before':
      return s.frameBefore;
    case 'onset':
      return s.frameOnset;
    case 'recovered':
      return s.frameRecovered;
    default:
      return humanizeEventCode(role);
  }
}

export function frameTimeLabel(frame: VisionEvidenceFrame, s: Strings): string {
  if (frame.capturedAt !== null) return fmtEventTime(frame.capturedAt);
  return frame.role === 'before' ? s.beforeStart : missingValue;
}

export function frameCaption(frame: VisionEvidenceFrame, s: Strings): string {
  return `${frameRoleLabel(frame.role, s)}${joiner}${frameTimeLabel(frame, s)}`;
}

/** The shown frame: the chosen index kept inside the list. */
export function clampFrameIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

// ---- scene ------------------------------------------------------------------------------------

export function sceneValue(event: VisionEvent, regionName: string | null): string {
  return regionName === null ? event.displayName : `${event.displayName}${joiner}${regionName}`;
}

export function modelLine(event: VisionEvent): string | null {
  const parts = [event.detectorCode, event.detectorVersion, event.packVersion].filter(
    (part): part is string => part !== null && part !== '',
  );
  return parts.length > 0 ? parts.join(joiner) : null;
}

export function categoryText(category: string, lang: string): string {
  return eventLabel(categoryLabels, category, lang, category);
}

/** The business reference's label, else its name, as text; null when neither gives a text. */
export function businessRefText(event: VisionEvent): string | null {
  const ref = event.businessRef;
  if (ref === null) return null;
  const raw = Object.hasOwn(ref, 'label') && ref.label != null ? ref.label : ref.name;
  if (raw === undefined || raw === null) return null;
  const text = textForm(raw);
  return text === null || text === '' ? null : text;
}

// ---- automation -------------------------------------------------------------------------------

/** "Credit " and the usage as received: 2, 0.5, 2.0. The literal is the same in every language. */
export function creditText(usage: number | string): string {
  return `Credit ${String(usage)}`;
}

export function runSubline(run: VisionAutomationRun): string | null {
  const parts: string[] = [];
  if (run.startedAt !== null) parts.push(fmtEventTime(run.startedAt));
  if (run.creditUsage !== null) parts.push(creditText(run.creditUsageText ?? run.creditUsage));
  return parts.length > 0 ? parts.join(joiner) : null;
}

export function runStatusText(status: string, lang: string): string {
  return eventLabel(automationStatusLabels, status, lang, status);
}

// ---- history ----------------------------------------------------------------------------------

export function kindLabel(kind: string, s: Strings): string {
  if (kind === 'disposition') return s.kindDisposition;
  if (kind === 'lifecycle') return s.kindLifecycle;
  return humanizeEventCode(kind);
}

export function stateLabel(state: string | null, lang: string): string {
  if (state === null) return missingValue;
  if (Object.hasOwn(dispositionLabels, state)) return eventLabel(dispositionLabels, state, lang, state);
  return eventLabel(lifecycleLabels, state, lang, state);
}

export function transitionTitle(transition: VisionEventTransition, s: Strings, lang: string): string {
  const kind = kindLabel(transition.kind, s);
  if (transition.fromState === null && transition.toState === null) return kind;
  return `${kind}${joiner}${stateLabel(transition.fromState, lang)} → ${stateLabel(transition.toState, lang)}`;
}

export function transitionNote(transition: VisionEventTransition): string | null {
  const note = Object.hasOwn(transition.payload, 'note') ? transition.payload.note : undefined;
  return typeof note === 'string' ? note : null;
}
