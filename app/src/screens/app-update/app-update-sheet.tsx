/**
 * The user-facing side of the self-update: the start-up check after the home
 * shell's first frame, the manual check of the More tab, and the bottom sheet
 * that offers the new version and drives its download and installation.
 *
 * The More screen calls `AppUpdateGate.manualCheck({ appState, isShown })`.
 */
import { IonModal } from '@ionic/react';
import type { UpdateCheckResult, UpdateManifest } from '@tarnwell/net';
import { useCallback, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Strings } from '../../l10n/strings';
import { platform } from '../../platform';
import type { AppState } from '../../services/app-state';
import { SharedServices } from '../../services/shared-services';
import { UpdateChannel } from '../../services/update-channel';
import { UpdateSheetFlow, type UpdateFlowChannel, type UpdateFlowService } from './update-flow';
import {
  presentationFor,
  runUpdateCheck,
  type UpdateGateContext,
  type UpdateGateService,
} from './update-gate';
import { useAppState, useNotifier } from '../../state/app-providers';
import { harborPrimaryButton, showHarborError, showHarborToast } from '../../harbor';
import './app-update-sheet.css';

export type { UpdateGateContext } from './update-gate';

// ---------------------------------------------------------------------------
// Sheet content

export interface UpdateSheetProps {
  manifest: UpdateManifest;
  forced: boolean;
  /** The service that made the check: download, digest check and snooze. */
  service: UpdateFlowService;
  /** The catalogue in the language current at check time. */
  strings: Strings;
  /** The notes follow this object's language at each redraw; without it, the provider's, else the catalogue's. */
  appState?: AppState | null;
  channel?: UpdateFlowChannel;
  /** Closes the sheet ("Later", or a finished update). */
  onClose?: () => void;
  /** The flow to render; made from the props above when absent. */
  flow?: UpdateSheetFlow;
}

/** The interface language, followed live when an `AppState` is given. */
function useLang(appState: AppState | null | undefined, fallback: string): string {
  return useNotifier(appState ?? null)?.lang ?? fallback;
}

/** The provider's `AppState` where the sheet is drawn below one; null elsewhere (its own root). */
function useProvidedAppState(): AppState | null {
  try {
    return useAppState();
  } catch {
    // No provider above: the only hook called was the context read, on every render alike.
    return null;
  }
}

function UpdateProgressBar({ progress, label }: { progress: number | null; label: string }) {
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <div
      className={percent === null ? 'update-sheet-bar update-sheet-bar-indeterminate' : 'update-sheet-bar'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
    >
      <div
        className="update-sheet-bar-fill"
        style={percent === null ? undefined : { transform: `scaleX(${percent / 100})` }}
      />
    </div>
  );
}

/** The content of the update sheet: version, notes, progress, failure text and the two buttons. */
export function UpdateSheet({
  manifest,
  forced,
  service,
  strings,
  appState,
  channel = UpdateChannel,
  onClose,
  flow: givenFlow,
}: UpdateSheetProps) {
  const [flow] = useState(
    () =>
      givenFlow ??
      new UpdateSheetFlow({
        manifest,
        forced,
        service,
        channel,
        failureText: strings.updateFailed,
        close: () => onClose?.(),
      }),
  );
  const state = useNotifier(flow).state();
  const provided = useProvidedAppState();
  const lang = useLang(appState ?? provided, strings.lang);
  const notes = manifest.notesFor(lang);
  const s = strings;

  return (
    <div className="update-sheet">
      <h2 className="update-sheet-title">{`${s.updateTitle} · ${manifest.versionName}`}</h2>
      {notes !== '' && <p className="update-sheet-notes">{notes}</p>}
      {state.busy && (
        <div className="update-sheet-progress">
          <UpdateProgressBar progress={state.progress} label={s.updateDownloading} />
          <p className="update-sheet-downloading">{s.updateDownloading}</p>
        </div>
      )}
      {state.error !== null && (
        <p className="update-sheet-error" role="alert">
          {state.error}
        </p>
      )}
      <div className="update-sheet-actions">
        {harborPrimaryButton(s.updateNow, state.busy ? null : () => void flow.update(), {
          className: 'update-sheet-now',
        })}
        {!flow.forced && (
          <button
            type="button"
            className="update-sheet-later"
            disabled={state.busy}
            onClick={() => void flow.later()}
          >
            {s.updateLater}
          </button>
        )}
      </div>
    </div>
  );
}

/** The TestFlight guidance: a title and one line; left by dismissing the sheet. */
export function IosGuidanceSheet({ strings }: { strings: Strings }) {
  return (
    <div className="update-sheet">
      <h2 className="update-sheet-title">{strings.updateTitle}</h2>
      <p className="update-sheet-notes">{strings.updateIosGuidance}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The modal bottom sheet

/** A forced sheet refuses the tap beside it, the swipe down and the back button. */
async function refuseUserDismiss(_data?: unknown, role?: string): Promise<boolean> {
  return role !== 'backdrop' && role !== 'gesture';
}

interface SheetFrameProps {
  forced: boolean;
  label: string;
  onDismissed: () => void;
  children: (close: () => void) => ReactNode;
}

/** A bottom sheet as tall as its content, open from its first frame until closed or dismissed. */
function SheetFrame({ forced, label, onDismissed, children }: SheetFrameProps) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => setOpen(false), []);
  return (
    <IonModal
      className={forced ? 'update-sheet-modal update-sheet-forced' : 'update-sheet-modal'}
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={!forced}
      backdropDismiss={!forced}
      canDismiss={forced ? refuseUserDismiss : true}
      aria-label={label}
      onDidDismiss={onDismissed}
    >
      {children(close)}
    </IonModal>
  );
}

/**
 * Shows a sheet in a root of its own at the end of the document, above every
 * tab; resolves once it has been closed or dismissed.
 */
/** The sheets on screen: each one's host element and its disposal. */
const openSheets = new Map<() => void, HTMLElement>();

/** Dismisses and unmounts every sheet (tests, between cases), waiting for the toolkit's dismissal. */
export async function disposeSheets(): Promise<void> {
  for (const [dispose, host] of [...openSheets]) {
    const modal = host.querySelector('ion-modal');
    await modal?.dismiss().catch(() => undefined);
    dispose();
  }
}

function showSheet(
  options: Omit<SheetFrameProps, 'onDismissed'> & { onDismissed?: () => void },
): Promise<void> {
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.className = 'app-update-sheet-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    const dispose = () => {
      if (!openSheets.delete(dispose)) return;
      root.unmount();
      host.remove();
    };
    openSheets.set(dispose, host);
    let finished = false;
    const onDismissed = () => {
      if (finished) return;
      finished = true;
      options.onDismissed?.();
      // Unmounted after the toolkit has finished its own dismissal handlers.
      setTimeout(dispose, 0);
      resolve();
    };
    root.render(
      <SheetFrame forced={options.forced} label={options.label} onDismissed={onDismissed}>
        {options.children}
      </SheetFrame>,
    );
  });
}

// ---------------------------------------------------------------------------
// The gate

/** The start-up and manual update checks. Only static members. */
export class AppUpdateGate {
  /** Set by the first start-up check; never reset while the process lives. */
  static startupChecked = false;

  /** Makes the service of one check (tests replace it). */
  static createService: () => UpdateGateService = () => SharedServices.createAppUpdateService();

  /** The installer channel of the sheet's flow (tests replace it). */
  static channel: UpdateFlowChannel = UpdateChannel;

  /** The automatic check after the home shell's first frame; runs at most once per process. */
  static async maybeCheckOnStartup(context: UpdateGateContext): Promise<void> {
    if (AppUpdateGate.startupChecked) return;
    AppUpdateGate.startupChecked = true;
    await runUpdateCheck(context, false, AppUpdateGate.createService, AppUpdateGate._present);
  }

  /** The check the user asked for (More → "Check for updates"): always answers. */
  static async manualCheck(context: UpdateGateContext): Promise<void> {
    await runUpdateCheck(context, true, AppUpdateGate.createService, AppUpdateGate._present);
  }

  /** Shows what `result` calls for; finishes when a shown sheet has been closed. */
  private static async _present(
    context: UpdateGateContext,
    result: UpdateCheckResult,
    service: UpdateFlowService,
    strings: Strings,
    manual: boolean,
  ): Promise<void> {
    const shown = presentationFor(result, manual, strings);
    switch (shown.kind) {
      case 'nothing':
        return;
      case 'toast':
        showHarborToast(context, shown.text);
        return;
      case 'errorBar':
        showHarborError(context, shown.text);
        return;
      case 'iosGuidance':
        await showSheet({
          forced: shown.forced,
          label: strings.updateTitle,
          children: () => <IosGuidanceSheet strings={strings} />,
        });
        return;
      case 'sheet': {
        let closeSheet: () => void = () => undefined;
        const flow = new UpdateSheetFlow({
          manifest: shown.manifest,
          forced: shown.forced,
          service,
          channel: AppUpdateGate.channel,
          failureText: strings.updateFailed,
          close: () => closeSheet(),
        });
        await showSheet({
          forced: shown.forced,
          label: strings.updateTitle,
          // Dismissed by the user: a running update goes on without the sheet.
          onDismissed: () => flow.detach(),
          children: (close) => {
            closeSheet = close;
            return (
              <UpdateSheet
                manifest={shown.manifest}
                forced={shown.forced}
                service={service}
                strings={strings}
                appState={context.appState}
                flow={flow}
              />
            );
          },
        });
        return;
      }
    }
  }
}

/** Opens `url` outside the app; a text that is not a URL does nothing, and the launcher's answer is ignored. */
export async function openExternal(url: string): Promise<void> {
  if (!URL.canParse(url)) return;
  try {
    await platform().launcher.open(url);
  } catch {
    // nothing to tell the user
  }
}
