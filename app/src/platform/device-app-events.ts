/** The device forms of the app-event facilities, over the Capacitor plugins. */
import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import {
  Switch,
  type AppActivityPort,
  type AppLinksPort,
  type NetworkStatusPort,
  type PictureSharePort,
} from './app-events';

type Handle = Promise<{ remove: () => Promise<void> }>;

function released(handle: Handle): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** In front between the app's resume and its pause, as the native shell reports them. */
export function createDeviceActivity(): AppActivityPort {
  const state = new Switch(true);
  void App.getState()
    .then((s) => state.set(s.isActive))
    .catch(() => undefined);
  void App.addListener('appStateChange', (s) => state.set(s.isActive)).catch(() => undefined);
  return { isActive: () => state.value, onChange: (listener) => state.onChange(listener) };
}

export function createDeviceNetworkStatus(): NetworkStatusPort {
  const state = new Switch(true);
  void Network.getStatus()
    .then((s) => state.set(s.connected))
    .catch(() => undefined);
  void Network.addListener('networkStatusChange', (s) => state.set(s.connected)).catch(() => undefined);
  return { isOnline: () => state.value, onChange: (listener) => state.onChange(listener) };
}

export function createDeviceLinks(): AppLinksPort {
  let taken = false;
  return {
    takeLaunchUrl: async () => {
      if (taken) return null;
      taken = true;
      try {
        return (await App.getLaunchUrl())?.url ?? null;
      } catch {
        return null;
      }
    },
    onUrlOpen: (listener) => released(App.addListener('appUrlOpen', (event) => listener(event.url))),
  };
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

function blobOfBase64(data: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** Only safe file names reach the cache directory. */
function cacheName(fileName: string): string {
  const cleaned = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'picture.png' : cleaned;
}

export const devicePictureShare: PictureSharePort = {
  // The device's own HTTP stack: the picture host needs no CORS for the app.
  fetchPicture: async (url) => {
    const answer = await CapacitorHttp.request({ url, method: 'GET', responseType: 'blob' });
    if (answer.status < 200 || answer.status > 299) throw new Error(`picture answered ${answer.status}`);
    const type =
      Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ??
      'image/png';
    return blobOfBase64(String(answer.data), type);
  },
  sharePicture: async (picture, fileName, title) => {
    try {
      const written = await Filesystem.writeFile({
        path: cacheName(fileName),
        data: await base64Of(picture),
        directory: Directory.Cache,
      });
      await Share.share({ title, files: [written.uri], dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The share sheet closed without a choice.
      return /cancel/i.test(String(error)) ? 'cancelled' : 'failed';
    }
  },
};
