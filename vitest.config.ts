import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'net', root: 'packages/net', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'app', root: 'app', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        plugins: [react()],
        test: {
          name: 'app-dom',
          root: 'app',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'dev-platform',
          root: 'dev-platform',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
