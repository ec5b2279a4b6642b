import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Work that React or the toolkit scheduled during the last test (an overlay still
// animating its dismissal, an unmount after a dismissal) runs while the DOM still
// exists, not after its teardown.
afterAll(async () => {
  const deadline = Date.now() + 3000;
  while (document.querySelector('ion-modal, ion-alert, ion-popover') && Date.now() < deadline) {
    await pause(20);
  }
  await pause(200);
});
