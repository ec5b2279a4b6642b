import type { Strings } from '../../l10n/strings';
import { fmtEventTime } from '../../services/event-labels';
import type { VisionEvent } from '../../services/vision-api';
import { HarborCard } from '../../harbor';
import {
  headerMetaRows,
  headerStatusLine,
  severityColor,
  severityText,
  severityTextColor,
} from './detail-text';

/** One label/value line: the label in grey in a fixed column, the value beside it. */
export function metaRow(label: string, value: string, key?: string) {
  return (
    <div className="ed-meta-row" key={key}>
      <span className="ed-meta-label">{label}</span>
      <span className="ed-meta-value">{value}</span>
    </div>
  );
}

/** The header card: severity, name, status line, times, camera, point and the label/value lines. */
export function HeaderCard({ event, s, lang }: { event: VisionEvent; s: Strings; lang: string }) {
  return (
    <HarborCard className="ed-card ed-header">
      <div className="ed-title-row">
        <span
          className="ed-severity"
          style={{ background: severityColor(event.severity), color: severityTextColor(event.severity) }}
        >
          {severityText(event.severity, lang)}
        </span>
        <h1 className="ed-name">{event.displayName}</h1>
        {event.delayed && <span className="ed-delayed-tag">{s.delayedTag}</span>}
      </div>
      <p className="ed-grey ed-status-line">{headerStatusLine(event, s, lang)}</p>
      <p className="ed-line">{fmtEventTime(event.startedAt)}</p>
      {event.delayed && <p className="ed-delayed-note">{s.delayedNote}</p>}
      {event.cameraName !== null && <p className="ed-line">{event.cameraName}</p>}
      {event.pointLabel !== null && <p className="ed-line ed-grey">{event.pointLabel}</p>}
      <div className="ed-meta">
        {headerMetaRows(event, s, lang).map(([label, value]) => metaRow(label, value, label))}
      </div>
    </HarborCard>
  );
}
