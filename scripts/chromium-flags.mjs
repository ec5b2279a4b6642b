/**
 * The flags every Chromium the repo starts runs with (the end-to-end tests and the benchmarks):
 * no GPU, no QUIC, and none of the browser's own traffic (first-run pages, background requests,
 * component updates, sync). Playwright adds --headless and --no-sandbox itself.
 */
export const CHROMIUM_FLAGS = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/** For the runs that play live video without a tap. */
export const AUTOPLAY_FLAG = '--autoplay-policy=no-user-gesture-required';
