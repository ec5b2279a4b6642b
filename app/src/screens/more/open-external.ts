import { platform } from '../../platform';

/** Opens a URL outside the app; a text that is not a URL opens nothing. The launcher's answer is ignored. */
export function openExternal(url: string): void {
  try {
    new URL(url);
  } catch {
    return;
  }
  void platform()
    .launcher.open(url)
    .catch(() => false);
}
