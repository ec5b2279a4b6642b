import { afterEach, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform';
import { setBuildSettingsForTests, type BuildSettings } from './build-settings';
import { createAppUpdateService } from './app-update-factory';

afterEach(() => {
  setBuildSettingsForTests(null);
  setPlatform(createMemoryPlatform());
});

it('wires the build manifest URL and the platform preferences, clock and package info', async () => {
  setBuildSettingsForTests({
    updateManifestUrl: 'https://downloads.example.test/downloads/vision-app/latest.json',
  } as BuildSettings);
  const p = createMemoryPlatform({ kind: 'android', clock: { now: () => new Date(2026, 2, 7, 8) } });
  setPlatform(p);

  const service = createAppUpdateService();
  expect(service.manifestUrl).toBe('https://downloads.example.test/downloads/vision-app/latest.json');
  expect(await service.installedCode()).toBe(140);
  await service.snooze(141);
  expect(p.preferences.values.get('app_update_snooze_date')).toBe('2026-03-07');
  expect(p.preferences.values.get('app_update_snoozed_code')).toBe(141);
  // Without the native plugin there is no cache directory to download into.
  expect(await service.cacheDir()).toBeNull();
});
