import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform';
import type { TarnwellAppUpdatePlugin } from '../platform/app-update-plugin';
import {
  UpdateChannel,
  createBrowserUpdateChannel,
  createDeviceUpdateChannel,
  type BrowserChannelDeps,
} from './update-channel';

afterEach(() => setPlatform(createMemoryPlatform()));

describe('browser update channel', () => {
  it('hands the verified package to the browser as a download', async () => {
    const offered: Array<[Blob, string]> = [];
    const pkg = new Blob([new Uint8Array([1, 2, 3])]);
    const deps: BrowserChannelDeps = {
      cacheDir: async () => '/update-cache',
      file: async (path) => (path === '/update-cache/tarnwell-vision-update.apk' ? pkg : null),
      offerDownload: (file, name) => offered.push([file, name]),
    };
    const channel = createBrowserUpdateChannel(deps);
    expect(await channel.cacheDir()).toBe('/update-cache');
    expect(await channel.canInstall()).toBe(true);
    expect(await channel.install('/update-cache/tarnwell-vision-update.apk')).toBe(true);
    expect(offered).toEqual([[pkg, 'tarnwell-vision-update.apk']]);
    expect(await channel.install('/update-cache/other.apk')).toBe(false);
  });

  it('answers false or null when the browser fails', async () => {
    const channel = createBrowserUpdateChannel({
      cacheDir: () => Promise.reject(new Error('no storage')),
      file: () => Promise.reject(new Error('gone')),
      offerDownload: () => {
        throw new Error('blocked');
      },
    });
    expect(await channel.cacheDir()).toBeNull();
    expect(await channel.openInstallSettings()).toBe(false);
    expect(await channel.install('/update-cache/tarnwell-vision-update.apk')).toBe(false);
  });
});

describe('device update channel', () => {
  const answering = (value: unknown, path: unknown): TarnwellAppUpdatePlugin => ({
    cacheDir: async () => ({ path }) as { path: string },
    canInstall: async () => ({ value }) as { value: boolean },
    openInstallSettings: async () => ({ value }) as { value: boolean },
    install: async () => ({ value }) as { value: boolean },
    sha256: async () => ({ value: null }),
  });
  const missing: TarnwellAppUpdatePlugin = {
    cacheDir: () => Promise.reject(new Error('"TarnwellAppUpdate" plugin is not implemented on android')),
    canInstall: () => Promise.reject(new Error('not implemented')),
    openInstallSettings: () => Promise.reject(new Error('not implemented')),
    install: () => Promise.reject(new Error('not implemented')),
    sha256: () => Promise.reject(new Error('not implemented')),
  };

  it.each<[string, TarnwellAppUpdatePlugin, string | null, boolean]>([
    ['a working plugin', answering(true, '/data/cache'), '/data/cache', true],
    ['a plugin that answers false', answering(false, '/data/cache'), '/data/cache', false],
    ['a plugin that answers null', answering(null, null), null, false],
    ['a plugin that answers a relative path', answering(true, 'cache'), null, true],
    ['a missing plugin', missing, null, false],
  ])('with %s', async (_label, plugin, dir, answer) => {
    const channel = createDeviceUpdateChannel(plugin);
    expect(await channel.cacheDir()).toBe(dir);
    expect(await channel.canInstall()).toBe(answer);
    expect(await channel.openInstallSettings()).toBe(answer);
    expect(await channel.install('/data/cache/tarnwell-vision-update.apk')).toBe(answer);
  });

  it('sends the package path under the key "path"', async () => {
    const sent: unknown[] = [];
    const plugin = {
      ...answering(true, '/c'),
      install: async (o: { path: string }) => (sent.push(o), { value: true }),
    };
    await createDeviceUpdateChannel(plugin).install('/c/tarnwell-vision-update.apk');
    expect(sent).toEqual([{ path: '/c/tarnwell-vision-update.apk' }]);
  });
});

describe('device update channel digest', () => {
  const hex = 'AB'.repeat(32);
  it.each<[string, TarnwellAppUpdatePlugin['sha256'], string | null]>([
    ['a digest', async () => ({ value: hex }), hex.toLowerCase()],
    ['null', async () => ({ value: null }), null],
    ['something else', async () => ({ value: 'abc' }), null],
    ['a failure', () => Promise.reject(new Error('not implemented')), null],
  ])('asks the plugin for the package digest; %s gives %s', async (_label, sha256, want) => {
    const sent: unknown[] = [];
    const plugin: TarnwellAppUpdatePlugin = {
      cacheDir: async () => ({ path: '/c' }),
      canInstall: async () => ({ value: true }),
      openInstallSettings: async () => ({ value: true }),
      install: async () => ({ value: true }),
      sha256: (o) => (sent.push(o), sha256(o)),
    };
    expect(await createDeviceUpdateChannel(plugin).sha256?.('/c/tarnwell-vision-update.apk')).toBe(want);
    expect(sent).toEqual([{ path: '/c/tarnwell-vision-update.apk' }]);
  });
});

describe('UpdateChannel', () => {
  it('carries the channel name and never raises, whatever the platform', async () => {
    expect(UpdateChannel.name).toBe('tarnwell/app_update');
    for (const kind of ['web', 'android', 'ios'] as const) {
      setPlatform(createMemoryPlatform({ kind }));
      // Node has neither a private file system nor the native plugin.
      expect(await UpdateChannel.cacheDir()).toBeNull();
      expect(await UpdateChannel.install('/update-cache/tarnwell-vision-update.apk')).toBe(false);
      expect(await UpdateChannel.canInstall()).toBe(kind === 'web');
    }
  });
});
