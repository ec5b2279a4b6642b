import { describe, expect, it } from 'vitest';
import { Strings } from '../../l10n/strings';
import { VisionEvidenceFrame } from '../../services/event-evidence';
import { VisionAutomationRun, VisionEventTransition, VisionEventTypeRef } from '../../services/vision-api';
import {
  businessRefText,
  clampFrameIndex,
  frameCaption,
  headerMetaRows,
  headerStatusLine,
  modelLine,
  runStatusText,
  runSubline,
  sceneValue,
  severityColor,
  severityTextColor,
  transitionNote,
  transitionTitle,
} from './detail-text';
import { contrastRatio } from '../../theme/colors';
import { makeEvent } from '../../test-support/fake-vision-api';
import { assignOptions, closeReasonOf, handlingButtons, relabelChoices } from './handling';

const en = new Strings('en');

describe('header', () => {
  it.each([
    ['en', 1, 'Triggered · Waiting for a decision'],
    ['en', 4, 'Triggered · 4 × · Waiting for a decision'],
    ['ja', 3, '発生 · 3 回 · 判断待ち'],
    ['zh', 2, '已触发 · 2 次 · 待确认'],
  ])('writes the status line in %s for %i triggers', (lang, count, line) => {
    expect(headerStatusLine(makeEvent({ trigger_count: count }), new Strings(lang), lang)).toBe(line);
  });

  it('shows only the trigger count among the label/value lines of a bare event', () => {
    expect(headerMetaRows(makeEvent(), en, 'en')).toEqual([['Times triggered', '1']]);
  });

  it('shows every label/value line that has a value, tiers from the table or verbatim', () => {
    const full = makeEvent({
      last_seen_at: '2026-12-19T08:05:00',
      recovered_at: '2026-12-19T08:09:00',
      trigger_count: 2,
      confidence: 0.874,
      evidence_tier: 'keyframe_only',
    });
    expect(headerMetaRows(full, en, 'en')).toEqual([
      ['Last seen', '2026-12-19 08:05'],
      ['Recovered', '2026-12-19 08:09'],
      ['Times triggered', '2'],
      ['Confidence', '87%'],
      ['Evidence on file', 'Keyframe only'],
    ]);
    expect(headerMetaRows(makeEvent({ evidence_tier: 'hologram' }), en, 'en')).toContainEqual([
      'Evidence on file',
      'hologram',
    ]);
  });

  it.each([
    ['P1', '#D92D20'],
    ['P2', '#DC6803'],
    ['P3', '#667085'],
    ['P9', '#667085'],
  ])('colours severity %s', (severity, color) => {
    expect(severityColor(severity)).toBe(color);
  });

  it.each(['P1', 'P2', 'P3', 'P9'])('writes the %s label at AA contrast on its fixed colour', (severity) => {
    const argb = (hex: string) => 0xff000000 + Number.parseInt(hex.slice(1), 16);
    const ratio = contrastRatio(argb(severityTextColor(severity)), argb(severityColor(severity)));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('frames', () => {
  const frame = (role: string, capturedAt: string | null = null) =>
    new VisionEvidenceFrame({ role, url: 'u', capturedAt, markers: [] });

  it.each([
    [frame('main', '2026-12-19T08:00:00'), 'Trigger frame · 2026-12-19 08:00'],
    [frame('before'), 'Just before · just before the event started'],
    [frame('onset'), 'When it appeared · —'],
    [frame('recovered'), 'When it cleared · —'],
    [frame('zone_view'), 'Zone view · —'],
  ])('labels %o', (f, caption) => {
    expect(frameCaption(f, en)).toBe(caption);
  });

  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 0, 0],
  ])('keeps index %i inside %i frames', (index, count, shown) => {
    expect(clampFrameIndex(index, count)).toBe(shown);
  });
});

describe('scene', () => {
  it('names the scene with the region when there is one, even an empty one', () => {
    const ev = makeEvent();
    expect(sceneValue(ev, 'Dock 3')).toBe('Forklift over speed · Dock 3');
    expect(sceneValue(ev, '')).toBe('Forklift over speed · ');
    expect(sceneValue(ev, null)).toBe('Forklift over speed');
  });

  it.each([
    [{ detector_version: 'v7.2' }, 'v7.2'],
    [{ detector_code: 'yolo-wh', detector_version: '', pack_version: '2026.11' }, 'yolo-wh · 2026.11'],
    [{}, null],
  ])('writes the model line of %o', (fields, line) => {
    expect(modelLine(makeEvent(fields))).toBe(line);
  });

  it.each([
    [{ label: 'Order SO-1', name: 'x' }, 'Order SO-1'],
    [{ name: 'Parcel PK-5' }, 'Parcel PK-5'],
    [{ label: null, name: 'Parcel PK-6' }, 'Parcel PK-6'],
    [{ label: '' }, null],
    [{ label: 42 }, '42'],
    [{ type: 'order' }, null],
  ])('reads the business reference %o', (ref, text) => {
    expect(businessRefText(makeEvent({ business_ref: ref }))).toBe(text);
  });
});

describe('automation runs', () => {
  it.each([
    ['succeeded', 'Completed'],
    ['completed', 'Completed'],
    ['failed', 'Failed'],
    ['queued', 'queued'],
  ])('reads status %s as %s', (status, text) => {
    expect(runStatusText(status, 'en')).toBe(text);
  });

  it.each([
    [new VisionAutomationRun('x', null, null, 2), 'Credit 2'],
    [new VisionAutomationRun('x', null, null, 0.5), 'Credit 0.5'],
    [new VisionAutomationRun('x', null, null, 2, '2.0'), 'Credit 2.0'],
    [new VisionAutomationRun('x', null, '2026-12-19T08:00:20', 1), '2026-12-19 08:00 · Credit 1'],
    [new VisionAutomationRun('x', null, null, null), null],
  ])('writes the grey line of %o', (run, line) => {
    expect(runSubline(run)).toBe(line);
  });
});

describe('history', () => {
  const t = (fields: Record<string, unknown>) => VisionEventTransition.fromJson(fields);

  it.each([
    [
      { kind: 'lifecycle', from_state: 'triggered', to_state: 'recovered' },
      'Lifecycle · Triggered → Recovered',
    ],
    [{ kind: 'disposition', to_state: 'closed' }, 'Disposition · — → Closed'],
    [
      { kind: 'disposition', from_state: 'new', to_state: 'odd_state' },
      'Disposition · Waiting for a decision → odd_state',
    ],
    [{ kind: 'sla_escalated' }, 'Sla escalated'],
  ])('titles %o', (fields, title) => {
    expect(transitionTitle(t(fields), en, 'en')).toBe(title);
  });

  it('shows a note only when it is a text', () => {
    expect(transitionNote(t({ kind: 'x', payload: { note: 'Closed after review' } }))).toBe(
      'Closed after review',
    );
    expect(transitionNote(t({ kind: 'x', payload: { note: 45 } }))).toBeNull();
    expect(transitionNote(t({ kind: 'x' }))).toBeNull();
  });
});

describe('handling decisions', () => {
  it.each([
    ['new', ['acknowledge', 'assign', 'close', 'falsePositive', 'relabel']],
    ['acknowledged', ['assign', 'close', 'falsePositive', 'relabel']],
    ['assigned', ['assign', 'close', 'falsePositive', 'relabel']],
    ['closed', []],
  ])('offers a %s event its buttons', (status, buttons) => {
    expect(handlingButtons(status)).toEqual(buttons);
  });

  it.each([
    ['   ', 'note', null],
    ['  Dock team ', '', { assigneeNote: 'Dock team' }],
    ['Dock team', '  check the door  ', { assigneeNote: 'Dock team', note: 'check the door' }],
  ])('sends assignee %j with note %j as %o', (assignee, note, options) => {
    expect(assignOptions(assignee, note)).toEqual(options);
  });

  it('falls back to "handled" for a cleared close reason', () => {
    expect(closeReasonOf('planned')).toBe('planned');
    expect(closeReasonOf('')).toBe('handled');
    expect(closeReasonOf(null)).toBe('handled');
  });

  it('never offers the event’s own type for reclassifying', () => {
    const types = [
      new VisionEventTypeRef('a', 'A'),
      new VisionEventTypeRef('b', 'B'),
      new VisionEventTypeRef('c', 'C'),
    ];
    expect(relabelChoices(types, 'b').map((t) => t.code)).toEqual(['a', 'c']);
    expect(relabelChoices(types, 'unregistered').map((t) => t.code)).toEqual(['a', 'b', 'c']);
  });
});
