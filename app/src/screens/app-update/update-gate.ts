/**
 * The update check as the user meets it: once after the home shell's first
 * frame, and on request from the More tab. Turns a check result into nothing,
 * a toast, an error bar or a sheet. Plain TypeScript; the sheet itself is
 * drawn by app-update-sheet.tsx.
 */
import { UpdateCheckResult, UpdateCheckStatus, type UpdateManifest } from '@tarnwell/net';
import { Strings } from '../../l10n/strings';
import type { AppState } from '../../services/app-state';
import type { UpdateFlowService } from './update-flow';

/** Where a check was started from: the home shell (start-up) or the More screen. */
export interface UpdateGateContext {
  /** The interface settings: the check reads the language without subscribing; a shown sheet follows it. */
  readonly appState: AppState;
  /** Whether the screen that started the check is still shown; taken as true when absent. */
  isShown?(): boolean;
}

/** The part of the update service that the gate and its sheet use. */
export interface UpdateGateService extends UpdateFlowService {
  check(manual: boolean): Promise<UpdateCheckResult>;
}

/** What the user is shown for one check result. */
export type UpdatePresentation =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'toast'; readonly text: string }
  | { readonly kind: 'errorBar'; readonly text: string }
  | { readonly kind: 'sheet'; readonly manifest: UpdateManifest; readonly forced: boolean }
  | { readonly kind: 'iosGuidance'; readonly forced: boolean };

const nothing: UpdatePresentation = { kind: 'nothing' };

/**
 * The automatic check stays silent unless there is something to offer; the
 * manual check always answers. The kind of a failure is never shown.
 */
export function presentationFor(
  result: UpdateCheckResult,
  manual: boolean,
  strings: Strings,
): UpdatePresentation {
  switch (result.status) {
    case UpdateCheckStatus.none:
      return manual ? { kind: 'toast', text: strings.updateLatest } : nothing;
    case UpdateCheckStatus.failed:
      return manual ? { kind: 'errorBar', text: strings.updateCheckFailed } : nothing;
    case UpdateCheckStatus.available:
      return result.manifest ? { kind: 'sheet', manifest: result.manifest, forced: result.forced } : nothing;
    case UpdateCheckStatus.iosGuidance:
      return { kind: 'iosGuidance', forced: result.forced };
    default:
      return nothing;
  }
}

export type UpdatePresenter<S extends UpdateGateService> = (
  context: UpdateGateContext,
  result: UpdateCheckResult,
  service: S,
  strings: Strings,
  manual: boolean,
) => Promise<void>;

function isShown(context: UpdateGateContext): boolean {
  return context.isShown ? context.isShown() : true;
}

/**
 * One check: a fresh service, `check(manual)`, then the presenter, unless the
 * screen that asked has gone meanwhile. The texts are in the language current
 * when the check ends.
 */
export async function runUpdateCheck<S extends UpdateGateService>(
  context: UpdateGateContext,
  manual: boolean,
  createService: () => S,
  present: UpdatePresenter<S>,
): Promise<void> {
  const appState = context.appState;
  const service = createService();
  let result: UpdateCheckResult;
  try {
    result = await service.check(manual);
  } catch {
    // The service answers every failure itself; this only guards the contract.
    result = manual ? UpdateCheckResult.failed('network') : UpdateCheckResult.none;
  }
  if (!isShown(context)) return;
  await present(context, result, service, new Strings(appState.lang), manual);
}
