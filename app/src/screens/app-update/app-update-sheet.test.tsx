import { UpdateCheckResult, UpdateManifest } from '@tarnwell/net';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, MemoryPreferences, type MemoryPlatform } from '../../platform/memory';
import { AppState } from '../../services/app-state';
import { createAppUpdateService } from '../../services/app-update-factory';
import { setBuildSettingsForTests } from '../../services/build-settings';
import { SharedServices } from '../../services/shared-services';
import {
  disposeSheets,
  IosGuidanceSheet,
  UpdateSheet,
  AppUpdateGate,
  openExternal,
} from './app-update-sheet';
import type { UpdateFlowChannel, UpdateFlowService } from './update-flow';
import type { UpdateGateService } from './update-gate';
import { deferred } from '../../test-support/test-deferred';
import { harborOverlays } from '../../harbor';
import { FakeAuth, withServices } from '../../test-support/test-services';

const en = new Strings('en');

const offered = UpdateManifest.tryParse({
  versionName: '1.5.0',
  versionCode: 141,
  apkUrl: 'https://downloads.test/vision.apk',
  sizeBytes: 1000,
  sha256: 'c'.repeat(64),
  notesEn: 'Faster lists.',
  notesZh: '列表更快。',
})!;

function fakes() {
  let report: (received: number, total: number) => void = () => undefined;
  const download = deferred<string>();
  const service = {
    downloadApk: vi.fn<UpdateFlowService['downloadApk']>(async (_m, _d, onProgress) => {
      report = onProgress;
      return download.promise;
    }),
    verifySha256: vi.fn<UpdateFlowService['verifySha256']>(async () => true),
    discardPackage: vi.fn<UpdateFlowService['discardPackage']>(async () => {}),
    snooze: vi.fn<UpdateFlowService['snooze']>(async () => undefined),
  };
  const channel: UpdateFlowChannel = {
    cacheDir: async () => '/cache',
    canInstall: async () => true,
    openInstallSettings: async () => false,
    install: vi.fn(async () => true),
  };
  return { service, channel, download, progress: (r: number, t: number) => act(() => report(r, t)) };
}

async function appStateIn(lang: string): Promise<AppState> {
  const state = new AppState({ preferences: new MemoryPreferences(), deviceLanguages: () => ['en'] });
  await state.load();
  await state.setLang(lang);
  return state;
}

describe('update sheet', () => {
  it('offers the version with its notes, "Update now" and "Later"', async () => {
    const { service, channel } = fakes();
    render(
      <UpdateSheet manifest={offered} forced={false} service={service} strings={en} channel={channel} />,
    );

    expect(screen.getByRole('heading', { name: `${en.updateTitle} · 1.5.0` })).toBeTruthy();
    expect(screen.getByText('Faster lists.')).toBeTruthy();
    expect(screen.getByRole('button', { name: en.updateNow })).toBeTruthy();
    expect(screen.getByRole('button', { name: en.updateLater })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('has no "Later" when the update is forced', () => {
    const { service, channel } = fakes();
    render(<UpdateSheet manifest={offered} forced service={service} strings={en} channel={channel} />);
    expect(screen.getByRole('button', { name: en.updateNow })).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.updateLater })).toBeNull();
  });

  it.each(['given', 'provided'])(
    'follows the interface language for the notes while it is shown (state %s)',
    async (how) => {
      const { service, channel } = fakes();
      const appState = await appStateIn('en');
      const content = (
        <UpdateSheet
          manifest={offered}
          forced={false}
          service={service}
          strings={en}
          channel={channel}
          {...(how === 'given' ? { appState } : {})}
        />
      );
      render(how === 'given' ? content : withServices(new FakeAuth(), appState, content));
      expect(screen.getByText('Faster lists.')).toBeTruthy();
      await act(() => appState.setLang('zh'));
      expect(screen.getByText('列表更快。')).toBeTruthy();
    },
  );

  it('shows the download progress with both buttons disabled, then closes when installed', async () => {
    const { service, channel, download, progress } = fakes();
    const onClose = vi.fn();
    render(
      <UpdateSheet
        manifest={offered}
        forced={false}
        service={service}
        strings={en}
        channel={channel}
        onClose={onClose}
      />,
    );

    fireEvent.click(screen.getByRole('button', { name: en.updateNow }));
    const bar = await screen.findByRole('progressbar', { name: en.updateDownloading });
    expect(bar.getAttribute('aria-valuenow')).toBeNull(); // not known yet
    expect(screen.getByText(en.updateDownloading)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.updateNow }).getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByRole('button', { name: en.updateLater }) as HTMLButtonElement).disabled).toBe(true);

    await progress(250, 1000);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');

    // A second tap while busy starts nothing.
    fireEvent.click(screen.getByRole('button', { name: en.updateNow }));
    expect(service.downloadApk).toHaveBeenCalledTimes(1);

    await act(async () => download.resolve('/cache/tarnwell-vision-update.apk'));
    expect(channel.install).toHaveBeenCalledWith('/cache/tarnwell-vision-update.apk');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the one failure text and lets the user retry', async () => {
    const { service, channel, download } = fakes();
    service.verifySha256.mockResolvedValue(false);
    render(<UpdateSheet manifest={offered} forced service={service} strings={en} channel={channel} />);

    fireEvent.click(screen.getByRole('button', { name: en.updateNow }));
    await act(async () => download.resolve('/cache/p.apk'));

    expect(screen.getByRole('alert').textContent).toBe(en.updateFailed);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: en.updateNow }).getAttribute('aria-disabled')).toBeNull();
  });

  it('"Later" snoozes the offered version and closes', async () => {
    const { service, channel } = fakes();
    const onClose = vi.fn();
    render(
      <UpdateSheet
        manifest={offered}
        forced={false}
        service={service}
        strings={en}
        channel={channel}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: en.updateLater }));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(service.snooze).toHaveBeenCalledWith(141);
  });

  it('the TestFlight guidance has a title, the guidance and no buttons', () => {
    render(<IosGuidanceSheet strings={en} />);
    expect(screen.getByRole('heading', { name: en.updateTitle })).toBeTruthy();
    expect(screen.getByText(en.updateIosGuidance)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AppUpdateGate', () => {
  const originalCreate = AppUpdateGate.createService;
  let checks: boolean[];
  let answer: () => Promise<UpdateCheckResult>;

  beforeEach(() => {
    checks = [];
    answer = async () => UpdateCheckResult.none;
    AppUpdateGate.startupChecked = false;
    AppUpdateGate.createService = (): UpdateGateService => ({
      check: async (manual) => {
        checks.push(manual);
        return answer();
      },
      downloadApk: vi.fn(),
      verifySha256: vi.fn(),
      discardPackage: vi.fn(),
      snooze: vi.fn(),
    });
    harborOverlays.clear();
  });

  afterEach(() => {
    AppUpdateGate.createService = originalCreate;
    harborOverlays.clear();
  });

  it('checks at start-up once per process, also when a second call comes during the check', async () => {
    const appState = await appStateIn('en');
    const pending = deferred<UpdateCheckResult>();
    answer = () => pending.promise;

    const first = AppUpdateGate.maybeCheckOnStartup({ appState, isShown: () => true });
    await AppUpdateGate.maybeCheckOnStartup({ appState, isShown: () => true });
    pending.resolve(UpdateCheckResult.none);
    await first;
    await AppUpdateGate.maybeCheckOnStartup({ appState });

    expect(checks).toEqual([false]);
    expect(harborOverlays.entries()).toEqual([]);
  });

  it.each([
    ['no update', UpdateCheckResult.none, 'toast', en.updateLatest],
    ['a failed check', UpdateCheckResult.failed('network'), 'error', en.updateCheckFailed],
  ])('a manual check with %s answers with a message, every time', async (_name, result, kind, text) => {
    const appState = await appStateIn('en');
    answer = async () => result;

    await AppUpdateGate.manualCheck({ appState });
    expect(checks).toEqual([true]);
    expect(harborOverlays.entries()).toMatchObject([{ kind, message: text }]);

    await AppUpdateGate.manualCheck({ appState });
    expect(checks).toEqual([true, true]);
  });

  it('a failed automatic check says nothing', async () => {
    const appState = await appStateIn('en');
    answer = async () => UpdateCheckResult.failed('manifest');
    await AppUpdateGate.maybeCheckOnStartup({ appState });
    expect(harborOverlays.entries()).toEqual([]);
  });
});

describe('openExternal', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = createMemoryPlatform();
    setPlatform(memory);
  });

  it('hands a URL to the launcher and ignores a text that is not one', async () => {
    await openExternal('https://help.tarnwell.test/en/help/manual/vision-mobile');
    await openExternal('not a url');
    expect(memory.opened).toEqual(['https://help.tarnwell.test/en/help/manual/vision-mobile']);
  });

  it('swallows a launcher that fails', async () => {
    memory.launcher.open = () => Promise.reject(new Error('no handler'));
    await expect(openExternal('tarnwell-wms://handoff?code=1')).resolves.toBeUndefined();
  });
});

describe('the gate with its sheet', () => {
  afterEach(async () => {
    AppUpdateGate.createService = () => SharedServices.createAppUpdateService();
    setBuildSettingsForTests(null);
    await act(() => disposeSheets());
  });

  it('a manual check opens the sheet and finishes once "Later" has closed it', async () => {
    const snooze = vi.fn(async () => undefined);
    AppUpdateGate.createService = () => ({
      check: async () => new UpdateCheckResult({ status: 'available', manifest: offered, forced: false }),
      downloadApk: vi.fn(),
      verifySha256: vi.fn(),
      discardPackage: vi.fn(),
      snooze,
    });
    let finished = false;
    const checking = AppUpdateGate.manualCheck({ appState: await appStateIn('en') }).then(
      () => (finished = true),
    );

    fireEvent.click(await screen.findByRole('button', { name: en.updateLater }));
    await checking;

    expect(finished).toBe(true);
    expect(snooze).toHaveBeenCalledWith(141);
    await vi.waitFor(() => expect(screen.queryByText('Faster lists.')).toBeNull());
  });

  it('the start-up check of a newer build leads to the TestFlight guidance sheet', async () => {
    setPlatform(createMemoryPlatform({ kind: 'ios' }));
    setBuildSettingsForTests({
      warehouseApiUrl: 'https://wms.test/api',
      coreApiUrl: 'https://core.test/api',
      authUrl: 'https://auth.test',
      authPublishableKey: 'k',
      updateManifestUrl: 'https://downloads.test/downloads/vision-app/latest.json',
      helpBaseUrl: 'https://help.test/',
      buildNumber: 140,
      versionName: '1.4.0',
    });
    const manifestJson = {
      versionName: '1.5.0',
      versionCode: 141,
      apkUrl: 'https://downloads.test/vision.apk',
      sizeBytes: 10,
      sha256: '0'.repeat(64),
    };
    AppUpdateGate.startupChecked = false;
    AppUpdateGate.createService = () =>
      createAppUpdateService({ fetch: async () => new Response(JSON.stringify(manifestJson)) });

    void AppUpdateGate.maybeCheckOnStartup({ appState: await appStateIn('en') });

    expect(await screen.findByText(en.updateIosGuidance)).toBeTruthy();
    expect(screen.getByRole('heading', { name: en.updateTitle })).toBeTruthy();
  });
});
