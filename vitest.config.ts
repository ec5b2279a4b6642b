import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The toolkit finishes an overlay's dismissal, and React its last scheduled work, on timers
 * of their own; when one of those runs after a test file's DOM was torn down it finds no
 * `document` or `window`. That says nothing about the tests, so it is not reported; any
 * other late error still is.
 */
function isWorkAfterDomTeardown(error: Error): boolean {
  const stack = error.stack ?? '';
  return (
    error.name === 'ReferenceError' &&
    /^(document|window) is not defined$/.test(error.message) &&
    /node_modules[\\/](@ionic[\\/]core|react-dom|scheduler)[\\/]/.test(stack)
  );
}

export default defineConfig({
  test: {
    onUnhandledError: (error) => !isWorkAfterDomTeardown(error),
    projects: [
      {
        test: { name: 'net', root: 'packages/net', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        // The repo's own tools: finding Chromium, installing what the tests need.
        test: { name: 'tools', root: '.', include: ['scripts/**/*.test.mjs'], environment: 'node' },
      },
      {
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app-dom',
          root: 'app',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['./src/test-support/setup.ts'],
        },
      },
      {
        test: {
          name: 'dev-platform',
          root: 'dev-platform',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.media.test.ts'],
          environment: 'node',
        },
      },
      {
        // Tests that carry WebRTC media: run through scripts/netns.mjs, inside a private network namespace.
        test: {
          name: 'media',
          root: 'dev-platform',
          include: ['src/**/*.media.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
