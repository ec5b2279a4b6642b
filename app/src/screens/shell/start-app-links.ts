import { platform } from '../../platform';
import { deepLinks } from '../../services/deep-link';

/** The app's own address in the browser, below which its link paths live. */
function appBase(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  try {
    return new URL('./', document.baseURI).href;
  } catch {
    return undefined;
  }
}

/** Starts taking links into the app, once per process: the one it was opened with, then each new one. */
export function startAppLinks(): void {
  deepLinks().start(platform().links, appBase);
}
