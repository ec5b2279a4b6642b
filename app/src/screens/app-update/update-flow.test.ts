import { UpdateFlowException, UpdateManifest } from '@tarnwell/net';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test-support/test-deferred';
import {
  UpdateFailureReason,
  UpdateSheetFlow,
  type UpdateFlowChannel,
  type UpdateFlowService,
  type UpdateSheetState,
} from './update-flow';

const failureText = 'Update failed. Please retry.';
const digest = 'ab'.repeat(32);

function manifest(): UpdateManifest {
  const m = UpdateManifest.tryParse({
    versionName: '1.5.0',
    versionCode: 141,
    apkUrl: 'https://downloads.test/vision.apk',
    sizeBytes: 400,
    sha256: digest.toUpperCase(),
  });
  if (!m) throw new Error('test manifest rejected');
  return m;
}

/** A service and channel that succeed unless a test says otherwise. */
function harness(options: { forced?: boolean } = {}) {
  const calls: string[] = [];
  const service = {
    downloadApk: vi.fn<UpdateFlowService['downloadApk']>(async (_m, dir, onProgress) => {
      calls.push(`download ${dir}`);
      onProgress(100, 400);
      onProgress(400, 400);
      return `${dir}/tarnwell-vision-update.apk`;
    }),
    verifySha256: vi.fn<UpdateFlowService['verifySha256']>(async (file, hex) => {
      calls.push(`verify ${file} ${hex}`);
      return true;
    }),
    discardPackage: vi.fn<UpdateFlowService['discardPackage']>(async (file) => {
      calls.push(`discard ${file}`);
    }),
    snooze: vi.fn<UpdateFlowService['snooze']>(async (code) => {
      calls.push(`snooze ${code}`);
    }),
  };
  const channel = {
    cacheDir: vi.fn<UpdateFlowChannel['cacheDir']>(async () => '/cache'),
    canInstall: vi.fn<UpdateFlowChannel['canInstall']>(async () => true),
    openInstallSettings: vi.fn<UpdateFlowChannel['openInstallSettings']>(async () => {
      calls.push('openInstallSettings');
      return true;
    }),
    install: vi.fn<UpdateFlowChannel['install']>(async (path) => {
      calls.push(`install ${path}`);
      return true;
    }),
  };
  const close = vi.fn(() => calls.push('close'));
  const flow = new UpdateSheetFlow({
    manifest: manifest(),
    forced: options.forced ?? false,
    service,
    channel,
    failureText,
    close,
  });
  const states: UpdateSheetState[] = [];
  flow.subscribe(() => states.push(flow.state()));
  return { flow, service, channel, close, calls, states };
}

describe('update now', () => {
  it('downloads into the cache directory, checks the digest, installs and closes, reporting progress', async () => {
    const h = harness();

    await expect(h.flow.update()).resolves.toBe('installing');

    expect(h.calls).toEqual([
      'download /cache',
      `verify /cache/tarnwell-vision-update.apk ${digest}`,
      'install /cache/tarnwell-vision-update.apk',
      'close',
    ]);
    expect(h.states).toEqual([
      { busy: true, error: null, progress: null },
      { busy: true, error: null, progress: 0.25 },
      { busy: true, error: null, progress: 1 },
    ]);
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(h.flow.shown).toBe(false);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void, UpdateFailureReason | 'download']>([
    ['no cache directory', (h) => h.channel.cacheDir.mockResolvedValue(null), UpdateFailureReason.noCacheDir],
    [
      'a download that fails',
      (h) =>
        h.service.downloadApk.mockRejectedValue(
          new UpdateFlowException({
            code: 'downloadHttp',
            status: 404,
            url: 'u',
            received: 0,
            expected: 400,
          }),
        ),
      'download',
    ],
    [
      'a progress report that throws',
      (h) =>
        h.service.downloadApk.mockImplementation(async (_m, _d, onProgress) => {
          onProgress(1, 400);
          throw new TypeError('network error');
        }),
      'download',
    ],
    [
      'a wrong digest',
      (h) => h.service.verifySha256.mockResolvedValue(false),
      UpdateFailureReason.sha256Mismatch,
    ],
    ['an unreadable file', (h) => h.service.verifySha256.mockRejectedValue(new Error('gone')), 'download'],
    [
      'no permission to install',
      (h) => h.channel.canInstall.mockResolvedValue(false),
      UpdateFailureReason.installPermissionNeeded,
    ],
    [
      'an installer that refuses',
      (h) => h.channel.install.mockResolvedValue(false),
      UpdateFailureReason.installFailed,
    ],
  ])('%s ends in the one failure text, with the button usable again', async (_name, arrange, reason) => {
    const h = harness();
    arrange(h);

    await expect(h.flow.update()).resolves.toBe('failed');

    expect(h.flow.state()).toMatchObject({ busy: false, error: failureText });
    expect(h.close).not.toHaveBeenCalled();
    expect(h.flow.shown).toBe(true);
    if (reason !== 'download') expect(UpdateSheetFlow.reasonOf(h.flow.lastFailure)).toBe(reason);
    else expect(UpdateSheetFlow.reasonOf(h.flow.lastFailure)).toBeNull();
  });

  it('deletes the package at once when it cannot be checked, and keeps a package that passed', async () => {
    const unreadable = harness();
    unreadable.service.verifySha256.mockRejectedValue(new Error('gone'));
    await unreadable.flow.update();
    expect(unreadable.service.discardPackage).toHaveBeenCalledWith('/cache/tarnwell-vision-update.apk');

    const passed = harness();
    await expect(passed.flow.update()).resolves.toBe('installing');
    expect(passed.service.discardPackage).not.toHaveBeenCalled();
  });

  it('stops before the installer after a wrong digest or a missing permission', async () => {
    const digestCase = harness();
    digestCase.service.verifySha256.mockResolvedValue(false);
    await digestCase.flow.update();
    expect(digestCase.channel.canInstall).not.toHaveBeenCalled();
    expect(digestCase.channel.install).not.toHaveBeenCalled();
    expect(digestCase.calls.at(-1)).toBe('discard /cache/tarnwell-vision-update.apk');

    const permissionCase = harness();
    permissionCase.channel.canInstall.mockResolvedValue(false);
    await permissionCase.flow.update();
    expect(permissionCase.calls.at(-1)).toBe('openInstallSettings');
    expect(permissionCase.channel.install).not.toHaveBeenCalled();
  });

  it('repeats the whole flow, download included, after the permission was granted', async () => {
    const h = harness();
    h.channel.canInstall.mockResolvedValueOnce(false);
    await h.flow.update();
    h.states.length = 0;

    await expect(h.flow.update()).resolves.toBe('installing');

    expect(h.service.downloadApk).toHaveBeenCalledTimes(2);
    // The retry clears the failure text at once and keeps the last progress until the first report.
    expect(h.states[0]).toEqual({ busy: true, error: null, progress: 1 });
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap while the flow runs', async () => {
    const h = harness();
    const download = deferred<string>();
    h.service.downloadApk.mockReturnValue(download.promise);

    const first = h.flow.update();
    await expect(h.flow.update()).resolves.toBe('ignored');
    await expect(h.flow.later()).resolves.toBeUndefined();
    download.resolve('/cache/tarnwell-vision-update.apk');

    await expect(first).resolves.toBe('installing');
    expect(h.service.downloadApk).toHaveBeenCalledTimes(1);
    expect(h.service.snooze).not.toHaveBeenCalled();
  });

  it('leaves the progress alone for a report without a total', async () => {
    const h = harness();
    h.service.downloadApk.mockImplementation(async (_m, dir, onProgress) => {
      onProgress(50, 0);
      return `${dir}/p.apk`;
    });
    await h.flow.update();
    expect(h.states.map((s) => s.progress)).toEqual([null]);
  });

  it('goes on to the installer without redraws once the sheet was dismissed', async () => {
    const h = harness();
    const download = deferred<string>();
    h.service.downloadApk.mockImplementation((_m, _d, onProgress) => {
      onProgress(200, 400);
      return download.promise;
    });

    const running = h.flow.update();
    await vi.waitFor(() => expect(h.service.downloadApk).toHaveBeenCalled());
    h.flow.detach();
    const seen = h.states.length;
    download.resolve('/cache/tarnwell-vision-update.apk');

    await expect(running).resolves.toBe('installing');
    expect(h.channel.install).toHaveBeenCalledWith('/cache/tarnwell-vision-update.apk');
    expect(h.close).not.toHaveBeenCalled();
    expect(h.states).toHaveLength(seen);
  });

  it('shows no failure on a sheet that was dismissed meanwhile', async () => {
    const h = harness();
    const download = deferred<string>();
    h.service.downloadApk.mockReturnValue(download.promise);
    const running = h.flow.update();
    h.flow.detach();
    const seen = h.states.length;
    download.reject(new Error('cut'));
    await expect(running).resolves.toBe('failed');
    expect(h.states).toHaveLength(seen);
  });
});

describe('later', () => {
  it('snoozes the offered version, waits for it and then closes', async () => {
    const h = harness();
    const written = deferred<void>();
    h.service.snooze.mockImplementation(async (code) => {
      h.calls.push(`snooze ${code}`);
      await written.promise;
    });

    const later = h.flow.later();
    await vi.waitFor(() => expect(h.service.snooze).toHaveBeenCalledWith(141));
    expect(h.close).not.toHaveBeenCalled();
    written.resolve();
    await later;

    expect(h.calls).toEqual(['snooze 141', 'close']);
  });

  it('still closes when the snooze cannot be written', async () => {
    const h = harness();
    h.service.snooze.mockRejectedValue(new Error('storage full'));
    await expect(h.flow.later()).resolves.toBeUndefined();
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a forced update or a dismissed sheet', async () => {
    const forced = harness({ forced: true });
    await forced.flow.later();
    expect(forced.service.snooze).not.toHaveBeenCalled();
    expect(forced.close).not.toHaveBeenCalled();

    const dismissed = harness();
    dismissed.flow.detach();
    await dismissed.flow.later();
    expect(dismissed.close).not.toHaveBeenCalled();
  });
});
