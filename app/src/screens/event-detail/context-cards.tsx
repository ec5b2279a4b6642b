import { IonButton } from '@ionic/react';
import type { Strings } from '../../l10n/strings';
import { fmtEventTime } from '../../services/event-labels';
import type { VisionAutomationRun, VisionEvent, VisionEventTransition } from '../../services/vision-api';
import { HarborCard, HarborSpinner } from '../../harbor';
import {
  businessRefText,
  categoryText,
  missingValue,
  modelLine,
  runStatusText,
  runSubline,
  sceneValue,
  transitionNote,
  transitionTitle,
} from './detail-text';
import { metaRow } from './header-card';

export function SceneSection({
  event,
  s,
  lang,
  sceneHit,
  regionName,
}: {
  event: VisionEvent;
  s: Strings;
  lang: string;
  sceneHit: boolean | null;
  regionName: string | null;
}) {
  const model = modelLine(event);
  const business = businessRefText(event);
  return (
    <HarborCard className="ed-card ed-scene">
      <h2 className="ed-card-title">{s.secSource}</h2>
      {sceneHit === true && metaRow(s.sceneHit, sceneValue(event, regionName))}
      {sceneHit === false && <p className="ed-grey">{s.sceneNone}</p>}
      {model !== null && metaRow(s.modelLabel, model)}
      {event.ruleVersion !== null && metaRow(s.ruleLabel, event.ruleVersion)}
      {event.category !== null && metaRow(s.categoryRowLabel, categoryText(event.category, lang))}
      {business !== null && metaRow('', business)}
    </HarborCard>
  );
}

function RunLine({ run, lang }: { run: VisionAutomationRun; lang: string }) {
  const sub = runSubline(run);
  return (
    <li className="ed-run">
      <div className="ed-run-main">
        <span className="ed-run-name">{run.name ?? missingValue}</span>
        {sub !== null && <span className="ed-small ed-grey">{sub}</span>}
      </div>
      <span className={run.status === 'failed' ? 'ed-run-status ed-run-failed' : 'ed-run-status ed-grey'}>
        {runStatusText(run.status, lang)}
      </span>
    </li>
  );
}

export function AutomationSection({
  event,
  s,
  lang,
  runs,
  runsFailed,
  onRetry,
}: {
  event: VisionEvent;
  s: Strings;
  lang: string;
  runs: readonly VisionAutomationRun[] | null;
  runsFailed: boolean;
  onRetry: () => void;
}) {
  let body;
  if (event.shadow) body = <p className="ed-grey">{s.autoShadow}</p>;
  else if (runsFailed)
    body = (
      <>
        <p className="ed-grey">{s.autoLoadFail}</p>
        <IonButton fill="clear" className="ed-retry" onClick={onRetry}>
          {s.retry}
        </IonButton>
      </>
    );
  else if (runs === null)
    body = (
      <div className="ed-spinner-row">
        <HarborSpinner size={36} label={s.automationChain} />
      </div>
    );
  else if (runs.length === 0) body = <p className="ed-grey">{s.autoNone}</p>;
  else
    body = (
      <ul className="ed-runs">
        {runs.map((run, i) => (
          <RunLine key={i} run={run} lang={lang} />
        ))}
      </ul>
    );
  return (
    <HarborCard className="ed-card ed-automation">
      <h2 className="ed-card-title">{s.automationChain}</h2>
      {body}
    </HarborCard>
  );
}

function HistoryEntry({
  transition,
  s,
  lang,
}: {
  transition: VisionEventTransition;
  s: Strings;
  lang: string;
}) {
  const note = transitionNote(transition);
  return (
    <li className="ed-history-entry">
      <span className="ed-history-title">{transitionTitle(transition, s, lang)}</span>
      {transition.createdAt !== null && (
        <span className="ed-small ed-grey">{fmtEventTime(transition.createdAt)}</span>
      )}
      {note !== null && <span className="ed-small ed-grey">{note}</span>}
    </li>
  );
}

export function HistorySection({
  transitions,
  s,
  lang,
}: {
  transitions: readonly VisionEventTransition[];
  s: Strings;
  lang: string;
}) {
  return (
    <HarborCard className="ed-card ed-history">
      <h2 className="ed-card-title">{s.secHistory}</h2>
      {transitions.length === 0 ? (
        <p className="ed-grey">{s.historyEmpty}</p>
      ) : (
        <ol className="ed-history-list">
          {transitions.map((t, i) => (
            <HistoryEntry key={i} transition={t} s={s} lang={lang} />
          ))}
        </ol>
      )}
    </HarborCard>
  );
}
