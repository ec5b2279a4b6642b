import { UpdateCheckResult, UpdateCheckStatus, UpdateManifest } from '@tarnwell/net';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { MemoryPreferences } from '../../platform/memory';
import { AppState } from '../../services/app-state';
import { presentationFor, runUpdateCheck, type UpdateGateService } from './update-gate';

const en = new Strings('en');
const offered = UpdateManifest.tryParse({
  versionName: '1.5.0',
  versionCode: 141,
  apkUrl: 'https://downloads.test/vision.apk',
  sizeBytes: 10,
  sha256: '0'.repeat(64),
})!;

const available = (forced: boolean) =>
  new UpdateCheckResult({ status: UpdateCheckStatus.available, manifest: offered, forced });

describe('presentationFor', () => {
  it.each([
    ['no update, automatic', UpdateCheckResult.none, false, { kind: 'nothing' }],
    ['no update, manual', UpdateCheckResult.none, true, { kind: 'toast', text: en.updateLatest }],
    ['failed, automatic', UpdateCheckResult.failed('network'), false, { kind: 'nothing' }],
    [
      'network failure, manual',
      UpdateCheckResult.failed('network'),
      true,
      { kind: 'errorBar', text: en.updateCheckFailed },
    ],
    [
      'manifest failure, manual',
      UpdateCheckResult.failed('manifest'),
      true,
      { kind: 'errorBar', text: en.updateCheckFailed },
    ],
    ['offer, automatic', available(false), false, { kind: 'sheet', manifest: offered, forced: false }],
    ['forced offer, manual', available(true), true, { kind: 'sheet', manifest: offered, forced: true }],
    [
      'offer without a manifest',
      new UpdateCheckResult({ status: UpdateCheckStatus.available }),
      true,
      { kind: 'nothing' },
    ],
    [
      'iOS guidance',
      new UpdateCheckResult({ status: UpdateCheckStatus.iosGuidance, manifest: offered, forced: true }),
      false,
      { kind: 'iosGuidance', forced: true },
    ],
  ])('%s', (_name, result, manual, expected) => {
    expect(presentationFor(result, manual, en)).toEqual(expected);
  });
});

function fakeService(check: (manual: boolean) => Promise<UpdateCheckResult>): UpdateGateService {
  return {
    check: vi.fn(check),
    downloadApk: vi.fn(),
    verifySha256: vi.fn(),
    discardPackage: vi.fn(),
    snooze: vi.fn(),
  };
}

async function appStateIn(lang: string): Promise<AppState> {
  const state = new AppState({ preferences: new MemoryPreferences(), deviceLanguages: () => ['en'] });
  await state.load();
  await state.setLang(lang);
  return state;
}

describe('runUpdateCheck', () => {
  it('checks with a fresh service and presents its result in the language current when it ends', async () => {
    const appState = await appStateIn('en');
    let service: UpdateGateService | null = null;
    const present = vi.fn(async () => undefined);

    await runUpdateCheck(
      { appState },
      true,
      () =>
        (service = fakeService(async () => {
          await appState.setLang('fr');
          return UpdateCheckResult.none;
        })),
      present,
    );

    expect(service!.check).toHaveBeenCalledWith(true);
    expect(present).toHaveBeenCalledTimes(1);
    const [, result, given, strings, manual] = present.mock.calls[0] as unknown as [
      unknown,
      UpdateCheckResult,
      UpdateGateService,
      Strings,
      boolean,
    ];
    expect(result).toBe(UpdateCheckResult.none);
    expect(given).toBe(service);
    expect(strings.lang).toBe('fr');
    expect(manual).toBe(true);
  });

  it('shows nothing when the screen that asked has gone before the check ends', async () => {
    const appState = await appStateIn('en');
    let shown = true;
    const present = vi.fn(async () => undefined);
    await runUpdateCheck(
      { appState, isShown: () => shown },
      false,
      () =>
        fakeService(async () => {
          shown = false;
          return available(false);
        }),
      present,
    );
    expect(present).not.toHaveBeenCalled();
  });

  it('treats a check that throws as silent at start-up and as a failure when asked for', async () => {
    const appState = await appStateIn('en');
    const results: UpdateCheckResult[] = [];
    for (const manual of [false, true]) {
      await runUpdateCheck(
        { appState },
        manual,
        () => fakeService(async () => Promise.reject(new Error('broken'))),
        async (_c, result) => void results.push(result),
      );
    }
    expect(results.map((r) => r.status)).toEqual([UpdateCheckStatus.none, UpdateCheckStatus.failed]);
  });
});
