import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});

// Work that React or the toolkit scheduled during the last test (an unmount after a
// dismissal, a pending render) runs while the DOM still exists, not after its teardown.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
});
